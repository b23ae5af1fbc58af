import { useRef, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { loginFailureMessage } from '../../api/auth_api';
import { useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';
import { OutlinedField } from '../../widgets/outlined_field';
import { GoogleMark } from './google_mark';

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
function ButtonSpinner() {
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

/** A screen's form: one column, sent by the submit button or the keyboard's action key. */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </form>
  );
}

interface FieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Shown under the field, in place of any hint, and marks the field invalid. */
  error?: string;
  sx?: SxProps<Theme>;
}

/**
 * The e-mail address field. With `next`, the keyboard action is "next" and Enter moves on to that
 * field; without, the action is "send" and Enter sends the form.
 */
export function EmailField({
  autoComplete,
  next,
  value,
  onChange,
  error,
  sx,
}: FieldProps & { autoComplete: 'username' | 'email'; next?: () => HTMLElement | null }) {
  const t = useT();
  return (
    <OutlinedField
      fullWidth
      label={t('auth.email')}
      type="email"
      name="email"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={next && focusOnEnter(next)}
      error={error !== undefined}
      helperText={error}
      sx={sx}
      slotProps={{
        htmlInput: {
          autoComplete,
          inputMode: 'email',
          enterKeyHint: next ? 'next' : 'send',
          autoCapitalize: 'none',
          spellCheck: false,
        },
      }}
    />
  );
}

/** The password field; its keyboard action is "done", which sends the form. */
export function PasswordField({
  autoComplete,
  name,
  inputRef,
  hint,
  value,
  onChange,
  error,
  sx,
}: FieldProps & {
  autoComplete: 'current-password' | 'new-password';
  name: string;
  inputRef: Ref<HTMLInputElement>;
  hint?: string;
}) {
  const t = useT();
  return (
    <OutlinedField
      fullWidth
      label={t('auth.password')}
      type="password"
      name={name}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      inputRef={inputRef}
      error={error !== undefined}
      helperText={error ?? hint}
      sx={sx}
      slotProps={{
        htmlInput: {
          autoComplete,
          enterKeyHint: 'done',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}

/**
 * A screen's main button. While `busy` the spinner takes the place of the label, which stays the
 * button's accessible name; `disabled` defaults to `busy`. `danger` fills it with the danger colour.
 */
export function BusyButton({
  label,
  busy,
  disabled = busy,
  danger = false,
  type,
  onClick,
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  danger?: boolean;
  type?: 'submit';
  onClick?: () => void;
}) {
  const colors = useColors();
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      disabled={disabled}
      aria-label={label}
      onClick={onClick}
      sx={[
        { mt: 2 },
        danger && { backgroundColor: colors.danger, '&:hover': { backgroundColor: colors.danger } },
      ]}
    >
      {busy ? <ButtonSpinner /> : label}
    </Button>
  );
}

/** "Continue with Google", inactive while busy. */
export function GoogleButton({
  busy,
  onClick,
  sx,
}: {
  busy: boolean;
  onClick: () => void;
  sx?: SxProps<Theme>;
}) {
  const t = useT();
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy}
      startIcon={<GoogleMark size={20} />}
      onClick={onClick}
      sx={sx}
    >
      {t('auth.continueGoogle')}
    </Button>
  );
}
