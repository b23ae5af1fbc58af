import { bookName, type BetKind } from '../../utils/opportunity_labels';
import { dayKey, localDateOf, type FeedEntry, type LocalDate } from './feed_entry';

/** The six bet kinds, in their display order. */
export const BET_KINDS: readonly BetKind[] = ['result', 'totals', 'handicap', 'corners', 'cards', 'misc'];

export type KindChoice = 'all' | BetKind;

export const ALL = 'all';

export function isBetKind(value: unknown): value is BetKind {
  return (BET_KINDS as readonly unknown[]).includes(value);
}

/** Hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface FeedFilters {
  /** Only events starting on this local day. */
  readonly day: LocalDate | null;
  /** Only events starting at or after this minute of the day. */
  readonly from: TimeOfDay | null;
  /** Only events starting at or before this minute of the day. */
  readonly to: TimeOfDay | null;
  readonly kind: KindChoice;
  /** Bookmakers switched off. */
  readonly offBooks: ReadonlySet<string>;
  /** "all" or one sport code. */
  readonly sport: string;
  readonly showLosing: boolean;
}

export const INITIAL_FILTERS: FeedFilters = Object.freeze({
  day: null,
  from: null,
  to: null,
  kind: ALL,
  offBooks: new Set<string>(),
  sport: ALL,
  showLosing: false,
});

export function minuteOfDay(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}

export function hasWhenFilter(filters: FeedFilters): boolean {
  return filters.day !== null || filters.from !== null || filters.to !== null;
}

/** Both bounds set and the end before the start; such a range is ignored as a whole. */
export function rangeInvalid(filters: FeedFilters): boolean {
  return filters.from !== null && filters.to !== null && minuteOfDay(filters.to) < minuteOfDay(filters.from);
}

/** The when filter as a test of one entry; an invalid time range leaves only the day. */
export function whenMatcher(filters: FeedFilters): (entry: FeedEntry) => boolean {
  if (!hasWhenFilter(filters)) return () => true;
  const day = filters.day === null ? undefined : dayKey(filters.day);
  const ranged = !rangeInvalid(filters);
  const from = ranged && filters.from !== null ? minuteOfDay(filters.from) : undefined;
  const to = ranged && filters.to !== null ? minuteOfDay(filters.to) : undefined;
  return (entry) =>
    entry.minute !== undefined &&
    (day === undefined || entry.day === day) &&
    (from === undefined || entry.minute >= from) &&
    (to === undefined || entry.minute <= to);
}

export function matchesKind(entry: FeedEntry, kind: KindChoice): boolean {
  return kind === ALL || entry.kind === kind;
}

/** No leg at a bookmaker switched off (an opportunity without legs passes). */
export function passesBooks(entry: FeedEntry, offBooks: ReadonlySet<string>): boolean {
  return offBooks.size === 0 || !entry.books.some((book) => offBooks.has(book));
}

export function matchesSport(entry: FeedEntry, sport: string): boolean {
  return sport === ALL || entry.sport === sport;
}

export function passesLosing(entry: FeedEntry, showLosing: boolean): boolean {
  return showLosing || !entry.losing;
}

/** The feed's bookmakers, then every leg's, each once, ordered by lower-case display name. */
export function bookCodes(feedBooks: readonly string[], entries: readonly FeedEntry[]): string[] {
  const ids = new Set(feedBooks);
  for (const entry of entries) for (const book of entry.books) ids.add(book);
  const named = [...ids].map((id) => ({ id, name: bookName(id).toLowerCase() }));
  // Code-unit order, as the names are compared in every language alike.
  named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return named.map((n) => n.id);
}

/** The visible opportunity with the highest net return among the profitable ones; first wins a tie. */
export function bestEntryId(visible: readonly FeedEntry[]): string | null {
  if (visible.length < 2) return null;
  let best: FeedEntry | undefined;
  for (const entry of visible)
    if (!entry.losing && (best === undefined || entry.net > best.net)) best = entry;
  return best?.id ?? null;
}

export interface KindCount {
  readonly kind: BetKind;
  readonly count: number;
}

export interface SportCount {
  readonly sport: string;
  readonly count: number;
}

export interface BookCount {
  readonly id: string;
  readonly count: number;
  /** Shown (not switched off). */
  readonly selected: boolean;
}

/** Why the visible list is empty, in the order the conditions are checked. */
export type EmptyReason = 'books' | 'when' | 'general';

export interface FeedView {
  /** What the member sees, in display order. */
  readonly visible: readonly FeedEntry[];
  readonly whenSet: boolean;
  readonly rangeInvalid: boolean;
  /** One entry per kind that has opportunities, in display order. */
  readonly kindCounts: readonly KindCount[];
  /** The all-kinds pill: the sum of the kind counts. */
  readonly allKindsCount: number;
  readonly kindPillsOffered: boolean;
  /** Highest count first; equal counts in order of first occurrence. */
  readonly sportCounts: readonly SportCount[];
  /** The all-sports pill. */
  readonly allSportsCount: number;
  readonly sportPillsOffered: boolean;
  /** Bookmaker pills in display order. */
  readonly bookCounts: readonly BookCount[];
  readonly bookPillsOffered: boolean;
  /** Losing opportunities that the losing switch would show. */
  readonly losingCount: number;
  /** Set only while the visible list is empty. */
  readonly emptyReason: EmptyReason | null;
  /** The entry id of the best card; none with fewer than two visible or none profitable. */
  readonly bestId: string | null;
}

export interface FilterInput {
  /** The display order, before filters. */
  readonly entries: readonly FeedEntry[];
  readonly filters: FeedFilters;
  /** The feed's "books". */
  readonly feedBooks: readonly string[];
}

/** The filter chain with its counts, empty-list reason and best card. */
export function filterFeed({ entries, filters, feedBooks }: FilterInput): FeedView {
  const whenSet = hasWhenFilter(filters);
  const { kind, offBooks, sport, showLosing } = filters;
  const matchesWhen = whenMatcher(filters);

  const inWhen: FeedEntry[] = [];
  const kindBase: FeedEntry[] = [];
  const afterBooks: FeedEntry[] = [];
  const inSport: FeedEntry[] = [];
  const visible: FeedEntry[] = [];
  let whenCandidate = false;
  for (const entry of entries) {
    const booksOk = passesBooks(entry, offBooks);
    if (whenSet && !whenCandidate && booksOk && passesLosing(entry, showLosing)) whenCandidate = true;
    if (!matchesWhen(entry)) continue;
    if (booksOk) kindBase.push(entry);
    if (!matchesKind(entry, kind)) continue;
    inWhen.push(entry);
    if (!booksOk) continue;
    afterBooks.push(entry);
    if (!matchesSport(entry, sport)) continue;
    inSport.push(entry);
    if (passesLosing(entry, showLosing)) visible.push(entry);
  }

  const perKind = new Map<BetKind, number>();
  for (const entry of kindBase) perKind.set(entry.kind, (perKind.get(entry.kind) ?? 0) + 1);
  const kindCounts = BET_KINDS.filter((k) => perKind.has(k)).map((k) => ({
    kind: k,
    count: perKind.get(k)!,
  }));

  const perSport = new Map<string, number>();
  for (const entry of entries) if (!perSport.has(entry.sport)) perSport.set(entry.sport, 0);
  for (const entry of afterBooks) perSport.set(entry.sport, perSport.get(entry.sport)! + 1);
  // Array sort is stable: equal counts keep their order of first occurrence.
  const sportCounts = [...perSport]
    .map(([s, count]) => ({ sport: s, count }))
    .sort((a, b) => b.count - a.count);

  const perBook = new Map<string, number>();
  for (const entry of inWhen) {
    if (!matchesSport(entry, sport)) continue;
    for (const book of entry.books) perBook.set(book, (perBook.get(book) ?? 0) + 1);
  }
  const ids = bookCodes(feedBooks, entries);
  const bookCounts = ids.map((id) => ({ id, count: perBook.get(id) ?? 0, selected: !offBooks.has(id) }));

  let emptyReason: EmptyReason | null = null;
  if (visible.length === 0) {
    const booksAlone = inWhen.some((e) => matchesSport(e, sport) && passesLosing(e, showLosing));
    emptyReason = booksAlone ? 'books' : whenCandidate ? 'when' : 'general';
  }

  return {
    visible,
    whenSet,
    rangeInvalid: rangeInvalid(filters),
    kindCounts,
    allKindsCount: kindCounts.reduce((sum, k) => sum + k.count, 0),
    kindPillsOffered: kindCounts.length >= 2 || kind !== ALL,
    sportCounts,
    allSportsCount: afterBooks.length,
    // While a sport is chosen its pills stay, so a sport gone from the feed can still be reset.
    sportPillsOffered: sportCounts.length >= 2 || sport !== ALL,
    bookCounts,
    bookPillsOffered: ids.length >= 2,
    losingCount: inSport.reduce((n, e) => n + (e.losing ? 1 : 0), 0),
    emptyReason,
    bestId: bestEntryId(visible),
  };
}

/** Today's and tomorrow's dates as of `now`, for the day pills. */
export function dayChoices(now: number): { today: LocalDate; tomorrow: LocalDate } {
  const today = localDateOf(now);
  return { today, tomorrow: addDays(today, 1) };
}

export function addDays(date: LocalDate, days: number): LocalDate {
  return localDateOf(new Date(date.year, date.month - 1, date.day + days));
}

export function sameDate(a: LocalDate | null, b: LocalDate | null): boolean {
  return a !== null && b !== null && a.year === b.year && a.month === b.month && a.day === b.day;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far ahead the date picker reaches, in days from the start of today. */
export const PICKER_DAYS_AHEAD = 60;

/** The date picker's bounds and the date it opens on. */
export function dayPickerRange(
  now: number,
  day: LocalDate | null,
): { first: Date; last: Date; initial: LocalDate } {
  const today = localDateOf(now);
  const startOfToday = new Date(today.year, today.month - 1, today.day).getTime();
  return {
    first: new Date(startOfToday - DAY_MS),
    last: new Date(startOfToday + PICKER_DAYS_AHEAD * DAY_MS),
    initial: day ?? today,
  };
}

/** The time a bound's picker opens on: the bound, else 12:00 for From and 23:00 for To. */
export function timePickerInitial(bound: 'from' | 'to', filters: FeedFilters): TimeOfDay {
  const current = bound === 'from' ? filters.from : filters.to;
  return current ?? (bound === 'from' ? { hour: 12, minute: 0 } : { hour: 23, minute: 0 });
}
