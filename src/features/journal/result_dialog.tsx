/*
 * Opens a dialog that turns typed text into a signed number and hands it back through a promise.
 * The dialog component gets the route's close function as onClose, so saving passes the amount on
 * and cancelling passes nothing. The typed text is its only state: the amount, the error and the
 * disabled save button are derived from it at each render.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useT } from '../../i18n/i18n';
import { showDialog, type AppNavigator } from '../../navigation/navigator';
import { parseSignedAmount, signedAmountInput } from './journal_figures';
import { lineClamp } from '../../widgets/widget_style';

/** Asks for an operation's actual profit; undefined when the member closes the dialog without one. */
export function askResult(
  { currency, start }: { currency: string; start: string },
  navigator: AppNavigator,
): Promise<number | undefined> {
  return showDialog<number>(
    (route) => <ResultDialog currency={currency} start={start} onClose={route.close} />,
    { name: 'journal-result' },
    navigator,
  );
}

function ResultDialog({
  currency,
  start,
  onClose,
}: {
  currency: string;
  start: string;
  onClose: (amount?: number) => void;
}) {
  const t = useT();
  // The start text only seeds the state; a later change of the prop would not replace what was
  // typed.
  const [text, setText] = useState(start);
  const amount = parseSignedAmount(text);
  // Blank text shows the hint rather than the error, while 12.345 is an error and has no amount to
  // save.
  const invalid = text.trim() !== '' && amount === undefined;
  const title = t('journal.resultLabel', { currency });
  const submit = () => {
    // The Enter key gets here without passing the disabled button, so the amount is checked again.
    // Comparing with undefined lets 0 through, which a truthiness test would drop.
    if (amount !== undefined) onClose(amount);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          value={text}
          onChange={(event) => setText(signedAmountInput(event.target.value))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          error={invalid}
          helperText={invalid ? t('journal.resultInvalid') : t('journal.resultHint')}
          slotProps={{
            // The decimal pad of Android has no minus sign: a loss needs the full keyboard.
            htmlInput: { inputMode: 'text', autoComplete: 'off', 'aria-label': title },
            formHelperText: {
              sx: {
                ...lineClamp(3),
              },
            },
          }}
          sx={{ marginTop: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()}>
          {t('common.cancel')}
        </Button>
        <Button variant="text" disabled={amount === undefined} onClick={submit}>
          {t('journal.saveResult')}
        </Button>
      </DialogActions>
    </>
  );
}
