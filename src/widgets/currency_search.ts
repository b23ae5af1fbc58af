import type { AppLocale } from '../i18n/app_locale';
import { currencyName, supportedCurrencies } from '../utils/currencies';

/** The most used currencies, listed first in this order. */
export const commonCurrencies: readonly string[] = ['XAF', 'XOF', 'NGN', 'GHS', 'KES', 'USD', 'EUR'];

const common: ReadonlySet<string> = new Set(commonCurrencies);

/** The supported currencies that are not common. */
export const otherCurrencies: readonly string[] = supportedCurrencies.filter((code) => !common.has(code));

const sortedOthers = new Map<AppLocale, readonly string[]>();

/**
 * The other currencies by their name in `language`, lower-cased and compared code unit by code
 * unit (plain text order, not the language's collation: "é…" sorts after "z…").
 */
export function sortedOtherCurrencies(language: AppLocale): readonly string[] {
  let sorted = sortedOthers.get(language);
  if (!sorted) {
    const keyed = otherCurrencies.map((code) => ({ code, key: currencyName(code, language).toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.code < b.code ? -1 : 1));
    sorted = keyed.map((k) => k.code);
    sortedOthers.set(language, sorted);
  }
  return sorted;
}

/** Whether `code` matches a query already trimmed and lower-cased: by its code, else its name. */
export function currencyMatches(code: string, query: string, language: AppLocale): boolean {
  if (query === '') return true;
  return code.toLowerCase().includes(query) || currencyName(code, language).toLowerCase().includes(query);
}

export interface CurrencySearchResult {
  /** Matching common currencies, in the order of `commonCurrencies`. */
  common: string[];
  /** Matching other currencies, in the sorted order; never a common one. */
  others: string[];
}

/** What the currency sheet lists for the search text `text` in `language`. */
export function searchCurrencies(text: string, language: AppLocale): CurrencySearchResult {
  const query = text.trim().toLowerCase();
  const matches = (code: string) => currencyMatches(code, query, language);
  return {
    common: commonCurrencies.filter(matches),
    others: sortedOtherCurrencies(language).filter(matches),
  };
}
