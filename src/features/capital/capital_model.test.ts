/*
 * Checks the ledger's filter and sort, the account figures expected after a withdrawal request,
 * and the search for a request that the server did record. The cases lean on imperfect data:
 * unreadable times, replies without a usable amount, balances or ids that are absent. Several also
 * check that the values passed in are left unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../../api/capital_api';
import { accountAfterWithdrawal, filteredAndSorted, hasNewRequest } from './capital_model';

/**
 * created_at is unknown so that a case can pass text that is no time, or nothing. The amounts are
 * all equal because only id, kind and time matter here.
 */
const entry = (id: string, entry_type: string, created_at: unknown): LedgerEntry => ({
  id,
  entry_type,
  created_at,
  amount_cents: 100,
  balance_after_cents: 100,
});

const ENTRIES: readonly LedgerEntry[] = [
  entry('b', 'profit', '2025-03-02T10:00:00Z'),
  entry('d', 'deposit', '2025-03-04T08:00:00Z'),
  entry('a', 'deposit', '2025-03-01T10:00:00Z'),
  // 09:30 UTC: before "b" although its wall-clock time is later.
  entry('b2', 'loss', '2025-03-02T10:30:00+01:00'),
  entry('c', 'withdrawal', '2025-03-03 12:00:00.123456Z'),
];
const ids = (list: readonly LedgerEntry[]) => list.map((e) => e['id']);

describe('filteredAndSorted', () => {
  it.each([
    ['all', 'newest', ['d', 'c', 'b', 'b2', 'a']],
    ['all', 'oldest', ['a', 'b2', 'b', 'c', 'd']],
    ['deposit', 'newest', ['d', 'a']],
    ['deposit', 'oldest', ['a', 'd']],
    ['adjustment', 'newest', []],
  ] as const)('filter %s, %s first', (filter, sort, expected) => {
    expect(ids(filteredAndSorted(ENTRIES, filter, sort))).toEqual(expected);
  });

  it('reads no list as empty and leaves the given list as it was', () => {
    expect(filteredAndSorted(undefined, 'all', 'newest')).toEqual([]);
    // The ids are copied before the call, since sorting in place would reorder ENTRIES itself and
    // spoil the other cases.
    const before = ids(ENTRIES);
    filteredAndSorted(ENTRIES, 'all', 'oldest');
    expect(ids(ENTRIES)).toEqual(before);
  });

  it('puts entries without a readable time after the others, in their order, both ways', () => {
    const list = [
      entry('x', 'profit', 'soon'),
      entry('a', 'profit', '2025-03-01T10:00:00Z'),
      entry('y', 'profit', undefined),
      entry('b', 'profit', '2025-03-02T10:00:00Z'),
    ];
    // Oldest first is not simply newest first reversed: reversing b, a, x, y would bring the
    // unreadable y and x to the front.
    expect(ids(filteredAndSorted(list, 'all', 'newest'))).toEqual(['b', 'a', 'x', 'y']);
    expect(ids(filteredAndSorted(list, 'profit', 'oldest'))).toEqual(['a', 'b', 'x', 'y']);
  });
});

describe('accountAfterWithdrawal', () => {
  const account = {
    balance_cents: 500_000,
    available_balance_cents: 400_000,
    withdrawable_cents: 300_000,
    payout_details: 'MTN',
  };

  it('lowers what may be withdrawn by the request and leaves the balance', () => {
    // The reply's 100,000 wins over the 999 sent: 400,000 becomes 300,000 and 300,000 becomes
    // 200,000.
    const after = accountAfterWithdrawal(account, { amount_cents: 100_000, status: 'pending' }, 999);
    expect(after).toEqual({ ...account, available_balance_cents: 300_000, withdrawable_cents: 200_000 });
    expect(account.available_balance_cents).toBe(400_000);
  });

  it.each([[{}], [{ amount_cents: 'lots' }], [{ amount_cents: null }], [undefined]])(
    'lowers by the amount sent when the reply %j carries none',
    (reply) => {
      // Without a usable amount in the reply, the 50,000 sent is taken off instead: 400,000 -
      // 50,000 = 350,000.
      const after = accountAfterWithdrawal(account, reply, 50_000);
      expect(after).toMatchObject({ available_balance_cents: 350_000, withdrawable_cents: 250_000 });
    },
  );

  it.each([[-100_000], [0]])('never raises what is left for a reply of %d cents', (cents) => {
    // Subtracting -100,000 would raise the available balance to 500,000, and 0 would leave it as
    // it was. Both count as no amount, so the 50,000 sent applies.
    const after = accountAfterWithdrawal(account, { amount_cents: cents }, 50_000);
    expect(after).toMatchObject({ available_balance_cents: 350_000, withdrawable_cents: 250_000 });
  });

  it('leaves a balance the account does not carry absent', () => {
    // Only the figure present is lowered, 1,000 - 400 = 600; computing with the absent one would
    // give NaN and fail the comparison.
    const after = accountAfterWithdrawal({ withdrawable_cents: 1_000 }, { amount_cents: 400 }, 400);
    expect(after).toEqual({ withdrawable_cents: 600 });
  });
});

describe('hasNewRequest', () => {
  // Both requests have the same amount and status, so only id and time can tell the new one from
  // the old.
  const old = { id: 1, amount_cents: 100_000, created_at: '2025-03-01T10:00:00Z', status: 'pending' };
  const made = { id: 2, amount_cents: 100_000, created_at: '2025-03-02T10:00:00Z', status: 'pending' };

  it.each([
    ['a new pending request of the amount', true, [old], [made, old]],
    ['only the requests known before', false, [old], [old]],
    ['a new request of another amount', false, [old], [{ ...made, amount_cents: 5 }, old]],
    ['a new request no longer pending', false, [old], [{ ...made, status: 'rejected' }, old]],
    [
      'a new request without an id, told apart by time',
      true,
      [{ ...old, id: undefined }],
      [{ ...made, id: undefined }],
    ],
    ['the known request without an id', false, [{ ...old, id: undefined }], [{ ...old, id: undefined }]],
  ] as const)('%s: made %s', (_, found, before, after) => {
    // A match has to be new, pending and of exactly 100,000 cents. Where ids are missing,
    // created_at decides: a different time makes the request new, the same time makes it the known
    // one.
    expect(hasNewRequest(before, after, 100_000)).toBe(found);
  });
});
