import { useEffect } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { L10n } from '../i18n/i18n';
import { Notifier, useNotifier } from '../lib/notifier';
import { lazyPage } from '../navigation/lazy_page';

// Fetched with the first message (or when the start is idle), not before.
const Snackbar = lazyPage(() => import('@mui/material/Snackbar').then((m) => m.default), null);

export const SNACK_DURATION_MS = 4000;

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** A button on the snack bar; using it also closes the snack bar. */
  readonly action?: SnackAction;
  /** Stays until the member uses the action or dismisses it. */
  readonly persist?: boolean;
  /** Longer texts are cut; line breaks in the text are kept. */
  readonly maxLines?: number;
}

export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackOptions {
  durationMs?: number;
  action?: SnackAction;
  persist?: boolean;
  maxLines?: number;
}

/** Snack bars shown one at a time, in the order asked. */
export class SnackbarQueue extends Notifier {
  private queue: Snack[] = [];
  private nextId = 1;

  get current(): Snack | undefined {
    return this.queue[0];
  }

  readonly show = (text: string, options: SnackOptions = {}): void => {
    const { durationMs = SNACK_DURATION_MS, ...rest } = options;
    this.queue = [...this.queue, { id: this.nextId++, text, durationMs, ...rest }];
    this.notify();
  };

  /** Closes the snack bar on screen; the next one follows. */
  readonly dismiss = (id?: number): void => {
    const first = this.queue[0];
    if (!first || (id !== undefined && first.id !== id)) return;
    this.queue = this.queue.slice(1);
    this.notify();
  };
}

export const snackbar = new SnackbarQueue();

/** Shows a short message at the bottom of the screen (4 s unless told otherwise). */
export function showSnack(text: string, options?: SnackOptions): void {
  snackbar.show(text, options);
}

export function SnackbarHost({ queue = snackbar }: { queue?: SnackbarQueue }) {
  const snack = useNotifier(queue, (q) => q.current);
  // The host keeps the time itself: the toolkit's own timer pauses while a pointer rests on the
  // message or the window has no focus, which could keep a message up for good.
  useEffect(() => {
    if (!snack || snack.persist) return;
    const timer = setTimeout(() => queue.dismiss(snack.id), snack.durationMs);
    return () => clearTimeout(timer);
  }, [queue, snack]);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      message={
        snack.maxLines === undefined ? (
          snack.text
        ) : (
          <span
            style={{
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: snack.maxLines,
              overflow: 'hidden',
              whiteSpace: 'pre-line',
            }}
          >
            {snack.text}
          </span>
        )
      }
      action={
        <>
          {snack.action && (
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                queue.dismiss(snack.id);
                snack.action?.run();
              }}
            >
              {snack.action.label}
            </Button>
          )}
          {snack.persist && (
            <IconButton
              size="small"
              color="inherit"
              aria-label={L10n.t('common.close')}
              onClick={() => queue.dismiss(snack.id)}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </>
      }
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(snack.id);
      }}
    />
  );
}
