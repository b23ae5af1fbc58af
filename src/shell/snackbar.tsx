import { useEffect } from 'react';
import { Notifier, useNotifier } from '../lib/notifier';
import { lazyPage } from '../navigation/lazy_page';

// Fetched with the first message (or when the start is idle), not before.
const Snackbar = lazyPage(() => import('@mui/material/Snackbar').then((m) => m.default), null);

export const SNACK_DURATION_MS = 4000;

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** Snack bars shown one at a time, in the order asked. */
export class SnackbarQueue extends Notifier {
  private queue: Snack[] = [];
  private nextId = 1;

  get current(): Snack | undefined {
    return this.queue[0];
  }

  readonly show = (text: string, options: { durationMs?: number } = {}): void => {
    this.queue = [
      ...this.queue,
      { id: this.nextId++, text, durationMs: options.durationMs ?? SNACK_DURATION_MS },
    ];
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
export function showSnack(text: string, options?: { durationMs?: number }): void {
  snackbar.show(text, options);
}

export function SnackbarHost({ queue = snackbar }: { queue?: SnackbarQueue }) {
  const snack = useNotifier(queue, (q) => q.current);
  // The host keeps the time itself: the toolkit's own timer pauses while a pointer rests on the
  // message or the window has no focus, which could keep a message up for good.
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => queue.dismiss(snack.id), snack.durationMs);
    return () => clearTimeout(timer);
  }, [queue, snack]);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      message={snack.text}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(snack.id);
      }}
    />
  );
}
