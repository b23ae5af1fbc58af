import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { loginFailureMessage } from '../../api/auth_api';
import { useColors } from '../../theme/app_theme';

/** How far a finger moves before a drag counts as scrolling and puts the keyboard away. */
const DRAG_SLOP_PX = 8;

const inset = (side: 'top' | 'right' | 'bottom' | 'left', px: number) =>
  `calc(env(safe-area-inset-${side}, 0px) + ${px}px)`;

/** Padding of `px` on every side inside the safe area. */
export const safePadding = (px: number) =>
  `${inset('top', px)} ${inset('right', px)} ${inset('bottom', px)} ${inset('left', px)}`;

/**
 * The sign-in calls' generic failure text, for failures that are not refusals of the service (a
 * reply without tokens, a failed token write); English in every language, like their other texts.
 */
export const genericSignInFailure = (): string => loginFailureMessage(undefined);

/** The 20-pixel spinner that takes a busy button's label. */
export function ButtonSpinner() {
  // MUI measures the stroke in a 44-unit box: 4.4 units are 2 pixels at 20 pixels.
  return <CircularProgress size={20} thickness={4.4} color="inherit" aria-hidden />;
}

/** An error line in the danger colour; server text is shown as text. */
export function ErrorLine({ text }: { text: string | undefined }) {
  const colors = useColors();
  if (text === undefined) return null;
  return (
    <Typography variant="bodyMedium" role="alert" sx={{ mt: 1, color: colors.danger }}>
      {text}
    </Typography>
  );
}

/**
 * A scrolling area holding one column stretched to the width; dragging the content puts the
 * keyboard away, as a scroll gesture does on the phone.
 */
export function AuthScroll({
  children,
  centred = false,
  padding,
}: {
  children: ReactNode;
  centred?: boolean;
  padding: string;
}) {
  const start = useRef<number | undefined>(undefined);
  return (
    <Box
      onTouchStart={(event) => {
        start.current = event.touches[0]?.clientY;
      }}
      onTouchMove={(event) => {
        const y = event.touches[0]?.clientY;
        if (start.current === undefined || y === undefined || Math.abs(y - start.current) < DRAG_SLOP_PX)
          return;
        start.current = undefined;
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          my: centred ? 'auto' : 0,
          p: padding,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Enter on a field whose keyboard action is "next": focus moves on instead of submitting. */
export function focusOnEnter(next: () => HTMLElement | null) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    next()?.focus();
  };
}
