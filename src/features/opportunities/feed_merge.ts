import { feedOpportunities, type OpportunityFeed } from '../../api/opportunities_api';
import { entryOf, type FeedEntry } from './feed_entry';
import { sortEntries, type FeedOrder } from './feed_sort';

/** Row identities for keyless opportunities: each one its own, never reused within a feed. */
export function keylessIds(prefix = 'opportunity#'): () => string {
  let next = 0;
  return () => `${prefix}${(next += 1)}`;
}

/**
 * The reply's opportunities as entries, in reply order. A repeated key keeps the first one's place
 * and the last one's content, so one key is one card; keyless opportunities stay apart.
 */
export function freshEntries(feed: OpportunityFeed, keylessId: () => string): FeedEntry[] {
  const entries: FeedEntry[] = [];
  const indexByKey = new Map<string, number>();
  for (const opportunity of feedOpportunities(feed)) {
    const entry = entryOf(opportunity, keylessId);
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
  const fresh = freshEntries(feed, keylessId);
  return merge ? mergeEntries(current, fresh, order) : sortEntries(fresh, order);
}
