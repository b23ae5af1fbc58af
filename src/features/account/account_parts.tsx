import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';

/** 24 px on the left, top and right; 24 px above the system's bottom inset. */
export const PAGE_PADDING = '24px 24px calc(env(safe-area-inset-bottom, 0px) + 24px) 24px';

/** The 20-pixel spinner with a 2-pixel stroke that takes a busy button's label. */
export function ButtonSpinner() {
  // MUI measures the stroke in a 44-unit box: 4.4 units are 2 pixels at 20 pixels.
  return <CircularProgress size={20} thickness={4.4} color="inherit" aria-hidden />;
}

/**
 * A contained button whose label gives way to the spinner while `busy`; the label stays its
 * accessible name. `danger` fills it with the danger colour and keeps the label's colour.
 */
export function BusyButton({
  label,
  busy,
  disabled,
  danger = false,
  onClick,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  danger?: boolean;
  onClick: () => void;
}) {
  const colors = useColors();
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={disabled}
      aria-label={label}
      onClick={onClick}
      sx={
        danger ? { backgroundColor: colors.danger, '&:hover': { backgroundColor: colors.danger } } : undefined
      }
    >
      {busy ? <ButtonSpinner /> : label}
    </Button>
  );
}

/** A column sent by the keyboard's "done" key. */
export function DoneForm({ onDone, children }: { onDone: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onDone();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {children}
    </Box>
  );
}

/**
 * The one-time code field: the number pad and the one-time-code autofill are asked for, yet the
 * field filters nothing, so a backup code with letters can be typed or pasted.
 */
export function CodeField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const t = useT();
  return (
    <TextField
      fullWidth
      label={t('mfa.code')}
      name="code"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          enterKeyHint: 'done',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
