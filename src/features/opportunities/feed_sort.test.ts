/*
 * Checks the two feed orders and the local-day rule they rest on. One list, built through the
 * shared test data, is sorted both ways and compared by key, so each expected array reads as the
 * order on screen. Its records cover the cases that could go astray: two kickoffs on one day, a
 * missing and an unreadable kickoff, and an absent and a negative net return.
 */
import { describe, expect, it } from 'vitest';
import { entryOf } from './feed_entry';
import { keylessIds } from './feed_merge';
import { sortEntries } from './feed_sort';
import { entriesOf, keysOf, opp } from './feed_test_data';

describe('sortEntries', () => {
  // Kickoffs without an offset are read as local time, so these days are the same in every zone.
  const list = entriesOf([
    opp('late-low', { kickoff: '2025-03-08T09:00:00', net: 1 }),
    opp('undated-high', { kickoff: null, net: 9 }),
    opp('early-low', { kickoff: '2025-03-07T23:30:00', net: 0.5 }),
    opp('early-high', { kickoff: '2025-03-07T06:00:00', net: 3 }),
    opp('late-absent', { kickoff: '2025-03-08T01:00:00', net: null }),
    opp('unparsable', { kickoff: 'soon', net: 4 }),
    opp('late-negative', { kickoff: '2025-03-08T12:00:00', net: -50 }),
  ]);

  // On 7 March the 06:00 record precedes the 23:30 one because its net is 3 against 0.5, not
  // because it starts sooner. On 8 March -50 still beats an absent net, which counts as -99.
  it('by date: earlier local day first, then higher net return; undated last; absent net as -99', () => {
    expect(keysOf(sortEntries(list, 'date'))).toEqual([
      'early-high',
      'early-low',
      'late-low',
      'late-negative',
      'late-absent',
      'undated-high',
      'unparsable',
    ]);
  });

  // A missing or unreadable kickoff carries no penalty here: nets 9 and 4 lead the list.
  it('by return: days ignored', () => {
    expect(keysOf(sortEntries(list, 'return'))).toEqual([
      'undated-high',
      'unparsable',
      'early-high',
      'late-low',
      'early-low',
      'late-negative',
      'late-absent',
    ]);
  });

  // One hour ahead of UTC, 23:30Z is already 00:30 on 8 March, so the expected day is 2025-03-08.
  it('takes the day in local time, not in the offset the text carries', () => {
    const utc = new Date('2025-03-07T23:30:00Z');
    const local = `${utc.getFullYear()}-${String(utc.getMonth() + 1).padStart(2, '0')}-${String(utc.getDate()).padStart(2, '0')}`;
    expect(entryOf(opp('a', { kickoff: '2025-03-07T23:30:00Z' }), keylessIds()).day).toBe(local);
  });

  // The keys are copied out before sorting, so they keep the earlier order whatever happens to the
  // list.
  it('leaves the given list alone', () => {
    const before = keysOf(list);
    sortEntries(list, 'return');
    expect(keysOf(list)).toEqual(before);
  });
});
