import { bcp47 } from '../../i18n/app_locale';
import { LocaleController } from '../../i18n/locale_controller';
import { parseTime } from '../../lib/json';
import { formatNoNegativeZero } from '../../utils/number_format';

/** The currency the capital account is kept in. */
export const CAPITAL_CURRENCY = 'XOF';

const WHOLE_CURRENCIES: ReadonlySet<string> = new Set(['XOF', 'XAF']);

const moneyFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function moneyFormat(localeTag: string, currency: string, signed = false): Intl.NumberFormat {
  const key = `${localeTag}|${currency}|${signed}`;
  let format = moneyFormats.get(key);
  if (!format) {
    const digits = WHOLE_CURRENCIES.has(currency) ? 0 : 2;
    format = new Intl.NumberFormat(bcp47(localeTag), {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      // Latin digits whatever the locale prefers, as every other amount in the app.
      numberingSystem: 'latn',
      // A signed amount writes "+" where the locale writes "-".
      ...(signed ? { signDisplay: 'always' as const } : {}),
    });
    moneyFormats.set(key, format);
  }
  return format;
}

/**
 * `cents` / 100 in the currency format of the interface language (`localeTag`, "fr_FR"): the
 * currency's short symbol where the locale places it, no decimals for the CFA francs.
 */
export function formatMoneyCents(
  cents: number,
  currency: string = CAPITAL_CURRENCY,
  localeTag: string = LocaleController.instance.intlLocale,
): string {
  // An amount that rounds to zero reads "0", never "-0".
  return formatNoNegativeZero(moneyFormat(localeTag, currency), cents / 100);
}

/**
 * A movement as the ledger writes it: "+" before an amount of 0 or more, in the place the locale
 * gives its signs (after the right-to-left mark in Arabic); a negative one keeps its minus.
 */
export function formatSignedMoneyCents(
  cents: number,
  currency: string = CAPITAL_CURRENCY,
  localeTag: string = LocaleController.instance.intlLocale,
): string {
  if (cents < 0) return formatMoneyCents(cents, currency, localeTag);
  return moneyFormat(localeTag, currency, true).format(cents / 100);
}

const SPACES_AND_MARKS = /[\s.,]/gu;
const DIGITS = /^[0-9]+$/;

/**
 * Whole francs typed by the member: spaces, points and commas are grouping marks and are dropped
 * ("20.000", "20,50" → 2050); anything else, or a value that is not above 0, gives undefined.
 */
export function parseFrancs(text: string): number | undefined {
  const digits = text.trim().replace(SPACES_AND_MARKS, '');
  if (!DIGITS.test(digits)) return undefined;
  const francs = Number(digits);
  return Number.isSafeInteger(francs) && francs > 0 ? francs : undefined;
}

/** The local date of an ISO-8601 time in the abbreviated form ("Mar 7, 2025"); other text unchanged. */
export function formatLedgerDate(
  text: string,
  localeTag: string = LocaleController.instance.intlLocale,
): string {
  const time = parseTime(text);
  if (!time) return text;
  let format = dateFormats.get(localeTag);
  if (!format) {
    format = new Intl.DateTimeFormat(bcp47(localeTag), {
      calendar: 'gregory',
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    dateFormats.set(localeTag, format);
  }
  return format.format(time);
}
