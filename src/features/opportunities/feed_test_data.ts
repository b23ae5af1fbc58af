// Test support: small opportunity records and feeds, written the way the service sends them.
import type { Opportunity, OpportunityFeed } from '../../api/opportunities_api';
import { entryOf, type FeedEntry } from './feed_entry';
import { keylessIds } from './feed_merge';

/**
 * For net and kickoff, null and undefined differ: undefined takes the default, while null leaves
 * the field out of the record.
 */
export interface OppFields {
  net?: number | null;
  kickoff?: string | null;
  sport?: string;
  /**
   * One leg is built for each book, in this order; an empty list gives a record without legs.
   */
  books?: readonly string[];
  market?: string;
  scope?: string;
  profitable?: boolean;
}

/** An opportunity; `key` undefined leaves the key out. Two legs at "1xbet" and "betway" by default. */
export function opp(key: string | undefined, fields: OppFields = {}): Opportunity {
  // Destructuring defaults replace undefined only, so a null net or kickoff survives to the checks
  // below.
  const {
    net = 2,
    kickoff = '2025-03-07T20:00:00',
    sport = 'football',
    books = ['1xbet', 'betway'],
  } = fields;
  const record: Record<string, unknown> = {
    match: 'Home vs Away',
    sport,
    legs: books.map((book) => ({
      book,
      odds: 2.1,
      market: fields.market ?? '1X2',
      scope: fields.scope,
      selection: 'HOME',
    })),
  };
  // Optional fields are added only when wanted, so an absent one is a missing property rather than
  // one set to null.
  if (key !== undefined) record['key'] = key;
  if (net !== null) record['profit_net_pct'] = net;
  if (kickoff !== null) record['kickoff'] = kickoff;
  if (fields.profitable !== undefined) record['profitable'] = fields.profitable;
  return record;
}

/**
 * The extra fields are spread last, so an "opportunities" among them would replace the first
 * argument.
 */
export function feedOf(
  opportunities: readonly Opportunity[],
  extra: Record<string, unknown> = {},
): OpportunityFeed {
  return { opportunities, ...extra };
}

/**
 * All records of one call share a single keylessIds() result; the next call starts with a new one.
 */
export function entriesOf(opportunities: readonly Opportunity[]): FeedEntry[] {
  const keyless = keylessIds();
  return opportunities.map((o) => entryOf(o, keyless));
}

export const keysOf = (entries: readonly FeedEntry[]) => entries.map((e) => e.key);
