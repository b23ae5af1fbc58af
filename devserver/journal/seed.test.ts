/*
 * Checks the seeded journals against a fixed moment: the ids and ages of the demo member's
 * operations, the mix each period shows, and what happens for a member who is not found. These
 * cases hand seededJournal a small lookup function in place of a member store, so the id '1' is
 * the test's own choice. The last case goes through DevState and the real clock, to show that a
 * journal goes away with its member.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../seed.ts';
import { DevState } from '../state.ts';
import { summaryOf } from './journal.ts';
import { SEED_JOURNALS, seededJournal } from './seed.ts';

const NOW = Date.parse('2025-03-05T09:30:00Z');

describe('seededJournal', () => {
  it('gives each seeded member its operations, oldest first in ids, counted back from now', () => {
    const journal = seededJournal((email) => (email === DEMO_EMAIL ? '1' : undefined), NOW);
    const operations = journal.inPeriod('1', 'all', NOW);
    const seeded = SEED_JOURNALS.find((seed) => seed.email === DEMO_EMAIL)?.operations ?? [];
    expect(operations).toHaveLength(seeded.length);
    // Ids are given oldest first but inPeriod returns newest first, so the 8 seeds must read 8, 7,
    // 6 down to 1.
    expect(operations.map((operation) => operation.id)).toEqual(operations.map((_o, i) => seeded.length - i));
    expect(operations.map((operation) => (NOW - operation.placedAtMs) / 3_600_000)).toEqual(
      seeded.map((seed) => seed.hoursAgo).sort((a, b) => a - b),
    );
    for (const operation of operations) {
      expect(Date.parse(operation.kickoff ?? '')).toBeGreaterThan(operation.placedAtMs);
    }
  });

  it('covers every period with pending and settled operations, a loss and a second currency', () => {
    const journal = seededJournal(() => '1', NOW);
    const summaries = (['7d', '30d', '180d', 'all'] as const).map((period) =>
      summaryOf(journal.inPeriod('1', period, NOW), 'XAF'),
    );
    const counts = summaries.map((summary) => summary.settled_count + summary.pending_count);
    // The XAF counts for the four periods are 3, 4, 6 and 7. Being sorted and, by the next line,
    // all different, they must grow strictly, so each period adds something to the one before.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(new Set(counts).size).toBe(4);
    expect(summaries[0]).toMatchObject({ pending_count: 2, settled_count: 1 });
    expect(summaries[1]).toMatchObject({ lost_count: 1, other_currencies: ['EUR'] });
  });

  it('skips the journal of a member who is not there', () => {
    const journal = seededJournal(() => undefined, NOW);
    expect(journal.inPeriod('1', 'all', NOW)).toEqual([]);
  });
});

describe('the state', () => {
  it("erases a removed member's journal", () => {
    const state = new DevState('a-password');
    const demoId = state.memberByEmail(DEMO_EMAIL)?.id ?? '';
    expect(state.journal.inPeriod(demoId, 'all', Date.now())).not.toEqual([]);
    state.removeMember(demoId);
    expect(state.journal.inPeriod(demoId, 'all', Date.now())).toEqual([]);
  });
});
