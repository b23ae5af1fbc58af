/*
 * Exercises the capital endpoints over HTTP against a freshly started, seeded server in each test.
 * A helper signs in the demo member and hands back the server with its token; the withdrawal tests
 * build on it by first storing payout details, because a request is refused without them. The
 * exact cent amounts come from the seed, so a change to the seeded account has to be matched here.
 * Amounts are whole cents throughout.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, TWO_FACTOR_EMAIL, UNVERIFIED_EMAIL } from '../seed.ts';
import { ACCESS_REFUSED, call, REQUIRED, seedToken, serversClosedAfterEach } from '../test_support.ts';

const server = serversClosedAfterEach();
const ACCOUNT = '/api/capital/account/';
const WITHDRAWALS = '/api/capital/withdrawals/';
const LEDGER = '/api/capital/ledger/';

interface Account {
  balance_cents: number;
  available_balance_cents: number;
  withdrawable_cents: number;
  total_deposited_cents: number;
  total_profit_cents: number;
  payout_details: string;
}

async function demo() {
  const app = server({ test: true });
  const { access } = await seedToken(app, DEMO_EMAIL);
  return { app, token: access };
}

describe('capital account', () => {
  it('gives the seeded balances, consistent with the last movement', async () => {
    const { app, token } = await demo();
    const account = (await call(app, 'GET', ACCOUNT, { token })).json<Account>();
    const ledger = (await call(app, 'GET', LEDGER, { token })).json<{ balance_after_cents: number }[]>();
    expect(account).toEqual({
      balance_cents: 44_030_000,
      available_balance_cents: 44_030_000,
      withdrawable_cents: 44_030_000,
      total_deposited_cents: 50_000_000,
      total_profit_cents: 4_180_000,
      payout_details: '',
    });
    // The newest movement comes first, so its running balance has to equal the account's current
    // balance, 44,030,000.
    expect(ledger[0]?.balance_after_cents).toBe(account.balance_cents);
  });

  it('lists movements newest first with every key the app reads', async () => {
    const { app, token } = await demo();
    const ledger = (await call(app, 'GET', LEDGER, { token })).json<Record<string, unknown>[]>();
    expect(ledger).toHaveLength(9);
    const times = ledger.map((e) => Date.parse(e['created_at'] as string));
    // Sorts a copy because sort works in place: sorting times itself would compare the array with
    // itself and pass for any order. Movements with equal times keep their places, so ties do not
    // fail.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Comparing the key list as an array pins the order of the keys as well as their presence.
    expect(Object.keys(ledger[0]!)).toEqual([
      'id',
      'entry_type',
      'amount_cents',
      'balance_after_cents',
      'created_at',
      'note',
    ]);
  });

  // A member with nothing seeded still gets an account with a zero balance and empty lists, not an
  // error.
  it('answers an empty account for a member without seeded capital', async () => {
    const app = server({ test: true });
    const { access } = await seedToken(app, TWO_FACTOR_EMAIL);
    expect((await call(app, 'GET', ACCOUNT, { token: access })).json<Account>().balance_cents).toBe(0);
    expect((await call(app, 'GET', LEDGER, { token: access })).json()).toEqual([]);
    expect((await call(app, 'GET', WITHDRAWALS, { token: access })).json()).toEqual([]);
  });

  // Two separate refusals: no token gives 401, while a valid token of an unverified member gives
  // 403.
  it('needs a signed-in, verified member', async () => {
    const app = server({ test: true });
    const refused = await call(app, 'GET', ACCOUNT);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual(ACCESS_REFUSED);
    const { access } = await seedToken(app, UNVERIFIED_EMAIL);
    expect((await call(app, 'GET', LEDGER, { token: access })).statusCode).toBe(403);
  });

  // Covers the three ways a value is refused: missing, not a string, and too long. The long one
  // has 201 characters, one past the limit of 200.
  it.each([
    [{}, { payout_details: REQUIRED }],
    [{ payout_details: 7 }, { payout_details: ['Not a valid string.'] }],
    [
      { payout_details: 'x'.repeat(201) },
      { payout_details: ['Ensure this field has no more than 200 characters.'] },
    ],
  ])('refuses payout details %j', async (body, errors) => {
    const { app, token } = await demo();
    const reply = await call(app, 'PATCH', ACCOUNT, { token, body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(errors);
  });

  it('keeps payout details trimmed and answers the account', async () => {
    const { app, token } = await demo();
    const reply = await call(app, 'PATCH', ACCOUNT, {
      token,
      body: { payout_details: ' MTN 6 70 11 22 33 ' },
    });
    expect(reply.json<Account>().payout_details).toBe('MTN 6 70 11 22 33');
    // Reads the account again to prove the trimmed text was stored, not merely echoed in the reply
    // to the PATCH.
    expect((await call(app, 'GET', ACCOUNT, { token })).json<Account>().payout_details).toBe(
      'MTN 6 70 11 22 33',
    );
  });
});

describe('withdrawals', () => {
  // Stores payout details first, so that the requests below get past that check and reach the rule
  // under test.
  async function withPayout() {
    const d = await demo();
    await call(d.app, 'PATCH', ACCOUNT, {
      token: d.token,
      body: { payout_details: 'Orange Money 6 90 00 00 00' },
    });
    return d;
  }

  it('a pending request holds its amount back from what may be withdrawn, not from the balance', async () => {
    const { app, token } = await withPayout();
    // Asks for exactly everything available, which is the largest amount accepted. Afterwards
    // 44,030,000 - 44,030,000 leaves 0 available, while the balance keeps its full value because
    // nothing has been paid yet.
    const created = await call(app, 'POST', WITHDRAWALS, { token, body: { amount_cents: 44_030_000 } });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ amount_cents: 44_030_000, status: 'pending' });
    const account = (await call(app, 'GET', ACCOUNT, { token })).json<Account>();
    expect(account).toMatchObject({
      balance_cents: 44_030_000,
      available_balance_cents: 0,
      withdrawable_cents: 0,
    });
    const list = (await call(app, 'GET', WITHDRAWALS, { token })).json<{ status: string }[]>();
    // The new request leads the list; the paid and rejected ones were there before it.
    expect(list.map((w) => w.status)).toEqual(['pending', 'paid', 'rejected']);
  });

  it('refuses an amount above what is available with the code "over_available"', async () => {
    const { app, token } = await withPayout();
    // One cent above the available 44,030,000, the smallest amount that must fail.
    const reply = await call(app, 'POST', WITHDRAWALS, { token, body: { amount_cents: 44_030_001 } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ amount_cents: ['over_available'] });
  });

  // Zero and -100 fail for not being positive, 12.5 for not being whole, and '2000' and null for
  // not being numbers: a numeric string is not converted.
  it.each([[0], [-100], [12.5], ['2000'], [null]])('refuses the amount %j', async (amount) => {
    const { app, token } = await withPayout();
    const reply = await call(app, 'POST', WITHDRAWALS, { token, body: { amount_cents: amount } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ amount_cents: ['invalid'] });
  });

  it('refuses a request while no payout details are kept', async () => {
    const { app, token } = await demo();
    // The amount itself is acceptable, so the refusal can only come from the empty payout details.
    const reply = await call(app, 'POST', WITHDRAWALS, { token, body: { amount_cents: 100 } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ payout_details: REQUIRED });
  });

  it('a reset puts the seeded account back', async () => {
    const { app, token } = await withPayout();
    await call(app, 'POST', WITHDRAWALS, { token, body: { amount_cents: 100 } });
    await call(app, 'POST', '/__control/reset');
    // Signs in again after the reset before reading the account. Had the pending request of 100
    // survived, 44,029,900 would be withdrawable instead of 44,030,000.
    const { access } = await seedToken(app, DEMO_EMAIL);
    const account = (await call(app, 'GET', ACCOUNT, { token: access })).json<Account>();
    expect(account).toMatchObject({ payout_details: '', withdrawable_cents: 44_030_000 });
  });
});
