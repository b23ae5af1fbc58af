import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { appNavigator, showDialog, type AppNavigator } from '../navigation/navigator';
import { useColors } from '../theme/app_theme';

/** A yes/no question; callers pass texts already translated. */
export interface ConfirmQuestion {
  cancelLabel: string;
  confirmLabel: string;
  title: string;
  body?: string;
  /** Draws the confirm button's text in `danger`. */
  destructive?: boolean;
}

let nextId = 0;

/**
 * Asks a modal yes/no question as a dialog route. Yields true only after the confirm button;
 * the cancel button, a tap outside, back and Escape, or the route being closed from elsewhere
 * (`popUntilFirst`) all yield false.
 */
export async function confirmAdaptive(
  question: ConfirmQuestion,
  navigator: AppNavigator = appNavigator,
): Promise<boolean> {
  const bodyId = question.body === undefined ? undefined : `confirm-body-${++nextId}`;
  const answer = await showDialog<boolean>(
    (route) => <ConfirmDialog question={question} bodyId={bodyId} onAnswer={route.close} />,
    { name: 'confirm', dialogProps: { role: 'alertdialog', 'aria-describedby': bodyId } },
    navigator,
  );
  return answer === true;
}

interface ConfirmDialogProps {
  question: ConfirmQuestion;
  bodyId: string | undefined;
  onAnswer: (yes: boolean) => void;
}

function ConfirmDialog({ question, bodyId, onAnswer }: ConfirmDialogProps) {
  const c = useColors();
  const { cancelLabel, confirmLabel, title, body, destructive = false } = question;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {body !== undefined && (
        <DialogContent>
          <DialogContentText id={bodyId} sx={{ color: c.textMuted }}>
            {body}
          </DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {cancelLabel}
        </Button>
        <Button
          variant="text"
          onClick={() => onAnswer(true)}
          sx={destructive ? { '&&': { '--variant-textColor': c.danger, color: c.danger } } : undefined}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
