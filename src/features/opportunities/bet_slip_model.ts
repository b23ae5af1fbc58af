// The bet slip's ticket outline and the colour its odds flash in.
import { alphaBlendArgb, argbToCss, type AppColors } from '../../theme/app_colors';

export const TICKET_CORNER_RADIUS = 12;
/** The notches are circles of diameter 16 on the middle of each side edge: each cuts 8 px in. */
export const TICKET_NOTCH_RADIUS = 8;
/** How long changed odds stay lit, fading back to the pill's own fill. */
export const ODDS_FLASH_MS = 280;
const FLASH_OPACITY = 0.25;

/** An outline's colour, width and style, as a border side. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
  readonly style: 'solid' | 'none';
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const n = (v: number) => String(Math.round(v * 1000) / 1000);

/**
 * The ticket over `rect` as an SVG path: a rectangle with corners of radius 12, minus a circle of
 * radius 8 centred on the middle of its left edge and one on the middle of its right edge. Drawn
 * clockwise from the top-left corner; the notches turn inward.
 */
export function ticketPath({ left, top, width, height }: Rect): string {
  if (width <= 0 || height <= 0) return '';
  const right = left + width;
  const bottom = top + height;
  const r = Math.min(TICKET_CORNER_RADIUS, width / 2, height / 2);
  // A ticket too short for both corners and notches keeps its corners; the notches shrink.
  const notch = Math.max(0, Math.min(TICKET_NOTCH_RADIUS, height / 2 - r, width / 2));
  const middle = top + height / 2;
  const corner = (x: number, y: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;
  const cut = (x: number, y: number) => `A${n(notch)} ${n(notch)} 0 0 0 ${n(x)} ${n(y)}`;
  return [
    `M${n(left + r)} ${n(top)}`,
    `H${n(right - r)}`,
    corner(right, top + r),
    `V${n(middle - notch)}`,
    cut(right, middle + notch),
    `V${n(bottom - r)}`,
    corner(right - r, bottom),
    `H${n(left + r)}`,
    corner(left, bottom - r),
    `V${n(middle + notch)}`,
    cut(left, middle - notch),
    `V${n(top + r)}`,
    corner(left + r, top),
    'Z',
  ].join(' ');
}

/** `rect` shrunk by `by` on every edge. */
export function deflate({ left, top, width, height }: Rect, by: number): Rect {
  return { left: left + by, top: top + by, width: width - 2 * by, height: height - 2 * by };
}

/**
 * The line a slip border strokes for a box of `width` × `height`: the ticket of the box shrunk by
 * half the side's width, so that the stroke lies inside the box. Nothing for an invisible side.
 */
export function slipBorderPath(width: number, height: number, side: BorderSide): string | undefined {
  if (side.style === 'none' || side.width <= 0) return undefined;
  return ticketPath(deflate({ left: 0, top: 0, width, height }, side.width / 2));
}

/** The colour changed odds light up in: warning at 25 % laid over surfaceRaised. */
export function oddsFlashColour(c: AppColors): string {
  const alpha = Math.round(FLASH_OPACITY * 255);
  const warning = ((alpha << 24) | (c.argb.warning & 0xffffff)) >>> 0;
  return argbToCss(alphaBlendArgb(warning, c.argb.surfaceRaised));
}
