/*
 * Checks that typed odds are parsed strictly and that the sum of inverse odds and the percentage
 * return come out right, down to order of addition.
 */
import { describe, expect, it } from 'vitest';
import { grossReturnPct, inverseSum, parseOdds } from './returns';

describe('parseOdds', () => {
  it.each([
    ['2,10', 2.1],
    ['  2.10 ', 2.1],
    ['\t3\n', 3],
    ['+1.5', 1.5],
    ['1.01', 1.01],
    ['.5e1', 5],
    ['2.', 2],
    ['15E-1', 1.5],
    ['1e2', 100],
  ])('reads %j as %s', (text, odds) => {
    expect(parseOdds(text)).toBe(odds);
  });

  // '1,000.5' fails because its comma becomes a second point; '1e400' fits the pattern but
  // overflows to Infinity, and '1' fails since odds must exceed 1.
  it.each([
    ['1'],
    ['1,0'],
    ['0.5'],
    ['-2.5'],
    ['abc'],
    ['2.1x'],
    [''],
    ['   '],
    ['2 10'],
    ['1,000.5'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    ['1e400'],
    ['e5'],
    ['.'],
  ])('reads %j as nothing', (text) => {
    expect(parseOdds(text)).toBeUndefined();
  });
});

describe('inverseSum and grossReturnPct', () => {
  it('give 0.97124 and 2.96117 % for odds 2.10 and 2.02', () => {
    expect(inverseSum([2.1, 2.02])).toBeCloseTo(0.97124, 5);
    expect(grossReturnPct([2.1, 2.02])).toBeCloseTo(2.96117, 5);
  });

  it('gives a negative return for a losing set', () => {
    expect(grossReturnPct([1.9, 1.9])).toBeCloseTo(-5, 9);
  });

  it('sums in list order and gives 0 for no odds', () => {
    const odds = [3.3, 1.7, 7.1, 2.9];
    // Compared exactly: floating-point addition depends on order, so summing another way could
    // differ in the last bit.
    expect(inverseSum(odds)).toBe(1 / 3.3 + 1 / 1.7 + 1 / 7.1 + 1 / 2.9);
    expect(inverseSum([])).toBe(0);
  });
});
