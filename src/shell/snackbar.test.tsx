/*
 * Renders the host with a queue made for each test and follows, through the alert element in the
 * page, when messages come and go. Durations run on a faked clock that the test advances by hand;
 * button clicks use the real one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { SnackbarHost, SnackbarQueue } from './snackbar';

const shownText = () => document.querySelector('[role="alert"]')?.textContent ?? null;

afterEach(() => {
  vi.useRealTimers();
});

// The message's code comes with the first message; it is fetched here before the clock is faked.
beforeAll(async () => {
  const queue = new SnackbarQueue();
  const screen = await render(<SnackbarHost queue={queue} />);
  queue.show('Ready');
  await vi.waitFor(() => expect(shownText()).toBe('Ready'));
  // Removes this host, so that the alert later tests find is their own.
  await screen.unmount();
});

describe('SnackbarHost', () => {
  it('shows messages one at a time, in order, each for its own duration, even under the pointer', async () => {
    vi.useFakeTimers();
    const queue = new SnackbarQueue();
    await render(<SnackbarHost queue={queue} />);
    queue.show('Saved', { durationMs: 300 });
    queue.show('Copied');
    // Lets pending work run so that the message renders, without using up any of its 300 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(shownText()).toBe('Saved');
    // A pointer resting on the message must not hold it up.
    document.querySelector('[role="alert"]')!.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(299);
    expect(shownText()).toBe('Saved');
    // 299 + 1 reaches the 300 ms exactly; the host's timer then dismisses 'Saved' and 'Copied'
    // becomes current.
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(shownText()).toBe('Copied'));
    // No duration was given, so the default applies, and its timer starts only once the message is
    // current, not when it was queued.
    expect(queue.current?.durationMs).toBe(4000);
    await vi.advanceTimersByTimeAsync(4000);
    await vi.waitFor(() => expect(shownText()).toBeNull());
    expect(queue.current).toBeUndefined();
  });
});

describe('SnackbarHost with an action', () => {
  it('keeps a persistent message until its action runs, then closes it', async () => {
    vi.useFakeTimers();
    const queue = new SnackbarQueue();
    const run = vi.fn();
    const screen = await render(<SnackbarHost queue={queue} />);
    queue.show('New alert', { persist: true, action: { label: 'Open', run } });
    // Fifteen times the default duration; the host sets no timer for a persistent message.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shownText()).toContain('New alert');
    // Back to the real clock, so that neither the click nor the closing waits on a timer that only
    // the test could advance.
    vi.useRealTimers();
    await screen.getByRole('button', { name: 'Open' }).click();
    expect(run).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(shownText()).toBeNull());
  });

  it('closes a persistent message by its close button without running the action', async () => {
    const queue = new SnackbarQueue();
    const run = vi.fn();
    const screen = await render(<SnackbarHost queue={queue} />);
    queue.show('New alert', { persist: true, action: { label: 'Open', run } });
    // The button's name is translated, so the pattern accepts English or French.
    await screen.getByRole('button', { name: /close|fermer/i }).click();
    await vi.waitFor(() => expect(shownText()).toBeNull());
    expect(run).not.toHaveBeenCalled();
  });
});
