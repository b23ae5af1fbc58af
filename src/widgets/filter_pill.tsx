import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import type { AppColors } from '../theme/app_colors';
import { useColors } from '../theme/app_theme';
import { colourVariables } from '../theme/colour_variables';
import { systemFontFamily } from '../theme/fonts';
import { platformTouchTarget } from '../theme/motion';
import { useSelectionHaptic } from './selection_haptic';
import { accentOnTint, colorAt, selectionTransition } from './widget_style';
import './filter_pill.css';

export interface FilterPillProps {
  label: string;
  /** Any value, shown in its text form (0 included); absent or null shows nothing. */
  count?: unknown;
  selected: boolean;
  /** A pill that switches on and off; without it a selected pill ignores taps. */
  toggle: boolean;
  onTap: () => void;
  /** Usually a bookmaker logo, 16 px high. */
  logo?: ReactNode;
}

const CHANGING = ['background-color', 'border-color', 'color', 'font-weight', 'opacity'];

function pillVariables(c: AppColors, mode: 'light' | 'dark'): CSSProperties {
  return {
    '--pill-target': `${platformTouchTarget}px`,
    '--pill-font': systemFontFamily,
    '--pill-hairline': c.hairline,
    '--pill-surface': c.surface,
    '--pill-raised': c.surfaceRaised,
    '--pill-muted': c.textMuted,
    '--pill-focus': c.focus,
    '--pill-accent-10': colorAt(c, 'accent', 10),
    '--pill-accent-14': colorAt(c, 'accent', 14),
    '--pill-accent-40': colorAt(c, 'accent', 40),
    '--pill-on-tint': accentOnTint(c, mode),
    '--pill-change': selectionTransition(CHANGING),
    '--pill-opacity-change': selectionTransition(['opacity']),
    '--pill-color-change': selectionTransition(['color']),
  } as CSSProperties;
}

/** The variables of the pill's style sheet (`filter_pill.css`), once per colour set. */
const pillVars = {
  light: colourVariables((c) => pillVariables(c, 'light')),
  dark: colourVariables((c) => pillVariables(c, 'dark')),
};

/** The pill's text form of a count: any value, 0 included; absent or null is none. */
export function countText(count: unknown): string | undefined {
  return count === undefined || count === null ? undefined : String(count);
}

/** A rounded, tappable filter chip with an optional count and logo, in a 48 × 48 touch target. */
export function FilterPill({ label, count, selected, toggle, onTap, logo }: FilterPillProps) {
  const c = useColors();
  const mode = useTheme().palette.mode;
  const haptic = useSelectionHaptic();
  const pill = useRef<HTMLButtonElement>(null);
  const off = (toggle && !selected) || undefined;
  const countShown = countText(count);

  const tap = () => {
    // A pill that picks one value among several is not deselected by tapping it again.
    if (selected && !toggle) return;
    haptic();
    onTap();
  };

  // Plain elements on a static sheet: a bar draws dozens of these at once.
  return (
    <span
      data-part="target"
      className="pill-target"
      style={pillVars[mode](c)}
      onClick={(event) => {
        // Taps on the pill itself are its own; this catches the margin of the touch target.
        if (!pill.current?.contains(event.target as Node)) tap();
      }}
    >
      <button ref={pill} type="button" aria-pressed={selected} onClick={tap} className="pill">
        <span data-part="content" className="pill-content">
          {toggle && selected && <Check aria-hidden style={{ fontSize: 14, marginInlineEnd: 6 }} />}
          {logo !== undefined && logo !== null && (
            <span data-part="logo" data-off={off} className="pill-logo">
              {logo}
            </span>
          )}
          <span data-part="label" data-off={off} className="pill-label">
            {label}
          </span>
          {countShown !== undefined && (
            <span data-part="count" className="pill-count">
              {countShown}
            </span>
          )}
        </span>
      </button>
    </span>
  );
}
