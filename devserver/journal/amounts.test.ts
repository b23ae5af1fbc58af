/*
 * Pins the step arithmetic on which the journal's amounts rest: decimal text or JSON numbers
 * become whole steps, and steps become text again. Accepted and refused inputs sit in separate
 * tables, since parseDecimal returns a number for the first and an error object for the second.
 * The error wordings are part of what is checked, because requiredDecimal files them under the
 * field's key.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  MONEY,
  NOT_A_NUMBER,
  ODDS,
  parseDecimal,
  requiredDecimal,
  STAKE,
  STAKED,
} from './amounts.ts';

describe('parseDecimal', () => {
  // The fraction is padded to the rule's decimals before the digits are joined: "2.1" under ODDS
  // gives "2" and "100", so 2100 steps.
  it.each<[string, unknown, typeof MONEY, number]>([
    ['a text with 2 decimals', '1500.00', MONEY, 150_000],
    ['a text with fewer decimals', '2.1', ODDS, 2_100],
    ['a whole text', '1500', MONEY, 150_000],
    ['a negative text', '-12.50', MONEY, -1_250],
    ['a JSON number', 350.5, MONEY, 35_050],
    ['a text with spaces around it', ' 75.00 ', MONEY, 7_500],
    ['minus zero, as zero', '-0.00', MONEY, 0],
    ['leading zeros, not counted as digits', '000000000000001.00', MONEY, 100],
    ['the largest whole part', '999999999999.99', MONEY, 99_999_999_999_999],
    ['the least stake', '0.00', STAKE, 0],
    ['the least staked amount', '0.01', STAKED, 1],
    ['the least odds', '1.000', ODDS, 1_000],
  ])('reads %s', (_case, value, rule, steps) => {
    // toBe compares with Object.is, so "-0.00" passes only if parseDecimal drops the sign of a
    // zero magnitude.
    expect(parseDecimal(value, rule)).toBe(steps);
  });

  // The sum 0.1 + 0.2 prints as 0.30000000000000004, so it fails on its decimals and is not
  // rounded. Values neither text nor number are read as empty text and fail the pattern.
  it.each<[string, unknown, typeof MONEY, string]>([
    ['an empty text', '', MONEY, NOT_A_NUMBER],
    ['a word', 'abc', MONEY, NOT_A_NUMBER],
    ['a decimal comma', '12,50', MONEY, NOT_A_NUMBER],
    ['an exponent', '1e3', MONEY, NOT_A_NUMBER],
    ['a plus sign', '+5', MONEY, NOT_A_NUMBER],
    ['a boolean', true, MONEY, NOT_A_NUMBER],
    ['a list', [1], MONEY, NOT_A_NUMBER],
    ['a number that is not finite', Infinity, MONEY, NOT_A_NUMBER],
    ['too many decimals', '1.234', MONEY, 'Ensure that there are no more than 2 decimal places.'],
    ['a number with binary noise', 0.1 + 0.2, MONEY, 'Ensure that there are no more than 2 decimal places.'],
    [
      'too long a whole part',
      '1000000000000',
      MONEY,
      'Ensure that there are no more than 12 digits before the decimal point.',
    ],
    ['a negative stake', '-0.01', STAKE, 'Ensure this value is greater than or equal to 0.00.'],
    ['nothing staked', '0', STAKED, 'Ensure this value is greater than or equal to 0.01.'],
    ['odds below 1', '0.990', ODDS, 'Ensure this value is greater than or equal to 1.000.'],
  ])('refuses %s', (_case, value, rule, error) => {
    expect(parseDecimal(value, rule)).toEqual({ error });
  });
});

describe('decimalText', () => {
  // Small values need zeros in front before the point can be placed: 5 at 2 decimals becomes
  // "005", then "0.05".
  it.each<[number, number, string]>([
    [150_000, 2, '1500.00'],
    [2_100, 3, '2.100'],
    [-1_250, 2, '-12.50'],
    [5, 2, '0.05'],
    [-5, 2, '-0.05'],
    [0, 2, '0.00'],
    [7, 0, '7'],
  ])('writes %i steps at %i decimals as %s', (steps, decimals, text) => {
    expect(decimalText(steps, decimals)).toBe(text);
  });
});

describe('requiredDecimal', () => {
  // Both must be caught before parseDecimal, which would answer NOT_A_NUMBER for them.
  it.each([undefined, null])('records a required field when the value is %s', (value) => {
    const errors = {};
    expect(requiredDecimal({ staked: value }, 'staked', STAKED, errors)).toBeUndefined();
    expect(errors).toEqual({ staked: ['This field is required.'] });
  });
});
