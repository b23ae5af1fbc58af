/*
 * Checks over HTTP that a write carrying an idempotency key is done once and that its repeats get
 * the stored answer. Each test starts its own server through demo(), sends keyed writes and counts
 * the withdrawals they add, so that work done is told apart from the answer given. The second
 * group adds fail rules, which replace the answer or cut the connection either before or after the
 * route has run.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, TWO_FACTOR_EMAIL } from './seed.ts';
import { call, seedToken, serversClosedAfterEach } from './test_support.ts';

const server = serversClosedAfterEach();
const ACCOUNT = '/api/capital/account/';
const WITHDRAWALS = '/api/capital/withdrawals/';

/**
 * Signs in the demo member and gives helpers bound to that token. The withdrawals already present
 * are counted once at the start and subtracted, so the tests do not depend on how many the seed
 * holds.
 */
async function demo() {
  const app = server({ test: true });
  const { access } = await seedToken(app, DEMO_EMAIL);
  // Sets a known value that the key-conflict test later reads back to prove that the refused write
  // changed nothing.
  await call(app, 'PATCH', ACCOUNT, { token: access, body: { payout_details: 'MTN 6 70' } });
  const keyed = (key: string, body: unknown, method: 'POST' | 'PATCH' = 'POST', url = WITHDRAWALS) =>
    call(app, method, url, { token: access, body, headers: { 'idempotency-key': key } });
  const count = async () => (await call(app, 'GET', WITHDRAWALS, { token: access })).json<unknown[]>().length;
  const seeded = await count();
  /** Withdrawals requested since the start of the test. */
  const withdrawals = async () => (await count()) - seeded;
  return { app, token: access, keyed, withdrawals };
}

describe('idempotent writes', () => {
  it('does a keyed write once and answers its repeats with the first answer', async () => {
    const { keyed, withdrawals } = await demo();
    const first = await keyed('k-1', { amount_cents: 100_000 });
    expect(first.statusCode).toBe(201);
    const again = await keyed('k-1', { amount_cents: 100_000 });
    expect(again.statusCode).toBe(201);
    // Equal bodies alone could come from two similar writes; the count of 1 below shows that the
    // second was a replay.
    expect(again.json()).toEqual(first.json());
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(await withdrawals()).toBe(1);
    // Another key is another action.
    expect((await keyed('k-2', { amount_cents: 100_000 })).statusCode).toBe(201);
    expect(await withdrawals()).toBe(2);
  });

  // The repeat differs only in the order of its keys. A comparison of the raw text would see
  // another body and give 422.
  it('compares bodies by value, whatever the order of their keys', async () => {
    const { keyed } = await demo();
    const url = '/api/auth/me/';
    expect((await keyed('k', { language: 'de', currency: 'EUR' }, 'PATCH', url)).statusCode).toBe(200);
    expect((await keyed('k', { currency: 'EUR', language: 'de' }, 'PATCH', url)).statusCode).toBe(200);
  });

  // In both cases the key was first used for a withdrawal of 100000 cents. One changes only the
  // amount, the other the method and path, and each must give 422.
  it.each([
    ['another body', 'POST', WITHDRAWALS, { amount_cents: 200_000 }],
    ['another route', 'PATCH', ACCOUNT, { payout_details: 'Orange' }],
  ] as const)('refuses the same key with %s, doing nothing', async (_, method, url, body) => {
    const { app, token, keyed, withdrawals } = await demo();
    await keyed('k-1', { amount_cents: 100_000 });
    const refused = await keyed('k-1', body, method, url);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toMatchObject({ detail: expect.any(String) });
    expect(await withdrawals()).toBe(1);
    const account = (await call(app, 'GET', ACCOUNT, { token })).json<{ payout_details: string }>();
    expect(account.payout_details).toBe('MTN 6 70');
  });

  it('replays a refusal too', async () => {
    const { keyed } = await demo();
    // 1 << 30 is 1073741824 cents, an amount the route refuses with 400.
    const refused = await keyed('k-1', { amount_cents: 1 << 30 });
    expect(refused.statusCode).toBe(400);
    expect((await keyed('k-1', { amount_cents: 1 << 30 })).json()).toEqual(refused.json());
  });

  it('keeps one member’s keys apart from another’s', async () => {
    const { app, keyed } = await demo();
    // Both members send the same key to the same route with different bodies. If keys were shared,
    // the second write would give 422 or the first member's profile.
    await keyed('shared', { language: 'de' }, 'PATCH', '/api/auth/me/');
    const other = await seedToken(app, TWO_FACTOR_EMAIL);
    const reply = await call(app, 'PATCH', '/api/auth/me/', {
      token: other.access,
      body: { language: 'it' },
      headers: { 'idempotency-key': 'shared' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ email: TWO_FACTOR_EMAIL, language: 'it' });
  });

  // The 401 is given before any member is known. Were it stored under the key, the client could
  // not finish the write after renewing its token.
  it('never stores a refusal of the token, so the repeat after a renewal is done', async () => {
    const { app, keyed, withdrawals } = await demo();
    const refused = await call(app, 'POST', WITHDRAWALS, {
      token: 'not-a-token',
      body: { amount_cents: 100_000 },
      headers: { 'idempotency-key': 'k-1' },
    });
    expect(refused.statusCode).toBe(401);
    expect((await keyed('k-1', { amount_cents: 100_000 })).statusCode).toBe(201);
    expect(await withdrawals()).toBe(1);
  });

  it('leaves writes without a key alone', async () => {
    const { app, token, withdrawals } = await demo();
    for (let i = 0; i < 2; i += 1) {
      await call(app, 'POST', WITHDRAWALS, { token, body: { amount_cents: 100_000 } });
    }
    // Two identical bodies without a key are two separate withdrawals.
    expect(await withdrawals()).toBe(2);
  });

  it('reset forgets the keys', async () => {
    const { app, keyed } = await demo();
    await keyed('k-1', { amount_cents: 100_000 });
    await call(app, 'POST', '/__control/reset');
    const { access } = await seedToken(app, DEMO_EMAIL);
    // The key was used for a withdrawal before the reset; were it remembered, this other route
    // would be refused with 422 instead of giving 200.
    const reply = await call(app, 'PATCH', ACCOUNT, {
      token: access,
      body: { payout_details: 'Wave' },
      headers: { 'idempotency-key': 'k-1' },
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('fail rules that act after the route', () => {
  // Simulates an answer lost on the way back: the client sees 500 although the withdrawal exists.
  // The repeat must give the stored 201, not the faked 500, and the count must stay at 1.
  it('"after" with a status lets the work happen, answers as told, and the repeat replays the real answer', async () => {
    const { app, keyed, withdrawals } = await demo();
    const rule = { method: 'POST', path: WITHDRAWALS, after: true, status: 500, body: { detail: 'Boom' } };
    expect((await call(app, 'POST', '/__control/fail', { body: rule })).statusCode).toBe(200);
    const faked = await keyed('k-1', { amount_cents: 100_000 });
    expect(faked.statusCode).toBe(500);
    expect(faked.json()).toEqual({ detail: 'Boom' });
    expect(await withdrawals()).toBe(1);
    const repeat = await keyed('k-1', { amount_cents: 100_000 });
    expect(repeat.statusCode).toBe(201);
    expect(repeat.json()).toMatchObject({ amount_cents: 100_000, status: 'pending' });
    expect(await withdrawals()).toBe(1);
  });

  // The status says success but the body is not what a client expects. The text is compared raw
  // because the second case is not JSON.
  it.each([
    ['an empty list', [], '[]'],
    ['HTML', '<html>oops</html>', '<html>oops</html>'],
  ])('"after" can answer a success with %s', async (_, body, text) => {
    const { app, keyed, withdrawals } = await demo();
    const rule = { method: 'POST', path: WITHDRAWALS, after: true, status: 201, body };
    await call(app, 'POST', '/__control/fail', { body: rule });
    const faked = await keyed('k-1', { amount_cents: 100_000 });
    expect(faked.statusCode).toBe(201);
    expect(faked.body).toBe(text);
    expect(await withdrawals()).toBe(1);
  });

  it('"after" with drop does the work and resets the connection; a plain failure does not do it', async () => {
    const { app, token, withdrawals } = await demo();
    // A real listener is needed so that fetch has a connection to lose; port 0 lets the system
    // pick a free one.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const post = (key: string) =>
      fetch(`${base}${WITHDRAWALS}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
        body: JSON.stringify({ amount_cents: 100_000 }),
      });
    await call(app, 'POST', '/__control/fail', {
      body: { method: 'POST', path: WITHDRAWALS, after: true, drop: true },
    });
    // A reset connection makes fetch reject instead of giving a response, yet the count shows that
    // the work was done.
    await expect(post('k-1')).rejects.toThrow();
    expect(await withdrawals()).toBe(1);
    const repeat = await post('k-1');
    expect(repeat.status).toBe(201);
    expect(await withdrawals()).toBe(1);

    // Without "after" the route never runs, and the key stays free for the repeat.
    await call(app, 'POST', '/__control/fail', { body: { method: 'POST', path: WITHDRAWALS, status: 503 } });
    expect((await post('k-2')).status).toBe(503);
    expect(await withdrawals()).toBe(1);
    // The rule is posted afresh because each one is used up by a single request. After the 503 and
    // the drop, both without "after", k-2 has still done nothing, so its third attempt is the one
    // that raises the count to 2.
    await call(app, 'POST', '/__control/fail', { body: { method: 'POST', path: WITHDRAWALS, drop: true } });
    await expect(post('k-2')).rejects.toThrow();
    expect(await withdrawals()).toBe(1);
    expect((await post('k-2')).status).toBe(201);
    expect(await withdrawals()).toBe(2);
  });
});
