/*
 * Checks the feed's filter rules as pure functions: the day and time test, the chain of filters
 * with its pill counts, the reason for an empty list, the best card and the starting values of the
 * pickers. Most cases build opportunities with `opp`, turn them into entries and compare the keys
 * that remain, in order. Some call a single rule directly, while the chain cases go through the
 * local `view` helper. Fixtures are only read, so the cases do not depend on the order they run
 * in.
 */
import { describe, expect, it } from 'vitest';
import type { Opportunity } from '../../api/opportunities_api';
import {
  addDays,
  bestEntryId,
  bookCodes,
  dayPickerRange,
  filterFeed,
  INITIAL_FILTERS,
  rangeInvalid,
  timePickerInitial,
  whenMatcher,
  type FeedFilters,
} from './feed_filters';
import { entriesOf, keysOf, opp } from './feed_test_data';

/**
 * Takes "HH:MM" and fixes the day and the seconds. The text has no zone offset, which standard
 * date parsing reads as local time, in line with the local days the filters use.
 */
const at = (time: string) => `2025-03-07T${time}:00`;

/**
 * A case names just the filters it changes; the rest stay at their initial values. With
 * `feedBooks` left empty, the bookmaker pills come from the legs alone.
 */
function view(
  opportunities: readonly Opportunity[],
  filters: Partial<FeedFilters> = {},
  feedBooks: string[] = [],
) {
  return filterFeed({
    entries: entriesOf(opportunities),
    filters: { ...INITIAL_FILTERS, ...filters },
    feedBooks,
  });
}

describe('when filter', () => {
  // Keys name the kickoff, so a failing case shows which time slipped through. The list has times
  // on both sides of the bounds, one on the next day and two entries without a readable kickoff.
  const entries = entriesOf([
    opp('11:59', { kickoff: at('11:59') }),
    opp('12:00', { kickoff: at('12:00') }),
    opp('23:00:59', { kickoff: '2025-03-07T23:00:59' }),
    opp('23:01', { kickoff: at('23:01') }),
    opp('next day 13:00', { kickoff: '2025-03-08T13:00:00' }),
    opp('no kickoff', { kickoff: null }),
    opp('unparsable', { kickoff: 'tonight' }),
  ]);
  // Runs the matcher alone, without the rest of the chain, so kind, sport, bookmaker and losing
  // filters have no say here.
  const passing = (filters: Partial<FeedFilters>) =>
    keysOf(entries.filter(whenMatcher({ ...INITIAL_FILTERS, ...filters })));

  // Bounds are minutes of the day: 12:00 is 720 and 23:00 is 1380. 23:00:59 still counts as 1380
  // and passes, while 23:01 is 1381 and fails. The next day's 13:00 passes as 780 because a time
  // range alone does not fix a day. For 20:00 to 18:00 both bounds are dropped, but the filter
  // still counts as set, so entries without a minute are rejected.
  it.each<[string, Partial<FeedFilters>, (string | undefined)[]]>([
    ['no filter: everything', {}, keysOf(entries)],
    [
      'From 12:00 To 23:00: both bounds included, seconds ignored',
      { from: { hour: 12, minute: 0 }, to: { hour: 23, minute: 0 } },
      ['12:00', '23:00:59', 'next day 13:00'],
    ],
    [
      'an invalid range (20:00 to 18:00) is ignored; only readable kickoffs pass',
      { from: { hour: 20, minute: 0 }, to: { hour: 18, minute: 0 } },
      ['11:59', '12:00', '23:00:59', '23:01', 'next day 13:00'],
    ],
    ['a day alone', { day: { year: 2025, month: 3, day: 8 } }, ['next day 13:00']],
    [
      'a day with an invalid range keeps the day',
      { day: { year: 2025, month: 3, day: 7 }, from: { hour: 20, minute: 0 }, to: { hour: 18, minute: 0 } },
      ['11:59', '12:00', '23:00:59', '23:01'],
    ],
    ['From alone', { from: { hour: 23, minute: 1 } }, ['23:01']],
    ['To alone', { to: { hour: 11, minute: 59 } }, ['11:59']],
  ])('%s', (_, filters, keys) => {
    expect(passing(filters)).toEqual(keys);
  });

  it('calls a range invalid only when both bounds are set and the end is earlier', () => {
    expect(
      rangeInvalid({ ...INITIAL_FILTERS, from: { hour: 20, minute: 0 }, to: { hour: 19, minute: 59 } }),
    ).toBe(true);
    // Equal bounds form a valid range of one minute: 1200 is not less than 1200, whereas 19:59
    // above gives 1199.
    expect(
      rangeInvalid({ ...INITIAL_FILTERS, from: { hour: 20, minute: 0 }, to: { hour: 20, minute: 0 } }),
    ).toBe(false);
    expect(rangeInvalid({ ...INITIAL_FILTERS, from: { hour: 20, minute: 0 } })).toBe(false);
  });
});

// `f2` becomes totals through its market and `f3` corners through its scope; the other three count
// as result. The expected numbers below all rest on this list, so a new entry changes many of
// them.
describe('filter chain and counts', () => {
  // Two sports, three kinds, a losing one, three bookmakers.
  const feed = [
    opp('f1', { sport: 'football', books: ['1xbet', 'betway'], net: 3 }),
    opp('f2', { sport: 'football', books: ['1xbet', 'betpawa'], market: 'OVER_UNDER', net: 2 }),
    opp('f3', { sport: 'football', books: ['betway', 'betpawa'], scope: 'CORNERS', net: 1 }),
    opp('t1', { sport: 'tennis', books: ['1xbet', 'betway'], net: 4 }),
    opp('lose', { sport: 'tennis', books: ['1xbet', 'betway'], profitable: false, net: -1 }),
  ];

  it('shows everything profitable by default, with the counts of every pill', () => {
    // `stake` has no leg in the feed and must still get a pill with count 0, while `1xbet` comes
    // from both sources and must appear once.
    const v = view(feed, {}, ['stake', '1xbet']);
    expect(keysOf(v.visible)).toEqual(['f1', 'f2', 'f3', 't1']);
    expect(v.kindCounts).toEqual([
      { kind: 'result', count: 3 },
      { kind: 'totals', count: 1 },
      { kind: 'corners', count: 1 },
    ]);
    // The sum 3 + 1 + 1 is one more than the four visible entries, since kinds are counted before
    // the losing filter.
    expect(v.allKindsCount).toBe(5);
    expect(v.kindPillsOffered).toBe(true);
    expect(v.sportCounts).toEqual([
      { sport: 'football', count: 3 },
      { sport: 'tennis', count: 2 },
    ]);
    expect(v.allSportsCount).toBe(5);
    // `1xbet` has legs in f1, f2, t1 and lose, so the hidden losing entry counts here too.
    expect(v.bookCounts).toEqual([
      { id: '1xbet', count: 4, selected: true },
      { id: 'betpawa', count: 2, selected: true },
      { id: 'betway', count: 4, selected: true },
      { id: 'stake', count: 0, selected: true },
    ]);
    expect(v.losingCount).toBe(1);
    expect(v.emptyReason).toBeNull();
  });

  it('counts kinds without the sport and losing filters, and sports with losing ones while hidden', () => {
    const v = view(feed, { sport: 'tennis' });
    expect(keysOf(v.visible)).toEqual(['t1']);
    // Entries are counted per kind before the sport check, so choosing tennis leaves these numbers
    // alone.
    expect(v.kindCounts).toEqual(view(feed).kindCounts);
    expect(v.sportCounts.find((s) => s.sport === 'tennis')?.count).toBe(2);
    // Bookmaker counts do follow the sport: `betpawa` has legs in f2 and f3 only, both football.
    expect(v.bookCounts.find((b) => b.id === 'betpawa')?.count).toBe(0);
    expect(v.losingCount).toBe(1);
  });

  it('narrows kind counts by the bookmakers but not the bookmaker counts', () => {
    const v = view(feed, { offBooks: new Set(['betpawa']) });
    expect(keysOf(v.visible)).toEqual(['f1', 't1']);
    // Without f2 and f3 just f1, t1 and lose remain, all of one kind. A single kind with none
    // chosen offers no pills.
    expect(v.kindCounts).toEqual([{ kind: 'result', count: 3 }]);
    expect(v.kindPillsOffered).toBe(false);
    // Counted before the bookmaker check, so a pill that is off keeps its number instead of
    // dropping to 0.
    expect(v.bookCounts.find((b) => b.id === 'betpawa')).toEqual({
      id: 'betpawa',
      count: 2,
      selected: false,
    });
    expect(v.allSportsCount).toBe(3);
  });

  it('keeps the kind pills while an emptied kind is chosen, without a pill for it', () => {
    const v = view(
      feed.filter((o) => o['key'] !== 'f3'),
      { kind: 'corners' },
    );
    expect(v.visible).toEqual([]);
    expect(v.kindPillsOffered).toBe(true);
    expect(v.kindCounts.map((k) => k.kind)).toEqual(['result', 'totals']);
    // The kind check drops every entry before the bookmaker choice is considered, and no day or
    // time is set, so neither of the other reasons can apply.
    expect(v.emptyReason).toBe('general');
  });

  it('keeps the sport pills while a sport is chosen, even one gone from the feed', () => {
    const footballOnly = feed.filter((o) => o['sport'] === 'football');
    expect(view(footballOnly).sportPillsOffered).toBe(false);
    const v = view(footballOnly, { sport: 'tennis' });
    expect(v.sportPillsOffered).toBe(true);
    // The chosen sport gets no pill of its own, because sports are collected from the entries. The
    // row stays so that the choice can be reset.
    expect(v.sportCounts).toEqual([{ sport: 'football', count: 3 }]);
  });

  it('ranks equal sport counts by first occurrence, and an absent sport as the empty text', () => {
    const v = view([
      opp('a', { sport: 'tennis' }),
      { ...opp('b'), sport: undefined },
      opp('c', { sport: 'basketball' }),
      opp('d', { sport: 'basketball' }),
    ]);
    // Tennis stands before the other sport with count 1 because it occurs first; the stable sort
    // keeps that order.
    expect(v.sportCounts).toEqual([
      { sport: 'basketball', count: 2 },
      { sport: 'tennis', count: 1 },
      { sport: '', count: 1 },
    ]);
    expect(keysOf(view([{ ...opp('b'), sport: undefined }, opp('a')], { sport: '' }).visible)).toEqual(['b']);
  });

  it('shows losing ones on request', () => {
    // The losing entry joins in feed order; the chain filters but does not sort.
    expect(keysOf(view(feed, { showLosing: true, sport: 'tennis' }).visible)).toEqual(['t1', 'lose']);
  });

  it('keeps an opportunity without legs through the bookmaker filter', () => {
    // Switching off these two bookmakers removes all five entries of `feed`. This one has no legs,
    // so none of them can be at a switched-off bookmaker.
    const bare = { key: 'bare', sport: 'football' };
    expect(keysOf(view([bare, ...feed], { offBooks: new Set(['1xbet', 'betway']) }).visible)).toEqual([
      'bare',
    ]);
  });

  it('offers bookmaker pills from two ids on', () => {
    expect(view([opp('a', { books: ['1xbet'] })]).bookPillsOffered).toBe(false);
    // One id comes from a leg and the other from the feed's own list; together they reach the two
    // that are needed.
    expect(view([opp('a', { books: ['1xbet'] })], {}, ['betway']).bookPillsOffered).toBe(true);
  });

  it('orders bookmakers by lower-case display name in code-unit order', () => {
    const entries = entriesOf([opp('a', { books: ['zeta', 'betmaxplus', 'BETA'] })]);
    // Lower case serves only for comparing, so `BETA` comes back as it was given. Ids from the
    // feed's list get no precedence over those from legs, and digits sort before letters.
    expect(bookCodes(['pmuc', '22bet', 'premierbet'], entries)).toEqual([
      '22bet',
      'BETA',
      'betmaxplus',
      'pmuc',
      'premierbet',
      'zeta',
    ]);
  });
});

describe('empty list', () => {
  // Each entry lacks a different one of the three bookmakers, so switching off any two empties the
  // list, while switching off one leaves a single entry.
  const feed = [
    opp('a', { books: ['1xbet', 'betway'], kickoff: at('20:00') }),
    opp('b', { books: ['betway', 'betpawa'], kickoff: at('21:00') }),
    opp('lose', { books: ['1xbet', 'betpawa'], kickoff: '2025-03-09T10:00:00', profitable: false }),
  ];

  // Reasons are tried in the order books, when, general. With 8 March chosen and `betway` off,
  // only the losing entry of 9 March passes the bookmakers. It makes the reason `when` if losing
  // ones are shown, and otherwise `general`, as another day would not help.
  it.each<[string, Partial<FeedFilters>, string]>([
    ['books-empty when the bookmakers alone empty it', { offBooks: new Set(['betway', 'betpawa']) }, 'books'],
    ['when-empty when another day has some', { day: { year: 2025, month: 3, day: 8 } }, 'when'],
    [
      'when-empty counts losing ones only while they are shown',
      { day: { year: 2025, month: 3, day: 8 }, offBooks: new Set(['betway']), showLosing: true },
      'when',
    ],
    [
      'general when no day and bookmaker choice would help',
      { day: { year: 2025, month: 3, day: 8 }, offBooks: new Set(['betway']) },
      'general',
    ],
    ['general for a sport with nothing', { sport: 'rugby' }, 'general'],
  ])('%s', (_, filters, reason) => {
    const v = view(feed, filters);
    expect(v.visible).toEqual([]);
    expect(v.emptyReason).toBe(reason);
  });
});

describe('best card', () => {
  // A later entry must have a strictly higher net return to win, so the first of equals stays. The
  // absent return ranks as -99, just below the -98 beside it.
  it.each<[string, Opportunity[], string | null]>([
    ['none with one visible', [opp('a', { net: 3 })], null],
    ['the highest net return', [opp('a', { net: 1 }), opp('b', { net: 3 }), opp('c', { net: 2 })], 'b'],
    ['the first of equal ones', [opp('a', { net: 2 }), opp('b', { net: 2 })], 'a'],
    ['an absent net return as -99', [opp('a', { net: null }), opp('b', { net: -98 })], 'b'],
    ['never a losing one', [opp('a', { net: 9, profitable: false }), opp('b', { net: 1 })], 'b'],
    ['none when all lose', [opp('a', { profitable: false }), opp('b', { profitable: false })], null],
  ])('%s', (_, list, key) => {
    const entries = entriesOf(list);
    expect(bestEntryId(entries)).toBe(key === null ? null : `opportunity:${key}`);
  });

  it('is marked among the visible only', () => {
    // The tennis entry has the highest return but is filtered out first. Two entries remain, the
    // fewest for which a best card is named, and 2 beats 1.
    const v = view([opp('a', { net: 9, sport: 'tennis' }), opp('b', { net: 1 }), opp('c', { net: 2 })], {
      sport: 'football',
    });
    expect(v.bestId).toBe('opportunity:c');
  });
});

describe('pickers', () => {
  it('opens the date picker on the chosen day or today, from a day before to 60 days after today', () => {
    // `Date` counts months from 0, so 2 is March, while the `LocalDate` values expected below
    // count from 1.
    const now = new Date(2025, 2, 7, 15, 30).getTime();
    const range = dayPickerRange(now, null);
    expect(range.first).toEqual(new Date(2025, 2, 6, 0, 0));
    // The end lies 60 times 24 hours after the start of today, so it is compared in milliseconds.
    // Where the clocks change in between, it need not fall on local midnight.
    expect(range.last.getTime()).toBe(new Date(2025, 2, 7).getTime() + 60 * 24 * 3600 * 1000);
    expect(range.initial).toEqual({ year: 2025, month: 3, day: 7 });
    expect(dayPickerRange(now, { year: 2025, month: 4, day: 1 }).initial).toEqual({
      year: 2025,
      month: 4,
      day: 1,
    });
  });

  it('opens the time pickers on the bound, else 12:00 for From and 23:00 for To', () => {
    expect(timePickerInitial('from', INITIAL_FILTERS)).toEqual({ hour: 12, minute: 0 });
    expect(timePickerInitial('to', INITIAL_FILTERS)).toEqual({ hour: 23, minute: 0 });
    // Each picker reads its own bound, and a set bound replaces the default completely, minutes
    // included.
    expect(timePickerInitial('to', { ...INITIAL_FILTERS, to: { hour: 8, minute: 5 } })).toEqual({
      hour: 8,
      minute: 5,
    });
  });

  it('steps over month and year ends', () => {
    // `addDays` hands `Date` a day past the month's end, here 32 December, and `Date` carries it
    // into the next year. The second case needs a leap year to stay in February.
    expect(addDays({ year: 2024, month: 12, day: 31 }, 1)).toEqual({ year: 2025, month: 1, day: 1 });
    expect(addDays({ year: 2024, month: 2, day: 28 }, 1)).toEqual({ year: 2024, month: 2, day: 29 });
  });
});
