/*
 * Pins the currency tables, the rate and rounding arithmetic, and the texts shown for names and
 * amounts. Rates go in as plain objects of units per euro, so the arithmetic cases need no setup
 * and can run in any order. Results build on each other: a cross rate against XAF becomes the
 * scale that the default budget and the rounding steps multiply by. The names are the exception,
 * since they are read from a map that has to be filled first, which that suite does once before
 * its tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appLocales } from '../i18n/app_locale';
import {
  conversion,
  countryCurrencies,
  crossRate,
  currencyDigits,
  currencyName,
  currencyOptionLabel,
  defaultBudget,
  euroCountries,
  formatMoney,
  guessCurrency,
  isCurrency,
  isFixedPair,
  legStep,
  minorStep,
  niceStep,
  roundingSteps,
  scaleFromFcfa,
  supportedCurrencies,
} from './currencies';
import { currencyNamesOf, loadCurrencyNames } from './currency_names';

const NBSP = '\u00a0';
/**
 * French groups thousands with this narrow space but still has the ordinary no-break space before
 * the label, so the expected strings need both; a plain space would fail the exact comparison.
 */
const NNBSP = '\u202f';
/**
 * Euros worth one FCFA, about 0.0015245. It is written as the same division that crossRate
 * performs, 1 / 655.957, so exact toBe comparisons hold without a tolerance.
 */
const EUR_IN_FCFA = 1 / 655.957;

describe('currency tables', () => {
  it('lists 153 distinct three-letter codes in alphabetical order', () => {
    expect(supportedCurrencies).toHaveLength(153);
    // Sorting works in place, so a copy is sorted and the shared list keeps the order under test.
    expect([...supportedCurrencies].sort()).toEqual(supportedCurrencies);
    expect(new Set(supportedCurrencies).size).toBe(153);
    for (const code of supportedCurrencies) expect(code).toMatch(/^[A-Z]{3}$/);
  });

  // The table is built by pairing up a flat list of words. A country entered twice would overwrite
  // its first entry and bring the size below 154.
  it('guesses a supported currency for each of 154 countries, none of them in the euro list', () => {
    expect(countryCurrencies.size).toBe(154);
    expect(euroCountries).toHaveLength(34);
    for (const [country, currency] of countryCurrencies) {
      expect(isCurrency(currency), currency).toBe(true);
      // guessCurrency looks in the euro list first, so a country present in both would give EUR
      // and its entry here would never be reached.
      expect(euroCountries, country).not.toContain(country);
    }
  });
});

describe('isCurrency', () => {
  // Membership is an exact, case-sensitive set lookup. "toString" shows that names every object
  // inherits do not count as codes.
  it.each([
    ['XAF', true],
    ['ZWG', true],
    ['xaf', false],
    ['', false],
    ['ABC', false],
    ['toString', false],
    [undefined, false],
  ])('%j → %s', (code, expected) => {
    expect(isCurrency(code)).toBe(expected);
  });
});

describe('crossRate and scaleFromFcfa', () => {
  it('uses the pegs without a rates table', () => {
    expect(crossRate('EUR', 'XAF', {})).toBe(EUR_IN_FCFA);
    // The first code is the one counted and the second is the unit: XAF per euro is 655.957 / 1,
    // and EUR per XAF is the inverse.
    expect(crossRate('XAF', 'EUR', {})).toBe(655.957);
    expect(crossRate('XOF', 'XAF', {})).toBe(1);
  });

  it('ignores served EUR, XAF and XOF rates in favour of the pegs', () => {
    // The served values differ on purpose from the pegs: reading them would give 2 / 600 for the
    // first pair and 700 / 2 for the second.
    const served = { EUR: 2, XAF: 600, XOF: 700 };
    expect(crossRate('EUR', 'XAF', served)).toBe(EUR_IN_FCFA);
    expect(crossRate('XOF', 'EUR', served)).toBe(655.957);
  });

  it('crosses a served rate with a peg and with another served rate', () => {
    const rates = { USD: 1.1, GBP: 0.85 };
    expect(crossRate('USD', 'EUR', rates)).toBe(1.1);
    // Both rates are per euro, so the euro cancels out: 655.957 / 1.1 is about 596.32 XAF for one
    // dollar.
    expect(crossRate('XAF', 'USD', rates)).toBe(655.957 / 1.1);
    expect(crossRate('USD', 'GBP', rates)).toBe(1.1 / 0.85);
  });

  it.each([
    ['missing', {}],
    ['zero', { USD: 0 }],
    ['negative', { USD: -1.1 }],
    ['NaN', { USD: NaN }],
    ['infinite', { USD: Infinity }],
    ['not a number', { USD: '1.1' as unknown as number }],
  ])('treats a %s rate as unknown', (_, rates) => {
    // Both directions are checked because the bad rate is the numerator in one and the denominator
    // in the other. A zero let through would give 0 here and Infinity in the next line.
    expect(crossRate('USD', 'EUR', rates)).toBeUndefined();
    expect(crossRate('EUR', 'USD', rates)).toBeUndefined();
    expect(scaleFromFcfa('USD', rates)).toBeUndefined();
  });

  it('does not read inherited properties as rates', () => {
    // An empty object still answers to "constructor" through its prototype. The lookup takes own
    // properties alone, so the code counts as having no rate.
    expect(crossRate('constructor', 'EUR', {})).toBeUndefined();
  });

  it('gives units of the code worth one FCFA', () => {
    expect(scaleFromFcfa('XAF', {})).toBe(1);
    expect(scaleFromFcfa('XOF', {})).toBe(1);
    expect(scaleFromFcfa('EUR', {})).toBe(EUR_IN_FCFA);
    expect(scaleFromFcfa('USD', { USD: 1.1 })).toBe(1.1 / 655.957);
  });
});

// Both codes must have a euro peg. USD/USD is therefore not fixed even though its rate is
// trivially 1; conversion deals with equal codes by itself.
describe('isFixedPair', () => {
  it.each([
    ['EUR', 'XAF', true],
    ['XOF', 'XOF', true],
    ['XAF', 'USD', false],
    ['USD', 'USD', false],
  ])('%s/%s → %s', (a, b, expected) => {
    expect(isFixedPair(a, b)).toBe(expected);
  });
});

describe('niceStep', () => {
  // Candidates are 1, 2, 5 and 10 times the power of ten at or below x, compared by ratio rather
  // than by difference. For 3.2, 2 is closer by subtraction, but 5 / 3.2 = 1.5625 is a smaller
  // ratio than 3.2 / 2 = 1.6, so 5 wins. Between 5 and 10 the switch lies at the square root of
  // 50, about 7.07, hence 7 → 5 and 7.2 → 10. The tenfold candidate is what lets 999.9999 reach
  // 1000 from a base of 100.
  it.each([
    [15.244, 20],
    [0.0762, 0.1],
    [1.5, 2],
    [0.3, 0.2],
    [0.7, 0.5],
    [3.2, 5],
    [1000, 1000],
    [999.9999, 1000],
    [1, 1],
    [0.15244, 0.2],
    [7.2, 10],
    [7, 5],
    [123456, 100000],
  ])('%d → %d', (x, expected) => {
    expect(niceStep(x)).toBe(expected);
  });

  // NaN fails the "greater than zero" test along with 0 and -5, while Infinity needs the separate
  // finiteness check.
  it.each([0, -5, NaN, Infinity])('%d → absent', (x) => {
    expect(niceStep(x)).toBeUndefined();
  });
});

describe('defaultBudget', () => {
  // The scale is multiplied by 10,000 FCFA and made nice: for the euro 10,000 / 655.957 is about
  // 15.24, which becomes 20.
  it.each([
    ['XAF', 1, '10000'],
    ['EUR', EUR_IN_FCFA, '20'],
    ['a currency worth 20,000 FCFA', 1 / 20_000, '0.5'],
    ['an unknown rate', undefined, ''],
  ])('%s gives %j', (_, scale, expected) => {
    expect(defaultBudget(scale)).toBe(expected);
  });
});

describe('currencyDigits and minorStep', () => {
  // The step depends just on whether the currency has decimals, so three-digit KWD and BHD still
  // step by 0.01. A code missing from the digits table, such as ABC, counts as having 2 digits.
  it.each([
    ['XAF', 0, 1],
    ['XOF', 0, 1],
    ['JPY', 0, 1],
    ['KRW', 0, 1],
    ['COP', 0, 1],
    ['EUR', 2, 0.01],
    ['USD', 2, 0.01],
    ['KWD', 3, 0.01],
    ['BHD', 3, 0.01],
    ['ABC', 2, 0.01],
  ])('%s has %i digits and minor step %d', (code, digits, step) => {
    expect(currencyDigits(code)).toBe(digits);
    expect(minorStep(code)).toBe(step);
  });

  // The digits table lists 32 codes with no decimals, so this count also fails if one of them is
  // dropped from the supported list.
  it('has 32 supported codes without decimals', () => {
    expect(supportedCurrencies.filter((code) => currencyDigits(code) === 0)).toHaveLength(32);
  });
});

describe('legStep', () => {
  // The rate is home units per account unit, so the step is divided by it: 100 / 655.957 is about
  // 0.152, and the nearest nice value is 0.2.
  it('converts the home step into the account currency and makes it nice', () => {
    // Home XAF, step 100 FCFA, EUR account at 655.957 XAF per euro.
    expect(legStep('EUR', true, 655.957, 100)).toBe(0.2);
  });

  it('gives the minor step when rounding is off', () => {
    expect(legStep('EUR', false, 655.957, 100)).toBe(0.01);
    expect(legStep('XAF', false, 1 / 655.957, 1)).toBe(1);
  });

  // An unusable rate has the same effect as rounding being off, so a caller always gets a positive
  // step to round with.
  it.each([undefined, 0, -2, NaN, Infinity])('gives the minor step for the rate %d', (rate) => {
    expect(legStep('EUR', true, rate, 100)).toBe(0.01);
    expect(legStep('JPY', true, rate, 100)).toBe(1);
  });

  it('never goes below the account currency minor step', () => {
    // 1 FCFA is 0.25 yen, nice 0.2, but yen have no decimals.
    expect(legStep('JPY', true, 4, 1)).toBe(1);
    // 1 / 655.957 is about 0.0015, nice 0.002, which is then raised to one cent.
    expect(legStep('EUR', true, 655.957, 1)).toBe(0.01);
  });
});

describe('conversion', () => {
  // Equal codes are answered before the rate and the fee are looked at, so a missing rate or a fee
  // outside the accepted range does not matter here.
  it.each([
    [undefined, 0],
    [undefined, 80],
    [0, -3],
  ])('gives (1, 1) for the same codes with the rate %s and the fee %d', (rate, fee) => {
    expect(conversion('EUR', 'EUR', rate, fee)).toEqual({ payoutRate: 1, stakeRate: 1 });
  });

  // The fee works against the user in both directions: payouts shrink to 655.957 × 0.98 =
  // 642.83786 and stakes cost 655.957 × 1.02 = 669.07614.
  it('takes the fee once each way', () => {
    const result = conversion('EUR', 'XAF', 655.957, 2);
    expect(result?.payoutRate).toBeCloseTo(642.83786, 5);
    expect(result?.stakeRate).toBeCloseTo(669.07614, 5);
  });

  // The accepted range includes 0 and excludes 50. At 49.9 the payout rate is 2 × (1 - 0.499) =
  // 1.002.
  it('accepts a fee of 0 and one just below 50', () => {
    expect(conversion('EUR', 'XAF', 655.957, 0)).toEqual({ payoutRate: 655.957, stakeRate: 655.957 });
    expect(conversion('USD', 'XAF', 2, 49.9)?.payoutRate).toBeCloseTo(1.002, 10);
  });

  // The range test is written as the negation of "at least 0 and below 50", which is why a NaN fee
  // is refused too: comparisons with NaN are false.
  it.each([
    ['a fee of 50', 655.957, 50],
    ['a negative fee', 655.957, -0.1],
    ['a NaN fee', 655.957, NaN],
    ['a rate of 0', 0, 2],
    ['a negative rate', -655.957, 2],
    ['an absent rate', undefined, 2],
    ['a NaN rate', NaN, 2],
    ['an infinite rate', Infinity, 2],
  ])('is absent for %s', (_, rate, fee) => {
    expect(conversion('EUR', 'XAF', rate, fee)).toBeUndefined();
  });
});

describe('roundingSteps', () => {
  // With a scale, the steps 50, 100, 200 and 500 FCFA are converted and made nice. For the euro
  // they come to about 0.076, 0.152, 0.305 and 0.762, giving 0.1, 0.2, 0.2 and 1, and the repeated
  // 0.2 is dropped. For yen at 0.005 the first three give 0.2, 0.5 and 1, all ending at 1, the
  // minor step already listed, and 500 gives 2.5, nice 2. Without a scale, a fixed list is chosen
  // by whether the minor step is below 1.
  it.each([
    ['XAF with its scale', 'XAF', 1, [1, 50, 100, 200, 500]],
    ['EUR with its scale, 100 and 200 FCFA kept once', 'EUR', EUR_IN_FCFA, [0.01, 0.1, 0.2, 1]],
    ['XAF without a scale', 'XAF', undefined, [1, 10, 50, 100, 500]],
    ['EUR without a scale', 'EUR', undefined, [0.01, 1, 5, 10, 50]],
    ['a currency at 1.1 per euro', 'USD', 1.1 / 655.957, [0.01, 0.1, 0.2, 0.5, 1]],
    ['a three-digit currency, minor step 0.01', 'KWD', undefined, [0.01, 1, 5, 10, 50]],
    ['yen at 0.005 per FCFA, steps under one yen raised to it and kept once', 'JPY', 0.005, [1, 2]],
  ])('%s', (_, code, scale, expected) => {
    expect(roundingSteps(code, scale)).toEqual(expected);
  });
});

describe('guessCurrency', () => {
  // Locales are tried in order and the first with a known country wins; those with no region or an
  // unknown one are passed over. Regions are upper-cased and withdrawn codes translated before the
  // lookup, so ZR becomes CD and yields CDF. The empty list stays empty, because the default
  // argument applies to undefined alone.
  it.each([
    ['fr-CM', [{ language: 'fr', region: 'CM' }], 'XAF'],
    ['fr-FR', [{ language: 'fr', region: 'FR' }], 'EUR'],
    ['a euro country outside the union', [{ language: 'fr', region: 'MC' }], 'EUR'],
    ['the legacy region ZR', [{ language: 'fr', region: 'ZR' }], 'CDF'],
    ['the legacy region FX', [{ language: 'fr', region: 'FX' }], 'EUR'],
    ['a lower-case region', [{ language: 'en', region: 'gb' }], 'GBP'],
    ['a language-only locale, then en-GB', [{ language: 'fr' }, { language: 'en', region: 'GB' }], 'GBP'],
    [
      'en-US first, fr-CM second',
      [
        { language: 'en', region: 'US' },
        { language: 'fr', region: 'CM' },
      ],
      'USD',
    ],
    [
      'an unknown region, then sn',
      [
        { language: 'en', region: 'AQ' },
        { language: 'fr', region: 'SN' },
      ],
      'XOF',
    ],
    [
      'only unknown regions',
      [
        { language: 'en', region: 'AQ' },
        { language: 'es', region: '419' },
      ],
      'XAF',
    ],
    ['no region at all', [{ language: 'fr' }], 'XAF'],
    ['no locale at all', [], 'XAF'],
  ])('%s gives %s', (_, locales, expected) => {
    expect(guessCurrency(locales)).toBe(expected);
  });
});

describe('currency names', () => {
  // Names are read synchronously and a language not yet loaded has none, so the returned promise
  // makes the tests wait for all the languages.
  beforeAll(() => Promise.all(appLocales.map(loadCurrencyNames)));

  const allBut = (...left: string[]) => supportedCurrencies.filter((code) => !left.includes(code)).sort();

  it('names every supported code in English, all but ZWG in French and Spanish, and all but XCG and ZWG elsewhere', () => {
    for (const language of appLocales) {
      const expected =
        language === 'en'
          ? [...supportedCurrencies]
          : ['fr', 'es'].includes(language)
            ? allBut('ZWG')
            : allBut('XCG', 'ZWG');
      // A language that failed to load compares as an empty list and fails under its own name.
      // Exact equality also catches a name for an unsupported code.
      expect(Object.keys(currencyNamesOf(language) ?? {}).sort(), language).toEqual(expected);
    }
  });

  it.each(appLocales.filter((language) => language !== 'en'))(
    'starts every %s name with a capital where the script has one',
    (language) => {
      for (const name of Object.values(currencyNamesOf(language) ?? {})) {
        // Spreading splits by code point, so a first character outside the basic plane stays
        // whole.
        const first = [...name][0] ?? '';
        // The language matters for Turkish, where "i" is capitalised to "İ". Scripts without case
        // return the character unchanged and pass.
        expect(first, name).toBe(first.toLocaleUpperCase(language));
      }
    },
  );

  it.each([
    ['fr', 'Franc CFA (BEAC)', 'Franc CFA (BCEAO)'],
    ['en', 'Central African CFA Franc', 'West African CFA Franc'],
    ['es', 'Franco CFA de África Central', 'Franco CFA de África Occidental'],
    ['ar', 'فرنك وسط أفريقي', 'فرنك غرب أفريقي'],
    ['zh', '中非法郎', '西非法郎'],
    // Latin "BEAC" but Cyrillic "ВСЕАО".
    ['ru', 'Франк КФА BEAC', 'Франк КФА \u0412\u0421\u0415\u0410\u041e'],
    ['pt', 'Franco CFA de BEAC', 'Franco CFA de BCEAO'],
    ['de', 'CFA-Franc (BEAC)', 'CFA-Franc (BCEAO)'],
    ['it', 'Franco CFA BEAC', 'Franco CFA BCEAO'],
    ['ja', '中央アフリカ CFA フラン', '西アフリカ CFA フラン'],
    ['ko', '중앙아프리카 CFA 프랑', '서아프리카 CFA 프랑'],
    ['hi', 'केंद्रीय अफ़्रीकी CFA फ़्रैंक', 'पश्चिमी अफ़्रीकी CFA फ़्रैंक'],
    ['tr', 'Orta Afrika CFA frangı', 'Batı Afrika CFA frangı'],
    ['vi', 'Franc CFA Trung Phi', 'Franc CFA Tây Phi'],
    ['id', 'Franc CFA Afrika Tengah', 'Franc CFA Afrika Barat'],
  ] as const)('names the CFA francs in %s', (language, xaf, xof) => {
    expect(currencyName('XAF', language)).toBe(xaf);
    expect(currencyName('XOF', language)).toBe(xof);
  });

  // The order is the language, then English, then the code itself: XCG in German falls to English,
  // while ABC ends as its own code. Own-property lookup keeps "toString" from returning an
  // inherited function.
  it.each([
    ['EUR', 'fr', 'Euro'],
    ['USD', 'fr', 'Dollar des États-Unis'],
    ['GBP', 'fr', 'Livre sterling'],
    ['USD', 'en', 'US Dollar'],
    ['XCG', 'en', 'Caribbean guilder'],
    ['XCG', 'fr', 'Florin caribéen'],
    ['XCG', 'es', 'Florín caribeño'],
    ['XCG', 'de', 'Caribbean guilder'],
    ['ZWG', 'fr', 'Zimbabwean Gold'],
    ['ZWG', 'ja', 'Zimbabwean Gold'],
    ['ABC', 'fr', 'ABC'],
    ['toString', 'en', 'toString'],
  ] as const)('%s in %s is %j', (code, language, expected) => {
    expect(currencyName(code, language)).toBe(expected);
  });

  // An English fallback still counts as a name, so ZWG in German gets the full label. Just a name
  // equal to the code means there is none.
  it('labels an option with its name and code, or the code alone without a name', () => {
    expect(currencyOptionLabel('XAF', 'fr')).toBe('Franc CFA (BEAC) (XAF)');
    expect(currencyOptionLabel('ZWG', 'de')).toBe('Zimbabwean Gold (ZWG)');
    expect(currencyOptionLabel('ABC', 'fr')).toBe('ABC');
  });
});

describe('formatMoney', () => {
  // Trimming is all or nothing: 12 loses both zeros, but 12.5 stays 12.50. Locale tags work with
  // an underscore or a hyphen, and the label follows the number in each locale.
  it.each([
    [10000, 'XAF', 'en_US', false, `10,000${NBSP}FCFA`],
    [1234.5, 'XOF', 'en_US', false, `1,235${NBSP}F${NBSP}CFA`],
    [12.5, 'EUR', 'en_US', false, `12.50${NBSP}EUR`],
    [12, 'EUR', 'en_US', false, `12.00${NBSP}EUR`],
    [12, 'EUR', 'en_US', true, `12${NBSP}EUR`],
    [12.5, 'EUR', 'en_US', true, `12.50${NBSP}EUR`],
    [5, 'KWD', 'en_US', false, `5.000${NBSP}KWD`],
    [-1234.5, 'EUR', 'en_US', false, `-1,234.50${NBSP}EUR`],
    [10000, 'XAF', 'fr_FR', false, `10${NNBSP}000${NBSP}FCFA`],
    [1234.5, 'EUR', 'fr_FR', false, `1${NNBSP}234,50${NBSP}EUR`],
    [1234.5, 'EUR', 'fr-FR', false, `1${NNBSP}234,50${NBSP}EUR`],
    [1234.5, 'EUR', 'de_DE', false, `1.234,50${NBSP}EUR`],
    [1234.5, 'USD', 'ja_JP', false, `1,234.50${NBSP}USD`],
    // Indian grouping, Latin digits.
    [1234567, 'XAF', 'hi_IN', false, `12,34,567${NBSP}FCFA`],
    // Latin digits for Arabic too.
    [1234.5, 'EUR', 'ar_SA', false, `1,234.50${NBSP}EUR`],
  ])('%d %s in %s (trimZeros %s) → %j', (amount, code, locale, trimZeros, expected) => {
    expect(formatMoney(amount, code, locale, { trimZeros })).toBe(expected);
  });

  // Math.round would send -2.5 to -2 and -0.5 to -0, so these negative halves tell the two
  // roundings apart.
  it.each([
    [0.5, '1'],
    [-0.5, '-1'],
    [1.5, '2'],
    [2.5, '3'],
    [-2.5, '-3'],
    [1234.49, '1,234'],
  ])('rounds %d FCFA to %s, halves away from zero', (amount, expected) => {
    expect(formatMoney(amount, 'XAF', 'en_US')).toBe(`${expected}${NBSP}FCFA`);
  });

  // The sign has to go by what is displayed, not by the input: -0.4 FCFA rounds to 0 and -0.001
  // EUR shows as 0.00. With trimming, -0 equals its rounded value and so counts as whole.
  it.each([
    [-0.001, 'EUR', false, `0.00${NBSP}EUR`],
    [-0, 'EUR', false, `0.00${NBSP}EUR`],
    [-0, 'EUR', true, `0${NBSP}EUR`],
    [-0.4, 'XAF', false, `0${NBSP}FCFA`],
    [-0.0004, 'KWD', false, `0.000${NBSP}KWD`],
  ])('writes %d %s (trimZeros %s) without a minus sign', (amount, code, trimZeros, expected) => {
    expect(formatMoney(amount, code, 'en_US', { trimZeros })).toBe(expected);
  });
});
