/*
 * Drives the sign-in, registration, referral and password-reset endpoints through requests and
 * checks status codes and exact bodies. Each case works on an app of its own, obtained from the
 * shared factory, so spent backup codes and new members do not leak into the next one. The
 * second-factor tests first log in with a password to get an mfa token, then trade it together
 * with a code for a token pair. Where the identity behind a pair matters, the test asks the
 * profile endpoint with the access token. Tests that use the control routes start the app in test
 * mode, and a reset there brings the seeded state back.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import {
  DEMO_EMAIL,
  DEMO_REFERRAL_CODE,
  demoPassword,
  TEAM_REFERRAL_CODE,
  TWO_FACTOR_BACKUP_CODES,
  TWO_FACTOR_EMAIL,
  TWO_FACTOR_SECRET,
} from '../seed.ts';
import { MFA_TTL_SECONDS } from '../tokens.ts';
import {
  BAD_CREDENTIALS,
  call,
  codeFor,
  login,
  REQUIRED,
  serversClosedAfterEach,
  wrongCodeFor,
  type Pair,
} from '../test_support.ts';

const server = serversClosedAfterEach();

/**
 * Written out here although the route exports the same object, so a changed wording fails these
 * tests instead of passing unnoticed.
 */
const INVALID_CODE = { detail: 'Invalid code. Please try again.' };
const MFA_EXPIRED = { detail: 'This sign-in has expired. Please log in again.' };
/**
 * The fallback only satisfies the type of an indexed read, which may include undefined.
 */
const FIRST_BACKUP_CODE = TWO_FACTOR_BACKUP_CODES[0] ?? '';

/**
 * Does the password step for the seeded two-factor member. Every call logs in anew, so a test can
 * give each attempt its own token.
 */
async function mfaToken(app: FastifyInstance): Promise<string> {
  const reply = await call(app, 'POST', '/api/auth/login/', {
    body: { email: TWO_FACTOR_EMAIL, password: demoPassword() },
  });
  return reply.json<{ mfa_token: string }>().mfa_token;
}

/**
 * Takes the body as it is, so that a case can leave out a field or send a wrong one.
 */
function mfaLogin(app: FastifyInstance, body: Record<string, unknown>) {
  return call(app, 'POST', '/api/auth/login/mfa/', { body });
}

/**
 * Lets the server say whose token this is, which also proves that the token is accepted.
 */
async function emailOf(app: FastifyInstance, access: string): Promise<unknown> {
  return (await call(app, 'GET', '/api/auth/me/', { token: access })).json<{ email: string }>().email;
}

describe('second-factor sign-in', () => {
  // Codes are functions because the table is built when the tests are collected, and a time-based
  // code could be stale by the time its case runs. Going back 30 seconds always lands in the
  // previous step: at 12:00:40 it gives 12:00:10, inside the step from 12:00:00 to 12:00:30.
  it.each<[string, () => string]>([
    ['the current authenticator code', () => codeFor(TWO_FACTOR_SECRET)],
    ['the code of the step before', () => codeFor(TWO_FACTOR_SECRET, Date.now() - 30_000)],
    ['a code with spaces around it', () => `  ${codeFor(TWO_FACTOR_SECRET)} `],
    ['a backup code', () => FIRST_BACKUP_CODE],
    ['a backup code in capitals without its hyphen', () => FIRST_BACKUP_CODE.replace('-', '').toUpperCase()],
  ])('finishes the sign-in with %s', async (_case, code) => {
    const app = server();
    // The token is awaited before code() runs, so the code is computed as late as possible.
    const reply = await mfaLogin(app, { mfa_token: await mfaToken(app), code: code() });
    expect(reply.statusCode).toBe(200);
    const pair = reply.json<Pair>();
    // Compares the full key list, so a leftover field such as mfa_required would fail the test.
    expect(Object.keys(pair).sort()).toEqual(['access', 'refresh']);
    expect(await emailOf(app, pair.access)).toBe(TWO_FACTOR_EMAIL);
  });

  // Each builder gets a valid token and spoils one part of the request, so the expected error has
  // a single cause. The 60-second case marks the far side of the window: one step back is accepted
  // above, two steps back are not. A missing field and a blank one give different messages, which
  // the last two cases keep apart.
  it.each<[string, (token: string) => Record<string, unknown>, unknown]>([
    ['a wrong code', (token) => ({ mfa_token: token, code: wrongCodeFor(TWO_FACTOR_SECRET) }), INVALID_CODE],
    [
      'the code of two steps ago',
      (token) => ({ mfa_token: token, code: codeFor(TWO_FACTOR_SECRET, Date.now() - 60_000) }),
      INVALID_CODE,
    ],
    ['a backup code that is not one', (token) => ({ mfa_token: token, code: 'aaaaa-aaaaa' }), INVALID_CODE],
    [
      'a forged mfa token',
      (token) => ({ mfa_token: `${token.slice(0, -2)}xx`, code: codeFor(TWO_FACTOR_SECRET) }),
      MFA_EXPIRED,
    ],
    ['no mfa token', () => ({ code: '123456' }), { mfa_token: REQUIRED }],
    ['no code', (token) => ({ mfa_token: token, code: '' }), { code: ['This field may not be blank.'] }],
  ])('refuses %s with 400', async (_case, body, expected) => {
    const app = server();
    const reply = await mfaLogin(app, body(await mfaToken(app)));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
  });

  // A failed attempt must not use up the mfa token; otherwise one typing error would send the
  // member back to the password step.
  it('lets the member correct a wrong code with the same mfa token', async () => {
    const app = server();
    const token = await mfaToken(app);
    const wrong = await mfaLogin(app, { mfa_token: token, code: wrongCodeFor(TWO_FACTOR_SECRET) });
    expect(wrong.statusCode).toBe(400);
    const right = await mfaLogin(app, { mfa_token: token, code: codeFor(TWO_FACTOR_SECRET) });
    expect(right.statusCode).toBe(200);
  });

  it('refuses an mfa token after five minutes, and an access token in its place', async () => {
    // Fakes only Date. Real timers keep running, so asynchronous work in the server that waits on
    // them does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    const app = server();
    const token = await mfaToken(app);

    // Moves the clock to exactly the token's lifetime after its issue, so the boundary itself must
    // already count as expired.
    vi.setSystemTime(new Date(Date.parse('2025-03-01T12:00:00Z') + MFA_TTL_SECONDS * 1000));
    // The code is computed at the moved clock and is therefore current, which leaves the token's
    // age as the reason for the refusal.
    const late = await mfaLogin(app, { mfa_token: token, code: codeFor(TWO_FACTOR_SECRET) });
    expect(late.statusCode).toBe(400);
    expect(late.json()).toEqual(MFA_EXPIRED);

    // This access token is issued at the moved clock, so its refusal below cannot come from its
    // age.
    const { access } = await login(app);
    const swapped = await mfaLogin(app, { mfa_token: access, code: codeFor(TWO_FACTOR_SECRET) });
    expect(swapped.json()).toEqual(MFA_EXPIRED);
  });

  it('takes each backup code once, until a reset restores the seed', async () => {
    const app = server({ test: true });
    const first = await mfaLogin(app, { mfa_token: await mfaToken(app), code: FIRST_BACKUP_CODE });
    expect(first.statusCode).toBe(200);

    // Uses a new mfa token with the spent code, so the refusal is down to the code and not the
    // token.
    const again = await mfaLogin(app, { mfa_token: await mfaToken(app), code: FIRST_BACKUP_CODE });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual(INVALID_CODE);
    // Spending one backup code must leave the others usable.
    const other = await mfaLogin(app, { mfa_token: await mfaToken(app), code: TWO_FACTOR_BACKUP_CODES[1] });
    expect(other.statusCode).toBe(200);

    // The reset undoes the spending, so the first code works again with a token fetched
    // afterwards.
    await call(app, 'POST', '/__control/reset');
    const restored = await mfaLogin(app, { mfa_token: await mfaToken(app), code: FIRST_BACKUP_CODE });
    expect(restored.statusCode).toBe(200);
  });
});

/** The browser build's development ID token. */
function devGoogleToken(identity: Record<string, unknown>): string {
  // The counterpart of readDevGoogleToken in the route, which cuts the prefix, decodes the rest
  // and parses it as JSON.
  return `dev-google.${Buffer.from(JSON.stringify(identity)).toString('base64url')}`;
}

function googleLogin(app: FastifyInstance, body: Record<string, unknown>) {
  // The caller's fields are spread last and win over the defaults. Passing currency: undefined
  // therefore removes the default, since JSON leaves undefined out and the server sees no such
  // field.
  return call(app, 'POST', '/api/auth/social/login/', {
    body: { provider: 'google', language: 'fr', currency: 'XAF', ...body },
  });
}

describe('Google sign-in', () => {
  it('creates a verified member without a password for a new address, and signs it in again later', async () => {
    const app = server();
    const token = devGoogleToken({
      email: 'new.g@pellavorine.test',
      given_name: 'Nadia',
      family_name: 'Gee',
    });
    // EUR replaces the default XAF, so the profile check below shows that the currency comes from
    // the request.
    const first = await googleLogin(app, { token, currency: 'EUR', referral_code: DEMO_REFERRAL_CODE });
    expect(first.statusCode).toBe(200);
    const { access } = first.json<Pair>();
    const me = await call(app, 'GET', '/api/auth/me/', { token: access });
    expect(me.json()).toMatchObject({
      email: 'new.g@pellavorine.test',
      first_name: 'Nadia',
      last_name: 'Gee',
      is_email_verified: true,
      has_password: false,
      mfa_enabled: false,
      language: 'fr',
      currency: 'EUR',
      tour_seen_at: null,
    });
    // Changes the language so that the second sign-in has something to overwrite. That request
    // says fr and XAF, yet de and EUR must survive it.
    await call(app, 'PATCH', '/api/auth/me/', { token: access, body: { language: 'de' } });

    // The capitals must lead to the same member, and the address stays as it was first stored.
    const second = await googleLogin(app, { token: devGoogleToken({ email: 'New.G@pellavorine.test' }) });
    expect(second.statusCode).toBe(200);
    const again = await call(app, 'GET', '/api/auth/me/', { token: second.json<Pair>().access });
    expect(again.json()).toMatchObject({ email: 'new.g@pellavorine.test', language: 'de', currency: 'EUR' });
  });

  it('signs an existing member in without changing its profile', async () => {
    const app = server();
    // The request carries USD and, by default, fr; the seeded en and XAF must still be there
    // afterwards.
    const reply = await googleLogin(app, { token: devGoogleToken({ email: DEMO_EMAIL }), currency: 'USD' });
    expect(reply.statusCode).toBe(200);
    const me = await call(app, 'GET', '/api/auth/me/', { token: reply.json<Pair>().access });
    expect(me.json()).toMatchObject({
      email: DEMO_EMAIL,
      has_password: true,
      language: 'en',
      currency: 'XAF',
    });
  });

  it('a member created through Google has no password to sign in with', async () => {
    const app = server();
    await googleLogin(app, { token: devGoogleToken({ email: 'g.only@pellavorine.test' }) });
    const reply = await call(app, 'POST', '/api/auth/login/', {
      body: { email: 'g.only@pellavorine.test', password: 'anything-at-all' },
    });
    expect(reply.statusCode).toBe(401);
    // The same answer as for a wrong password, so the reply does not tell that the account exists
    // without one.
    expect(reply.json()).toEqual(BAD_CREDENTIALS);
  });

  // Which of the two applies depends on the prefix: a token without "dev-google." is not accepted
  // at all, while one that has it but cannot be read as an identity is invalid.
  const NOT_ACCEPTED = { detail: 'This server accepts only development Google sign-ins.' };
  const INVALID_TOKEN = { detail: 'Invalid Google token.' };
  // The defaults of googleLogin fill in whatever a case leaves out, so the expected object lists
  // exactly the fields that are wrong. The final case has two bad fields and expects both in one
  // answer.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a real Google ID token', { token: 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln' }, NOT_ACCEPTED],
    ['a development token that is not base64url JSON', { token: 'dev-google.%%%' }, INVALID_TOKEN],
    ['a development token without an e-mail', { token: devGoogleToken({ given_name: 'X' }) }, INVALID_TOKEN],
    [
      'a development token with a malformed e-mail',
      { token: devGoogleToken({ email: 'x@' }) },
      INVALID_TOKEN,
    ],
    [
      'another provider',
      { provider: 'apple', token: devGoogleToken({ email: DEMO_EMAIL }) },
      { provider: ['"apple" is not a valid choice.'] },
    ],
    ['no token', {}, { token: REQUIRED }],
    [
      'an unknown language and no currency',
      { token: devGoogleToken({ email: DEMO_EMAIL }), language: 'xx', currency: undefined },
      { language: ['"xx" is not a valid choice.'], currency: REQUIRED },
    ],
  ])('refuses %s with 400', async (_case, body, expected) => {
    const reply = await googleLogin(server(), body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
  });
});

/**
 * A valid body that the cases below vary by spreading their changes over it. Its password has
 * exactly ten characters, the shortest length allowed.
 */
const REGISTRATION = {
  email: 'newcomer@pellavorine.test',
  password: 'ten-chars!',
  language: 'fr',
  currency: 'XAF',
};

function register(app: FastifyInstance, body: Record<string, unknown>) {
  return call(app, 'POST', '/api/auth/register/', { body });
}

describe('registration', () => {
  it('creates an unverified member who then signs in with the password', async () => {
    const app = server({ test: true });
    const reply = await register(app, { ...REGISTRATION, referral_code: TEAM_REFERRAL_CODE });
    expect(reply.statusCode).toBe(201);
    // An exact match, so the reply must not contain tokens; the test has to log in separately.
    expect(reply.json()).toEqual({ email: REGISTRATION.email, is_email_verified: false });

    const { access } = await login(app, REGISTRATION.email, REGISTRATION.password);
    const me = await call(app, 'GET', '/api/auth/me/', { token: access });
    expect(me.json()).toMatchObject({
      email: REGISTRATION.email,
      is_email_verified: false,
      is_staff: false,
      has_password: true,
      mfa_enabled: false,
      language: 'fr',
      currency: 'XAF',
      my_books: [],
      tour_seen_at: null,
    });
    // 403 and not 401: the token is accepted, but this new member may not read the resource.
    expect((await call(app, 'GET', '/api/opportunities/pulse/', { token: access })).statusCode).toBe(403);
  });

  // These inputs look doubtful but must pass: an unknown referral code only means no referrer,
  // outer spaces are trimmed, and ten characters meet the minimum.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown referral code', { referral_code: 'NOSUCHCODE' }],
    ['an e-mail with spaces around it', { email: '  spaced@pellavorine.test ' }],
    ['a password of exactly ten characters', { password: '0123456789' }],
  ])('accepts %s', async (_case, changes) => {
    expect((await register(server(), { ...REGISTRATION, ...changes })).statusCode).toBe(201);
  });

  const TAKEN = ['A user with that email already exists.'];
  const WEAK = ['This password is too short. It must contain at least 10 characters.'];
  // Each case changes the valid registration only where its title says. Nine characters fall one
  // short of the minimum, and the pair of a taken address and a weak password must report both
  // fields at once. The currency is refused in lower case and not converted.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'an address already registered, in other capitals',
      { email: 'DEMO@pellavorine.test' },
      { email: TAKEN },
    ],
    ['a malformed address', { email: 'not-an-address' }, { email: ['Enter a valid email address.'] }],
    ['a nine-character password', { password: '012345678' }, { password: WEAK }],
    [
      'a taken address and a weak password',
      { email: DEMO_EMAIL, password: 'abc' },
      { email: TAKEN, password: WEAK },
    ],
    ['a referral code that is not text', { referral_code: 7 }, { referral_code: ['Not a valid string.'] }],
    ['an unknown language', { language: 'xx' }, { language: ['"xx" is not a valid choice.'] }],
    ['a lower-case currency', { currency: 'eur' }, { currency: ['Enter a valid ISO 4217 currency code.'] }],
  ])('refuses %s with field errors', async (_case, changes, expected) => {
    const app = server();
    const reply = await register(app, { ...REGISTRATION, ...changes });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
    // Signing in with the base address and password must fail, which shows that the refused
    // request left no such member behind.
    const signIn = await call(app, 'POST', '/api/auth/login/', {
      body: { email: REGISTRATION.email, password: REGISTRATION.password },
    });
    expect(signIn.statusCode).toBe(401);
  });

  // The optional referral_code must not appear in this list.
  it('names every missing field of an empty body', async () => {
    const reply = await register(server(), {});
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      email: REQUIRED,
      password: REQUIRED,
      language: REQUIRED,
      currency: REQUIRED,
    });
  });
});

describe('referral check', () => {
  // The lower-case row shows that capitals do not matter. An unknown code is a normal answer with
  // valid false, not an error.
  it.each([
    [DEMO_REFERRAL_CODE, true],
    [TEAM_REFERRAL_CODE, true],
    [DEMO_REFERRAL_CODE.toLowerCase(), true],
    ['NOSUCHCODE', false],
  ])('GET /referrals/check/?code=%s answers valid: %s, without a sign-in', async (code, valid) => {
    const reply = await call(server(), 'GET', `/api/referrals/check/?code=${encodeURIComponent(code)}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ valid });
  });

  // Unlike an unknown code, a missing one is a faulty request.
  it('answers 400 without a code', async () => {
    const reply = await call(server(), 'GET', '/api/referrals/check/');
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: REQUIRED });
  });
});

describe('password reset request', () => {
  it('answers a known and an unknown address alike and records both for the tests', async () => {
    const app = server({ test: true });
    // The spaces around the address are deliberate: the recorded list below must show it trimmed.
    const known = await call(app, 'POST', '/api/auth/password/reset/request/', {
      body: { email: ` ${DEMO_EMAIL} ` },
    });
    const unknown = await call(app, 'POST', '/api/auth/password/reset/request/', {
      body: { email: 'nobody@pellavorine.test' },
    });
    expect(known.statusCode).toBe(200);
    // Compares the raw body text, so any difference between the two answers would show, even in
    // formatting.
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    // Leaves the wording open and fixes only the shape.
    expect(known.json()).toEqual({ detail: expect.any(String) });

    const listed = await call(app, 'GET', '/__control/password-resets');
    // Addresses are listed in the order of the requests, including the one without an account.
    expect(listed.json()).toEqual({ emails: [DEMO_EMAIL, 'nobody@pellavorine.test'] });
    await call(app, 'POST', '/__control/reset');
    expect((await call(app, 'GET', '/__control/password-resets')).json()).toEqual({ emails: [] });
  });

  // The %j in the title prints each body as JSON, which names the case.
  it.each<[Record<string, unknown>, unknown]>([
    [{}, { email: REQUIRED }],
    [{ email: 'not-an-address' }, { email: ['Enter a valid email address.'] }],
  ])('refuses %j with 400', async (body, expected) => {
    const reply = await call(server(), 'POST', '/api/auth/password/reset/request/', { body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
  });
});
