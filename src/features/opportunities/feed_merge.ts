import { feedOpportunities, type Opportunity, type OpportunityFeed } from '../../api/opportunities_api';
import { entryOf, textForm, type FeedEntry } from './feed_entry';
import { sortEntries, type FeedOrder } from './feed_sort';

/** Row identities for keyless opportunities: each one its own, never reused within a feed. */
export function keylessIds(prefix = 'opportunity#'): () => string {
  let next = 0;
  return () => `${prefix}${(next += 1)}`;
}

/** Whether two decoded JSON values are equal: the same primitives, arrays and own keys, deeply. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN never comes out of JSON, so plain identity is enough for the primitives.
    return false;
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(right, key) || !sameJson(left[key], right[key])) return false;
  }
  return true;
}

/**
 * The reply's opportunities as entries, in reply order. A repeated key keeps the first one's place
 * and the last one's content, so one key is one card; keyless opportunities stay apart. An
 * opportunity equal to the one `previous` holds under its key keeps that entry, record and all,
 * so that its memoised card is not drawn again.
 */
export function freshEntries(
  feed: OpportunityFeed,
  keylessId: () => string,
  previous: readonly FeedEntry[] = [],
): FeedEntry[] {
  const entries: FeedEntry[] = [];
  const indexByKey = new Map<string, number>();
  const before = new Map<string, FeedEntry>();
  for (const entry of previous) if (entry.key !== undefined) before.set(entry.key, entry);
  for (const opportunity of feedOpportunities(feed)) {
    const entry = reuse(before, opportunity) ?? entryOf(opportunity, keylessId);
    const at = entry.key === undefined ? undefined : indexByKey.get(entry.key);
    if (at !== undefined) {
      entries[at] = entry;
      continue;
    }
    if (entry.key !== undefined) indexByKey.set(entry.key, entries.length);
    entries.push(entry);
  }
  return entries;
}

/** The entry shown for the opportunity's key when the opportunity has not changed. */
function reuse(before: ReadonlyMap<string, FeedEntry>, opportunity: Opportunity): FeedEntry | undefined {
  const key = textForm(opportunity['key']);
  const shown = key === undefined ? undefined : before.get(key);
  return shown && sameJson(shown.opportunity, opportunity) ? shown : undefined;
}

/**
 * A merge that does not move what the reader sees: new opportunities sorted on top, then the shown
 * ones in their old order with fresh content; the ones gone from the reply are dropped.
 */
export function mergeEntries(
  current: readonly FeedEntry[],
  fresh: readonly FeedEntry[],
  order: FeedOrder,
): FeedEntry[] {
  const freshByKey = new Map<string, FeedEntry>();
  for (const entry of fresh) if (entry.key !== undefined) freshByKey.set(entry.key, entry);
  const shown = new Set<string>();
  const kept: FeedEntry[] = [];
  for (const entry of current) {
    if (entry.key === undefined) continue;
    shown.add(entry.key);
    const update = freshByKey.get(entry.key);
    if (update) kept.push(update);
  }
  const added = fresh.filter((entry) => entry.key === undefined || !shown.has(entry.key));
  return [...sortEntries(added, order), ...kept];
}

export interface ApplyOptions {
  merge: boolean;
  order: FeedOrder;
  keylessId: () => string;
}

/** The display order (before filters) after a reply: merged into `current`, or sorted afresh. */
export function applyReply(
  current: readonly FeedEntry[],
  feed: OpportunityFeed,
  { merge, order, keylessId }: ApplyOptions,
): FeedEntry[] {
  const fresh = freshEntries(feed, keylessId, current);
  return merge ? mergeEntries(current, fresh, order) : sortEntries(fresh, order);
}
