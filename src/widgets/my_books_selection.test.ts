/*
 * Pins the rules of the picker's selection helpers without rendering a component. Toggling is
 * followed through two steps from one starting set, while the save order and the label key are
 * checked by tables of cases. The sets are spread into arrays before they are compared, so the
 * order of the ids counts as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { hasBookLogo } from './book_logos';
import { booksToSave, PICKER_BOOKS, saveLabelKey, togglePicked } from './my_books_selection';

describe('PICKER_BOOKS', () => {
  it('offers 21 bookmakers, each with a logo, without Luckia, Supergoal and Stake', () => {
    expect(PICKER_BOOKS).toHaveLength(21);
    // Catches an id listed twice in place of another: the length would still be 21, but the set
    // would hold 20.
    expect(new Set(PICKER_BOOKS).size).toBe(21);
    for (const book of PICKER_BOOKS) expect(hasBookLogo(book), book).toBe(true);
    for (const book of ['luckia', 'supergooal', 'stake']) expect(PICKER_BOOKS).not.toContain(book);
  });
});

describe('togglePicked', () => {
  it('adds at the end, removes a picked id, and leaves the given set as it was', () => {
    const start = new Set(['betway', 'pmuc']);
    const added = togglePicked(start, '1xbet');
    expect([...added]).toEqual(['betway', 'pmuc', '1xbet']);
    const removed = togglePicked(added, 'betway');
    expect([...removed]).toEqual(['pmuc', '1xbet']);
    expect([...start]).toEqual(['betway', 'pmuc']);
    // Removal must give a new object too, because React skips a state update that hands back the
    // same reference.
    expect(removed).not.toBe(added);
  });
});

describe('booksToSave', () => {
  it.each([
    [
      ['winamax', '22bet', 'betclic'],
      ['22bet', 'betclic', 'winamax'],
    ],
    [
      ['betway', '22bet', '1xbet', 'bet9ja'],
      ['1xbet', '22bet', 'bet9ja', 'betway'],
    ],
    // Ids the picker does not offer are sent again.
    [
      ['stake', 'betika'],
      ['betika', 'stake'],
    ],
    [[], []],
  ])('%j → %j', (picked, expected) => {
    expect(booksToSave(new Set(picked))).toEqual(expected);
  });
});

describe('saveLabelKey', () => {
  it.each([
    [0, 'myBooks.save.other'],
    [1, 'myBooks.save.one'],
    [2, 'myBooks.save.other'],
    [21, 'myBooks.save.other'],
  ])('%i → %s', (count, key) => {
    expect(saveLabelKey(count)).toBe(key);
  });
});
