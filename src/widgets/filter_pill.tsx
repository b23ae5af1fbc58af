import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import { useColors } from '../theme/app_theme';
import { platformTouchTarget } from '../theme/motion';
import { useSelectionHaptic } from './selection_haptic';
import { accentOnTint, colorAt, rem, selectionTransition } from './widget_style';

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

const PILL_HEIGHT = 36;
const CHANGING = ['background-color', 'border-color', 'color', 'font-weight', 'opacity'];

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
  const off = toggle && !selected;
  const contentCss = selected ? accentOnTint(c, mode) : c.textMuted;
  const countShown = countText(count);

  const tap = () => {
    // A pill that picks one value among several is not deselected by tapping it again.
    if (selected && !toggle) return;
    haptic();
    onTap();
  };

  return (
    <Box
      component="span"
      data-part="target"
      onClick={(event) => {
        // Taps on the pill itself are its own; this catches the margin of the touch target.
        if (!pill.current?.contains(event.target as Node)) tap();
      }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: platformTouchTarget,
        minHeight: platformTouchTarget,
        maxWidth: '100%',
        flexShrink: 0,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Chip
        ref={pill}
        component="button"
        type="button"
        aria-pressed={selected}
        onClick={tap}
        variant="outlined"
        label={
          <>
            {toggle && selected && (
              <Check aria-hidden sx={{ fontSize: 14, color: 'inherit', marginRight: '6px' }} />
            )}
            {logo !== undefined && logo !== null && (
              <Box
                component="span"
                data-part="logo"
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  marginRight: '6px',
                  opacity: off ? 0.5 : 1,
                  transition: selectionTransition(['opacity']),
                }}
              >
                {logo}
              </Box>
            )}
            <Box
              component="span"
              data-part="label"
              sx={{
                fontSize: rem(14),
                fontWeight: selected ? 500 : 400,
                lineHeight: 1.45,
                textDecoration: off ? 'line-through' : 'none',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'clip',
                minWidth: 0,
                transition: selectionTransition(CHANGING),
              }}
            >
              {label}
            </Box>
            {countShown !== undefined && (
              <Box
                component="span"
                data-part="count"
                sx={{
                  marginLeft: '6px',
                  fontSize: rem(12),
                  fontVariantNumeric: 'tabular-nums',
                  // The pill's own colour: a paler count falls under 4.5:1 on the pill.
                  color: contentCss,
                  transition: selectionTransition(['color']),
                }}
              >
                {countShown}
              </Box>
            )}
          </>
        }
        sx={{
          height: PILL_HEIGHT,
          maxWidth: '100%',
          borderRadius: '999px',
          boxSizing: 'border-box',
          padding: '0 14px',
          border: `1px solid ${selected ? colorAt(c, 'accent', 40) : c.hairline}`,
          backgroundColor: selected ? colorAt(c, 'accent', 10) : c.surface,
          color: contentCss,
          transition: selectionTransition(CHANGING),
          // Hover only where there is a hovering pointer, so a tapped pill shows its own fill.
          '@media (hover: hover)': {
            '&.MuiChip-clickable:hover': {
              backgroundColor: selected ? colorAt(c, 'accent', 14) : c.surfaceRaised,
            },
          },
          '@media (hover: none)': {
            '&.MuiChip-clickable:hover': { backgroundColor: selected ? colorAt(c, 'accent', 10) : c.surface },
          },
          '&.MuiChip-clickable.Mui-focusVisible': {
            backgroundColor: selected ? colorAt(c, 'accent', 14) : c.surfaceRaised,
          },
          '&.Mui-focusVisible': { outline: `2px solid ${c.focus}`, outlineOffset: 2 },
          '&:active': { boxShadow: 'none' },
          '& .MuiChip-label': {
            display: 'flex',
            alignItems: 'center',
            padding: 0,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'clip',
          },
        }}
      />
    </Box>
  );
}
