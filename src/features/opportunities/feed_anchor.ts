import type { FeedEntry } from './feed_entry';

/**
 * The index the windowed feed list starts counting its cards from: high enough that cards added
 * on top can always lower it and stay positive.
 */
export const FIRST_ITEM_INDEX = 1_000_000_000;

/**
 * How many places the card at the top of the screen moved from `before` to `after`: positive when
 * cards were added above it, negative when cards above it went. When that card has gone itself,
 * the first card after it that stayed stands in for it. Nothing moves without an anchor.
 */
export function anchorShift(
  before: readonly FeedEntry[],
  after: readonly FeedEntry[],
  anchor: string | undefined,
): number {
  if (anchor === undefined) return 0;
  const from = before.findIndex((entry) => entry.id === anchor);
  if (from < 0) return 0;
  const placeAfter = new Map<string, number>();
  after.forEach((entry, index) => placeAfter.set(entry.id, index));
  for (let i = from; i < before.length; i += 1) {
    const to = placeAfter.get(before[i]!.id);
    if (to !== undefined) return to - i;
  }
  return 0;
}
