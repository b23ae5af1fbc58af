/*
 * Checks the path from a decoded reply to the order in which the feed shows it. freshEntries turns
 * the reply into entries with one entry per key, and mergeEntries or a plain sort then puts them
 * in order, with applyReply choosing between the two. The last groups cover sameJson and the reuse
 * that rests on it: an opportunity that comes back equal must return as the same object, not just
 * an equal one. The net values serve as markers that tell which copy of a record ended up in the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { applyReply, freshEntries, keylessIds, mergeEntries, sameJson } from './feed_merge';
import { sortEntries } from './feed_sort';
import { entriesOf, feedOf, keysOf, opp } from './feed_test_data';

describe('freshEntries', () => {
  it('keeps one entry per key: the first place, the last content', () => {
    // The second a comes third in the reply but is written over index 0, where the first stood, so
    // c still lands at index 2.
    const fresh = freshEntries(
      feedOf([opp('a', { net: 1 }), opp('b'), opp('a', { net: 7 }), opp('c')]),
      keylessIds(),
    );
    expect(keysOf(fresh)).toEqual(['a', 'b', 'c']);
    expect(fresh[0]!.net).toBe(7);
  });

  it('gives each keyless opportunity an identity of its own, and keyed ones "opportunity:" and the key', () => {
    // Both calls share one generator because its counter must run on from reply to reply. A new
    // one for the second call would count from 1 again and repeat an identity of the first.
    const ids = keylessIds();
    const first = freshEntries(feedOf([opp(undefined), opp(undefined), opp('k')]), ids);
    const second = freshEntries(feedOf([opp(undefined)]), ids);
    const all = [...first, ...second].map((e) => e.id);
    expect(new Set(all).size).toBe(4);
    expect(all[2]).toBe('opportunity:k');
  });

  it('reads a numeric key in its text form', () => {
    // The number is spread in after opp so that the record carries a real 17, not a text. Reuse
    // also looks a record up by its text form, so both sides must agree on it.
    expect(freshEntries(feedOf([{ ...opp(undefined), key: 17 }]), keylessIds())[0]!.id).toBe(
      'opportunity:17',
    );
  });
});

describe('mergeEntries', () => {
  it('puts new ones sorted on top, keeps the shown order with fresh content, drops the vanished', () => {
    // N and M are not among the shown, so they are sorted by date and go on top. A and C follow in
    // their shown order although the reply lists C first, and B, which has no update, falls out.
    const shown = entriesOf([opp('A', { net: 1 }), opp('B', { net: 5 }), opp('C', { net: 3 })]);
    const reply = entriesOf([
      opp('C', { net: 9 }),
      opp('N', { net: 0.5 }),
      opp('A', { net: 4 }),
      opp('M', { net: 2, kickoff: '2025-03-06T10:00:00' }),
    ]);
    const merged = mergeEntries(shown, reply, 'date');
    expect(keysOf(merged)).toEqual(['M', 'N', 'A', 'C']);
    expect(merged.map((e) => e.net)).toEqual([2, 0.5, 4, 9]);
  });

  it('never matches keyless opportunities: the shown ones go, the fresh ones are new', () => {
    // With no key there is nothing to match by: the shown keyless entry of net 1 is skipped, and
    // the fresh one of net 3 counts as added, so it goes above A.
    const shown = entriesOf([opp(undefined, { net: 1 }), opp('A', { net: 1 })]);
    const reply = entriesOf([opp('A', { net: 2 }), opp(undefined, { net: 3 })]);
    const merged = mergeEntries(shown, reply, 'return');
    expect(merged.map((e) => [e.key, e.net])).toEqual([
      [undefined, 3],
      ['A', 2],
    ]);
    // The identity is the fresh entry's own, which shows that the row was not taken over from the
    // shown list.
    expect(merged[0]!.id).toBe(reply[1]!.id);
  });
});

describe('applyReply', () => {
  const shown = sortEntries(
    entriesOf([opp('A', { net: 3 }), opp('B', { net: 2 }), opp('C', { net: 1 })]),
    'return',
  );
  // One reply serves both cases: A falls from 3 to 1, C rises from 1 to 5, N is new and B is gone.
  const reply = feedOf([opp('A', { net: 1 }), opp('C', { net: 5 }), opp('N', { net: 4 })]);

  // By return this gives C 5, N 4, A 1, with no regard to what was shown before.
  it('sorts the whole reply when not merging', () => {
    expect(
      keysOf(applyReply(shown, reply, { merge: false, order: 'return', keylessId: keylessIds() })),
    ).toEqual(['C', 'N', 'A']);
  });

  // C now has the highest return but stays below A, because a merge sorts just the added entries;
  // N alone goes on top.
  it('merges into the shown list when merging', () => {
    expect(
      keysOf(applyReply(shown, reply, { merge: true, order: 'return', keylessId: keylessIds() })),
    ).toEqual(['N', 'A', 'C']);
  });
});

describe('sameJson', () => {
  // The extra key holding undefined must count as a difference, which comparing values alone would
  // miss. JSON.parse is needed in the last row because it makes "__proto__" an own key, while an
  // object literal would set the prototype instead.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal nested records', { a: [1, { b: 'x' }], c: null }, { c: null, a: [1, { b: 'x' }] }, true],
    ['another number deep inside', { a: [1, { b: 2 }] }, { a: [1, { b: 2.5 }] }, false],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['the same count of other keys', { a: 1 }, { b: 1 }, false],
    ['a list against a record', [1], { 0: 1 }, false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['a text against a number', '1', 1, false],
    ['null against a record', null, {}, false],
    ['keys named like built-in properties', { constructor: 1 }, { toString: 1 }, false],
    ['a "__proto__" key on one side only', JSON.parse('{"__proto__": {"a": 1}}'), {}, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // The comparison walks the keys of its left side, so each pair is also checked the other way
    // round.
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('unchanged opportunities across replies', () => {
  const first = feedOf([opp('A', { net: 3 }), opp('B', { net: 2 }), opp(undefined, { net: 1 })]);
  /** The same records decoded again, B with another return. */
  const second = feedOf([opp('A', { net: 3 }), opp('B', { net: 2.5 }), opp(undefined, { net: 1 })]);

  // Reuse happens in freshEntries, before applyReply chooses between merging and sorting, so both
  // modes must pass the same checks.
  it.each([false, true])('keep their entry and record, merging: %s', (merge) => {
    const ids = keylessIds();
    const shown = applyReply([], first, { merge: false, order: 'return', keylessId: ids });
    const next = applyReply(shown, second, { merge, order: 'return', keylessId: ids });
    const byKey = (entries: typeof shown, key: string) => entries.find((e) => e.key === key)!;
    // Identity is the point here: a memoised card is spared a redraw when it is given the same
    // record object, not an equal copy.
    expect(byKey(next, 'A')).toBe(byKey(shown, 'A'));
    expect(byKey(next, 'B')).not.toBe(byKey(shown, 'B'));
    expect(byKey(next, 'B').net).toBe(2.5);
    // A keyless opportunity is never the one shown before, however alike.
    const keyless = (entries: typeof shown) => entries.find((e) => e.key === undefined)!;
    // Both keyless records have net 1 and would compare equal, but reuse looks entries up by key
    // and finds none for them.
    expect(keyless(next)).not.toBe(keyless(shown));
  });
});
