/*
 * Renders the title, text and buttons of the update offer as a fragment, so the surrounding dialog
 * has to come from the caller. It keeps no state: each button only reports through `onAnswer`, and
 * closing the dialog, remembering a refusal or starting the download is left to whoever passed
 * that callback.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useT } from '../../i18n/i18n';

export type OfferAnswer = 'download';

export interface UpdateOfferProps {
  version: string;
  /** `download` for the update button; undefined for "Later". */
  onAnswer: (answer: OfferAnswer | undefined) => void;
}

/** The offer of a newer build: later or update. */
export function UpdateOffer({ version, onAnswer }: UpdateOfferProps) {
  const t = useT();
  return (
    <>
      <DialogTitle>{t('update.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('update.body', { version })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(undefined)}>
          {t('update.later')}
        </Button>
        <Button variant="contained" onClick={() => onAnswer('download')}>
          {t('update.download')}
        </Button>
      </DialogActions>
    </>
  );
}
