/*
 * Draws the update dialog from the controller's state and sends its button taps back to the
 * controller. On a state change the component picks one text and up to two buttons for the current
 * step; the labels are text keys, translated as they are drawn. It keeps no state of its own and
 * neither starts nor disposes the controller, which is left to whoever opens the dialog.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useT, type TextKey } from '../../i18n/i18n';
import { useNotifier } from '../../lib/notifier';
import type { UpdateDialogController, UpdateDialogState } from './update_dialog_controller';
import { percentOf } from './update_manifest';
import { detach } from '../../lib/detach';

export interface UpdateDialogProps {
  controller: UpdateDialogController;
  /** Closes the dialog's route. */
  onClose: () => void;
}

interface Action {
  label: TextKey;
  run: () => void;
}

/**
 * Defined outside the component so that useNotifier gets the same function on each render.
 */
const selectState = (c: UpdateDialogController) => c.state;

/** The download-and-install dialog: its text, bar and buttons follow the controller's step. */
export function UpdateDialog({ controller, onClose }: UpdateDialogProps) {
  const t = useT();
  const state: UpdateDialogState = useNotifier(controller, selectState);
  const { step, progress } = state;

  let text: string;
  let left: Action | undefined;
  let right: Action | undefined;
  switch (step) {
    case 'downloading':
      // Progress is a fraction or undefined: 0.25 fills the bar to 25, while undefined gives 0% in
      // the text and a bar that moves without a value.
      text = t('update.downloading', { percent: percentOf(progress) });
      // Cancelling only closes the route; the opener disposes the controller afterwards, and the
      // state then stays at 'downloading'.
      left = { label: 'common.cancel', run: onClose };
      break;
    case 'needsPermission':
      text = t('update.permission');
      left = { label: 'common.cancel', run: onClose };
      right = { label: 'update.openSettings', run: controller.openSettings };
      break;
    case 'ready':
      text = t('update.ready');
      left = { label: 'common.close', run: onClose };
      // The permission is checked again by install(), so this tap can lead back to
      // 'needsPermission'.
      right = { label: 'update.install', run: () => detach(controller.install()) };
      break;
    case 'failed':
      // After a package that did not match, the browser is not offered, nor mentioned.
      text = t(state.browserOffered ? 'update.failed' : 'update.failedRetry');
      left = state.browserOffered
        ? {
            label: 'update.browser',
            // The opener disposes the controller in a promise callback, which cannot run before
            // this handler returns, so openInBrowser() still acts on a live controller.
            run: () => {
              onClose();
              controller.openInBrowser();
            },
          }
        : { label: 'common.close', run: onClose };
      right = { label: 'common.retry', run: () => detach(controller.runDownload()) };
      break;
  }

  return (
    <>
      <DialogTitle>{t('update.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText role="status" aria-live="polite">
          {text}
        </DialogContentText>
        {step === 'downloading' && (
          <Box sx={{ pt: 2 }}>
            <LinearProgress
              aria-label={t('update.title')}
              variant={progress === undefined ? 'indeterminate' : 'determinate'}
              value={progress === undefined ? undefined : progress * 100}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {left && (
          <Button variant="text" onClick={left.run}>
            {t(left.label)}
          </Button>
        )}
        {right && (
          <Button variant="contained" onClick={right.run}>
            {t(right.label)}
          </Button>
        )}
      </DialogActions>
    </>
  );
}
