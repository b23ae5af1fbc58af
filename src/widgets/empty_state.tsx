/*
 * Draws a centred column with an icon in a round disc, a title and, when given, a body text and an
 * action. It holds no state: colours come from `useColors` on each render, and the two optional
 * parts are decided by their props alone. The column shrinks to its content and is centred by its
 * inline margins, so the parent needs no layout of its own.
 */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useColors } from '../theme/app_theme';
import { rem } from './widget_style';

export interface EmptyStateProps {
  /** An icon component, such as one of `@mui/icons-material`. */
  icon: ComponentType<SvgIconProps>;
  title: string;
  /**
   * Left out only when undefined: an empty string still draws its box, with the 6 px margin above
   * it.
   */
  body?: string;
  /** A button. */
  action?: ReactNode;
}

/** The centred icon, title, text and action shown when a list has nothing to show. */
export function EmptyState({ icon: Icon, title, body, action }: EmptyStateProps) {
  const c = useColors();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: 'fit-content',
        maxWidth: '100%',
        boxSizing: 'border-box',
        marginInline: 'auto',
        padding: '40px 24px',
        textAlign: 'center',
        // A function in `sx` is called with the current theme, so the font follows the theme
        // without a hook here.
        fontFamily: (theme) => theme.typography.fontFamily,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          backgroundColor: c.surfaceRaised,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 22, color: c.textMuted }} />
      </Box>
      <Box sx={{ marginTop: '16px', fontSize: rem(16), fontWeight: 600, lineHeight: 1.35, color: c.text }}>
        {title}
      </Box>
      {body !== undefined && (
        <Box sx={{ marginTop: '6px', fontSize: rem(14), lineHeight: 1.45, color: c.textMuted }}>{body}</Box>
      )}
      {action !== undefined && action !== null && <Box sx={{ marginTop: '20px' }}>{action}</Box>}
    </Box>
  );
}
