import type { CapitalAccount, LedgerEntry, WithdrawalRequest } from '../../api/capital_api';
import { asNumber, asString, parseTime } from '../../lib/json';
import type { BadgeTone } from '../../widgets/app_badge';

/** The kinds of account movement, in the order of the ledger's filter pills. */
export const LEDGER_KINDS = ['deposit', 'withdrawal', 'profit', 'loss', 'adjustment'] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];
export type LedgerFilter = 'all' | LedgerKind;
export type LedgerSort = 'newest' | 'oldest';

/** How many requests and movements the capital screen lists. */
export const RECENT_COUNT = 5;

/** An amount in cents; undefined when the key is missing or not a number. */
export function centsOf(
  record: Readonly<Record<string, unknown>> | undefined,
  key: string,
): number | undefined {
  return asNumber(record?.[key]);
}

/** "payout_details", empty when absent. */
export function payoutDetailsOf(account: CapitalAccount | undefined): string {
  return asString(account?.['payout_details']) ?? '';
}

/**
 * The entries of one kind (or all), by time: later first for "newest", earlier first for
 * "oldest". Entries whose time does not parse follow the others in either order.
 */
export function filteredAndSorted(
  entries: readonly LedgerEntry[] | undefined,
  filter: LedgerFilter,
  sort: LedgerSort,
): LedgerEntry[] {
  const kept = (entries ?? []).filter((entry) => filter === 'all' || entry['entry_type'] === filter);
  const timed = kept.map((entry) => ({ entry, time: parseTime(entry['created_at'])?.getTime() }));
  const direction = sort === 'newest' ? -1 : 1;
  timed.sort((a, b) => {
    if (a.time === undefined || b.time === undefined) {
      return (a.time === undefined ? 1 : 0) - (b.time === undefined ? 1 : 0);
    }
    return (a.time - b.time) * direction;
  });
  return timed.map(({ entry }) => entry);
}

/**
 * The account after a created request: "available_balance_cents" and "withdrawable_cents" lowered
 * by the request's amount, or by the amount sent when the reply carries none above 0 (a request
 * never raises what is left).
 */
export function accountAfterWithdrawal(
  account: CapitalAccount,
  request: WithdrawalRequest | undefined,
  sentCents: number,
): CapitalAccount {
  const answered = centsOf(request, 'amount_cents');
  const amount = answered !== undefined && answered > 0 ? answered : sentCents;
  const next: Record<string, unknown> = { ...account };
  for (const key of ['available_balance_cents', 'withdrawable_cents']) {
    const value = centsOf(account, key);
    if (value !== undefined) next[key] = value - amount;
  }
  return next;
}

export function statusTone(status: unknown): BadgeTone {
  switch (status) {
    case 'pending':
    case 'approved':
      return 'warning';
    case 'paid':
      return 'profit';
    case 'rejected':
      return 'alert';
    default:
      return 'neutral';
  }
}

/** What tells two withdrawal requests apart: the id, else the time and amount. */
function requestIdentity(request: WithdrawalRequest): string {
  const id = request['id'];
  if (typeof id === 'number' || typeof id === 'string') return `id:${id}`;
  return JSON.stringify([request['created_at'], request['amount_cents']]);
}

/**
 * Whether `after` (the requests read again after an unclear outcome) holds a pending request of
 * `cents` that `before` did not: then the request that got no clear answer was made.
 */
export function hasNewRequest(
  before: readonly WithdrawalRequest[],
  after: readonly WithdrawalRequest[],
  cents: number,
): boolean {
  const known = new Set(before.map(requestIdentity));
  return after.some(
    (request) =>
      !known.has(requestIdentity(request)) &&
      centsOf(request, 'amount_cents') === cents &&
      request['status'] === 'pending',
  );
}
