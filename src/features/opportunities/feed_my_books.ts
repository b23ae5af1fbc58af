import type { FeedEntry } from './feed_entry';

/** The hint is shown only while fewer opportunities than this are playable with the own books. */
export const NEXT_BOOK_PLAYABLE_LIMIT = 5;

/** The own books as compared for the hidden hint: sorted, so their order does not matter. */
export function ownBooksSignature(own: readonly string[] | null): string {
  return JSON.stringify([...(own ?? [])].sort());
}

/** The own books as stored under "myBooksApplied": in their given order. */
export function appliedBooksSignature(own: readonly string[]): string {
  return JSON.stringify(own);
}

/** The bookmakers to switch off when the own books become the selection. */
export function offBooksForOwn(ids: readonly string[], own: readonly string[]): Set<string> {
  const mine = new Set(own);
  return new Set(ids.filter((id) => !mine.has(id)));
}

/** The member has said no bookmaker yet and has not put the question off. */
export function myBooksCardShown(own: readonly string[] | null, later: boolean): boolean {
  return own !== null && own.length === 0 && !later;
}

export interface NextBook {
  /** The bookmaker worth opening an account with. */
  readonly book: string;
  /** Opportunities this one bookmaker would make playable. */
  readonly count: number;
  /** Profitable opportunities already playable with the own books. */
  readonly playable: number;
}

/** The one bookmaker that would unlock the most profitable opportunities; first tallied wins a tie. */
export function nextBookHint(entries: readonly FeedEntry[], own: readonly string[] | null): NextBook | null {
  if (own === null || own.length === 0) return null;
  const mine = new Set(own);
  const tally = new Map<string, number>();
  let playable = 0;
  for (const entry of entries) {
    if (entry.losing) continue;
    let missing: string | undefined;
    let missingCount = 0;
    for (const book of entry.books) {
      if (mine.has(book)) continue;
      missingCount += 1;
      missing = book;
      if (missingCount > 1) break;
    }
    if (missingCount === 0) playable += 1;
    else if (missingCount === 1) tally.set(missing!, (tally.get(missing!) ?? 0) + 1);
  }
  let best: NextBook | null = null;
  for (const [book, count] of tally)
    if (best === null || count > best.count) best = { book, count, playable };
  return best;
}

export interface NextBookShownInput {
  readonly hint: NextBook | null;
  readonly own: readonly string[] | null;
  /** The signature the hint was hidden for, if any. */
  readonly hiddenFor: string | null;
  /** The books-empty state holds. */
  readonly booksEmpty: boolean;
}

export function nextBookShown({ hint, own, hiddenFor, booksEmpty }: NextBookShownInput): boolean {
  return (
    hint !== null &&
    hint.playable < NEXT_BOOK_PLAYABLE_LIMIT &&
    !booksEmpty &&
    hiddenFor !== ownBooksSignature(own)
  );
}
