import type { AxiosInstance } from 'axios';
import type { JournalEntry } from '../features/journal/journal_entry';
import { asMap, type JsonMap } from '../lib/json';
import { ApiClient } from './api_client';

const OPERATIONS = '/journal/operations/';

/** The periods the journal is read over, in the order they are offered. */
export const journalPeriods = ['7d', '30d', '180d', 'all'] as const;
export type JournalPeriod = (typeof journalPeriods)[number];

/** One saved operation, as the server sends it ("id", "status", "match", "placed_at", "legs", ...). */
export type JournalOperation = Readonly<JsonMap>;
/** The totals of a period ("currency", "settled_count", "profit", "return_pct", ...). */
export type JournalSummary = Readonly<JsonMap>;
/** A period's reply: "summary" and "operations". */
export type JournalPage = Readonly<JsonMap>;

/**
 * The server answered with success but its body is no JSON object. For a save this still means
 * the operation was recorded.
 */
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

  readonly save = async (entry: JournalEntry): Promise<JournalOperation> =>
    objectReply((await this.http.post(OPERATIONS, entry)).data, 'save');

  /** Confirms the result: the expected profit without `profit`, else the given decimal text. */
  readonly settle = async (id: number, profit?: string): Promise<JournalOperation> => {
    const body: Record<string, string> = { status: 'settled' };
    if (profit !== undefined) body['profit'] = profit;
    return objectReply((await this.http.patch(`${OPERATIONS}${id}/`, body)).data, 'settle');
  };

  readonly delete = async (id: number): Promise<void> => {
    await this.http.delete(`${OPERATIONS}${id}/`);
  };
}
