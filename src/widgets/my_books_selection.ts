// The my-books picker's choices: which bookmakers it offers, how a tap changes the picked set and
// what a save sends.
import type { TextKey } from '../i18n/i18n';

/** The bookmakers the picker offers, in the order shown. */
export const PICKER_BOOKS: readonly string[] = [
  '1xbet',
  'betpawa',
  'premierbet',
  'betclic',
  'betmomo',
  'betsson',
  'yellowbet',
  'pmuc',
  'betmaxplus',
  'sportybet',
  'forzza',
  'betsporter',
  '22bet',
  'bettomax',
  'pinnacle',
  'mostbet',
  'winamax',
  'unibet',
  'betika',
  'bet9ja',
  'betway',
];

/** The picked ids in the order they were first picked; a set is never changed in place. */
export type PickedBooks = ReadonlySet<string>;

/** A copy of `picked` with `book` added, or removed when it was picked. */
export function togglePicked(picked: PickedBooks, book: string): PickedBooks {
  const next = new Set(picked);
  if (!next.delete(book)) next.add(book);
  return next;
}

/**
 * The list a save sends: every picked id, offered or not, in plain code-unit order, so that
 * "1xbet" and "22bet" come before the names that start with a letter.
 */
export function booksToSave(picked: PickedBooks): string[] {
  return [...picked].sort();
}

/** The save button's text key for `count` picked bookmakers. */
export function saveLabelKey(count: number): TextKey {
  return count === 1 ? 'myBooks.save.one' : 'myBooks.save.other';
}
