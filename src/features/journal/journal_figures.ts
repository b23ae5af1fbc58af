import { bcp47, intlLocales, type AppLocale } from '../../i18n/app_locale';
import { asInt, asList, asMap, asNumber, asString, parseTime, type JsonMap } from '../../lib/json';
import { formatMoney } from '../../utils/currencies';
import { formatDecimal } from '../../utils/number_format';

/** The currency of amounts that name none. */
export const DEFAULT_JOURNAL_CURRENCY = 'XAF';

/** An amount as the journal sends it (a number or a decimal text); unreadable or absent is 0. */
export function readAmount(value: unknown): number {
  return asNumber(value) ?? 0;
}

/** A value that is present and not null. */
export function isPresent(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

export function currencyOf(map: JsonMap): string {
  return asString(map['currency']) ?? DEFAULT_JOURNAL_CURRENCY;
}

/**
 * Money as this screen writes it: the absolute value in the language's formatting locale, then
 * "+" or "-" in front when signed and not 0; unsigned, "-" for a negative value only.
 */
export function journalMoney(
  value: number,
  currency: string,
  locale: AppLocale,
  { signed = false }: { signed?: boolean } = {},
): string {
  const text = formatMoney(Math.abs(value), currency, intlLocales[locale]);
  if (value < 0) return `-${text}`;
  return signed && value > 0 ? `+${text}` : text;
}

const SIGNED_AMOUNT = /^-?\d+(\.\d{1,2})?$/;
const NOT_SIGNED_AMOUNT_CHAR = /[^0-9.,\s\-\u2212]/gu;

/**
 * The filter of the result field, typed on the full keyboard so that a loss can be entered: keeps
 * digits, decimal and grouping marks, spaces and the minus signs.
 */
export function signedAmountInput(text: string): string {
  return text.replace(NOT_SIGNED_AMOUNT_CHAR, '');
}

/** An amount typed by the member ("1 250,5", "−75"); undefined unless it has at most 2 decimals. */
export function parseSignedAmount(text: string): number | undefined {
  const plain = text.trim().replace(/\s/g, '').replaceAll(',', '.').replaceAll('\u2212', '-');
  return SIGNED_AMOUNT.test(plain) ? Number(plain) : undefined;
}

/** The text a result is sent as: exactly 2 decimals, "-" for a loss. */
export function resultText(amount: number): string {
  return amount.toFixed(2);
}

/** The result dialog's start: the confirmed profit, else the expected one, in a form it accepts. */
export function resultStartText(operation: JsonMap, locale: AppLocale): string {
  const amount = readAmount(
    isPresent(operation, 'profit') ? operation['profit'] : operation['expected_profit'],
  );
  const text = formatDecimal(amount, locale).replace(/\s/g, '');
  // Grouping marks are whatever the locale uses between thousands; the decimal mark is kept.
  const decimal = formatDecimal(1.5, locale).replace(/[0-9]/g, '');
  const grouping = new RegExp(`[^0-9\\-\\u2212${decimal === '.' ? '.' : escapeClass(decimal)}]`, 'g');
  return text.replace(grouping, '');
}

function escapeClass(mark: string): string {
  return mark.replace(/[\\\]^-]/g, '\\$&');
}

export interface SummaryFigures {
  currency: string;
  settled: number;
  lost: number;
  pending: number;
  profit: number;
  /** Absent (or null) in the reply: none. */
  returnPct: number | undefined;
  staked: number;
  pendingStaked: number;
  pendingExpected: number;
  otherCurrencies: string[];
}

export function summaryFigures(summary: JsonMap): SummaryFigures {
  return {
    currency: currencyOf(summary),
    settled: asInt(summary['settled_count']) ?? 0,
    lost: asInt(summary['lost_count']) ?? 0,
    pending: asInt(summary['pending_count']) ?? 0,
    profit: readAmount(summary['profit']),
    returnPct: isPresent(summary, 'return_pct') ? readAmount(summary['return_pct']) : undefined,
    staked: readAmount(summary['staked']),
    pendingStaked: readAmount(summary['pending_staked']),
    pendingExpected: readAmount(summary['pending_expected']),
    otherCurrencies: (asList(summary['other_currencies']) ?? []).map((code) =>
      typeof code === 'string' ? code : String(code),
    ),
  };
}

export interface OperationLegFigures {
  book: string | undefined;
  label: string;
  stake: number;
  odds: number;
}

export interface OperationFigures {
  id: number | undefined;
  settled: boolean;
  match: string;
  placedAt: Date | undefined;
  currency: string;
  staked: number;
  expectedProfit: number;
  /** The confirmed profit when settled, else the expected one. */
  amount: number;
  legs: OperationLegFigures[];
}

function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function operationFigures(operation: JsonMap): OperationFigures {
  const settled = operation['status'] === 'settled';
  const expectedProfit = readAmount(operation['expected_profit']);
  return {
    id: asInt(operation['id']),
    settled,
    match: shownText(operation['match']),
    placedAt: parseTime(operation['placed_at']),
    currency: currencyOf(operation),
    staked: readAmount(operation['staked']),
    expectedProfit,
    amount: settled ? readAmount(operation['profit']) : expectedProfit,
    legs: (asList(operation['legs']) ?? []).flatMap((item) => {
      const leg = asMap(item);
      if (!leg) return [];
      return [
        {
          book: leg['book'] === undefined || leg['book'] === null ? undefined : shownText(leg['book']),
          label: asString(leg['label']) ?? '',
          stake: readAmount(leg['stake']),
          odds: readAmount(leg['odds']),
        },
      ];
    }),
  };
}

const dateFormats = new Map<AppLocale, [Intl.DateTimeFormat, Intl.DateTimeFormat]>();

/** An abbreviated date with the 24-hour time, such as "Jan 5, 2025 14:30". */
export function placedAtText(time: Date, locale: AppLocale): string {
  let formats = dateFormats.get(locale);
  if (!formats) {
    const tag = bcp47(intlLocales[locale]);
    formats = [
      new Intl.DateTimeFormat(tag, { calendar: 'gregory', year: 'numeric', month: 'short', day: 'numeric' }),
      new Intl.DateTimeFormat(tag, {
        calendar: 'gregory',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
    ];
    dateFormats.set(locale, formats);
  }
  return `${formats[0].format(time)} ${formats[1].format(time)}`;
}
