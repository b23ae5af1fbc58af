/*
 * Checks how an opportunity, a stake plan and a net profit become the record sent to the journal,
 * and how over-long texts are cut. The tests pin key order, fixed-point amounts, length limits and
 * what stands in for absent or unreadable fields. Stakes are matched to legs by position, so plans
 * here line up with the opportunity's legs. Labels are translated, hence the catalogue loaded
 * before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Opportunity } from '../../api/opportunities_api';
import { loadCatalogue } from '../../i18n/catalogue';
import type { StakeLeg, StakePlan } from '../../utils/stakes';
import { buildJournalEntry, cutText } from './journal_entry';

const MATCH = 'Lions vs Tigers';

/**
 * The payouts stay 0 because building an entry never reads them. A separate `homeStake` makes the
 * two stakes differ, which shows which one is summed.
 */
function leg(book: string, stake: number, homeStake = stake): StakeLeg {
  return { book, stake, payout: 0, homeStake, homePayout: 0 };
}

/** One round of home stakes, played once. */
function plan(stakes: number[], staked = stakes.reduce((a, b) => a + b, 0)): StakePlan {
  return { rounds: [{ legs: stakes.map((s, i) => leg(`b${i}`, s)), count: 1 }], staked, profit: 0 };
}

/**
 * One leg has numeric odds and the other a text; both must come out with 3 decimals.
 */
const twoLegs: Opportunity = {
  key: 'k-1',
  match: MATCH,
  sport: 'football',
  kickoff: '2025-03-07T20:00:00Z',
  legs: [
    { book: '1xbet', odds: 2.1, market: '1X2', selection: 'HOME' },
    { book: 'betway', odds: '1.95', market: 'OVER_UNDER', selection: 'OVER', line: 2.5 },
  ],
};

// The current language is French until changed.
beforeAll(() => loadCatalogue('fr'));

describe('buildJournalEntry', () => {
  it('writes every key in order, amounts as fixed-point texts and labels in the current language', () => {
    const entry = buildJournalEntry(twoLegs, plan([1000, 500]), 37.456);
    // Compared as JSON text because `toEqual` ignores key order, while `PageSaves` tells entries
    // apart by that very text.
    expect(JSON.stringify(entry)).toBe(
      JSON.stringify({
        match: MATCH,
        sport: 'football',
        kickoff: '2025-03-07T20:00:00Z',
        opportunity_key: 'k-1',
        legs: [
          { book: '1xbet', label: 'Lions', odds: '2.100', stake: '1000.00' },
          { book: 'betway', label: 'Plus de 2,5', odds: '1.950', stake: '500.00' },
        ],
        staked: '1500.00',
        expected_profit: '37.46',
      }),
    );
  });

  it.each([
    ['a match of 300 code units whole', { match: 'm'.repeat(300) }, 'match', 'm'.repeat(300)],
    ['a match of 301 code units as its first 300', { match: 'm'.repeat(301) }, 'match', 'm'.repeat(300)],
    ['a sport of 41 code units as its first 40', { sport: 's'.repeat(41) }, 'sport', 's'.repeat(40)],
    [
      'a key of 501 code units as its first 500',
      { key: 'k'.repeat(501) },
      'opportunity_key',
      'k'.repeat(500),
    ],
    ['no key as the empty text', {}, 'opportunity_key', ''],
    ['no match and no sport as empty texts', {}, 'match', ''],
    ['a numeric key in its text form', { key: 42 }, 'opportunity_key', '42'],
    [
      'a readable kickoff exactly as received',
      { kickoff: '2025-03-07 20:00' },
      'kickoff',
      '2025-03-07 20:00',
    ],
    ['an unreadable kickoff as null', { kickoff: 'tonight' }, 'kickoff', null],
    ['an absent kickoff as null', {}, 'kickoff', null],
  ])('sends %s', (_name, fields, key, expected) => {
    const entry = buildJournalEntry({ legs: [], ...fields }, plan([]), 0);
    expect(entry[key as keyof typeof entry]).toEqual(expected);
  });

  it('always carries the kickoff key, also when it is null', () => {
    // The null matters: JSON.stringify drops undefined properties, so an undefined kickoff would
    // vanish from the text.
    expect(Object.keys(buildJournalEntry({}, plan([]), 0))).toEqual([
      'match',
      'sport',
      'kickoff',
      'opportunity_key',
      'legs',
      'staked',
      'expected_profit',
    ]);
  });

  // 0.125 is exact in binary, so it is a true tie, and `toFixed` takes the larger candidate, 0.13.
  it.each([
    [1500, '1500.00'],
    [-12.5, '-12.50'],
    [0.125, '0.13'],
    // 1.005 is a little below 1.005 in binary, so it rounds down.
    [1.005, '1.00'],
  ])('writes the expected profit %d as %s', (profit, text) => {
    expect(buildJournalEntry({}, plan([]), profit).expected_profit).toBe(text);
  });

  it('sums each leg over a capped round played 3 times and the extra round, in home money', () => {
    // Leg 0 gives 3 × 100 + 40 = 340; leg 1 gives 3 × 32,798 + 13,119.14 = 111,513.14.
    const capped: StakePlan = {
      rounds: [
        { legs: [leg('1xbet', 100), leg('betway', 50, 32_798)], count: 3 },
        { legs: [leg('1xbet', 40), leg('betway', 20, 13_119.14)], count: 1 },
      ],
      staked: 3 * (100 + 32_798) + 40 + 13_119.14,
      profit: 0,
    };
    const entry = buildJournalEntry(twoLegs, capped, 0);
    // The account-currency stakes (50 and 20) are not what is sent.
    expect(entry.legs.map((l) => l.stake)).toEqual(['340.00', '111513.14']);
    expect(entry.staked).toBe('111853.14');
  });

  it('adds nothing for a round without a leg at that position', () => {
    // The second round has no leg 1, so the totals are 2 × 10 + 5 = 25 and 2 × 20 = 40. Without
    // the check for a missing leg, reading its `homeStake` would throw.
    const short: StakePlan = {
      rounds: [
        { legs: [leg('1xbet', 10), leg('betway', 20)], count: 2 },
        { legs: [leg('1xbet', 5)], count: 1 },
      ],
      staked: 65,
      profit: 0,
    };
    expect(buildJournalEntry(twoLegs, short, 0).legs.map((l) => l.stake)).toEqual(['25.00', '40.00']);
  });

  it('keeps the book as received, null when the leg has none, and leaves out legs that are not objects', () => {
    // 'x' is removed before positions are counted, so the AWAY leg takes index 1 and the plan's
    // second stake.
    const entry = buildJournalEntry(
      { match: MATCH, legs: [{ odds: 2, selection: 'DRAW' }, 'x', { book: 7, odds: 3, selection: 'AWAY' }] },
      plan([1, 2]),
      0,
    );
    expect(entry.legs.map((l) => [l.book, l.label])).toEqual([
      [null, 'Nul'],
      [7, 'Tigers'],
    ]);
  });

  it('sends the odds typed on the page when every field reads as a number, else the odds received', () => {
    expect(buildJournalEntry(twoLegs, plan([1, 2]), 0, [2.2, 2.05]).legs.map((l) => l.odds)).toEqual([
      '2.200',
      '2.050',
    ]);
    // One unreadable field discards all the typed odds, so 2.2 is not sent either and an entry
    // never mixes typed and received odds.
    expect(buildJournalEntry(twoLegs, plan([1, 2]), 0, [2.2, undefined]).legs.map((l) => l.odds)).toEqual([
      '2.100',
      '1.950',
    ]);
  });

  it('labels the selection with the whole match, and cuts the label to 200 code units', () => {
    // The match is 250 + 10 = 260 code units, under its limit of 300. Tigers starts at index 254,
    // so a match first cut to the label's 200 would have lost it.
    const long = `${'L'.repeat(250)} vs Tigers`;
    const entry = buildJournalEntry(
      {
        match: long,
        legs: [
          { odds: 2, selection: 'HOME' },
          { odds: 2, selection: 'AWAY' },
        ],
      },
      plan([1, 1]),
      0,
    );
    expect(entry.match).toHaveLength(260);
    expect(entry.legs[0]!.label).toBe('L'.repeat(200));
    expect(entry.legs[1]!.label).toBe('Tigers');
  });
});

// At max 3, the third unit of 'ab😀' is a high surrogate, so the cut moves back to 2. In 'a😀b' it
// is the low half, the pair is complete and all 3 units stay.
describe('cutText', () => {
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    // "😀" is two code units: a cut through it keeps neither half.
    ['ab😀', 3, 'ab'],
    ['ab😀', 4, 'ab😀'],
    ['a😀b', 3, 'a😀'],
    ['', 3, ''],
  ])('cuts %j to at most %d code units as %j', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });

  it('never leaves a lone surrogate when a long match is cut', () => {
    // The 299 letters put the high surrogate at index 299, the last unit a limit of 300 would
    // keep.
    const match = `${'m'.repeat(299)}😀 vs Tigers`;
    const entry = buildJournalEntry({ match }, plan([]), 0);
    expect(entry.match).toBe('m'.repeat(299));
    expect(entry.match).not.toMatch(/[\ud800-\udfff]/);
  });
});
