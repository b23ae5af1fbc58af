/*
 * Pins how counts, decimals, odds and percentages are written in each app language, with exact
 * expected strings down to the kind of space. Calls without a language use the current one, which
 * these tests expect to be French because nothing here loads another. The last suite replaces
 * Intl.NumberFormat and imports the modules afresh, so it works on its own copies and undoes the
 * replacement after each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppLocale, appLocales, intlLocales } from '../i18n/app_locale';
import {
  formatCount,
  formatDecimal,
  formatOdds,
  formatPercent,
  numberLocale,
  roundHalfAwayFromZero,
} from './number_format';

const NBSP = '\u00a0';
const NNBSP = '\u202f';

describe('numberLocale', () => {
  // Arabic shares the en_US locale, which is why the suite below expects identical strings for
  // "en" and "ar".
  it('writes Arabic screens in en_US and every other language in its own locale', () => {
    for (const language of appLocales) {
      expect(numberLocale(language)).toBe(language === 'ar' ? 'en_US' : intlLocales[language]);
    }
  });

  it('follows the current language, French until one is loaded', () => {
    expect(numberLocale()).toBe('fr_FR');
  });
});

describe('in the current language (French)', () => {
  // Each case holds a function, not a finished string, so the formatter runs inside its own test
  // and not while the table is being built.
  it.each([
    ['formatCount 12345', () => formatCount(12345), `12${NNBSP}345`],
    ['formatDecimal 2.5', () => formatDecimal(2.5), '2,5'],
    ['formatOdds 1.8', () => formatOdds(1.8), '1,80'],
    ['formatPercent 2.5', () => formatPercent(2.5), `2,50${NBSP}%`],
    ['formatPercent 2.5 signed', () => formatPercent(2.5, { signed: true }), `+2,50${NBSP}%`],
  ])('%s → %j', (_, format, expected) => {
    expect(format()).toBe(expected);
  });
});

describe.each<AppLocale>(['en', 'ar'])('in %s', (language) => {
  // The formatters differ in their decimals: counts keep up to three (1.23456 → 1.235), decimals
  // up to two without padding (2.499 → 2.5), and odds show exactly two (2 → 2.00). Values that are
  // not finite become a dash, with no sign even when one is requested.
  it.each([
    ['formatCount 12345', () => formatCount(12345, language), '12,345'],
    ['formatCount 1234567.891', () => formatCount(1234567.891, language), '1,234,567.891'],
    ['formatCount 1.23456', () => formatCount(1.23456, language), '1.235'],
    ['formatDecimal 2.5', () => formatDecimal(2.5, language), '2.5'],
    ['formatDecimal 3', () => formatDecimal(3, language), '3'],
    ['formatDecimal 2.499', () => formatDecimal(2.499, language), '2.5'],
    ['formatDecimal -1234.567', () => formatDecimal(-1234.567, language), '-1,234.57'],
    ['formatOdds 1.8', () => formatOdds(1.8, language), '1.80'],
    ['formatOdds 2', () => formatOdds(2, language), '2.00'],
    ['formatPercent 2.5', () => formatPercent(2.5, { language }), '2.50%'],
    ['formatPercent 2.5 signed', () => formatPercent(2.5, { signed: true, language }), '+2.50%'],
    ['formatPercent 0 signed', () => formatPercent(0, { signed: true, language }), '0.00%'],
    ['formatPercent -1.25 signed', () => formatPercent(-1.25, { signed: true, language }), '-1.25%'],
    ['formatPercent 37.4, 0 digits', () => formatPercent(37.4, { digits: 0, language }), '37%'],
    ['formatPercent 1234.5', () => formatPercent(1234.5, { language }), '1,234.50%'],
    ['formatPercent absent', () => formatPercent(undefined, { language }), '—'],
    ['formatPercent +∞ signed', () => formatPercent(Infinity, { signed: true, language }), '—'],
    ['formatPercent -∞', () => formatPercent(-Infinity, { language }), '—'],
    ['formatPercent NaN', () => formatPercent(NaN, { language }), '—'],
    ['formatCount ∞', () => formatCount(Infinity, language), '—'],
    ['formatCount NaN', () => formatCount(NaN, language), '—'],
  ])('%s → %j', (_, format, expected) => {
    expect(format()).toBe(expected);
  });
});

describe('locale data', () => {
  // These strings rest on the engine's own locale data. In Turkish the plus goes before the
  // percent sign, so prefixing the number alone would not be enough.
  it.each([
    ['Hindi keeps Indian grouping in Latin digits', () => formatCount(1234567, 'hi'), '12,34,567'],
    ['Russian groups with a no-break space', () => formatCount(12345, 'ru'), `12${NBSP}345`],
    ['German groups with a dot', () => formatOdds(1234.5, 'de'), '1.234,50'],
    ['Turkish puts the percent sign first', () => formatPercent(2.5, { language: 'tr' }), '%2,50'],
    [
      'a signed Turkish percentage starts with +',
      () => formatPercent(2.5, { signed: true, language: 'tr' }),
      '+%2,50',
    ],
    ['German percent has a no-break space', () => formatPercent(-2.5, { language: 'de' }), `-2,50${NBSP}%`],
  ])('%s', (_, format, expected) => {
    expect(format()).toBe(expected);
  });

  it('never writes digits other than Latin ones', () => {
    for (const language of appLocales) {
      // The first number contains all ten digits, so a single substituted digit would show up.
      const texts = [
        formatCount(9876543210, language),
        formatDecimal(0.75, language),
        formatOdds(12.5, language),
        formatPercent(-98.7, { language }),
      ];
      // With 0 to 9 removed, a decimal digit that remains belongs to another script; the u flag is
      // what makes \p{Nd} available.
      for (const text of texts)
        expect(text.replace(/[0-9]/g, ''), `${language}: ${text}`).not.toMatch(/\p{Nd}/u);
    }
  });
});

describe('zero', () => {
  // The minus depends on the rounded text: -0.4 keeps no sign with 0 digits because it shows as
  // 0%.
  it.each([
    ['formatCount -0', () => formatCount(-0, 'en'), '0'],
    ['formatCount -0.0001', () => formatCount(-0.0001, 'en'), '0'],
    ['formatDecimal -0', () => formatDecimal(-0, 'en'), '0'],
    ['formatDecimal -0.004', () => formatDecimal(-0.004, 'en'), '0'],
    ['formatOdds -0.001', () => formatOdds(-0.001, 'en'), '0.00'],
    ['formatPercent -0', () => formatPercent(-0, { language: 'en' }), '0.00%'],
    ['formatPercent -0.0001', () => formatPercent(-0.0001, { language: 'en' }), '0.00%'],
    ['formatPercent -0.0001 signed', () => formatPercent(-0.0001, { signed: true, language: 'en' }), '0.00%'],
    ['formatPercent -0.4, 0 digits', () => formatPercent(-0.4, { digits: 0, language: 'en' }), '0%'],
    ['formatPercent -0.0001 in French', () => formatPercent(-0.0001, { language: 'fr' }), `0,00${NBSP}%`],
  ])('%s → %j, without a minus sign', (_, format, expected) => {
    expect(format()).toBe(expected);
  });

  // The plus follows the same rule, so a positive value that rounds to zero gets none.
  it.each([
    ['0.0001', 0.0001, 2, '0.00%'],
    ['0.4 with 0 digits', 0.4, 0, '0%'],
  ])('signs no percentage that shows as zero (%s)', (_, value, digits, expected) => {
    expect(formatPercent(value, { digits, signed: true, language: 'en' })).toBe(expected);
  });

  // At two digits 0.005 is the edge: it rounds away from zero to 0.01 and therefore keeps its
  // sign.
  it('still signs the smallest percentage that shows', () => {
    expect(formatPercent(0.005, { signed: true, language: 'en' })).toBe('+0.01%');
    expect(formatPercent(-0.005, { signed: true, language: 'en' })).toBe('-0.01%');
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [1.4999, 1],
    [-1.4999, -1],
    [7, 7],
  ])('%d → %d', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it.each([-0.4, -0])('gives 0, not -0, for %d', (x) => {
    // Object.is tells 0 from -0, which === treats as equal.
    expect(Object.is(roundHalfAwayFromZero(x), 0)).toBe(true);
  });
});

describe('on an engine without signDisplay "negative" (WebView before 106)', () => {
  // Taken before the stub is installed; looking up Intl.NumberFormat inside the replacement would
  // find the replacement itself and recurse.
  const Native = Intl.NumberFormat;
  beforeEach(() => {
    // Such engines refuse the option outright.
    const Older = function (locales?: string | string[], options?: Intl.NumberFormatOptions) {
      if ((options?.signDisplay as string | undefined) === 'negative') throw new RangeError('signDisplay');
      // An object returned from a constructor replaces the new instance, so callers using "new"
      // receive a real formatter.
      return new Native(locales, options);
    } as unknown as typeof Intl.NumberFormat;
    vi.stubGlobal('Intl', { ...Intl, NumberFormat: Older });
    // Clears the module cache after the stub is in place, so the imports in the test evaluate the
    // modules against the older engine.
    vi.resetModules();
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return () => vi.unstubAllGlobals();
  });

  it('formats amounts, with no minus on what shows as zero', async () => {
    // Imported here because the static import at the top is bound to the copy evaluated with the
    // native Intl.
    const numbers = await import('./number_format');
    const capital = await import('../features/capital/capital_format');
    expect(numbers.formatFixedDigits(-0.001, 'fr_FR', 2)).toBe('0,00');
    expect(numbers.formatFixedDigits(-0, 'en_US', 2)).toBe('0.00');
    expect(numbers.formatFixedDigits(-1.5, 'en_US', 2)).toBe('-1.50');
    expect(numbers.formatPercent(-0.001, { signed: true, language: 'en' })).toBe('0.00%');
    // -40 cents is less than half a franc, so it must read exactly like zero; comparing with the
    // text for 0 avoids fixing the label here.
    expect(capital.formatMoneyCents(-40, 'XOF', 'en_US')).toBe(capital.formatMoneyCents(0, 'XOF', 'en_US'));
    // 12,300 cents are 123 francs; the pattern checks just the leading minus and the closing
    // digits.
    expect(capital.formatMoneyCents(-12_300, 'XOF', 'en_US')).toMatch(/^-.*123$/);
  });
});
