/*
 * Checks the search behind the currency sheet without any interface: which codes it returns, in
 * which section and in what order. Expected results are partly fixed lists and partly worked out
 * from the currency names, so most of them hold for whatever names the tables contain.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appLocales } from '../i18n/app_locale';
import { currencyName, supportedCurrencies } from '../utils/currencies';
import { loadCurrencyNames } from '../utils/currency_names';
import {
  commonCurrencies,
  otherCurrencies,
  searchCurrencies,
  sortedOtherCurrencies,
} from './currency_search';

// Names come first because the sorted order is cached per language on first use; an order built
// before the names were there would be kept for the rest of the run.
beforeAll(() => Promise.all(appLocales.map(loadCurrencyNames)));

describe('searchCurrencies', () => {
  it('lists the 7 common currencies in their order and the 146 others for an empty search', () => {
    const result = searchCurrencies('', 'en');
    expect(result.common).toEqual(['XAF', 'XOF', 'NGN', 'GHS', 'KES', 'USD', 'EUR']);
    expect(result.others).toHaveLength(146);
    // Compared as sets, so order plays no part; with 7 and 146 entries counted above, this shows
    // that no supported code is left out.
    expect(new Set([...result.common, ...result.others])).toEqual(new Set(supportedCurrencies));
  });

  it('never lists a common currency among the others', () => {
    for (const text of ['', 'franc', 'dollar', 'e']) {
      const { others } = searchCurrencies(text, 'fr');
      expect(others.filter((code) => commonCurrencies.includes(code))).toEqual([]);
    }
  });

  it('finds XAF by its code', () => {
    const { common } = searchCurrencies('xa', 'en');
    expect(common).toContain('XAF');
  });

  it('finds the CFA francs among the common rows and every other franc in the all section', () => {
    const { common, others } = searchCurrencies('franc', 'en');
    expect(common).toEqual(['XAF', 'XOF']);
    // Looking at names alone is enough here: a three-letter code can't contain "franc".
    const francs = otherCurrencies.filter((code) => currencyName(code, 'en').toLowerCase().includes('franc'));
    expect(francs.length).toBeGreaterThan(3);
    // Membership is compared on sorted copies first; the next check then covers the order.
    expect([...others].sort()).toEqual([...francs].sort());
    expect(others).toEqual(sortedOtherCurrencies('en').filter((code) => francs.includes(code)));
  });

  it('finds nothing for zzz', () => {
    expect(searchCurrencies('zzz', 'en')).toEqual({ common: [], others: [] });
  });

  it('ignores surrounding spaces and letter case', () => {
    expect(searchCurrencies('  FrAnC \t', 'en')).toEqual(searchCurrencies('franc', 'en'));
    expect(searchCurrencies(' XA ', 'en')).toEqual(searchCurrencies('xa', 'en'));
  });

  it('uses the English name where the language has none, for search and order', () => {
    // The German table has no name for XCG.
    expect(currencyName('XCG', 'de')).toBe(currencyName('XCG', 'en'));
    const english = currencyName('XCG', 'en').toLowerCase();
    // A word of five letters or more avoids short words that would match many names.
    const word = english.split(' ').find((w) => w.length > 4)!;
    expect(searchCurrencies(word, 'de').others).toContain('XCG');
    const sorted = sortedOtherCurrencies('de');
    const at = sorted.indexOf('XCG');
    const key = (code: string) => currencyName(code, 'de').toLowerCase();
    // The neighbours on both sides must not break the order; the guards skip a side that doesn't
    // exist when XCG is first or last.
    if (at > 0) expect(key(sorted[at - 1]!) <= english).toBe(true);
    if (at < sorted.length - 1) expect(english <= key(sorted[at + 1]!)).toBe(true);
  });
});

describe('sortedOtherCurrencies', () => {
  it('orders by lower-cased name in plain text order, so accented initials come after z', () => {
    for (const language of ['en', 'fr', 'de', 'tr'] as const) {
      const keys = sortedOtherCurrencies(language).map((code) => currencyName(code, language).toLowerCase());
      // Equal names are allowed, since the sort then falls back to the code.
      for (let i = 1; i < keys.length; i++) expect(keys[i - 1]! <= keys[i]!).toBe(true);
    }
    // German "Ägyptisches Pfund" and "Äthiopischer Birr" sort after every name in a to z.
    const german = sortedOtherCurrencies('de');
    // "ä" has a higher code unit than "z", so both names come last, and "äg" sorts before "ät".
    expect(german.slice(-2)).toEqual(['EGP', 'ETB']);
    expect(currencyName(german.at(-3)!, 'de').toLowerCase() < 'ä').toBe(true);
  });
});
