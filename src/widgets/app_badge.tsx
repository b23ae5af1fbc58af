/*
 * Draws a short text as a pill whose text and fill colours follow from its tone and the current
 * theme. The tone picks a pair of theme colours, and the component hands that pair to a MUI chip
 * with its default height and label padding overridden.
 */
import Chip from '@mui/material/Chip';
import type { AppColors } from '../theme/app_colors';
import { useColors } from '../theme/app_theme';
import { argbAt, colorAt, rem } from './widget_style';

/** The tone of a badge, in its fixed order. */
export const BadgeTone = {
  profit: 'profit',
  alert: 'alert',
  warning: 'warning',
  neutral: 'neutral',
} as const;
export type BadgeTone = (typeof BadgeTone)[keyof typeof BadgeTone];
/**
 * Kept in step with the tones by hand: the type rejects an unknown tone but does not notice one
 * left out.
 */
export const badgeTones: readonly BadgeTone[] = ['profit', 'alert', 'warning', 'neutral'];

/**
 * Has no default case, so a tone added to the type without a look here fails type checking under
 * strict settings.
 */
export function badgeLook(tone: BadgeTone, c: AppColors): { text: string; fill: string } {
  switch (tone) {
    case 'profit':
      return { text: c.accent, fill: colorAt(c, 'accent', 10) };
    case 'alert':
      return { text: c.danger, fill: colorAt(c, 'danger', 10) };
    case 'warning':
      return { text: c.warning, fill: colorAt(c, 'warning', 10) };
    case 'neutral':
      return { text: c.textMuted, fill: argbAt(0xffffffff, 5) };
  }
}

export interface AppBadgeProps {
  text: string;
  tone: BadgeTone;
}

/** A small coloured label pill. */
export function AppBadge({ text, tone }: AppBadgeProps) {
  const look = badgeLook(tone, useColors());
  return (
    <Chip
      label={text}
      sx={{
        height: 'auto',
        borderRadius: '999px',
        backgroundColor: look.fill,
        color: look.text,
        '& .MuiChip-label': {
          padding: '4px 8px',
          fontSize: rem(12),
          fontWeight: 500,
          lineHeight: 1.4,
        },
      }}
    />
  );
}
