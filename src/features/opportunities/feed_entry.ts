import type { Opportunity } from '../../api/opportunities_api';
import { asList, asMap, asNumber, parseTime } from '../../lib/json';
import { betKind, type BetKind } from '../../utils/opportunity_labels';

/** What an absent net return counts as when sorting and ranking. */
export const ABSENT_NET_RETURN = -99;
/** The day key of an opportunity without a readable kickoff: after every date. */
export const NO_DAY = '9999';

/** A calendar date in local time; month 1 to 12. */
export interface LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * One opportunity as the feed shows it: the record as received, a stable row identity, and the
 * values that sorting and filtering read, taken once per reply rather than once per comparison.
 */
export interface FeedEntry {
  /** Row identity: "opportunity:" and the key; a keyless opportunity gets one of its own. */
  readonly id: string;
  /** The text form of "key"; none when absent, so keyless opportunities never match each other. */
  readonly key: string | undefined;
  readonly opportunity: Opportunity;
  /** "profit_net_pct", or -99 when absent. */
  readonly net: number;
  /** Local kickoff day as "2025-03-07", or "9999". */
  readonly day: string;
  /** Local kickoff minute of the day (seconds ignored); none without a readable kickoff. */
  readonly minute: number | undefined;
  readonly kind: BetKind;
  /** The text form of "sport"; the empty text when absent. */
  readonly sport: string;
  /** The legs' bookmaker ids, each once, in leg order. */
  readonly books: readonly string[];
  /** Only "profitable": false is losing. */
  readonly losing: boolean;
}

/** A text, or a number or yes/no written as text; anything else is absent. */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value);
  return undefined;
}

export function dayKey(date: LocalDate): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${pad(date.month)}-${pad(date.day)}`;
}

export function localDateOf(time: Date | number): LocalDate {
  const date = new Date(time);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The legs' bookmaker ids (texts only), each once. */
export function legBooks(opportunity: Opportunity): string[] {
  const books: string[] = [];
  for (const leg of asList(opportunity['legs']) ?? []) {
    const book = asMap(leg)?.['book'];
    if (typeof book === 'string' && !books.includes(book)) books.push(book);
  }
  return books;
}

export const KEYED_PREFIX = 'opportunity:';

export function entryOf(opportunity: Opportunity, keylessId: () => string): FeedEntry {
  const key = textForm(opportunity['key']);
  const kickoff = parseTime(opportunity['kickoff']);
  return {
    id: key === undefined ? keylessId() : KEYED_PREFIX + key,
    key,
    opportunity,
    net: asNumber(opportunity['profit_net_pct']) ?? ABSENT_NET_RETURN,
    day: kickoff ? dayKey(localDateOf(kickoff)) : NO_DAY,
    minute: kickoff ? kickoff.getHours() * 60 + kickoff.getMinutes() : undefined,
    kind: betKind(opportunity),
    sport: textForm(opportunity['sport']) ?? '',
    books: legBooks(opportunity),
    losing: opportunity['profitable'] === false,
  };
}
