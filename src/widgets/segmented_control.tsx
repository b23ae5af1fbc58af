/*
 * Renders a single-choice row of toggle buttons inside a bordered box with its own sideways
 * scroller. The caller's `selected` value is turned into an index, and the button group works with
 * indexes alone. A tap travels back the other way: the index is checked, looked up in `segments`,
 * and its value is passed to `onChanged` after the haptic. Nothing is stored here, so the
 * highlight moves when the caller renders again with another `selected`.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useColors } from '../theme/app_theme';
import { useSelectionHaptic } from './selection_haptic';
import { colorAt, rem, selectionTransition } from './widget_style';

/** One segment: its value and its label. */
export interface Segment<T> {
  /**
   * Compared by identity, so an object value must be the same reference as the one given in
   * `selected`. Values should differ between segments, since the first match is the one marked.
   */
  value: T;
  label: string;
}

export interface SegmentedControlProps<T> {
  segments: readonly Segment<T>[];
  selected: T;
  onChanged: (value: T) => void;
  /** Names the group for assistive technologies (such as "Period"). */
  'aria-label'?: string;
}

/**
 * A one-of-several switch drawn as a row of segments that scrolls sideways when too wide. It never
 * changes its own selection: the caller rebuilds it with the new `selected`.
 */
export function SegmentedControl<T>({
  segments,
  selected,
  onChanged,
  'aria-label': ariaLabel,
}: SegmentedControlProps<T>) {
  const c = useColors();
  const haptic = useSelectionHaptic();
  // With values 7d, 30d, 180d and `selected` 30d this gives 1. When nothing matches it gives -1,
  // which equals no button's index, so no segment is marked and a tap on any of them is reported.
  // `Object.is` also lets NaN match itself, which `===` would not.
  const selectedIndex = segments.findIndex((s) => Object.is(s.value, selected));

  return (
    <Box
      sx={{
        backgroundColor: c.background,
        border: `1px solid ${c.hairline}`,
        borderRadius: '12px',
        padding: '4px',
        boxSizing: 'border-box',
        maxWidth: '100%',
        flexShrink: 0,
      }}
    >
      <Box
        data-part="scroller"
        sx={{
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <ToggleButtonGroup
          exclusive
          value={selectedIndex}
          aria-label={ariaLabel}
          onChange={(_event, index: number | null) => {
            // An exclusive group reports null when the pressed button is tapped again. Returning
            // here keeps the selection from being cleared and leaves that tap without a haptic or
            // a call.
            if (index === null || index === selectedIndex) return;
            const segment = segments[index];
            if (!segment) return;
            // Played before the callback, so the feedback does not wait for the caller's work; the
            // tests pin this order.
            haptic();
            onChanged(segment.value);
          }}
          sx={{ display: 'inline-flex', verticalAlign: 'top', width: 'max-content', borderRadius: 0 }}
        >
          {segments.map((segment, index) => {
            const isSelected = index === selectedIndex;
            return (
              <ToggleButton
                key={index}
                value={index}
                disableFocusRipple
                sx={{
                  '&&&': {
                    margin: '0 2px',
                    minHeight: 40,
                    padding: '0 16px',
                    border: 0,
                    borderRadius: '8px',
                    textTransform: 'none',
                    whiteSpace: 'nowrap',
                    fontSize: rem(14),
                    lineHeight: 1.45,
                    fontWeight: isSelected ? 600 : 500,
                    color: isSelected ? c.text : c.textMuted,
                    // The same fill at 0 %, so a change animates as a fade.
                    backgroundColor: isSelected ? c.surfaceRaised : colorAt(c, 'surfaceRaised', 0),
                    transition: selectionTransition(['background-color', 'color', 'font-weight']),
                  },
                  '@media (hover: hover)': {
                    '&&&:hover': {
                      backgroundColor: isSelected ? c.surfaceRaised : colorAt(c, 'surfaceRaised', 50),
                    },
                  },
                  '@media (hover: none)': {
                    '&&&:hover': {
                      backgroundColor: isSelected ? c.surfaceRaised : colorAt(c, 'surfaceRaised', 0),
                    },
                  },
                  '&&&.Mui-focusVisible': { outline: `2px solid ${c.focus}`, outlineOffset: -2 },
                }}
              >
                {segment.label}
              </ToggleButton>
            );
          })}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}
