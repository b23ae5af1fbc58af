/**
 * The capital the demo member starts with: deposits, weekly results, a paid and a refused
 * withdrawal and an adjustment, with no payout details yet. Times count back from the start or reset.
 */
import { DEMO_EMAIL } from '../seed.ts';
import { CapitalBook, type EntryType } from './capital.ts';

const DAY_MS = 24 * 60 * 60_000;
const FRANC = 100;

interface SeedMovement {
  daysAgo: number;
  entryType: EntryType;
  francs: number;
  note?: string;
}

interface SeedCapital {
  email: string;
  /** Oldest first. */
  movements: readonly SeedMovement[];
  withdrawals: readonly { daysAgo: number; francs: number; status: 'paid' | 'rejected' }[];
}

export const SEED_CAPITAL: readonly SeedCapital[] = [
  {
    email: DEMO_EMAIL,
    movements: [
      { daysAgo: 60, entryType: 'deposit', francs: 300_000 },
      { daysAgo: 53, entryType: 'profit', francs: 12_500 },
      { daysAgo: 46, entryType: 'profit', francs: 9_800 },
      { daysAgo: 39, entryType: 'loss', francs: -4_200, note: 'A week of late odds changes' },
      { daysAgo: 32, entryType: 'deposit', francs: 200_000 },
      { daysAgo: 25, entryType: 'profit', francs: 15_300 },
      { daysAgo: 18, entryType: 'withdrawal', francs: -100_000, note: 'Orange Money' },
      { daysAgo: 11, entryType: 'profit', francs: 8_400 },
      { daysAgo: 4, entryType: 'adjustment', francs: -1_500, note: 'Transfer fee' },
    ],
    withdrawals: [
      { daysAgo: 20, francs: 50_000, status: 'rejected' },
      { daysAgo: 18, francs: 100_000, status: 'paid' },
    ],
  },
];

/** The seeded accounts, for the members `idOf` knows. */
export function seededCapital(idOf: (email: string) => string | undefined, nowMs: number): CapitalBook {
  const book = new CapitalBook();
  for (const seed of SEED_CAPITAL) {
    const id = idOf(seed.email);
    if (id === undefined) continue;
    for (const m of seed.movements) {
      book.record(id, m.entryType, m.francs * FRANC, nowMs - m.daysAgo * DAY_MS, m.note);
    }
    for (const w of seed.withdrawals) {
      book.requestWithdrawal(id, w.francs * FRANC, nowMs - w.daysAgo * DAY_MS, w.status);
    }
  }
  return book;
}
