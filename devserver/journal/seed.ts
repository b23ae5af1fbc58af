/**
 * The journal the demo member starts with: operations across every period, pending and settled,
 * profits and a loss, and one saved while the home currency was the euro. Times count back from the
 * moment of the start or reset; each entry is read as the app would post it.
 */
import { DEMO_EMAIL } from '../seed.ts';
import { MONEY, parseDecimal } from './amounts.ts';
import { readEntry } from './entry.ts';
import { Journal, timeText } from './journal.ts';

const HOUR_MS = 60 * 60_000;

interface SeedOperation {
  /**
   * Age of the save in hours, counted back from the moment the journal is built; the older entries
   * write it as days times 24.
   */
  hoursAgo: number;
  /** Start of the event, after the save. */
  kickoffAfterHours: number;
  /**
   * Stored as the home currency at the time of saving. summaryOf adds up only operations in the
   * currency asked for, so a EUR entry shows up in an XAF summary by name alone.
   */
  currency: string;
  match: string;
  sport: string;
  /** Book, label, odds and stake of each bet. */
  legs: readonly (readonly [string, string, string, string])[];
  /**
   * Total of the leg stakes, to be kept in step with them by hand: 14400.00 + 5600.00 gives
   * 20000.00 in the first operation.
   */
  staked: string;
  /**
   * Counts towards the pending total until the operation settles. The confirmed profit may differ,
   * as with 690.00 expected and 742.50 confirmed.
   */
  expected_profit: string;
  /** The confirmed profit of a settled operation. */
  profit?: string;
}

export interface SeedJournal {
  email: string;
  /**
   * May stand in any order, since seededJournal sorts a copy by age before adding.
   */
  operations: readonly SeedOperation[];
}

/**
 * The ages are spread over the period limits: 3 hours, 50 hours and 4 days fall within 7d, 9 and
 * 20 days within 30d, 45 and 120 days within 180d, and 300 days only within all. The tests rely on
 * this spread, so moving an entry across a limit changes their counts.
 */
export const SEED_JOURNALS: readonly SeedJournal[] = [
  {
    email: DEMO_EMAIL,
    operations: [
      {
        hoursAgo: 3,
        kickoffAfterHours: 5,
        currency: 'XAF',
        match: 'Atlas United vs Savanna Stars',
        sport: 'football',
        legs: [
          ['1xbet', 'Atlas United or draw', '1.420', '14400.00'],
          ['betway', 'Savanna Stars', '3.650', '5600.00'],
        ],
        staked: '20000.00',
        expected_profit: '410.00',
      },
      {
        hoursAgo: 50,
        kickoffAfterHours: 6,
        currency: 'XAF',
        match: 'A. Moreau vs K. Tanaka',
        sport: 'tennis',
        legs: [
          ['betpawa', 'A. Moreau', '2.150', '7250.00'],
          ['1xbet', 'K. Tanaka', '2.020', '7750.00'],
        ],
        staked: '15000.00',
        expected_profit: '560.00',
      },
      {
        hoursAgo: 4 * 24,
        kickoffAfterHours: 20,
        currency: 'XAF',
        match: 'Harbour City vs Lagoon FC',
        sport: 'football',
        legs: [
          ['1xbet', 'Harbour City', '2.600', '12000.00'],
          ['betway', 'Draw', '3.550', '8800.00'],
          ['premierbet', 'Lagoon FC', '3.400', '9200.00'],
        ],
        staked: '30000.00',
        expected_profit: '1150.00',
        profit: '1150.00',
      },
      {
        hoursAgo: 9 * 24,
        kickoffAfterHours: 3,
        currency: 'XAF',
        match: 'Riverside Athletic vs Northgate Rovers',
        sport: 'football',
        legs: [
          ['betway', 'Over 2.5 goals', '2.050', '4950.00'],
          ['sportybet', 'Under 2.5 goals', '2.020', '5050.00'],
        ],
        staked: '10000.00',
        expected_profit: '120.00',
        profit: '-850.00',
      },
      {
        hoursAgo: 20 * 24,
        kickoffAfterHours: 26,
        currency: 'EUR',
        match: 'Ironbridge Town vs Redwood Albion',
        sport: 'football',
        legs: [
          ['unibet', 'Ironbridge Town or draw', '1.950', '104.65'],
          ['winamax', 'Redwood Albion', '2.140', '95.35'],
        ],
        staked: '200.00',
        expected_profit: '3.80',
        profit: '3.80',
      },
      {
        hoursAgo: 45 * 24,
        kickoffAfterHours: 8,
        currency: 'XAF',
        match: 'Granite Bulls vs Seaside Comets',
        sport: 'basket',
        legs: [
          ['betika', 'Granite Bulls', '1.870', '27150.00'],
          ['1xbet', 'Seaside Comets', '2.220', '22850.00'],
        ],
        staked: '50000.00',
        expected_profit: '690.00',
        profit: '742.50',
      },
      {
        hoursAgo: 120 * 24,
        kickoffAfterHours: 30,
        currency: 'XAF',
        match: 'L. Okafor vs M. Lindqvist',
        sport: 'tennis',
        legs: [
          ['1xbet', 'L. Okafor', '1.620', '15750.00'],
          ['betway', 'M. Lindqvist', '2.750', '9250.00'],
        ],
        staked: '25000.00',
        expected_profit: '410.00',
        profit: '410.00',
      },
      {
        hoursAgo: 300 * 24,
        kickoffAfterHours: 12,
        currency: 'XAF',
        match: 'Kilima Rangers vs Baobab Sporting',
        sport: 'football',
        legs: [
          ['1xbet', 'Kilima Rangers', '2.350', '17300.00'],
          ['betpawa', 'Draw', '3.300', '12300.00'],
          ['betway', 'Baobab Sporting', '3.900', '10400.00'],
        ],
        staked: '40000.00',
        expected_profit: '520.00',
        profit: '520.00',
      },
    ],
  },
];

/**
 * Turns one seed into a request body, reads it with readEntry, adds the result to the journal and
 * settles it if the seed has a profit. A seed that does not read throws instead of being skipped,
 * so a typing mistake in the data shows at once.
 */
function addSeed(journal: Journal, memberId: string, seed: SeedOperation, nowMs: number): void {
  const placedAtMs = nowMs - seed.hoursAgo * HOUR_MS;
  // Rounds the kickoff down to a full hour. With now at 09:30, a save 3 hours ago is at 06:30; 5
  // hours on is 11:30, which becomes 11:00. Rounding takes off less than an hour, so
  // kickoffAfterHours must be at least 1 to keep the kickoff after the save.
  const kickoffMs = Math.floor((placedAtMs + seed.kickoffAfterHours * HOUR_MS) / HOUR_MS) * HOUR_MS;
  const { entry, errors } = readEntry({
    match: seed.match,
    sport: seed.sport,
    kickoff: timeText(kickoffMs),
    opportunity_key: '',
    legs: seed.legs.map(([book, label, odds, stake]) => ({ book, label, odds, stake })),
    staked: seed.staked,
    expected_profit: seed.expected_profit,
  });
  if (!entry) throw new Error(`Seed operation "${seed.match}" does not read: ${JSON.stringify(errors)}`);
  // add returns the very object the journal holds, which is why the settle call below changes the
  // stored operation.
  const operation = journal.add(memberId, entry, { currency: seed.currency, placedAtMs });
  // Without a profit the operation keeps the null that add gave it, and so stays pending.
  if (seed.profit === undefined) return;
  const profit = parseDecimal(seed.profit, MONEY);
  // parseDecimal answers with either a number or an object carrying an error, so the type test
  // must come before the value is used.
  if (typeof profit !== 'number') throw new Error(`Seed profit "${seed.profit}": ${profit.error}`);
  journal.settle(operation, profit);
}

/** A journal holding the seed operations of the members that `memberIdOf` knows. */
export function seededJournal(memberIdOf: (email: string) => string | undefined, nowMs: number): Journal {
  // A new journal numbers from 1 again, and the one counter runs on across all the members seeded
  // below.
  const journal = new Journal();
  for (const seed of SEED_JOURNALS) {
    const memberId = memberIdOf(seed.email);
    // The lookup gives undefined for an address without a member; its operations are left out and
    // use up no ids.
    if (memberId === undefined) continue;
    // Oldest first, so that ids grow with the time of saving.
    const oldestFirst = [...seed.operations].sort((a, b) => b.hoursAgo - a.hoursAgo);
    // For the demo member, the 300-day-old operation gets the lowest id and the 3-hour-old one the
    // highest.
    for (const operation of oldestFirst) addSeed(journal, memberId, operation, nowMs);
  }
  return journal;
}
