/*
 * Drives the e-mail verification controller without a screen, on fake timers and with a separate
 * lifecycle object in each setup. Checks are set off by advancing the clock, by changing the
 * lifecycle or by calling the controller directly, and the outcome is read from its state and from
 * call counts on the callbacks. Deferred promises hold an answer open so that a test can look at
 * the state in between. The timers must be faked before the controller starts, because starting it
 * sets an interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../api/test_server';
import { AppLifecycle } from '../../platform/lifecycle';
import { VerifyPendingController, type VerifyPendingCallbacks } from './verify_pending';

const INTERVAL = 5000;

/**
 * Hands back a controller that is already started. Overrides are spread last and the merged
 * callbacks are returned, so a test that passes its own mock also finds that mock in the result.
 */
function setup(callbacks: Partial<VerifyPendingCallbacks> = {}) {
  const lifecycle = new AppLifecycle('resumed');
  const all = {
    isVerified: vi.fn<() => Promise<boolean | undefined>>(async () => false),
    resendLink: vi.fn<() => Promise<void>>(async () => undefined),
    onVerified: vi.fn(),
    errorText: () => 'could not send',
    ...callbacks,
  };
  const controller = new VerifyPendingController(() => all, {
    checkInterval: INTERVAL,
    resendCooldown: 60,
    lifecycle,
  });
  controller.start();
  return { controller, lifecycle, ...all };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VerifyPendingController checks', () => {
  it('checks silently every interval and stops the timer once the answer is yes', async () => {
    // Each check takes one answer off the front: no at 5 s, no answer at 10 s, yes at 15 s. The
    // yes clears the interval, so five more intervals add no fourth call.
    const answers = [false, undefined, true];
    const { controller, isVerified, onVerified } = setup({ isVerified: vi.fn(async () => answers.shift()) });
    await vi.advanceTimersByTimeAsync(INTERVAL * 2);
    expect(isVerified).toHaveBeenCalledTimes(2);
    // Silent answers of no, or no answer at all, show nothing.
    expect(controller.state.notYet).toBe(false);
    expect(onVerified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(onVerified).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(INTERVAL * 5);
    expect(isVerified).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['no', async () => false],
    ['no answer', async () => undefined],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('a loud check answered with %s shows "not yet" and never lets the member in', async (_case, answer) => {
    // A rejected check is caught and treated like no answer, so the awaited call does not throw in
    // the third case.
    const { controller, onVerified } = setup({ isVerified: answer });
    await controller.check(true);
    expect(controller.state).toMatchObject({ checking: false, notYet: true });
    expect(onVerified).not.toHaveBeenCalled();
  });

  it('hides "not yet" while the next loud check runs, and ignores a second press meanwhile', async () => {
    const pending = deferred<boolean>();
    const isVerified = vi.fn(async () => false);
    const { controller } = setup({ isVerified });
    await controller.check(true);
    // The earlier press was call one and this is call two. `check` sets its loud flag before it
    // awaits anything, so the press and the timer tick that follow return early and the count
    // stays at 2.
    isVerified.mockImplementationOnce(() => pending.promise);
    const running = controller.check(true);
    expect(controller.state).toMatchObject({ checking: true, notYet: false });
    await controller.check(true);
    // Silent checks wait for the loud one too.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(isVerified).toHaveBeenCalledTimes(2);
    pending.resolve(true);
    await running;
    expect(controller.state.checking).toBe(false);
  });

  it('lets a loud check start while a silent one is still waiting', async () => {
    const slow = deferred<boolean>();
    const isVerified = vi.fn<() => Promise<boolean | undefined>>(() => slow.promise);
    const { controller } = setup({ isVerified });
    // A silent check leaves the loud flag alone, so its open request does not block the button.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    isVerified.mockImplementationOnce(async () => false);
    await controller.check(true);
    expect(isVerified).toHaveBeenCalledTimes(2);
    expect(controller.state.notYet).toBe(true);
  });

  it('checks at once when the app comes back to the foreground', async () => {
    const { lifecycle, isVerified } = setup();
    lifecycle.set('paused');
    expect(isVerified).not.toHaveBeenCalled();
    // The listener reaches `isVerified` before the first await, so the call is counted without
    // advancing the clock.
    lifecycle.set('resumed');
    expect(isVerified).toHaveBeenCalledTimes(1);
  });

  it('drops answers that arrive after it stopped, and stops every timer and listener', async () => {
    const late = deferred<boolean>();
    const { controller, lifecycle, isVerified, onVerified } = setup({
      isVerified: vi.fn(() => late.promise),
    });
    const running = controller.check(true);
    // Stopping bumps the generation while the answer is still open, so the later yes no longer
    // matches and is dropped.
    controller.stop();
    late.resolve(true);
    await running;
    expect(onVerified).not.toHaveBeenCalled();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(isVerified).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VerifyPendingController resend', () => {
  it('shows "sent" and counts the cool-down from 60 to 0; "sent" stays afterwards', async () => {
    const { controller, resendLink } = setup();
    expect(controller.state.secondsLeft).toBe(0);
    await controller.resend();
    expect(controller.state).toMatchObject({ resending: false, sent: true, secondsLeft: 60 });
    // Refused while 60 seconds are left. Countdown updates change `secondsLeft` alone, which is
    // why "sent" is still true at 0.
    await controller.resend();
    expect(resendLink).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.state.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.state).toMatchObject({ sent: true, secondsLeft: 0 });
    await controller.resend();
    expect(resendLink).toHaveBeenCalledTimes(2);
  });

  it('shows the error without a cool-down when the resend fails, and clears it on the next try', async () => {
    // The cool-down starts only after a successful send, so a failure leaves 0 seconds and the
    // second try needs no wait.
    const resendLink = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('503'));
    const { controller } = setup({ resendLink });
    await controller.resend();
    expect(controller.state).toMatchObject({
      resending: false,
      sent: false,
      error: 'could not send',
      secondsLeft: 0,
    });
    const next = deferred();
    resendLink.mockImplementationOnce(() => next.promise);
    const running = controller.resend();
    expect(controller.state).toMatchObject({ resending: true, error: undefined });
    next.resolve();
    await running;
    expect(controller.state.sent).toBe(true);
  });
});
