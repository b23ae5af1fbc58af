/*
 * Drives AvailabilityCheck on fake time, with a question function whose answers the test releases
 * by hand. Choices go in through `choose`, questions gather in `asked` and verdicts in `shown`.
 * That lets a test place an answer before or after a later choice or the disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AvailabilityVerdict } from '../../api/formations_api';
import { AvailabilityCheck, RECHECK_MS } from './availability_check';

describe('AvailabilityCheck', () => {
  beforeEach(() => {
    // Faked before each test builds its check, so that the wait of RECHECK_MS runs on the test's
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup() {
    const asked: { start: Date; minutes: number; answer: (v: AvailabilityVerdict) => void }[] = [];
    const shown: (AvailabilityVerdict | undefined)[] = [];
    const check = new AvailabilityCheck(
      (start, minutes) => new Promise((resolve) => asked.push({ start, minutes, answer: resolve })),
      (verdict) => shown.push(verdict),
    );
    return { check, asked, shown };
  }

  const day = (hour: number) => new Date(2030, 0, 10, hour);

  it('asks once, for the last of several quick changes', async () => {
    const { check, asked } = setup();
    check.choose(day(9), 60);
    check.choose(day(10), 60);
    check.choose(day(10), 90);
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(asked.map((a) => [a.start.getHours(), a.minutes])).toEqual([[10, 90]]);
  });

  it('asks nothing while the day or the time is missing', async () => {
    const { check, asked } = setup();
    check.choose(undefined, 60);
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(asked).toEqual([]);
  });

  it('drops the answer for a start or a length that is no longer chosen', async () => {
    const { check, asked, shown } = setup();
    check.choose(day(9), 60);
    // The wait must run out here so that the 9 o'clock question is really sent. Without it the
    // next choice would replace it and `asked[0]` would be the one for 15 o'clock.
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    check.choose(day(15), 60);
    asked[0]!.answer({ available: false, too_soon: true });
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    asked[1]!.answer({ available: true, too_soon: false });
    // Advancing by zero moves no clock time but lets the callbacks of the resolved promise run
    // before the check on `shown`.
    await vi.advanceTimersByTimeAsync(0);
    // Undefined entries are left out because they carry no verdict; only the answer for 15 o'clock
    // may remain.
    expect(shown.filter((v) => v !== undefined)).toEqual([{ available: true, too_soon: false }]);
  });

  it('applies nothing after it is disposed', async () => {
    const { check, asked, shown } = setup();
    check.choose(day(9), 60);
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    check.dispose();
    asked[0]!.answer({ available: true });
    await vi.advanceTimersByTimeAsync(0);
    // The one undefined entry is not the answer: a verdict applied after disposal would show up as
    // a further entry.
    expect(shown).toEqual([undefined]);
  });
});
