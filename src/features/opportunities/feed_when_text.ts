/*
 * Turns the chosen day and time range into the short text on the when button, in the app's
 * language. The summary joins a day label and a time range, leaving out whichever isn't set. Both
 * come down to Intl formatters, which are built on first use and kept for each locale in
 * module-wide caches.
 */
import type { Translator } from '../../i18n/i18n';
import { bcp47, intlLocales, type AppLocale } from '../../i18n/app_locale';
import type { LocalDate } from './feed_entry';
import { dayChoices, hasWhenFilter, sameDate, type FeedFilters, type TimeOfDay } from './feed_filters';

const PART_SEPARATOR = ' · ';
const RANGE_DASH = '–';

/**
 * Dates and times need separate caches because the key is the locale alone; in a shared one,
 * whichever came first would serve for both.
 */
const dateFormats = new Map<AppLocale, Intl.DateTimeFormat>();
const timeFormats = new Map<AppLocale, Intl.DateTimeFormat>();

/**
 * The options count only when the locale isn't cached yet, so every call with the same cache must
 * pass the same ones.
 */
function formatOf(
  cache: Map<AppLocale, Intl.DateTimeFormat>,
  locale: AppLocale,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(locale);
  if (!format) {
    // Fixing the Gregorian calendar keeps years such as 2025 in locales whose default calendar
    // counts differently.
    format = new Intl.DateTimeFormat(bcp47(intlLocales[locale]), { calendar: 'gregory', ...options });
    cache.set(locale, format);
  }
  return format;
}

/** The language's compact date form, such as "3/7/2025" or "07/03/2025". */
export function compactDate(date: LocalDate, locale: AppLocale): string {
  const format = formatOf(dateFormats, locale, { year: 'numeric', month: 'numeric', day: 'numeric' });
  // LocalDate counts months from 1 and Date from 0: month 3 becomes index 2, March.
  return format.format(new Date(date.year, date.month - 1, date.day));
}

/** The language's time-of-day form, such as "8:05 PM" or "20:05". */
export function timeOfDay(time: TimeOfDay, locale: AppLocale): string {
  const format = formatOf(timeFormats, locale, { hour: 'numeric', minute: '2-digit' });
  // The date only carries the time and isn't printed. Building and formatting both use local time,
  // so the hour comes out as given.
  return format.format(new Date(2000, 0, 1, time.hour, time.minute));
}

/** "Today", "Tomorrow", or the day in compact form. */
export function dayLabel(day: LocalDate, now: number, t: Translator): string {
  const { today, tomorrow } = dayChoices(now);
  if (sameDate(day, today)) return t('opps.when.today');
  if (sameDate(day, tomorrow)) return t('opps.when.tomorrow');
  return compactDate(day, t.locale);
}

/** The when button's label: the day and the time range, or "Match date and time" without a filter. */
export function whenSummary(filters: FeedFilters, now: number, t: Translator): string {
  if (!hasWhenFilter(filters)) return t('opps.when.filter');
  const parts: string[] = [];
  if (filters.day !== null) parts.push(dayLabel(filters.day, now, t));
  if (filters.from !== null || filters.to !== null) {
    // An unset end becomes empty text beside the dash: from 20:00 with no end reads "8:00 PM–" in
    // English.
    const side = (time: TimeOfDay | null) => (time === null ? '' : timeOfDay(time, t.locale));
    parts.push(`${side(filters.from)}${RANGE_DASH}${side(filters.to)}`);
  }
  return parts.length === 0 ? t('opps.when.filter') : parts.join(PART_SEPARATOR);
}
