// Pure rules of the trainings page: labels, language choice, upcoming bookings, the request form's
// checks and the checkout address check.
import { bcp47 } from '../../i18n/app_locale';
import type { TextKey, TextParams } from '../../i18n/i18n';
import { LocaleController } from '../../i18n/locale_controller';
import { asBool, asInt, asList, asMap, asNumber, asString, parseTime, type JsonMap } from '../../lib/json';
import { formatMoneyCents } from '../capital/capital_format';
import type { FormationBooking, FormationCatalog, FormationSlot } from '../../api/formations_api';

const NBSP = '\u00a0';
const PRICE_JOIN = ' · ';
/** Notice of a one-to-one request when the catalogue names none. */
export const DEFAULT_NOTICE_HOURS = 2;

const groupFormats = new Map<string, Intl.NumberFormat>();
const whenFormats = new Map<string, Intl.DateTimeFormat>();

function groupFormat(localeTag: string): Intl.NumberFormat {
  let format = groupFormats.get(localeTag);
  if (!format) {
    format = new Intl.NumberFormat(bcp47(localeTag), {
      maximumFractionDigits: 0,
      useGrouping: true,
      numberingSystem: 'latn',
    });
    groupFormats.set(localeTag, format);
  }
  return format;
}

/** The price text: francs ("12 000 FCFA"), then dollars, joined by " · "; either may be missing. */
export function priceLabel(
  xof: unknown,
  cents: unknown,
  localeTag: string = LocaleController.instance.intlLocale,
): string {
  const parts: string[] = [];
  const francs = asNumber(xof);
  if (francs !== undefined && francs > 0) {
    const digits = groupFormat(localeTag).format(Math.round(francs)).replace(/\s/gu, NBSP);
    parts.push(`${digits}${NBSP}FCFA`);
  }
  const usd = asNumber(cents);
  if (usd !== undefined && usd > 0) parts.push(formatMoneyCents(usd, 'USD', localeTag));
  return parts.join(PRICE_JOIN);
}

/** A start in local time ("Thursday 5 March, 14:30"); a text that is no time comes back unchanged. */
export function whenLabel(value: unknown, localeTag: string = LocaleController.instance.intlLocale): string {
  const text = typeof value === 'string' ? value : '';
  const time = parseTime(text);
  if (!time) return text;
  let format = whenFormats.get(localeTag);
  if (!format) {
    format = new Intl.DateTimeFormat(bcp47(localeTag), {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    whenFormats.set(localeTag, format);
  }
  const parts = format.formatToParts(time);
  const pick = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const out = `${pick('weekday')} ${pick('day')} ${pick('month')}, ${pick('hour')}:${pick('minute')}`;
  return out.charAt(0).toLocaleUpperCase(bcp47(localeTag)) + out.slice(1);
}

type Lookup = (key: TextKey, params?: TextParams) => string;

/** "90 min", "1 hour", "2 hours". */
export function durationLabel(t: Lookup, minutes: number): string {
  if (minutes % 60 !== 0) return t('formations.minutes', { count: minutes });
  const hours = minutes / 60;
  return t(minutes === 60 ? 'formations.hours.one' : 'formations.hours.other', { count: hours });
}

/** Whether a slot's live room may be joined now (both ends of the window included). */
export function roomIsOpen(slot: FormationSlot, now: Date = new Date()): boolean {
  if (slot['can_join'] === true) return true;
  const opens = parseTime(asString(slot['room_opens_at']) ?? '');
  const closes = parseTime(asString(slot['room_closes_at']) ?? '');
  if (!opens || !closes) return false;
  const at = now.getTime();
  return at >= opens.getTime() && at <= closes.getTime();
}

export interface Language {
  code: string;
  name: string;
}

/** The catalogue's languages that have a code, in catalogue order. */
export function catalogLanguages(catalog: FormationCatalog | undefined): Language[] {
  return (asList(catalog?.['languages']) ?? []).flatMap((entry): Language[] => {
    const map = asMap(entry);
    const code = asString(map?.['code']);
    return code === undefined ? [] : [{ code, name: asString(map?.['name']) ?? code }];
  });
}

/** The first of current, stored, interface language and the first offered that the catalogue offers. */
export function chooseLanguage(
  codes: readonly string[],
  { current, stored, ui }: { current?: string; stored?: string | null; ui: string },
): string | undefined {
  for (const candidate of [current, stored ?? undefined, ui]) {
    if (candidate !== undefined && codes.includes(candidate)) return candidate;
  }
  return codes[0];
}

/** The bookings whose slot ends after now, in list order. */
export function upcomingBookings(
  bookings: readonly FormationBooking[] | undefined,
  now: Date = new Date(),
): FormationBooking[] {
  return (bookings ?? []).filter((booking) => {
    const ends = parseTime(asString(asMap(booking['slot'])?.['ends_at']) ?? '');
    return ends !== undefined && ends.getTime() > now.getTime();
  });
}

/** Whether the timed refresh has work: a payment pending on any booking, or a checkout left open. */
export function needsRefresh(bookings: readonly FormationBooking[] | undefined, awaitingReturn: boolean) {
  return awaitingReturn || (bookings ?? []).some((b) => b['status'] === 'pending_payment');
}

/** The one-to-one prices of the catalogue, in order. */
export function soloPrices(catalog: FormationCatalog): JsonMap[] {
  return (asList(asMap(catalog['prices'])?.['solo']) ?? []).flatMap((entry): JsonMap[] => {
    const map = asMap(entry);
    return map && asInt(map['minutes']) !== undefined ? [map] : [];
  });
}

/** Whole hours of notice a request needs. */
export function minimumNotice(catalog: FormationCatalog): number {
  return asInt(catalog['min_notice_hours']) ?? DEFAULT_NOTICE_HOURS;
}

/** The local start made of a day and a time of day; absent while either is. */
export function startOf(
  day: Date | undefined,
  time: { hour: number; minute: number } | undefined,
): Date | undefined {
  if (!day || !time) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/** The key of a verdict's line, with its accent: too soon first, then likely free, then proposals. */
export function verdictLine(verdict: JsonMap): {
  key:
    | 'formations.request.tooSoon'
    | 'formations.request.likelyAvailable'
    | 'formations.request.teamWillPropose';
  available: boolean;
} {
  const available = asBool(verdict['available']) === true;
  if (verdict['too_soon'] === true) return { key: 'formations.request.tooSoon', available };
  return {
    key: available ? 'formations.request.likelyAvailable' : 'formations.request.teamWillPropose',
    available,
  };
}

/** The send button's rule: not sending, a start, and no verdict that says too soon. */
export function canSend(args: { sending: boolean; start: Date | undefined; verdict: JsonMap | undefined }) {
  return !args.sending && args.start !== undefined && args.verdict?.['too_soon'] !== true;
}

/** The status a request card shows: "paid" once its accepted slot is paid. */
export function shownRequestStatus(request: JsonMap): string {
  const status = asString(request['status']) ?? '';
  const slot = asMap(request['slot']);
  return status === 'accepted' && slot?.['my_booking_status'] === 'paid' ? 'paid' : status;
}

/** Whether the card offers "Cancel the request" in this shown status. */
export function canCancel(shownStatus: string): boolean {
  return shownStatus === 'pending' || shownStatus === 'proposed' || shownStatus === 'accepted';
}

/** The proposals of a request that carry an id, in order. */
export function proposalsOf(request: JsonMap): { id: number; startsAt: string }[] {
  return (asList(request['proposals']) ?? []).flatMap((entry) => {
    const map = asMap(entry);
    const id = asInt(map?.['id']);
    return id === undefined ? [] : [{ id, startsAt: asString(map?.['starts_at']) ?? '' }];
  });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a checkout address may be opened: absolute https, or the stand-in's own page when the
 * site root is the local development base.
 */
export function isAllowedCheckoutUrl(url: string, siteBase: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:' && target.hostname !== '') return true;
  let base: URL;
  try {
    base = new URL(siteBase);
  } catch {
    return false;
  }
  return base.protocol === 'http:' && LOOPBACK_HOSTS.has(base.hostname) && target.origin === base.origin;
}
