import type { FeedEntry } from './feed_entry';

/** "date": day, then net return; "return": net return only. */
export type FeedOrder = 'date' | 'return';

/** Higher net return first. */
function byReturn(a: FeedEntry, b: FeedEntry): number {
  return b.net - a.net;
}

/** Earlier day first (undated last), then higher net return. */
function byDate(a: FeedEntry, b: FeedEntry): number {
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  return byReturn(a, b);
}

export function compareEntries(order: FeedOrder): (a: FeedEntry, b: FeedEntry) => number {
  return order === 'return' ? byReturn : byDate;
}

/** A sorted copy; entries that compare equal keep their order. */
export function sortEntries(entries: readonly FeedEntry[], order: FeedOrder): FeedEntry[] {
  return [...entries].sort(compareEntries(order));
}
