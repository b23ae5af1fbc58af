import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useT } from '../../i18n/i18n';
import { oneTimeCodeInput } from '../../widgets/keyboard';

/** 24 px on the left, top and right; 24 px above the system's bottom inset. */
export const PAGE_PADDING = '24px 24px calc(env(safe-area-inset-bottom, 0px) + 24px) 24px';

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
      slotProps={{ htmlInput: oneTimeCodeInput }}
    />
  );
}
