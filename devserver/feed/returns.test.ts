/*
 * Checks the return arithmetic against figures worked out by hand: gross from the odds, net after
 * fees, and the rounding of both signs.
 */
import { describe, expect, it } from 'vitest';
import { FEED_FEES, grossReturnPct, netReturnPct, roundPct, type Fees } from './returns.ts';

const NO_FEES: Fees = { deposit: 0, withdrawal: 0, deposited_share: 1, withdrawn_share: 1 };

describe('return arithmetic', () => {
  it.each<[readonly number[], number]>([
    [[2, 2], 0],
    [[2.1, 2.1], 5],
    [[1.5, 3], 0],
    [[2.05, 2.05], 2.5],
    [[3.3, 3.3, 3.3], 10],
    [[1.9, 1.9], -5],
  ])('odds %j return %d %% gross', (odds, pct) => {
    expect(grossReturnPct(odds)).toBeCloseTo(pct, 10);
  });

  // The feed fees row: a gross 3 % pays back 1.03 × 0.99 = 1.0197 against 1.005 paid in, which
  // leaves 1.47 %.
  it.each<[string, number, Fees, number]>([
    ['no fees keep the gross return', 4, NO_FEES, 4],
    ['a 2 % deposit fee', 5, { ...NO_FEES, deposit: 0.02 }, 3],
    ['a deposit fee on no share of the stake', 5, { ...NO_FEES, deposit: 0.02, deposited_share: 0 }, 5],
    [
      'a 2 % withdrawal fee on half the payout',
      0,
      { ...NO_FEES, withdrawal: 0.02, withdrawn_share: 0.5 },
      -1,
    ],
    ['the feed fees', 3, FEED_FEES, 1.47],
  ])('net return with %s', (_case, gross, fees, net) => {
    expect(netReturnPct(gross, fees)).toBeCloseTo(net, 10);
  });

  // Break-even is 1.005 / 0.99 − 1, about 1.515 %, so 1.51 rounds to −0.01 and 1.53 to 0.01.
  it('the feed fees break even at a gross return of about 1.52 %', () => {
    expect(roundPct(netReturnPct(1.51))).toBeLessThan(0);
    expect(roundPct(netReturnPct(1.53))).toBeGreaterThan(0);
  });

  // Plain Math.round would give 1 for 1.005, whose binary value lies just under the tie.
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.344999, 2.34],
    [3, 3],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundPct(value)).toBe(rounded);
  });
});
