import axios, { type AxiosInstance } from 'axios';
import { asList, asMap, type JsonMap } from '../lib/json';
import { ApiClient, idempotent, newIdempotencyKey } from './api_client';

/** The capital account: balances in cents and "payout_details"; kept as received. */
export type CapitalAccount = Readonly<JsonMap>;
/** One withdrawal request: "amount_cents", "created_at", "status". */
export type WithdrawalRequest = Readonly<JsonMap>;
/** One account movement: "entry_type", "amount_cents", "balance_after_cents", "created_at", "note". */
export type LedgerEntry = Readonly<JsonMap>;

const ACCOUNT = '/capital/account/';
const WITHDRAWALS = '/capital/withdrawals/';
const LEDGER = '/capital/ledger/';

/** A read answered with success, but with a body of another shape (HTML, empty, a list for an object). */
export class UnexpectedReply extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedReply';
  }
}

function objectOf(data: unknown, what: string): JsonMap {
  const map = asMap(data);
  if (!map) throw new UnexpectedReply(`${what} reply is not an object`);
  return map;
}

/** The items of a list reply that are objects; a reply that is no list fails. */
function recordsOf(data: unknown, what: string): JsonMap[] {
  const list = asList(data);
  if (!list) throw new UnexpectedReply(`${what} reply is not a list`);
  return list.flatMap((item): JsonMap[] => {
    const map = asMap(item);
    return map ? [map] : [];
  });
}

/** The member's managed capital account; every call lets the HTTP client's error through. */
export class CapitalApi {
  private readonly http: AxiosInstance;

  constructor(http: AxiosInstance = ApiClient.client) {
    this.http = http;
  }

  readonly fetchAccount = async (): Promise<CapitalAccount> =>
    objectOf((await this.http.get(ACCOUNT)).data, 'capital account');

  readonly fetchWithdrawals = async (): Promise<WithdrawalRequest[]> =>
    recordsOf((await this.http.get(WITHDRAWALS)).data, 'withdrawals');

  readonly fetchLedger = async (): Promise<LedgerEntry[]> =>
    recordsOf((await this.http.get(LEDGER)).data, 'ledger');

  /**
   * Saves the payout details under the action's `key`. Any success is a success: the account as
   * answered, or undefined when the answer is no object.
   */
  readonly updatePayoutDetails = async (
    text: string,
    key: string = newIdempotencyKey(),
  ): Promise<CapitalAccount | undefined> =>
    asMap((await this.http.patch(ACCOUNT, { payout_details: text }, idempotent(key))).data);

  /** Requests a withdrawal under the action's `key`: the request as answered, or undefined (see above). */
  readonly createWithdrawal = async (
    cents: number,
    key: string = newIdempotencyKey(),
  ): Promise<WithdrawalRequest | undefined> =>
    asMap((await this.http.post(WITHDRAWALS, { amount_cents: cents }, idempotent(key))).data);
}

/** Whether `error` is a failure of the HTTP client (no answer, or an error status). */
export function isHttpFailure(error: unknown): boolean {
  return axios.isAxiosError(error);
}

/** Whether a read failed in a way a screen shows as a load error: HTTP, or a reply of another shape. */
export function isLoadFailure(error: unknown): boolean {
  return isHttpFailure(error) || error instanceof UnexpectedReply;
}

/** The first code under "amount_cents" in the body of a refused withdrawal, as text. */
export function withdrawalRefusal(error: unknown): string | undefined {
  if (!axios.isAxiosError(error)) return undefined;
  const first = asList(asMap(error.response?.data)?.['amount_cents'])?.[0];
  return first === undefined || first === null ? undefined : String(first);
}
