import type { Fees, Opportunity } from '../../api/opportunities_api';
import { formatUtc } from '../../lib/json';
import { grossReturnPct } from '../../utils/returns';

/** The bookmakers for which the calculator's demo mode has example booking codes. */
export const EXAMPLE_BOOKS = [
  '1xbet',
  'betpawa',
  'betsson',
  'pmuc',
  'sportybet',
  'forzza',
  'betsporter',
] as const;

const OVER_ODDS = 2.1;
const UNDER_ODDS = 2.02;
const KICKOFF_HOUR = 18;
const DETECTED_AGO_MS = 60_000;

/** The two bookmakers of the example: the member's own among the known ones, then 1xbet and betpawa. */
export function exampleBooks(memberBooks: readonly string[]): [string, string] {
  const known: readonly string[] = EXAMPLE_BOOKS;
  const books: string[] = [];
  for (const id of [...memberBooks.filter((b) => known.includes(b)), '1xbet', 'betpawa']) {
    if (!books.includes(id)) books.push(id);
  }
  return [books[0]!, books[1]!];
}

/** The net return in percent of a gross return in percent, after the deposit and withdrawal fees. */
export function netReturnPct(grossPct: number, fees: Fees): number {
  const back = (grossPct / 100 + 1) * (1 - fees.withdrawal * fees.withdrawnShare);
  return (back - (fees.deposit * fees.depositedShare + 1)) * 100;
}

/**
 * 18:00 local time on the calendar day after `now`, made from the local date fields so that a
 * daylight-saving change in between does not shift the hour.
 */
export function tomorrowEvening(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, KICKOFF_HOUR, 0, 0, 0);
}

/**
 * The made-up opportunity of the tour: an over/under 2.5 goals pair at two bookmakers the member is
 * likely to hold, tomorrow evening, with returns after the member's fees.
 */
export function exampleOpportunity(
  fees: Fees,
  match: string,
  memberBooks: readonly string[],
  now: Date = new Date(),
): Opportunity {
  const [first, second] = exampleBooks(memberBooks);
  const gross = grossReturnPct([OVER_ODDS, UNDER_ODDS]);
  const leg = (book: string, selection: string, odds: number) => ({
    book,
    market: 'OVER_UNDER',
    selection,
    line: 2.5,
    scope: 'GOALS',
    period: 'FT',
    odds,
  });
  return {
    key: 'tour-example',
    example: true,
    sport: 'football',
    match,
    kickoff: formatUtc(tomorrowEvening(now)),
    detected_at: formatUtc(new Date(now.getTime() - DETECTED_AGO_MS)),
    profit_pct: gross,
    profit_net_pct: netReturnPct(gross, fees),
    profitable: true,
    legs: [leg(first, 'OVER', OVER_ODDS), leg(second, 'UNDER', UNDER_ODDS)],
  };
}
