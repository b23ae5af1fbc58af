import { AppColors, argbToCss, type AppColorName } from '../theme/app_colors';
import { STANDARD_EASING } from '../theme/motion';

/** Pills and segments change fill, border and text style over this long, also under reduced motion. */
export const SELECTION_CHANGE_MS = 150;

/** A CSS transition of `properties` over the selection change time on the standard curve. */
export function selectionTransition(properties: readonly string[]): string {
  return properties.map((p) => `${p} ${SELECTION_CHANGE_MS}ms ${STANDARD_EASING}`).join(', ');
}

/** An ARGB colour with its opacity set to `percent` %, whatever its own opacity was. */
export function argbAt(argb: number, percent: number): string {
  const a = Math.round((Math.min(100, Math.max(0, percent)) / 100) * 255);
  return argbToCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/** The light accent a shade darker, same hue: text on a pale accent tint reads at 4.5:1 or more. */
const LIGHT_ACCENT_ON_TINT = '#047051';

/** The accent for text laid on a pale accent tint (up to 16 %) of the page. */
export function accentOnTint(c: AppColors, mode: 'light' | 'dark'): string {
  return mode === 'light' ? LIGHT_ACCENT_ON_TINT : c.accent;
}

/** The light warning a shade darker, same hue: text on a pale warning tint reads at 4.5:1 or more. */
const LIGHT_WARNING_ON_TINT = '#9a4708';

/** The warning colour for text laid on a pale warning tint (up to 15 %) of a surface. */
export function warningOnTint(c: AppColors): string {
  return c.argb.warning === AppColors.light.argb.warning ? LIGHT_WARNING_ON_TINT : c.warning;
}

/** Colour `name` of the set at `percent` % opacity ("accent at 10 %"). */
export function colorAt(colors: AppColors, name: AppColorName, percent: number): string {
  return argbAt(colors.argb[name], percent);
}

/** Font sizes in rem, so that text follows the system's font scale. */
export const rem = (px: number): string => `${px / 16}rem`;

/** Cuts a text after `lines` lines, with an ellipsis. */
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}
