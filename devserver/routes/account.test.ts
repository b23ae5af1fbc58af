/*
 * Drives the account routes through HTTP-like calls: profile changes, e-mail verification, the
 * tour mark, two-factor setup, account deletion and the control that edits members. Each case
 * builds its own server, obtains an access token by signing in or by seedToken, acts, and then
 * usually reads the profile back, because a refused request must also leave the member as it was.
 * Servers built with test set to true are used wherever a case needs the control routes.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import {
  DEMO_EMAIL,
  demoPassword,
  TWO_FACTOR_BACKUP_CODES,
  TWO_FACTOR_EMAIL,
  TWO_FACTOR_SECRET,
  UNVERIFIED_EMAIL,
} from '../seed.ts';
import {
  ACCESS_REFUSED,
  BAD_CREDENTIALS,
  call,
  codeFor,
  login,
  REFRESH_REFUSED,
  REQUIRED,
  seedToken,
  serversClosedAfterEach,
  wrongCodeFor,
  type Pair,
} from '../test_support.ts';

/**
 * Each call of server() builds a separate app, so a member deleted or changed in one case is back
 * to its seed in the next.
 */
const server = serversClosedAfterEach();

const INVALID_CODE = { detail: 'Invalid code. Please try again.' };

function me(app: FastifyInstance, access: string) {
  return call(app, 'GET', '/api/auth/me/', { token: access });
}

describe('profile lists', () => {
  it('PATCH /auth/me/ stores "my_books" and "guide_checks" as sent', async () => {
    const app = server();
    const { access } = await login(app);
    const body = { my_books: ['22bet', 'betpawa', '1xbet'], guide_checks: ['kyc', 'deposit'] };
    const patched = await call(app, 'PATCH', '/api/auth/me/', { token: access, body });
    expect(patched.statusCode).toBe(200);
    expect(patched.json()).toMatchObject(body);
    expect((await me(app, access)).json()).toMatchObject(body);

    // A PATCH with one list leaves the other alone, and an empty list is stored as empty, not
    // taken as missing.
    const emptied = await call(app, 'PATCH', '/api/auth/me/', { token: access, body: { my_books: [] } });
    expect(emptied.json()).toMatchObject({ my_books: [], guide_checks: ['kyc', 'deposit'] });
  });

  // Each row holds a body and the fields that must be named in the errors. The list of 65 ids is
  // one over the limit of 64, and [''] fails because an id needs at least one character. Two rows
  // pair a good field with a bad one, to show that the good one is not stored either.
  it.each<[Record<string, unknown>, string[]]>([
    [{ language: 'xx' }, ['language']],
    [{ language: 5 }, ['language']],
    [{ currency: 'eur' }, ['currency']],
    [{ currency: 'EURO' }, ['currency']],
    [{ language: 'fr', currency: '123' }, ['currency']],
    [{ my_books: 'betway' }, ['my_books']],
    [{ my_books: ['betway', 7] }, ['my_books']],
    [{ my_books: ['Betway'] }, ['my_books']],
    [{ my_books: [''] }, ['my_books']],
    [{ my_books: Array.from({ length: 65 }, (_, i) => `book${i}`) }, ['my_books']],
    [{ guide_checks: null }, ['guide_checks']],
    [{ guide_checks: ['kyc', 'not a step'] }, ['guide_checks']],
    [{ my_books: ['betway'], guide_checks: [{}] }, ['guide_checks']],
  ])('PATCH %j answers 400 on %j and changes nothing', async (body, fields) => {
    const app = server();
    const { access } = await login(app);
    const reply = await call(app, 'PATCH', '/api/auth/me/', { token: access, body });
    expect(reply.statusCode).toBe(400);
    const errors = reply.json<Record<string, unknown>>();
    // Compares the complete list of keys, so an error on a field that was fine would fail the case
    // too.
    expect(Object.keys(errors)).toEqual(fields);
    for (const field of fields) expect(errors[field]).toEqual([expect.any(String)]);
    // These are the seeded values; a change to the demo member's profile in the seed has to be
    // repeated here.
    expect((await me(app, access)).json()).toMatchObject({
      language: 'en',
      currency: 'XAF',
      my_books: ['1xbet', 'betway', 'betpawa', 'premierbet', 'sportybet', '22bet'],
      guide_checks: [],
    });
  });
});

describe('e-mail verification', () => {
  it('a signed-in member asks for a new link; the control then marks the address verified', async () => {
    const app = server({ test: true });
    const { access } = await seedToken(app, UNVERIFIED_EMAIL);
    const asked = await call(app, 'POST', '/api/auth/email/verify/request/', { token: access });
    expect(asked.statusCode).toBe(200);
    expect(asked.json()).toEqual({ detail: expect.any(String) });
    // Asking for the link does not verify the address: the opportunities stay closed with 403
    // until the control is called.
    expect((await call(app, 'GET', '/api/opportunities/pulse/', { token: access })).statusCode).toBe(403);

    const verified = await call(app, 'POST', '/__control/verify-email', {
      body: { email: UNVERIFIED_EMAIL },
    });
    expect(verified.statusCode).toBe(200);
    expect((await me(app, access)).json()).toMatchObject({ is_email_verified: true });
    // The token from before the verification now gets through, so the state is read on each
    // request and the member need not sign in again.
    expect((await call(app, 'GET', '/api/opportunities/pulse/', { token: access })).statusCode).toBe(200);
  });

  it('the request needs a signed-in member', async () => {
    const reply = await call(server(), 'POST', '/api/auth/email/verify/request/');
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(ACCESS_REFUSED);
  });

  // A missing address is a bad request, while a well-formed one without a member is not found.
  it.each<[Record<string, unknown>, number]>([
    [{}, 400],
    [{ email: 'nobody@pellavorine.test' }, 404],
  ])('the control refuses %j with %i', async (body, status) => {
    const reply = await call(server({ test: true }), 'POST', '/__control/verify-email', { body });
    expect(reply.statusCode).toBe(status);
  });
});

describe('tour', () => {
  it('POST /auth/tour/seen/ sets "tour_seen_at" to now', async () => {
    // Only Date is faked; the real timers keep running, so the asynchronous work of the server is
    // not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:34:56.789Z'));
    const app = server({ test: true });
    const { access } = await seedToken(app, UNVERIFIED_EMAIL);
    expect((await me(app, access)).json()).toMatchObject({ tour_seen_at: null });

    const reply = await call(app, 'POST', '/api/auth/tour/seen/', { token: access });
    expect(reply.statusCode).toBe(200);
    // The milliseconds are cut off, not rounded: 56.789 seconds gives 56, where rounding would
    // give 57.
    expect(reply.json()).toEqual({ tour_seen_at: '2025-03-01T12:34:56Z' });
    expect((await me(app, access)).json()).toMatchObject({ tour_seen_at: '2025-03-01T12:34:56Z' });
  });
});

interface Setup {
  secret: string;
  otpauth_uri: string;
}

/**
 * Posts with a token to a path given without its /api prefix, as the table of refusals below lists
 * them.
 */
function post(app: FastifyInstance, url: string, access: string, body?: unknown) {
  return call(app, 'POST', `/api${url}`, { token: access, body });
}

describe('two-factor setup and switch-off', () => {
  it('setup, enable and disable switch the second factor of the sign-in on and off', async () => {
    const app = server();
    const { access } = await login(app);

    const setup = await post(app, '/auth/mfa/setup/', access);
    expect(setup.statusCode).toBe(200);
    const { secret, otpauth_uri } = setup.json<Setup>();
    // 32 characters of the base32 alphabet at 5 bits each make a secret of 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(otpauth_uri);
    expect(otpauth_uri.startsWith('otpauth://totp/Pellavorine:')).toBe(true);
    expect(uri.searchParams.get('secret')).toBe(secret);
    // Setup only hands out a secret. The second factor stays off until a code made from that
    // secret has been confirmed.
    expect((await me(app, access)).json()).toMatchObject({ mfa_enabled: false });

    // A wrong code must not throw the pending setup away: the enable request after it succeeds
    // with the same secret.
    const wrong = await post(app, '/auth/mfa/enable/', access, { code: wrongCodeFor(secret) });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual(INVALID_CODE);

    // The spaces around the code are deliberate, as a pasted code may carry them; the route has to
    // accept it all the same.
    const enabled = await post(app, '/auth/mfa/enable/', access, { code: ` ${codeFor(secret)} ` });
    expect(enabled.statusCode).toBe(200);
    const backupCodes = enabled.json<{ backup_codes: string[] }>().backup_codes;
    expect(backupCodes).toHaveLength(8);
    expect(new Set(backupCodes).size).toBe(8);
    for (const code of backupCodes) expect(code).toMatch(/^[a-z2-9]{5}-[a-z2-9]{5}$/);
    expect((await me(app, access)).json()).toMatchObject({ mfa_enabled: true });

    // Signing in now takes two requests: the password gives an mfa_token, which the next request
    // sends along with a code.
    const password = await call(app, 'POST', '/api/auth/login/', {
      body: { email: DEMO_EMAIL, password: demoPassword() },
    });
    const { mfa_token } = password.json<{ mfa_token: string }>();
    // A backup code stands in for the one from the authenticator. Any of the eight would do; the
    // fourth shows that they need not be used in order.
    const second = await call(app, 'POST', '/api/auth/login/mfa/', {
      body: { mfa_token, code: backupCodes[3] },
    });
    expect(second.statusCode).toBe(200);

    const refused = await post(app, '/auth/mfa/disable/', access, { code: wrongCodeFor(secret) });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual(INVALID_CODE);
    // The access token dates from before the second factor was switched on and still works here.
    const disabled = await post(app, '/auth/mfa/disable/', access, { code: codeFor(secret) });
    expect(disabled.statusCode).toBe(200);
    expect((await me(app, access)).json()).toMatchObject({ mfa_enabled: false });
    // With the second factor off again, the password alone returns the token pair, and the exact
    // list of keys shows that no mfa_token comes with it.
    expect(Object.keys(await login(app)).sort()).toEqual(['access', 'refresh']);
  });

  it('a second setup replaces the secret of the first', async () => {
    const app = server();
    const { access } = await login(app);
    const first = (await post(app, '/auth/mfa/setup/', access)).json<Setup>();
    const second = (await post(app, '/auth/mfa/setup/', access)).json<Setup>();
    expect(second.secret).not.toBe(first.secret);
    // Two different secrets can by chance give the same code at the same moment. The stale code
    // would then be accepted, so the check is left out in that case instead of failing now and
    // then.
    if (codeFor(first.secret) !== codeFor(second.secret)) {
      const stale = await post(app, '/auth/mfa/enable/', access, { code: codeFor(first.secret) });
      expect(stale.json()).toEqual(INVALID_CODE);
    }
    expect((await post(app, '/auth/mfa/enable/', access, { code: codeFor(second.secret) })).statusCode).toBe(
      200,
    );
  });

  // Switching off accepts a backup code too, so a member who has lost the authenticator is not
  // locked in.
  it('the seeded two-factor member switches it off with a backup code', async () => {
    const app = server({ test: true });
    const { access } = await seedToken(app, TWO_FACTOR_EMAIL);
    const reply = await post(app, '/auth/mfa/disable/', access, { code: TWO_FACTOR_BACKUP_CODES[2] });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});
    expect((await me(app, access)).json()).toMatchObject({ mfa_enabled: false });
  });

  // Each row holds the case name, the member, the path, the body and the exact reply. The rows
  // cover requests that do not fit the present state (already on, not on, no setup begun) as well
  // as a missing code and a wrong one.
  it.each<[string, string, string, Record<string, unknown> | undefined, unknown]>([
    [
      'setup while the second factor is on',
      TWO_FACTOR_EMAIL,
      '/auth/mfa/setup/',
      undefined,
      { detail: 'Two-factor authentication is already on.' },
    ],
    [
      'enable while it is on',
      TWO_FACTOR_EMAIL,
      '/auth/mfa/enable/',
      { code: codeFor(TWO_FACTOR_SECRET) },
      { detail: 'Two-factor authentication is already on.' },
    ],
    [
      'enable without a setup',
      DEMO_EMAIL,
      '/auth/mfa/enable/',
      { code: '123456' },
      { detail: 'Start the two-factor authentication setup first.' },
    ],
    ['enable without a code', DEMO_EMAIL, '/auth/mfa/enable/', {}, { code: REQUIRED }],
    [
      'disable while it is off',
      DEMO_EMAIL,
      '/auth/mfa/disable/',
      { code: '123456' },
      { detail: 'Two-factor authentication is not on.' },
    ],
    [
      'disable with a code that is not one',
      TWO_FACTOR_EMAIL,
      '/auth/mfa/disable/',
      { code: 'zzzzz-zzzzz' },
      INVALID_CODE,
    ],
  ])('refuses %s with 400', async (_case, email, url, body, expected) => {
    const app = server({ test: true });
    // seedToken needs only the address, so the two-factor member gets its token without passing
    // the second step.
    const { access } = await seedToken(app, email);
    const reply = await post(app, url, access, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
  });

  it.each(['/auth/mfa/setup/', '/auth/mfa/enable/', '/auth/mfa/disable/'])(
    '%s needs a signed-in member',
    async (url) => {
      // The body does carry a code, so the 401 comes from the missing token and not from an
      // incomplete request.
      const reply = await call(server(), 'POST', `/api${url}`, { body: { code: '123456' } });
      expect(reply.statusCode).toBe(401);
    },
  );
});

/**
 * Both refusals carry a code beside the text, so a client can tell them apart without comparing
 * sentences.
 */
const WRONG_PASSWORD = { detail: 'Wrong password.', code: 'wrong_password' };
const WRONG_EMAIL = { detail: "This is not this account's email address.", code: 'wrong_email' };

function deleteAccount(app: FastifyInstance, access: string, body: Record<string, unknown>) {
  return call(app, 'POST', '/api/auth/me/delete/', { token: access, body });
}

/** A member without a password, made through the development Google sign-in. */
async function googleMember(app: FastifyInstance, email: string): Promise<Pair> {
  // The development provider takes the prefix "dev-google." followed by JSON with the address, in
  // base64url.
  const token = `dev-google.${Buffer.from(JSON.stringify({ email })).toString('base64url')}`;
  const reply = await call(app, 'POST', '/api/auth/social/login/', {
    body: { provider: 'google', token, language: 'en', currency: 'XAF' },
  });
  return reply.json<Pair>();
}

describe('account deletion', () => {
  it('with the right password deletes the member and revokes its tokens', async () => {
    const app = server({ test: true });
    const pair = await login(app);
    // A second sign-in of the same member, to show that deletion ends every session and not only
    // the one that asked for it.
    const other = await login(app);
    // A member with a password is checked by that alone; the address sent with it does not match
    // and must not matter.
    const reply = await deleteAccount(app, pair.access, { password: demoPassword(), email: 'ignored' });
    expect(reply.statusCode).toBe(204);

    // Both tokens of both pairs are tried, since a refresh token that survived could bring a
    // session back.
    for (const { access, refresh } of [pair, other]) {
      expect((await me(app, access)).json()).toEqual(ACCESS_REFUSED);
      const renewal = await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh } });
      expect(renewal.statusCode).toBe(401);
      expect(renewal.json()).toEqual(REFRESH_REFUSED);
    }
    const again = await call(app, 'POST', '/api/auth/login/', {
      body: { email: DEMO_EMAIL, password: demoPassword() },
    });
    // The reply is the same as for wrong credentials, so it does not reveal that the account once
    // existed.
    expect(again.json()).toEqual(BAD_CREDENTIALS);
    // The sign-in refusal alone could also mean a wrong password; the 404 here shows that the
    // member itself is gone.
    const seeded = await call(app, 'POST', '/__control/seed/token', { body: { email: DEMO_EMAIL } });
    expect(seeded.statusCode).toBe(404);
  });

  it('a member without a password confirms with its address, trimmed and in any capitals', async () => {
    const app = server();
    const { access } = await googleMember(app, 'g.member@pellavorine.test');
    // The refused attempt must leave the member in place, or the second request below would have
    // nothing to delete.
    const wrong = await deleteAccount(app, access, { email: 'someone.else@pellavorine.test' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual(WRONG_EMAIL);

    const reply = await deleteAccount(app, access, { email: '  G.Member@pellavorine.test ' });
    expect(reply.statusCode).toBe(204);
    expect((await me(app, access)).statusCode).toBe(401);
  });

  // A password is compared exactly, so a leading space makes it wrong, unlike the address in the
  // case above, which is trimmed. A member that has a password cannot confirm with the address
  // instead and is asked for the missing field.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a wrong password', { password: 'not-it' }, WRONG_PASSWORD],
    ['the password with a space added', { password: ` ${demoPassword()}` }, WRONG_PASSWORD],
    ['only the e-mail, from a member with a password', { email: DEMO_EMAIL }, { password: REQUIRED }],
  ])('refuses %s with 400 and keeps the member', async (_case, body, expected) => {
    const app = server();
    const { access } = await login(app);
    const reply = await deleteAccount(app, access, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
    expect((await me(app, access)).statusCode).toBe(200);
  });

  it('refuses while money is left in capital, and still checks the password first', async () => {
    const app = server({ test: true });
    const { access } = await login(app);
    // The balance is in hundredths: 150_000 stands for 1500.00.
    const set = await call(app, 'POST', '/__control/capital/balance', {
      body: { email: DEMO_EMAIL, balance_cents: 150_000 },
    });
    expect(set.statusCode).toBe(200);
    expect((await me(app, access)).json()).toMatchObject({ has_capital: true });

    const blocked = await deleteAccount(app, access, { password: demoPassword() });
    expect(blocked.statusCode).toBe(400);
    expect(blocked.json()).toEqual({ detail: expect.any(String), code: 'capital_balance' });
    // The balance is still there, yet the reply names the password. The password is therefore
    // checked first, and someone without it learns nothing about the capital.
    const wrong = await deleteAccount(app, access, { password: 'not-it' });
    expect(wrong.json()).toEqual(WRONG_PASSWORD);
    expect((await me(app, access)).statusCode).toBe(200);
  });

  it('deletes a member whose capital account is empty', async () => {
    const app = server({ test: true });
    const { access } = await login(app);
    // Setting 500 and then 0 leaves a capital account that exists but is empty. has_capital stays
    // true, so deletion must depend on the balance and not on that flag.
    await call(app, 'POST', '/__control/capital/balance', {
      body: { email: DEMO_EMAIL, balance_cents: 500 },
    });
    await call(app, 'POST', '/__control/capital/balance', { body: { email: DEMO_EMAIL, balance_cents: 0 } });
    expect((await me(app, access)).json()).toMatchObject({ has_capital: true });
    expect((await deleteAccount(app, access, { password: demoPassword() })).statusCode).toBe(204);
  });

  // The balance has to be present, a whole number and not negative; an unknown address gives 404.
  it.each<[Record<string, unknown>, number]>([
    [{ email: DEMO_EMAIL }, 400],
    [{ email: DEMO_EMAIL, balance_cents: -1 }, 400],
    [{ email: DEMO_EMAIL, balance_cents: 1.5 }, 400],
    [{ email: 'nobody@pellavorine.test', balance_cents: 100 }, 404],
  ])('the capital balance control refuses %j with %i', async (body, status) => {
    const app = server({ test: true });
    expect((await call(app, 'POST', '/__control/capital/balance', { body })).statusCode).toBe(status);
    const { access } = await seedToken(app, DEMO_EMAIL);
    // Deletion succeeds only while no capital is left, so this also proves that the refused
    // control call stored no balance.
    expect((await deleteAccount(app, access, { password: demoPassword() })).statusCode).toBe(204);
  });

  it('needs a signed-in member', async () => {
    const reply = await call(server(), 'POST', '/api/auth/me/delete/', { body: { password: 'x' } });
    expect(reply.statusCode).toBe(401);
  });

  // Registering the address again makes a new member. The old token belongs to the deleted one and
  // must not open the new account, which also starts with its address unverified.
  it('a deleted address can register again; the old tokens stay refused', async () => {
    const app = server();
    const old = await login(app);
    await deleteAccount(app, old.access, { password: demoPassword() });
    const registered = await call(app, 'POST', '/api/auth/register/', {
      body: { email: DEMO_EMAIL, password: 'a-new-password', language: 'en', currency: 'XAF' },
    });
    expect(registered.statusCode).toBe(201);
    expect((await me(app, old.access)).statusCode).toBe(401);
    const fresh = await login(app, DEMO_EMAIL, 'a-new-password');
    expect((await me(app, fresh.access)).json()).toMatchObject({
      email: DEMO_EMAIL,
      is_email_verified: false,
    });
  });
});

describe('member control', () => {
  // The control can set fields that the member's own PATCH ignores, such as is_email_verified and
  // tour_seen_at.
  it('sets profile fields of a seeded member and answers with the profile', async () => {
    const app = server({ test: true });
    const changes = {
      is_email_verified: false,
      tour_seen_at: null,
      my_books: ['betika'],
      journal_progress: { saved: true, settled: false },
    };
    const reply = await call(app, 'POST', '/__control/member', { body: { email: DEMO_EMAIL, ...changes } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ email: DEMO_EMAIL, ...changes });
    const { access } = await seedToken(app, DEMO_EMAIL);
    // The changed field takes effect beyond the profile: with the address unverified, the
    // opportunities answer 403.
    expect((await call(app, 'GET', '/api/opportunities/pulse/', { token: access })).statusCode).toBe(403);
  });

  // Each row holds the body, the status and the fields named in the errors. mfa_enabled is shown
  // in the profile but cannot be set here, an unknown field is refused instead of ignored, and
  // journal_progress must come with both of its parts.
  it.each<[Record<string, unknown>, number, string[]]>([
    [{ email: DEMO_EMAIL, mfa_enabled: true }, 400, ['mfa_enabled']],
    [{ email: DEMO_EMAIL, has_password: false }, 400, ['has_password']],
    [{ email: DEMO_EMAIL, nickname: 'x' }, 400, ['nickname']],
    [{ email: DEMO_EMAIL, is_staff: 'yes', my_books: [1] }, 400, ['is_staff', 'my_books']],
    [{ email: DEMO_EMAIL, journal_progress: { saved: true } }, 400, ['journal_progress']],
    [{ is_staff: true }, 400, ['email']],
    [{ email: 'nobody@pellavorine.test', is_staff: true }, 404, []],
  ])('refuses %j with %i, naming %j, and changes nothing', async (body, status, fields) => {
    const app = server({ test: true });
    const reply = await call(app, 'POST', '/__control/member', { body });
    expect(reply.statusCode).toBe(status);
    // The keys are sorted before comparing, so the fields in the table have to be listed
    // alphabetically. The 404 row is left out, as its reply names no field.
    if (status === 400) expect(Object.keys(reply.json()).sort()).toEqual(fields);
    // The demo member is read back in all rows, even those that name nobody or another address, to
    // show that the refused change did not land on it.
    const { access } = await seedToken(app, DEMO_EMAIL);
    expect((await me(app, access)).json()).toMatchObject({
      is_staff: false,
      mfa_enabled: false,
      my_books: ['1xbet', 'betway', 'betpawa', 'premierbet', 'sportybet', '22bet'],
    });
  });
});
