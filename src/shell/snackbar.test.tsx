import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { SnackbarHost, SnackbarQueue } from './snackbar';

describe('SnackbarHost', () => {
  it('shows messages one at a time, in order, each for its own duration, even under the pointer', async () => {
    const queue = new SnackbarQueue();
    const screen = await render(<SnackbarHost queue={queue} />);
    queue.show('Saved', { durationMs: 300 });
    queue.show('Copied');
    await expect.element(screen.getByText('Saved')).toBeVisible();
    expect(screen.getByText('Copied').query()).toBeNull();
    await userEvent.hover(screen.getByText('Saved'));
    await expect.element(screen.getByText('Copied')).toBeVisible();
    expect(screen.getByText('Saved').query()).toBeNull();
    expect(queue.current?.durationMs).toBe(4000);
  });
});
