import { type AppLocale, bcp47, intlLocales } from '../i18n/app_locale';
import { LocaleController } from '../i18n/locale_controller';

const NO_BREAK_SPACE = '\u00a0';
const ABSENT = '—';

/**
 * Formats `x` with no minus on a value that shows as zero ("-0,00" reads "0,00"), as the option
 * `signDisplay: 'negative'` would; WebViews before 106 refuse that option.
 */
export function formatNoNegativeZero(format: Intl.NumberFormat, x: number): string {
  if (!(x < 0) && !Object.is(x, -0)) return format.format(x);
  const zero = format.format(0);
  return format.format(-x) === zero ? zero : format.format(x);
}

interface NumberFormatter {
  format(x: number): string;
}

// Lists format these for every card, so each locale and style is built once.
const formats = new Map<string, NumberFormatter>();

function numberFormat(
  localeTag: string,
  style: 'decimal' | 'percent',
  minDigits: number,
  maxDigits: number,
): NumberFormatter {
  const key = `${localeTag}|${style}|${minDigits}|${maxDigits}`;
  let format = formats.get(key);
  if (!format) {
    const inner = new Intl.NumberFormat(bcp47(localeTag), {
      style,
      minimumFractionDigits: minDigits,
      maximumFractionDigits: maxDigits,
      // Latin digits whatever the locale prefers; grouping and marks stay the locale's own.
      numberingSystem: 'latn',
    });
    // A value that is, or rounds to, negative zero reads "0", never "-0".
    format = { format: (x) => formatNoNegativeZero(inner, x) };
    formats.set(key, format);
  }
  return format;
}

/** Rounds to the nearest whole number, halves away from zero (0.5 → 1, −2.5 → −3); never gives −0. */
export function roundHalfAwayFromZero(x: number): number {
  const whole = Math.round(Math.abs(x));
  return x < 0 && whole !== 0 ? -whole : whole;
}

export function noBreakSpaces(text: string): string {
  return text.replaceAll(' ', NO_BREAK_SPACE);
}

/** `amount` with exactly `digits` fraction digits and grouping in the locale `localeTag` ("fr_FR" or "fr-FR"). */
export function formatFixedDigits(amount: number, localeTag: string, digits: number): string {
  return numberFormat(localeTag, 'decimal', digits, digits).format(amount);
}

/** The locale numbers are written in: Arabic screens use Western digits and "." as decimal mark. */
export function numberLocale(language: AppLocale = LocaleController.instance.locale): string {
  return language === 'ar' ? intlLocales.en : intlLocales[language];
}

/** A count: no fraction digits when whole, at most 3 otherwise; "—" when not finite. */
export function formatCount(n: number, language?: AppLocale): string {
  if (!Number.isFinite(n)) return ABSENT;
  return numberFormat(numberLocale(language), 'decimal', 0, 3).format(n);
}

/** A short decimal: up to 2 fraction digits, trailing zeros dropped. */
export function formatDecimal(x: number, language?: AppLocale): string {
  return numberFormat(numberLocale(language), 'decimal', 0, 2).format(x);
}

export function formatOdds(odds: number, language?: AppLocale): string {
  return formatFixedDigits(odds, numberLocale(language), 2);
}

export interface PercentOptions {
  /** Fraction digits, 2 by default. */
  digits?: number;
  /** Puts "+" before a value above zero. */
  signed?: boolean;
  language?: AppLocale;
}

/** `value` in percent units (2.5 means 2.5 %); "—" when absent or not finite. */
export function formatPercent(
  value: number | undefined,
  { digits = 2, signed = false, language }: PercentOptions = {},
): string {
  if (value === undefined || !Number.isFinite(value)) return ABSENT;
  const format = numberFormat(numberLocale(language), 'percent', digits, digits);
  const text = format.format(value / 100);
  // A value that shows as zero gets no sign either way.
  const plus = signed && value > 0 && text !== format.format(0);
  return (plus ? '+' : '') + noBreakSpaces(text);
}

/**
 * Builds the formats the home's cards and pulse use, in the current language. The first number
 * format of a run sets the platform's number data up, a long task on a slow phone: call it where the
 * main thread waits anyway, so that the first card does not pay it.
 */
export function warmNumberFormats(): void {
  formatCount(0);
  formatPercent(0, { signed: true });
}
