/*
 * Checks how journal replies become figures and display texts, and how a typed result becomes an
 * amount. Replies are read tolerantly: unreadable amounts count as 0 and absent keys get defaults.
 * Typed text is held to a strict form, and anything else gives undefined. The tests also tie the
 * two sides together, since the dialog's start text must be accepted by the parser in every app
 * locale.
 */
import { describe, expect, it } from 'vitest';
import { appLocales } from '../../i18n/app_locale';
import {
  journalMoney,
  operationFigures,
  parseSignedAmount,
  placedAtText,
  signedAmountInput,
  readAmount,
  resultStartText,
  resultText,
  summaryFigures,
} from './journal_figures';

/**
 * Written as an escape because it looks like a plain space in source. It stands between amount and
 * currency, and also serves as a typed grouping mark.
 */
const NBSP = '\u00a0';

describe('readAmount', () => {
  // A decimal comma is not understood here, unlike in `parseSignedAmount`. `true` gives 0 although
  // `Number(true)` is 1.
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' -3 ', -3],
    ['1,5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });
});

describe('signedAmountInput', () => {
  // The filter only deletes characters and does not judge the form: '12e3' closes up to '123', and
  // '1,234.5' would pass unchanged for the parser to refuse.
  it.each([
    ['-150', '-150'],
    ['\u2212 75', '\u2212 75'],
    [`1${NBSP}250,50`, `1${NBSP}250,50`],
    ['-1a50€', '-150'],
    ['+350', '350'],
    ['12e3', '123'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(signedAmountInput(typed)).toBe(kept);
  });
});

describe('parseSignedAmount', () => {
  // Spaces go first (`\s` covers the no-break space), then commas become points and U+2212 becomes
  // '-', so '1 250,5' is tested as '1250.5'.
  it.each([
    ['350', 350],
    ['-200', -200],
    ['1 250,5', 1250.5],
    [`1${NBSP}250,50`, 1250.5],
    ['\u221275', -75],
    [' 12.05 ', 12.05],
    ['0', 0],
  ])('accepts %j as %d', (text, expected) => {
    expect(parseSignedAmount(text)).toBe(expected);
  });

  // '1.234' has three decimals and is not taken as a grouped 1234; '1,234.5' turns into '1.234.5'
  // and fails too. The pattern runs before `Number`, which would read an empty field as 0.
  it.each(['+350', '1.234', '1e3', '', '   ', '-', '12.', '.5', '1,234.5', 'abc', '--1'])(
    'refuses %j',
    (text) => {
      expect(parseSignedAmount(text)).toBeUndefined();
    },
  );
});

describe('resultText', () => {
  it.each([
    [350, '350.00'],
    [-200, '-200.00'],
    [1250.5, '1250.50'],
  ])('sends %d as %s', (amount, text) => {
    expect(resultText(amount)).toBe(text);
  });
});

describe('resultStartText', () => {
  it.each(appLocales)('starts with a value the dialog accepts in %s, also from 1,000 up', (locale) => {
    for (const amount of [1234567.5, -1000, 350, -0.25, 0]) {
      const text = resultStartText({ expected_profit: amount }, locale);
      expect(parseSignedAmount(text), `${locale}: ${text}`).toBe(amount);
    }
  });

  it('starts from the confirmed profit, else from the expected one; a null profit counts as absent', () => {
    expect(resultStartText({ profit: '-200.00', expected_profit: '35.00' }, 'en')).toBe('-200');
    expect(resultStartText({ expected_profit: '35.5' }, 'en')).toBe('35.5');
    // Without the null check, `readAmount(null)` would start the dialog at 0 instead of 35.
    expect(resultStartText({ profit: null, expected_profit: '35.00' }, 'en')).toBe('35');
    expect(resultStartText({ profit: 1500.25 }, 'fr')).toBe('1500,25');
  });
});

describe('journalMoney', () => {
  // The sign is put before the formatted absolute value. Zero gets none even when signed, and a
  // loss keeps its '-' when unsigned.
  it.each([
    [1500, 'EUR', true, `+1,500.00${NBSP}EUR`],
    [-1500, 'EUR', true, `-1,500.00${NBSP}EUR`],
    [0, 'EUR', true, `0.00${NBSP}EUR`],
    [1500, 'XAF', false, `1,500${NBSP}FCFA`],
    [-1500, 'XAF', false, `-1,500${NBSP}FCFA`],
  ])('writes %d %s (signed %s) as %j', (value, currency, signed, expected) => {
    expect(journalMoney(value, currency, 'en', { signed })).toBe(expected);
  });

  it("uses the language's formatting locale", () => {
    // French groups thousands with the narrow no-break space U+202F, a different character from
    // the one before the currency.
    expect(journalMoney(1234.5, 'EUR', 'fr')).toBe(`1\u202f234,50${NBSP}EUR`);
  });
});

describe('summaryFigures', () => {
  it('reads counts as whole numbers, amounts tolerantly and the defaults for absent keys', () => {
    expect(summaryFigures({})).toEqual({
      currency: 'XAF',
      settled: 0,
      lost: 0,
      pending: 0,
      profit: 0,
      returnPct: undefined,
      staked: 0,
      pendingStaked: 0,
      pendingExpected: 0,
      otherCurrencies: [],
    });
    // Counts drop their fraction, so 3.7 gives 3. A return of 0 is a real figure and must not turn
    // into undefined.
    expect(
      summaryFigures({
        currency: 'EUR',
        settled_count: 3.7,
        lost_count: '1',
        profit: '-12.50',
        return_pct: 0,
        other_currencies: ['USD', 'XOF'],
      }),
    ).toMatchObject({
      currency: 'EUR',
      settled: 3,
      lost: 1,
      profit: -12.5,
      returnPct: 0,
      otherCurrencies: ['USD', 'XOF'],
    });
  });

  it('reads a null return as absent, not as 0', () => {
    expect(summaryFigures({ return_pct: null }).returnPct).toBeUndefined();
    expect(summaryFigures({ return_pct: '2.5' }).returnPct).toBe(2.5);
  });
});

describe('operationFigures', () => {
  it('takes the confirmed profit when settled and the expected one while pending', () => {
    // The two profits differ, so changing the status alone shows which one is taken.
    const base = { id: 4, currency: 'EUR', staked: '100.00', expected_profit: '3.00', profit: '-10.00' };
    expect(operationFigures({ ...base, status: 'settled' })).toMatchObject({ settled: true, amount: -10 });
    expect(operationFigures({ ...base, status: 'open' })).toMatchObject({ settled: false, amount: 3 });
  });

  it('reads the legs tolerantly and leaves out the time when it does not parse', () => {
    // 'x' is dropped, while object legs stay in order with defaults for what they lack.
    const figures = operationFigures({
      match: 7,
      placed_at: 'yesterday',
      legs: [{ book: '1xbet', stake: '10', odds: 2.1 }, 'x', { label: 'Lions' }, { book: 7 }],
    });
    expect(figures.match).toBe('7');
    expect(figures.placedAt).toBeUndefined();
    expect(figures.currency).toBe('XAF');
    expect(figures.legs).toEqual([
      { book: '1xbet', label: '', stake: 10, odds: 2.1 },
      { book: undefined, label: 'Lions', stake: 0, odds: 0 },
      { book: '7', label: '', stake: 0, odds: 0 },
    ]);
  });
});

describe('placedAtText', () => {
  it('writes an abbreviated date and the 24-hour time', () => {
    // Both the date and the formatters use the machine's local time zone, so the expected text
    // holds in any zone. Month 0 is January.
    expect(placedAtText(new Date(2025, 0, 5, 14, 30), 'en')).toBe('Jan 5, 2025 14:30');
    expect(placedAtText(new Date(2025, 0, 5, 9, 5), 'fr')).toBe('5 janv. 2025 09:05');
  });
});
