/*
 * Drives the capital account calls through a fake server to pin down their request bodies,
 * idempotency keys and handling of odd replies. Reads and writes differ on purpose: a successful
 * read with the wrong shape is an error, while a successful write with the wrong shape still
 * counts as done. The error helpers are tested on errors from real calls, so they see what a
 * caller would catch.
 */
import { describe, expect, it } from 'vitest';
import { CapitalApi, isHttpFailure, isLoadFailure, UnexpectedReply, withdrawalRefusal } from './capital_api';
import { fakeServer } from './test_server';

const ACCOUNT = { balance_cents: 100, payout_details: 'MTN' };

describe('CapitalApi', () => {
  it('sends each call to its endpoint with its body and gives the replies as received', async () => {
    const server = fakeServer({
      'GET /capital/account/': { status: 200, data: ACCOUNT },
      'PATCH /capital/account/': (body) => ({ status: 200, data: { ...ACCOUNT, ...(body as object) } }),
      'GET /capital/withdrawals/': { status: 200, data: [{ amount_cents: 5 }] },
      'POST /capital/withdrawals/': (body) => ({
        status: 201,
        data: { ...(body as object), status: 'pending' },
      }),
      'GET /capital/ledger/': { status: 200, data: [{ entry_type: 'deposit' }, 'noise'] },
    });
    const api = new CapitalApi(server.http);
    expect(await api.fetchAccount()).toEqual(ACCOUNT);
    // The route merges the sent body over ACCOUNT, so the new details come back only if they were
    // sent under `payout_details`.
    expect(await api.updatePayoutDetails('Orange 6 90')).toEqual({
      balance_cents: 100,
      payout_details: 'Orange 6 90',
    });
    expect(await api.fetchWithdrawals()).toEqual([{ amount_cents: 5 }]);
    expect(await api.createWithdrawal(2_000_000)).toEqual({ amount_cents: 2_000_000, status: 'pending' });
    // Items that are no records are left out.
    expect(await api.fetchLedger()).toEqual([{ entry_type: 'deposit' }]);
    expect(server.bodies('PATCH /capital/account/')).toEqual([{ payout_details: 'Orange 6 90' }]);
    expect(server.bodies('POST /capital/withdrawals/')).toEqual([{ amount_cents: 2_000_000 }]);
  });

  // Each case sits in its own array because `it.each` spreads a row into arguments; [[ACCOUNT]]
  // therefore passes a list holding the account, which is the wrong shape for this read.
  it.each([[[ACCOUNT]], ['<html>proxy</html>'], [''], [null]])(
    'fails a read answered %j with a load failure',
    async (data) => {
      const server = fakeServer({
        'GET /capital/account/': { status: 200, data },
        'GET /capital/withdrawals/': { status: 200, data: data === null ? { results: [] } : 'none' },
        'GET /capital/ledger/': { status: 200, data: data === null ? {} : 'none' },
      });
      const api = new CapitalApi(server.http);
      // The methods are arrow function fields, so they keep their `this` when taken off the object
      // and called bare.
      for (const read of [api.fetchAccount, api.fetchWithdrawals, api.fetchLedger]) {
        const error = await read().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(UnexpectedReply);
        expect(isLoadFailure(error)).toBe(true);
      }
    },
  );

  // By the time the body is read the server has already accepted the write, so an unreadable reply
  // gives undefined; an error here could lead the member to send the withdrawal again.
  it.each([[[]], ['<html>saved</html>'], [''], [null]])(
    'takes a write answered %j with success as done, without a record',
    async (data) => {
      const server = fakeServer({
        'POST /capital/withdrawals/': { status: 201, data },
        'PATCH /capital/account/': { status: 200, data },
      });
      const api = new CapitalApi(server.http);
      await expect(api.createWithdrawal(100)).resolves.toBeUndefined();
      await expect(api.updatePayoutDetails('MTN')).resolves.toBeUndefined();
    },
  );

  it('sends each write with the idempotency key of its action, a new one when none is given', async () => {
    const server = fakeServer({
      'POST /capital/withdrawals/': { status: 201, data: {} },
      'PATCH /capital/account/': { status: 200, data: ACCOUNT },
    });
    const api = new CapitalApi(server.http);
    // Repeating a call with the same key must send that key unchanged, so both requests stand for
    // one action.
    await api.createWithdrawal(100, 'key-1');
    await api.createWithdrawal(100, 'key-1');
    await api.updatePayoutDetails('MTN', 'key-2');
    // The default key is made anew for each call, so two calls without a key count as two separate
    // actions even with equal amounts.
    await api.createWithdrawal(100);
    await api.createWithdrawal(100);
    // Calls are awaited one after another, so the positions in this list match the order above.
    const keys = server.seen.map((s) => s.headers['idempotency-key']);
    expect(keys.slice(0, 3)).toEqual(['key-1', 'key-1', 'key-2']);
    expect(keys[3]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[4]).not.toBe(keys[3]);
  });

  it('lets the HTTP client’s error through, with the refusal code readable', async () => {
    // The first route refuses with two codes, of which the first is reported. The second gives no
    // response at all, which is still an HTTP failure but has no code to read.
    const server = fakeServer({
      'POST /capital/withdrawals/': { status: 400, data: { amount_cents: ['over_available', 'other'] } },
      'GET /capital/account/': { status: 0, offline: true },
    });
    const api = new CapitalApi(server.http);
    const refused = await api.createWithdrawal(100).catch((e: unknown) => e);
    expect(isHttpFailure(refused)).toBe(true);
    expect(withdrawalRefusal(refused)).toBe('over_available');
    const offline = await api.fetchAccount().catch((e: unknown) => e);
    expect(isHttpFailure(offline)).toBe(true);
    expect(withdrawalRefusal(offline)).toBeUndefined();
  });
});

describe('withdrawalRefusal', () => {
  // Goes through `createWithdrawal`, so the helper receives a genuine client error with `data` as
  // its response body.
  const refusal = async (data: unknown) => {
    const server = fakeServer({ 'POST /capital/withdrawals/': { status: 400, data } });
    return withdrawalRefusal(await new CapitalApi(server.http).createWithdrawal(1).catch((e: unknown) => e));
  };

  // Only the first item of a list under `amount_cents` counts, turned into text, so 42 becomes
  // '42'. An empty list, bare text, a body that is itself a list and a body without that field all
  // give undefined.
  it.each([
    [{ amount_cents: ['over_available'] }, 'over_available'],
    [{ amount_cents: [42] }, '42'],
    [{ amount_cents: [] }, undefined],
    [{ amount_cents: 'over_available' }, undefined],
    [['over_available'], undefined],
    [{ detail: 'Nope' }, undefined],
  ])('reads %j as %j', async (data, code) => {
    expect(await refusal(data)).toBe(code);
  });

  it('reads nothing from an error that is not the HTTP client’s', () => {
    // The message names the field, yet the error did not come from axios, so the helper returns
    // before looking for a body.
    expect(withdrawalRefusal(new Error('amount_cents'))).toBeUndefined();
    expect(isHttpFailure(new Error('x'))).toBe(false);
  });
});
