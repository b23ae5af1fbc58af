/*
 * Checks the rules that tie the member's own bookmakers to the feed: the signatures that remember
 * a choice, the bookmakers to switch off, and when the card and the next-book hint appear. The
 * hint is tested in two steps, first how it is worked out from the entries and then whether it may
 * be shown.
 */
import { describe, expect, it } from 'vitest';
import {
  appliedBooksSignature,
  myBooksCardShown,
  nextBookHint,
  nextBookShown,
  offBooksForOwn,
  ownBooksSignature,
} from './feed_my_books';
import { entriesOf, opp } from './feed_test_data';

describe('own-books signatures', () => {
  it('sorts for the hidden hint and keeps the order for the applied selection', () => {
    // The input is in the other order, so the sort is visible in the result; null gives the same
    // signature as an empty list.
    expect(ownBooksSignature(['betway', '1xbet'])).toBe('["1xbet","betway"]');
    expect(ownBooksSignature(null)).toBe('[]');
    expect(appliedBooksSignature(['betway', '1xbet'])).toBe('["betway","1xbet"]');
  });

  it('switches off every bookmaker that is not an own one', () => {
    // The result is drawn from the first list, so stake, which is owned but not offered there,
    // leaves no trace.
    expect([...offBooksForOwn(['1xbet', 'betpawa', 'betway'], ['betway', '1xbet', 'stake'])]).toEqual([
      'betpawa',
    ]);
  });

  // Null is kept apart from an empty list: just the empty list, not put off, brings up the card.
  it.each([
    [null, false, false],
    [[], false, true],
    [[], true, false],
    [['1xbet'], false, false],
  ])('shows the my-books card for own books %j, put off %s: %s', (own, later, shown) => {
    expect(myBooksCardShown(own, later)).toBe(shown);
  });
});

describe('nextBookHint', () => {
  const own = ['1xbet'];

  it('names the bookmaker that alone would unlock the most; the first tallied wins a tie', () => {
    // x is missing alone in x1, x2 and x3, y in y1, y2 and y3, so they tie at 3 and x was tallied
    // first. The losing entry would have given y a fourth. The doubled x in x3 must count as one
    // missing bookmaker. The entry without legs misses nothing, so it is the second playable one.
    const hint = nextBookHint(
      entriesOf([
        opp('x1', { books: ['1xbet', 'x'] }),
        opp('y1', { books: ['1xbet', 'y'] }),
        opp('y2', { books: ['y', '1xbet'] }),
        opp('x2', { books: ['x'] }),
        opp('x3', { books: ['1xbet', 'x', 'x'] }),
        opp('y3', { books: ['1xbet', 'y'] }),
        opp('two missing', { books: ['x', 'y'] }),
        opp('losing', { books: ['1xbet', 'y'], profitable: false }),
        opp('playable', { books: ['1xbet'] }),
        { key: 'no legs' },
      ]),
      own,
    );
    expect(hint).toEqual({ book: 'x', count: 3, playable: 2 });
  });

  it('gives no hint without own books or without a single missing bookmaker', () => {
    const list = entriesOf([opp('a', { books: ['1xbet', 'x'] })]);
    expect(nextBookHint(list, null)).toBeNull();
    expect(nextBookHint(list, [])).toBeNull();
    // Here a is already playable and b lacks two bookmakers, so the tally stays empty.
    expect(
      nextBookHint(entriesOf([opp('a', { books: ['1xbet'] }), opp('b', { books: ['x', 'y'] })]), own),
    ).toBeNull();
  });

  it('is shown below 5 playable, outside the books-empty state, unless hidden for these own books', () => {
    const hint = { book: 'x', count: 2, playable: 4 };
    const own2 = ['betway', '1xbet'];
    const base = { hint, own: own2, hiddenFor: null, booksEmpty: false };
    expect(nextBookShown(base)).toBe(true);
    expect(nextBookShown({ ...base, hint: { ...hint, playable: 5 } })).toBe(false);
    expect(nextBookShown({ ...base, booksEmpty: true })).toBe(false);
    // The stored signature is sorted while own2 is not, and they still match.
    expect(nextBookShown({ ...base, hiddenFor: '["1xbet","betway"]' })).toBe(false);
    // Adding stake changes the signature, so a hint hidden for the earlier set comes back.
    expect(nextBookShown({ ...base, own: [...own2, 'stake'], hiddenFor: '["1xbet","betway"]' })).toBe(true);
  });
});
