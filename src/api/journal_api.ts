import type { AxiosInstance } from 'axios';
import { asMap, type JsonMap } from '../lib/json';
import { ApiClient, idempotent, newIdempotencyKey } from './api_client';

const OPERATIONS = '/journal/operations/';

/** The periods the journal is read over, in the order they are offered. */
export const journalPeriods = ['7d', '30d', '180d', 'all'] as const;
export type JournalPeriod = (typeof journalPeriods)[number];

/** One bet of an operation to save; every amount in the home currency. */
export interface JournalLeg {
  book: unknown;
  label: string;
  odds: string;
  stake: string;
}

/** The body posted to save an operation, keys in the order the service documents. */
export interface JournalEntry {
  match: string;
  sport: string;
  kickoff: string | null;
  opportunity_key: string;
  legs: JournalLeg[];
  staked: string;
  expected_profit: string;
}

/** One saved operation, as the server sends it ("id", "status", "match", "placed_at", "legs", ...). */
export type JournalOperation = Readonly<JsonMap>;
/** The totals of a period ("currency", "settled_count", "profit", "return_pct", ...). */
export type JournalSummary = Readonly<JsonMap>;
/** A period's reply: "summary" and "operations". */
export type JournalPage = Readonly<JsonMap>;

/** The server answered a read with success, but its body is no JSON object. */
export class UnreadableReply extends Error {
  constructor(what: string) {
    super(`${what} reply is not an object`);
    this.name = 'UnreadableReply';
  }
}

function objectReply(data: unknown, what: string): JsonMap {
  const map = asMap(data);
  if (!map) throw new UnreadableReply(what);
  return map;
}

/** The member's results journal on the server. */
export class JournalApi {
  private readonly http: AxiosInstance;

  constructor(http: AxiosInstance = ApiClient.client) {
    this.http = http;
  }

  readonly fetch = async (period: string): Promise<JournalPage> =>
    objectReply((await this.http.get(OPERATIONS, { params: { period } })).data, 'journal');

  /**
   * Saves an operation under the action's `key`. Any success is a success: the operation as
   * answered, or undefined when the answer is no object.
   */
  readonly save = async (
    entry: JournalEntry,
    key: string = newIdempotencyKey(),
  ): Promise<JournalOperation | undefined> =>
    asMap((await this.http.post(OPERATIONS, entry, idempotent(key))).data);

  /**
   * Confirms the result under the action's `key`: the expected profit without `profit`, else the
   * given decimal text. Answers as `save` does.
   */
  readonly settle = async (
    id: number,
    profit?: string,
    key: string = newIdempotencyKey(),
  ): Promise<JournalOperation | undefined> =>
    asMap((await this.http.patch(`${OPERATIONS}${id}/`, settlementBody(profit), idempotent(key))).data);

  readonly delete = async (id: number, key: string = newIdempotencyKey()): Promise<void> => {
    await this.http.delete(`${OPERATIONS}${id}/`, idempotent(key));
  };
}

/** What a settlement sends: the status, and the profit when the member typed one. */
export function settlementBody(profit?: string): Record<string, string> {
  const body: Record<string, string> = { status: 'settled' };
  if (profit !== undefined) body['profit'] = profit;
  return body;
}
