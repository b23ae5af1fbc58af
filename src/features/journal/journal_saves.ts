import { newIdempotencyKey } from '../../api/api_client';
import type { JournalEntry, JournalOperation } from '../../api/journal_api';
import { asNumber, asString, parseTime } from '../../lib/json';

/**
 * How far the server's clock may be behind the phone's when an operation saved without a clear
 * answer is looked for in the journal.
 */
export const CLOCK_SKEW_MS = 10 * 60_000;

/**
 * The operations one page has saved, and the key of each save still without a clear outcome. An
 * identical entry is saved once, however often its button is drawn again; a changed one is
 * another operation.
 */
export class PageSaves {
  private readonly saved = new Set<string>();
  private readonly keys = new Map<string, string>();
  private readonly running = new Set<string>();

  isSaved = (entry: JournalEntry): boolean => this.saved.has(textOf(entry));

  /** Starts a save; false while one of the same entry runs or once it is saved. */
  begin = (entry: JournalEntry): boolean => {
    const text = textOf(entry);
    if (this.saved.has(text) || this.running.has(text)) return false;
    this.running.add(text);
    return true;
  };

  /** The key of this entry's save: the same for every repeat until the save ends clearly. */
  keyFor = (entry: JournalEntry): string => {
    const text = textOf(entry);
    let key = this.keys.get(text);
    if (key === undefined) {
      key = newIdempotencyKey();
      this.keys.set(text, key);
    }
    return key;
  };

  /** The save ended: `saved`, refused (a new key next time), or unclear (the key is kept). */
  end = (entry: JournalEntry, outcome: 'saved' | 'refused' | 'unclear'): void => {
    const text = textOf(entry);
    this.running.delete(text);
    if (outcome === 'unclear') return;
    this.keys.delete(text);
    if (outcome === 'saved') this.saved.add(text);
  };
}

function textOf(entry: JournalEntry): string {
  return JSON.stringify(entry);
}

const sameAmount = (a: unknown, b: string) => asNumber(a) !== undefined && asNumber(a) === Number(b);

/**
 * Whether `operation`, read from the journal after a save got no clear answer, is that save: the
 * same opportunity and amounts, placed no earlier than `sinceMs` (less the clock skew allowed).
 */
export function isSavedEntry(operation: JournalOperation, entry: JournalEntry, sinceMs: number): boolean {
  const placed = parseTime(operation['placed_at'])?.getTime();
  return (
    asString(operation['opportunity_key']) === entry.opportunity_key &&
    sameAmount(operation['staked'], entry.staked) &&
    sameAmount(operation['expected_profit'], entry.expected_profit) &&
    placed !== undefined &&
    placed >= sinceMs - CLOCK_SKEW_MS
  );
}

const pages = new WeakMap<object, PageSaves>();

/** The saves of the page `owner` stands for (its route), made on first use. */
export function pageSavesOf(owner: object): PageSaves {
  let saves = pages.get(owner);
  if (!saves) {
    saves = new PageSaves();
    pages.set(owner, saves);
  }
  return saves;
}
