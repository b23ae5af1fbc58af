import type { SecureStore } from '../../platform/secure_store';
import type { BetKind } from '../../utils/opportunity_labels';
import { isBetKind } from './feed_filters';

/** The feed's choices kept on the phone, each a text value. */
export const CHOICE_KEYS = {
  booksOff: 'opportunityBooksOff',
  order: 'opportunityOrder',
  kind: 'opportunityKind',
  myBooksLater: 'myBooksLater',
  nextBookHidden: 'nextBookHidden',
  myBooksApplied: 'myBooksApplied',
} as const;

export type ChoiceKey = (typeof CHOICE_KEYS)[keyof typeof CHOICE_KEYS];

/** A JSON array gives its text items; anything else is ignored. */
export function parseBooksOff(stored: string | null): Set<string> | undefined {
  if (stored === null) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!Array.isArray(decoded)) return undefined;
  return new Set(decoded.filter((item): item is string => typeof item === 'string'));
}

export function encodeBooksOff(books: ReadonlySet<string>): string {
  return JSON.stringify([...books]);
}

/** Only "return" is restored; anything else leaves the initial "date". */
export function parseOrder(stored: string | null): 'return' | undefined {
  return stored === 'return' ? 'return' : undefined;
}

/** Only one of the six kinds is restored; "all" or anything else leaves "all". */
export function parseKind(stored: string | null): BetKind | undefined {
  return isBetKind(stored) ? stored : undefined;
}

export const MY_BOOKS_LATER = '1';

/**
 * Writes choices in the background, never failing to its caller. Writes of one key go one at a
 * time and only the newest waiting value is written next, so the store ends with the last change
 * even when an earlier write is slow.
 */
export class ChoiceWriter {
  private readonly store: () => SecureStore;
  private readonly waiting = new Map<string, string>();
  private readonly busy = new Map<string, Promise<void>>();

  constructor(store: () => SecureStore) {
    this.store = store;
  }

  readonly write = (key: ChoiceKey, value: string): void => {
    this.waiting.set(key, value);
    if (!this.busy.has(key)) this.busy.set(key, this.drain(key));
  };

  /** Settles when every write asked for so far has been tried (for tests and orderly ends). */
  readonly settled = async (): Promise<void> => {
    while (this.busy.size > 0) await Promise.all(this.busy.values());
  };

  private async drain(key: string): Promise<void> {
    for (let value = this.waiting.get(key); value !== undefined; value = this.waiting.get(key)) {
      this.waiting.delete(key);
      try {
        await this.store().set(key, value);
      } catch {
        // A failed write keeps the choice for this run only.
      }
    }
    this.busy.delete(key);
  }
}

/** Reads one stored choice; a failed read is no value. */
export async function readChoice(store: () => SecureStore, key: ChoiceKey): Promise<string | null> {
  try {
    return await store().get(key);
  } catch {
    return null;
  }
}
