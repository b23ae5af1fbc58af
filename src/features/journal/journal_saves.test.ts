/*
 * Checks the two ways a repeated save is recognised: the page's record of running and finished
 * saves, and the comparison of an operation read from the journal with the entry sent. A save goes
 * through `begin`, `keyFor` and `end`, and its outcome decides whether the key survives.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../api/journal_api';
import { CLOCK_SKEW_MS, isSavedEntry, PageSaves } from './journal_saves';

/**
 * Each call returns a new object, so matches can only be by value. Changing `staked` changes the
 * leg and the total, which makes another entry.
 */
const entry = (staked = '1000.00'): JournalEntry => ({
  match: 'Lions vs Tigers',
  sport: 'football',
  kickoff: null,
  opportunity_key: 'k-1',
  legs: [{ book: '1xbet', label: 'Lions', odds: '2.100', stake: staked }],
  staked,
  expected_profit: '12.00',
});

describe('PageSaves', () => {
  it('runs one save of an entry at a time and none once it is saved, judging entries by value', () => {
    const saves = new PageSaves();
    expect(saves.begin(entry())).toBe(true);
    expect(saves.begin(entry())).toBe(false);
    expect(saves.begin(entry('2000.00'))).toBe(true);
    saves.end(entry(), 'saved');
    expect(saves.isSaved(entry())).toBe(true);
    expect(saves.begin(entry())).toBe(false);
    // This entry is still running; ending the other one leaves it untouched.
    expect(saves.isSaved(entry('2000.00'))).toBe(false);
  });

  // Both outcomes free the entry for another `begin`, but only a refusal deletes its key.
  it.each([
    ['unclear', true],
    ['refused', false],
  ] as const)('after an %s outcome the repeat keeps the key: %s', (outcome, same) => {
    const saves = new PageSaves();
    saves.begin(entry());
    const first = saves.keyFor(entry());
    saves.end(entry(), outcome);
    expect(saves.begin(entry())).toBe(true);
    expect(saves.keyFor(entry()) === first).toBe(same);
    expect(saves.keyFor(entry('2000.00'))).not.toBe(saves.keyFor(entry()));
  });
});

describe('isSavedEntry', () => {
  const since = Date.parse('2025-03-07T12:00:00Z');
  // The profit is a number here and '12.00' in the entry; amounts are compared as numbers, so they
  // match.
  const operation = {
    opportunity_key: 'k-1',
    staked: '1000.00',
    expected_profit: 12,
    placed_at: '2025-03-07T12:00:05Z',
  };

  // The limit is inclusive: with a skew of 10 minutes, 11:50:00 is found and 11:49:59 is not.
  it.each([
    ['the same operation', true, operation],
    [
      'one placed a little before, within the clock skew',
      true,
      { ...operation, placed_at: new Date(since - CLOCK_SKEW_MS).toISOString() },
    ],
    [
      'one placed long before',
      false,
      { ...operation, placed_at: new Date(since - CLOCK_SKEW_MS - 1000).toISOString() },
    ],
    ['another opportunity', false, { ...operation, opportunity_key: 'k-2' }],
    ['another stake', false, { ...operation, staked: '999.99' }],
    ['another profit', false, { ...operation, expected_profit: '11' }],
    ['one without a time', false, { ...operation, placed_at: undefined }],
  ])('%s: found %s', (_, found, candidate) => {
    expect(isSavedEntry(candidate, entry(), since)).toBe(found);
  });
});
