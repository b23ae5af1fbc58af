/*
 * Exercises the journal's storage together with the two functions that turn operations into
 * answers. Operations go in with amounts in steps and come out as decimal text, either one by one
 * as records or totalled per currency as a summary. Journal methods take the member first when
 * they look up, list or delete, and the tests check that members stay apart. Time is passed in,
 * both when saving and when asking for a period, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { OperationEntry } from './entry.ts';
import { Journal, operationRecord, summaryOf, type Operation, type Period } from './journal.ts';

/**
 * The one instant used both as the time of saving and as the present, which lets the period limits
 * be tested to the millisecond.
 */
const NOW = Date.parse('2025-03-05T09:30:00Z');
const DAY_MS = 24 * 60 * 60_000;

/**
 * Each call builds a new object with new legs, so a test may change what it got without affecting
 * another.
 */
function entry(changes: Partial<OperationEntry> = {}): OperationEntry {
  return {
    match: 'Atlas United vs Savanna Stars',
    sport: 'football',
    kickoff: null,
    opportunityKey: 'pm-1001',
    legs: [
      { book: '1xbet', label: 'Atlas United', odds: 2_100, stake: 100_000 },
      { book: null, label: '', odds: 1_950, stake: 107_692 },
    ],
    staked: 207_692,
    expectedProfit: 4_000,
    ...changes,
  };
}

/** An operation of the summary's inputs: staked and profits in hundredths. */
function operation(currency: string, staked: number, profit: number | null, expectedProfit = 0): Operation {
  // Made without a Journal, and with the same id each time, so it suits only functions that do not
  // look operations up by id. A null profit marks the operation as pending.
  return { ...entry({ staked, expectedProfit }), id: 1, placedAtMs: NOW, currency, profit };
}

describe('operationRecord', () => {
  it('writes a pending operation in the key order of the service, without a profit', () => {
    const journal = new Journal();
    // The kickoff uses a space and no offset on purpose: the record must return it in that form,
    // unlike placed_at, which is written from milliseconds.
    const saved = journal.add('1', entry({ kickoff: '2025-03-08 18:00' }), {
      currency: 'XAF',
      placedAtMs: NOW,
    });
    const record = operationRecord(saved);
    // Order needs its own check because toEqual ignores it. Listing the keys also catches a profit
    // key that is present but undefined, which the comparison below would let pass.
    expect(Object.keys(record)).toEqual([
      'id',
      'status',
      'match',
      'sport',
      'kickoff',
      'opportunity_key',
      'placed_at',
      'currency',
      'staked',
      'expected_profit',
      'legs',
    ]);
    expect(record).toEqual({
      id: 1,
      status: 'pending',
      match: 'Atlas United vs Savanna Stars',
      sport: 'football',
      kickoff: '2025-03-08 18:00',
      opportunity_key: 'pm-1001',
      placed_at: '2025-03-05T09:30:00Z',
      currency: 'XAF',
      staked: '2076.92',
      expected_profit: '40.00',
      legs: [
        { book: '1xbet', label: 'Atlas United', odds: '2.100', stake: '1000.00' },
        { book: null, label: '', odds: '1.950', stake: '1076.92' },
      ],
    });
  });

  it('gives a settled operation its status and profit after the expected one', () => {
    const record = operationRecord(operation('XAF', 100, -20_000));
    expect(record).toMatchObject({ status: 'settled', profit: '-200.00' });
    // The profit belongs between two existing keys, so appending it at the end of the record would
    // fail here.
    expect(Object.keys(record).slice(-3)).toEqual(['expected_profit', 'profit', 'legs']);
  });
});

describe('summaryOf', () => {
  it('counts nothing in an empty period and leaves the return out', () => {
    // With nothing staked there is no base for a percentage, so a return_pct of 0 or NaN would
    // fail.
    expect(summaryOf([], 'XAF')).toEqual({
      currency: 'XAF',
      settled_count: 0,
      lost_count: 0,
      pending_count: 0,
      profit: '0.00',
      staked: '0.00',
      pending_staked: '0.00',
      pending_expected: '0.00',
      other_currencies: [],
    });
  });

  it('totals the operations of its currency and only names the others', () => {
    // Settled XAF profits are 115000 - 85000 + 0 = 30000 over 4500000 staked, which is 0.67
    // percent. The operation with a profit of 0 counts as settled but not as lost. The pending one
    // stays out of these totals and fills the pending fields instead. EUR occurs twice in the
    // input but is named once.
    const summary = summaryOf(
      [
        operation('XAF', 3_000_000, 115_000),
        operation('XAF', 1_000_000, -85_000),
        operation('XAF', 500_000, 0),
        operation('XAF', 2_000_000, null, 41_000),
        operation('EUR', 20_000, 380),
        operation('USD', 10_000, null, 200),
        operation('EUR', 10_000, null, 100),
      ],
      'XAF',
    );
    expect(summary).toEqual({
      currency: 'XAF',
      settled_count: 3,
      lost_count: 1,
      pending_count: 1,
      profit: '300.00',
      return_pct: 0.67,
      staked: '45000.00',
      pending_staked: '20000.00',
      pending_expected: '410.00',
      other_currencies: ['EUR', 'USD'],
    });
  });

  // Halves must round away from zero on both sides: 1 over 800 is 0.125 percent and gives 0.13,
  // its negative -0.13, where a plain Math.round on hundredths would give -0.12. The case 3 over
  // 4000 is 0.075 percent, which binary floating point holds slightly below the half, so
  // toFixed(2) alone would give 0.07.
  it.each<[number, number, number]>([
    [1, 800, 0.13],
    [-1, 800, -0.13],
    [3, 4_000, 0.08],
    [-85_000, 1_000_000, -8.5],
    [0, 1_000, 0],
  ])('rounds a profit of %i over %i staked to a return of %d percent', (profit, staked, pct) => {
    expect(summaryOf([operation('XAF', staked, profit)], 'XAF').return_pct).toBe(pct);
  });
});

describe('Journal', () => {
  it('serves the operations saved since the start of a period, newest first', () => {
    const journal = new Journal();
    // Ages are milliseconds before NOW. An operation exactly 7 days old is still inside the
    // period, and one a millisecond older is not. The list is not in order of age, so the result
    // must be sorted by time and not merely reversed. Of the two saved at the same instant, "f"
    // comes before "c" because it was saved later.
    const ages: [string, number][] = [
      ['a', 7 * DAY_MS],
      ['b', 7 * DAY_MS + 1],
      ['c', 0],
      ['d', 30 * DAY_MS],
      ['e', 180 * DAY_MS + 1],
      ['f', 0],
    ];
    for (const [match, ageMs] of ages) {
      journal.add('1', entry({ match }), { currency: 'XAF', placedAtMs: NOW - ageMs });
    }
    const matches = (period: Period) => journal.inPeriod('1', period, NOW).map((saved) => saved.match);
    expect(matches('7d')).toEqual(['f', 'c', 'a']);
    expect(matches('30d')).toEqual(['f', 'c', 'a', 'b', 'd']);
    expect(matches('180d')).toEqual(['f', 'c', 'a', 'b', 'd']);
    expect(matches('all')).toEqual(['f', 'c', 'a', 'b', 'd', 'e']);
  });

  // The numbers are the profit before, the profit given and the profit expected afterwards. In the
  // last case the given 0 must replace 35000, so an absent profit has to be told apart by
  // undefined and not by being falsy.
  it.each<[string, number | null, number | undefined, number]>([
    ['confirms the expected profit of a pending operation', null, undefined, 4_000],
    ['takes the given profit of a pending operation', null, -20_000, -20_000],
    ['keeps the profit of a settled operation settled again without one', 35_000, undefined, 35_000],
    ['replaces the profit of a settled operation with the given one', 35_000, 0, 0],
  ])('settle %s', (_case, before, given, after) => {
    const journal = new Journal();
    const saved = journal.add('1', entry(), { currency: 'XAF', placedAtMs: NOW });
    // Sets the starting state directly, so the case depends on a single call of settle.
    saved.profit = before;
    journal.settle(saved, given);
    expect(saved.profit).toBe(after);
  });

  it('numbers operations across members and finds each only for its member', () => {
    const journal = new Journal();
    const first = journal.add('1', entry(), { currency: 'XAF', placedAtMs: NOW });
    const second = journal.add('2', entry(), { currency: 'EUR', placedAtMs: NOW });
    expect([first.id, second.id]).toEqual([1, 2]);
    // The id is passed as text here although operations hold it as a number. toBe demands the very
    // object that add returned, so a change made to a found operation reaches the stored one.
    expect(journal.find('1', '1')).toBe(first);
    expect(journal.find('1', '2')).toBeUndefined();
    expect(journal.find('2', '2')).toBe(second);
    expect(journal.find('1', 'one')).toBeUndefined();
  });

  it('removes one operation, clears a member, and never gives an id again', () => {
    const journal = new Journal();
    const kept = journal.add('1', entry(), { currency: 'XAF', placedAtMs: NOW });
    const removed = journal.add('1', entry(), { currency: 'XAF', placedAtMs: NOW });
    journal.add('2', entry(), { currency: 'XAF', placedAtMs: NOW });
    journal.remove('1', removed.id);
    expect(journal.inPeriod('1', 'all', NOW)).toEqual([kept]);
    journal.clear('1');
    expect(journal.inPeriod('1', 'all', NOW)).toEqual([]);
    expect(journal.inPeriod('2', 'all', NOW)).toHaveLength(1);
    // Ids 1 to 3 are used up by now, and member 1 has no operations left. Numbering from the
    // remaining operations or by their count would repeat an id; the next one must be 4.
    expect(journal.add('1', entry(), { currency: 'XAF', placedAtMs: NOW }).id).toBe(4);
  });

  it('keeps its own copy of a saved entry', () => {
    const journal = new Journal();
    const posted = entry();
    journal.add('1', posted, { currency: 'XAF', placedAtMs: NOW });
    // Changes the leg objects themselves, so copying only the entry or its list of legs would not
    // be enough: the saved stake would turn to 1 as well.
    for (const leg of posted.legs) leg.stake = 1;
    expect(journal.inPeriod('1', 'all', NOW)[0]?.legs[0]?.stake).toBe(100_000);
  });
});
