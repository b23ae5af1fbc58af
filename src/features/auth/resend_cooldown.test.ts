/*
 * Checks the countdown under fake timers, so that a minute passes at once and the timer count
 * shows whether an interval was left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResendCooldown } from './resend_cooldown';

describe('ResendCooldown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers come back after each test, so faked time does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down once a second to 0 and then stops ticking', async () => {
    const cooldown = new ResendCooldown();
    const seen: number[] = [];
    cooldown.subscribe(() => seen.push(cooldown.secondsLeft));
    cooldown.start(3);
    expect(cooldown.secondsLeft).toBe(3);
    // One millisecond short of a tick nothing may change; the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(cooldown.secondsLeft).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(cooldown.secondsLeft).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first 3 is the notice sent by start itself, and the seconds after 0 add no more.
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts over from the full time when started again, with one countdown only', async () => {
    const cooldown = new ResendCooldown();
    cooldown.start(60);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cooldown.secondsLeft).toBe(30);
    cooldown.start(60);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // With two intervals running, one second would have left 58.
    expect(cooldown.secondsLeft).toBe(59);
  });

  it('stops ticking when cancelled or disposed, and a start of 0 sets no timer', async () => {
    const cooldown = new ResendCooldown();
    cooldown.start(5);
    await vi.advanceTimersByTimeAsync(2000);
    cooldown.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Two ticks took 5 down to 3, and disposing froze it there.
    expect(cooldown.secondsLeft).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
    const none = new ResendCooldown();
    none.start(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
