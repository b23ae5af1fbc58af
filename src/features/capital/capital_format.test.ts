/*
 * Fixes the exact text the money and date formatters give, and which typed texts count as francs.
 * Expected strings are built with NBSP and NNBSP, because a plain space in their place looks the
 * same yet fails toBe. All but one of the formatting cases name their locale, so they do not
 * depend on the interface language.
 */
import { describe, expect, it } from 'vitest';
import { formatLedgerDate, formatMoneyCents, formatSignedMoneyCents, parseFrancs } from './capital_format';

const NBSP = '\u00a0';
const NNBSP = '\u202f';
/** The franc's symbol, whose inner space does not break. */
const FCFA = `F${NNBSP}CFA`;

describe('formatMoneyCents', () => {
  it.each([
    ['en_US', 2_000_000, 'XOF', `${FCFA}${NBSP}20,000`],
    ['fr_FR', 2_000_000, 'XOF', `20${NNBSP}000${NBSP}${FCFA}`],
    ['de_DE', 2_000_000, 'XOF', `20.000${NBSP}${FCFA}`],
    ['en_US', 1_999, 'USD', '$19.99'],
    ['fr_FR', 1_999, 'USD', `19,99${NBSP}$`],
    // Arabic keeps its own pattern here, with the app's Latin digits.
    ['ar_SA', 2_000_000, 'XOF', `\u200f20,000${NBSP}${FCFA}`],
  ])('in %s, %d cents of %s read %j', (locale, cents, currency, text) => {
    expect(formatMoneyCents(cents, currency, locale)).toBe(text);
  });

  it('shows francs without decimals, rounding the cents half away from zero', () => {
    // 1,950 cents are 19.5 francs, an exact tie: 20 is expected, and -20 for the negative.
    // Rounding ties upwards would give -19 instead.
    expect(formatMoneyCents(1_950, 'XOF', 'en_US')).toBe(`${FCFA}${NBSP}20`);
    expect(formatMoneyCents(-1_950, 'XOF', 'en_US')).toBe(`-${FCFA}${NBSP}20`);
  });

  it('keeps the minus of a negative amount, and never writes "-0"', () => {
    expect(formatMoneyCents(-150_000, 'XOF', 'fr_FR')).toBe(`-1${NNBSP}500${NBSP}${FCFA}`);
    // One cent below zero is -0.01 franc, which rounds to a negative zero that Intl alone would
    // write with its minus.
    expect(formatMoneyCents(-1, 'XOF', 'en_US')).toBe(`${FCFA}${NBSP}0`);
  });

  it('takes XOF and the interface language by default', () => {
    // No language is set beforehand, so this holds only while the locale controller starts on
    // fr_FR.
    expect(formatMoneyCents(2_000_000)).toBe(formatMoneyCents(2_000_000, 'XOF', 'fr_FR'));
  });
});

describe('formatSignedMoneyCents', () => {
  it.each([
    ['en_US', 840_000, `+${FCFA}${NBSP}8,400`],
    ['en_US', 0, `+${FCFA}${NBSP}0`],
    ['en_US', -150_000, `-${FCFA}${NBSP}1,500`],
    ['fr_FR', 840_000, `+8${NNBSP}400${NBSP}${FCFA}`],
    // The plus goes where Arabic puts the minus: after its direction marks, not before them.
    ['ar_SA', 840_000, `\u200f\u200e+8,400${NBSP}${FCFA}`],
    ['ar_SA', -150_000, `\u200f\u200e-1,500${NBSP}${FCFA}`],
  ])('in %s, %d cents read %j', (locale, cents, text) => {
    expect(formatSignedMoneyCents(cents, 'XOF', locale)).toBe(text);
  });
});

describe('parseFrancs', () => {
  it.each([
    ['20000', 20_000],
    ['20 000', 20_000],
    [`20${NBSP}000`, 20_000],
    [`20${NNBSP}000`, 20_000],
    ['20.000', 20_000],
    ['20,000', 20_000],
    ['20,50', 2_050],
    ['20,5', 205],
    ['  7 ', 7],
    ['007', 7],
  ])('reads %j as %d francs', (text, francs) => {
    // No decimals are read: "20,50" loses its comma and its digits join to 2050, just as "20,5"
    // gives 205.
    expect(parseFrancs(text)).toBe(francs);
  });

  it.each(['', '   ', '0', '0,00', '-5', '+5', '12a', '1e3', '٢٠', '.', '99999999999999999999'])(
    'reads %j as nothing',
    (text) => {
      // The texts fail at different steps: "." is empty once marks are dropped, "0,00" is all
      // digits but not above 0, Arabic digits are outside 0-9, and the twenty nines exceed the
      // safe integers.
      expect(parseFrancs(text)).toBeUndefined();
    },
  );
});

describe('formatLedgerDate', () => {
  it('writes the local date in the language’s abbreviated form', () => {
    // Midday UTC falls on the same date in every zone the tests run in.
    expect(formatLedgerDate('2025-03-07T12:00:00Z', 'en_US')).toBe('Mar 7, 2025');
    expect(formatLedgerDate('2025-03-07T12:00:00Z', 'fr_FR')).toBe('7 mars 2025');
  });

  it('writes the day the instant falls on where the phone is, not the UTC day', () => {
    // 23:30 UTC is the 7th in London and the 8th east of it: the expected day follows the zone.
    const local = new Date('2025-03-07T23:30:00Z');
    const month = ['Jan', 'Feb', 'Mar'][local.getMonth()];
    expect(formatLedgerDate('2025-03-07T23:30:00Z', 'en_US')).toBe(
      `${month} ${local.getDate()}, ${local.getFullYear()}`,
    );
  });

  it('reads a time without an offset as the local time it names', () => {
    // Each time lies close to midnight, so reading it as UTC would move the date in zones far
    // enough east (23:30) or west (00:10).
    expect(formatLedgerDate('2025-03-07 23:30:00', 'en_US')).toBe('Mar 7, 2025');
    expect(formatLedgerDate('2025-03-01T00:10:00', 'fr_FR')).toBe('1 mars 2025');
  });

  it('keeps the Gregorian year in a language whose calendar counts another', () => {
    // The Thai default is the Buddhist calendar, 543 years ahead: 2025 + 543 = 2568.
    expect(formatLedgerDate('2025-03-07T12:00:00Z', 'th_TH')).toContain('2025');
    expect(formatLedgerDate('2025-03-07T12:00:00Z', 'th_TH')).not.toContain('2568');
  });

  it.each(['yesterday', '', '2025-13-01T00:00:00Z'])('gives %j back unchanged', (text) => {
    // The last text has the shape of a time but names month 13, so it must fail as the others do.
    expect(formatLedgerDate(text, 'en_US')).toBe(text);
  });
});
