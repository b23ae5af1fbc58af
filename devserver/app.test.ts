/*
 * Checks the dev server from the outside, by requests: sign-in, the life of access and refresh
 * tokens, the profile, content that needs a verified e-mail address, the test controls and CORS.
 * Each test builds its own app, so tokens, counters and planned failures do not carry over.
 * `server()` gives an app without the `/__control/` routes; tests that need those, or that take
 * tokens through `seedToken`, ask for `test: true`. Requests are made in a deliberate order, since
 * many expectations depend on what earlier calls used up, revoked or counted.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, demoPassword } from './seed.ts';
import {
  ACCESS_REFUSED,
  BAD_CREDENTIALS,
  call,
  login,
  REFRESH_REFUSED,
  seedToken,
  serversClosedAfterEach,
  type Pair,
} from './test_support.ts';

const DEVICE_ID = 'app-0123456789abcdef0123456789abcdef';
/**
 * Kept in sorted order because the test compares it with the sorted keys of the reply; a new
 * profile field goes in at its alphabetical place.
 */
const PROFILE_KEYS = [
  'currency',
  'email',
  'first_name',
  'guide_checks',
  'has_capital',
  'has_password',
  'is_email_verified',
  'is_staff',
  'journal_progress',
  'language',
  'last_name',
  'mfa_enabled',
  'my_books',
  'tour_seen_at',
];

const server = serversClosedAfterEach();

describe('sign-in', () => {
  it('signs the demo member in and serves its profile to the access token', async () => {
    const app = server();
    const { access, refresh } = await login(app);
    // A signed token has three parts joined by dots: header, payload and signature. A test further
    // down takes them apart.
    expect(access.split('.')).toHaveLength(3);
    expect(refresh.split('.')).toHaveLength(3);

    const me = await call(app, 'GET', '/api/auth/me/', {
      token: access,
      headers: { 'x-device-id': DEVICE_ID },
    });
    expect(me.statusCode).toBe(200);
    const profile = me.json<Record<string, unknown>>();
    // Compares the full list of names, so a field that is added to the reply by accident fails
    // here as well as one that goes missing.
    expect(Object.keys(profile).sort()).toEqual(PROFILE_KEYS);
    expect(profile).toMatchObject({
      email: DEMO_EMAIL,
      is_email_verified: true,
      is_staff: false,
      has_password: true,
    });
  });

  it('matches the e-mail address without regard to case', async () => {
    // There is no expectation here: the test passes when `login` resolves for an address whose
    // letters differ only in case from the seeded one.
    await login(server(), 'Demo@Pellavorine.TEST');
  });

  // The first two rows expect the same reply, so the answer does not tell whether an address has
  // an account. A missing field and a blank one have different messages, and an empty body reports
  // both fields at once.
  it.each<[string, Record<string, string>, number, unknown]>([
    ['a wrong password', { email: DEMO_EMAIL, password: 'not-it' }, 401, BAD_CREDENTIALS],
    [
      'an unknown address',
      { email: 'nobody@pellavorine.test', password: demoPassword() },
      401,
      BAD_CREDENTIALS,
    ],
    ['no e-mail', { password: demoPassword() }, 400, { email: ['This field is required.'] }],
    [
      'a blank password',
      { email: DEMO_EMAIL, password: '' },
      400,
      { password: ['This field may not be blank.'] },
    ],
    ['an empty body', {}, 400, { email: ['This field is required.'], password: ['This field is required.'] }],
  ])('refuses %s', async (_case, body, status, errors) => {
    const reply = await call(server(), 'POST', '/api/auth/login/', { body });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(errors);
  });

  it('asks the two-factor member for the second factor and gives no tokens', async () => {
    const reply = await call(server(), 'POST', '/api/auth/login/', {
      body: { email: 'mfa@pellavorine.test', password: demoPassword() },
    });
    // The password was right, so this is a 200 and not an error; the client has to look at the
    // body to see that sign-in is not finished.
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Record<string, unknown>>();
    // The exact list of keys is what proves that neither an access nor a refresh token was handed
    // out.
    expect(Object.keys(body).sort()).toEqual(['mfa_required', 'mfa_token']);
    expect(body['mfa_required']).toBe(true);
    expect(typeof body['mfa_token']).toBe('string');
  });
});

describe('tokens', () => {
  it('renewal rotates the refresh token and refuses the old one from then on', async () => {
    const app = server();
    const first = await login(app);

    const renewed = await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh: first.refresh } });
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json<Pair>();
    expect(Object.keys(second).sort()).toEqual(['access', 'refresh']);
    expect(second.refresh).not.toBe(first.refresh);
    // The renewed access token is tried on a real route, not just checked for being there.
    expect((await call(app, 'GET', '/api/auth/me/', { token: second.access })).statusCode).toBe(200);

    // The first refresh token was used up by the renewal above, so presenting it again must fail
    // although its lifetime is not over.
    const reused = await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh: first.refresh } });
    expect(reused.statusCode).toBe(401);
    expect(reused.json()).toEqual(REFRESH_REFUSED);
    // The refused attempt with the old token must not harm its successor: the second refresh token
    // still renews.
    const again = await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh: second.refresh } });
    expect(again.statusCode).toBe(200);
  });

  it('sign-out revokes the refresh token', async () => {
    const app = server();
    const { refresh } = await login(app);
    const out = await call(app, 'POST', '/api/auth/logout/', { body: { refresh } });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({});
    // The token is well formed and not expired, so the refusal can come only from the sign-out.
    const renewed = await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh } });
    expect(renewed.statusCode).toBe(401);
    expect(renewed.json()).toEqual(REFRESH_REFUSED);
  });

  it('an access token expires after its lifetime while the refresh token still renews, until it expires too', async () => {
    // Only `Date` is replaced, so expiry can be moved by hand while the timers behind the requests
    // keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    // Short lifetimes make the times easy to follow: a pair issued at 12:00:00 has an access token
    // good until 12:00:10 and a refresh token good until 12:01:00.
    const app = server({ accessTtlSeconds: 10, refreshTtlSeconds: 60 });
    const first = await login(app);

    // 9 seconds after sign-in, one second before the end, the access token still works.
    vi.setSystemTime(new Date('2025-03-01T12:00:09Z'));
    expect((await call(app, 'GET', '/api/auth/me/', { token: first.access })).statusCode).toBe(200);

    // At exactly 10 seconds it is refused, so the last moment of the lifetime no longer counts as
    // valid.
    vi.setSystemTime(new Date('2025-03-01T12:00:10Z'));
    const expired = await call(app, 'GET', '/api/auth/me/', { token: first.access });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual(ACCESS_REFUSED);
    // The refresh token is 10 of its 60 seconds old here. The new pair is issued at 12:00:10, and
    // its own lifetimes start from then.
    const renewed = await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh: first.refresh } });
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json<Pair>();

    // 60 seconds after the second pair was issued at 12:00:10, so the refresh token is refused at
    // the exact end of its lifetime, as the access token was.
    vi.setSystemTime(new Date('2025-03-01T12:01:10Z'));
    const late = await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh: second.refresh } });
    expect(late.statusCode).toBe(401);
    expect(late.json()).toEqual(REFRESH_REFUSED);
  });

  // Each row turns a freshly issued pair into request headers, so the wrong headers can be built
  // from real tokens.
  it.each<[string, (pair: Pair) => Record<string, string>]>([
    ['no Authorization header', () => ({})],
    ['a token that is not one', () => ({ authorization: 'Bearer not-a-token' })],
    ['a refresh token', ({ refresh }) => ({ authorization: `Bearer ${refresh}` })],
    ['another scheme', ({ access }) => ({ authorization: `Token ${access}` })],
    [
      'a payload changed after signing',
      ({ access }) => {
        // Changes the `sub` claim and keeps the old signature. The signature covers the header and
        // the payload, so it no longer fits.
        const [header, payload, signature] = access.split('.') as [string, string, string];
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
        const forged = Buffer.from(JSON.stringify({ ...claims, sub: '3' })).toString('base64url');
        return { authorization: `Bearer ${header}.${forged}.${signature}` };
      },
    ],
  ])('GET /auth/me/ with %s answers 401 token_not_valid', async (_case, headers) => {
    const app = server();
    // `login` runs to its end before the request is sent, and on the same app, so the tokens are
    // ones this server issued.
    const reply = await call(app, 'GET', '/api/auth/me/', { headers: headers(await login(app)) });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(ACCESS_REFUSED);
  });

  // A missing field is a fault in the request and gives 400; a value that is there but cannot be
  // used as a refresh token gives 401.
  it.each<[string, (pair: Pair) => unknown, number, unknown]>([
    ['no refresh token', () => ({}), 400, { refresh: ['This field is required.'] }],
    ['something that is not a token', () => ({ refresh: 'not-a-token' }), 401, REFRESH_REFUSED],
    ['an access token', ({ access }) => ({ refresh: access }), 401, REFRESH_REFUSED],
  ])('renewal with %s is refused', async (_case, body, status, errors) => {
    const app = server();
    const reply = await call(app, 'POST', '/api/auth/login/refresh/', { body: body(await login(app)) });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(errors);
  });
});

describe('profile update', () => {
  it('PATCH /auth/me/ changes the language and the currency and replies with the profile', async () => {
    const app = server();
    const { access } = await login(app);
    const patched = await call(app, 'PATCH', '/api/auth/me/', {
      token: access,
      body: { language: 'ar', currency: 'EUR', email: 'ignored@pellavorine.test' },
    });
    expect(patched.statusCode).toBe(200);
    expect(patched.json()).toMatchObject({ language: 'ar', currency: 'EUR', email: DEMO_EMAIL });
    // A second request shows that the change was stored and not merely echoed in the reply to the
    // PATCH.
    const me = await call(app, 'GET', '/api/auth/me/', { token: access });
    expect(me.json()).toMatchObject({ language: 'ar', currency: 'EUR' });
  });
});

describe('content and e-mail verification', () => {
  it.each([
    [DEMO_EMAIL, 200],
    ['staff@pellavorine.test', 200],
    ['unverified@pellavorine.test', 403],
  ])('GET /opportunities/pulse/ for %s answers %i', async (email, status) => {
    // `seedToken` needs the test mode, here and in the tests below that use it.
    const app = server({ test: true });
    const { access } = await seedToken(app, email);
    const reply = await call(app, 'GET', '/api/opportunities/pulse/', { token: access });
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      // `toEqual` with `expect.any` fixes the three names and their types but leaves the numbers
      // open, so the seeded content can change.
      expect(reply.json()).toEqual({
        open_count: expect.any(Number),
        best_return_pct: expect.any(Number),
        book_count: expect.any(Number),
      });
    } else {
      // The `code` is compared exactly because it is the part a program can act on; the wording of
      // `detail` is free.
      expect(reply.json()).toEqual({ detail: expect.any(String), code: 'email_not_verified' });
    }
  });

  it('keeps the profile and the announcements open to an unverified member', async () => {
    const app = server({ test: true });
    const { access } = await seedToken(app, 'unverified@pellavorine.test');
    const me = await call(app, 'GET', '/api/auth/me/', { token: access });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ is_email_verified: false, is_staff: false });

    const news = await call(app, 'GET', '/api/announcements/', { token: access });
    expect(news.statusCode).toBe(200);
    const items = news.json<Record<string, unknown>[]>();
    // The seed holds three announcements; a change in their number has to be made here too.
    expect(items).toHaveLength(3);
    for (const item of items) {
      expect(item).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        body: expect.any(String),
        image_url: expect.any(String),
      });
    }
  });

  it('answers the announcements only to a signed-in member, the pulse also to visitors', async () => {
    const app = server();
    const announcements = await call(app, 'GET', '/api/announcements/');
    expect(announcements.statusCode).toBe(401);
    expect(announcements.json()).toEqual(ACCESS_REFUSED);
    expect((await call(app, 'GET', '/api/opportunities/pulse/')).statusCode).toBe(200);
    // No token at all is accepted as a visitor, but a bad token is refused with 401 and not
    // treated as if it were missing.
    const forged = await call(app, 'GET', '/api/opportunities/pulse/', { token: 'forged' });
    expect(forged.statusCode).toBe(401);
  });

  it('lists the chat channels with the unread counts a test sets', async () => {
    const app = server({ test: true });
    const { access } = await seedToken(app, DEMO_EMAIL);
    // Sets unread counts for two channels, 60 and 40.
    const set = await call(app, 'POST', '/__control/community/unread', {
      body: { email: DEMO_EMAIL, counts: { general: 60, football: 40 } },
    });
    expect(set.statusCode).toBe(200);
    const channels = (await call(app, 'GET', '/api/groupchat/channels/?lang=en', { token: access })).json<
      { slug: string; unread: number }[]
    >();
    // Adds up the whole list, 60 + 40 = 100, so the channels not named by the control must
    // contribute nothing.
    expect(channels.reduce((sum, c) => sum + c.unread, 0)).toBe(100);
    expect((await call(app, 'GET', '/api/groupchat/me/', { token: access })).json()).toMatchObject({
      can_read: true,
    });
  });
});

describe('test controls', () => {
  it.each([
    ['POST', '/__control/reset'],
    ['POST', '/__control/expire-access-tokens'],
    ['POST', '/__control/fail'],
    ['GET', '/__control/stats'],
    ['POST', '/__control/seed/token'],
    ['GET', '/__control/health'],
    ['POST', '/__control/verify-email'],
    ['GET', '/__control/password-resets'],
    ['POST', '/__control/member'],
    ['POST', '/__control/community/unread'],
  ] as const)('%s %s does not exist without test mode', async (method, url) => {
    // The body names a member who exists. With an unknown address, `seed/token` would answer 404
    // even in test mode, and the check would prove nothing.
    const reply = await call(server(), method, url, { body: { email: DEMO_EMAIL } });
    expect(reply.statusCode).toBe(404);
  });

  it('expire-access-tokens refuses every access token issued so far; refresh tokens still renew', async () => {
    const app = server({ test: true });
    // Two members, to show that the control reaches beyond the one who happens to be signed in.
    const demo = await seedToken(app, DEMO_EMAIL);
    const staff = await seedToken(app, 'staff@pellavorine.test');
    expect((await call(app, 'POST', '/__control/expire-access-tokens')).statusCode).toBe(200);

    for (const { access } of [demo, staff]) {
      const reply = await call(app, 'GET', '/api/auth/me/', { token: access });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual(ACCESS_REFUSED);
    }
    const renewed = await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh: demo.refresh } });
    expect(renewed.statusCode).toBe(200);
    // The access token issued after the control must work, so the cut-off applies to earlier
    // tokens and does not block new ones.
    const me = await call(app, 'GET', '/api/auth/me/', { token: renewed.json<Pair>().access });
    expect(me.statusCode).toBe(200);
  });

  it('fail makes the next N matching calls fail as told, then the route answers again', async () => {
    const app = server({ test: true });
    const { access } = await seedToken(app, DEMO_EMAIL);
    const rule = {
      method: 'get',
      path: '/api/auth/me/',
      times: 2,
      status: 503,
      body: { detail: 'Try later' },
    };
    expect((await call(app, 'POST', '/__control/fail', { body: rule })).statusCode).toBe(200);

    // Same path but another method, so it must pass and use up neither of the two failures. The
    // empty body makes it a PATCH that changes nothing.
    expect((await call(app, 'PATCH', '/api/auth/me/', { token: access, body: {} })).statusCode).toBe(200);
    // The second address has a query string, which must not keep the rule from matching. These two
    // calls use up `times: 2`.
    for (const url of ['/api/auth/me/', '/api/auth/me/?again=1']) {
      const failed = await call(app, 'GET', url, { token: access });
      expect(failed.statusCode).toBe(503);
      expect(failed.json()).toEqual({ detail: 'Try later' });
    }
    expect((await call(app, 'GET', '/api/auth/me/', { token: access })).statusCode).toBe(200);

    const stats = await call(app, 'GET', '/__control/stats');
    // Two failed calls and the one that succeeded make 3, so planned failures are counted too. The
    // PATCH is not in this number because the key contains the method.
    expect(stats.json<{ requests: Record<string, number> }>().requests['GET /api/auth/me/']).toBe(3);
  });

  it('fail with drop closes the connection without an answer, after the delay', async () => {
    const app = server({ test: true });
    const rule = { method: 'GET', path: '/api/announcements/', drop: true, delayMs: 30 };
    expect((await call(app, 'POST', '/__control/fail', { body: rule })).statusCode).toBe(200);
    // This test needs a real connection that can be cut, so it listens on a port and uses `fetch`.
    // Port 0 lets the system choose a free one.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });

    const started = Date.now();
    // A status such as 500 would still resolve the promise; `fetch` rejects only when no answer
    // comes at all.
    await expect(fetch(`${base}/api/announcements/`)).rejects.toThrow();
    // 25 and not the full 30, which leaves room for timers and clocks that round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    // No `times` was given, so the rule covered one call. The 401 is the route's usual answer to a
    // request without a token, which shows that it is working again.
    expect((await fetch(`${base}/api/announcements/`)).status).toBe(401);
  });

  // Each row breaks one rule: no method, a path without its leading slash, neither a status nor
  // `drop`, zero repeats, a negative delay, and text for `after`.
  it.each([
    [{ path: '/api/auth/me/', status: 500 }, 'method'],
    [{ method: 'GET', path: 'api/auth/me/', status: 500 }, 'path'],
    [{ method: 'GET', path: '/api/auth/me/' }, 'status'],
    [{ method: 'GET', path: '/api/auth/me/', status: 500, times: 0 }, 'times'],
    [{ method: 'GET', path: '/api/auth/me/', status: 500, delayMs: -1 }, 'delayMs'],
    [{ method: 'GET', path: '/api/auth/me/', status: 500, after: 'yes' }, 'after'],
  ])('fail refuses %j, naming %s', async (body, field) => {
    const reply = await call(server({ test: true }), 'POST', '/__control/fail', { body });
    expect(reply.statusCode).toBe(400);
    // The error must name just the faulty field, so the other values in each row have to be
    // acceptable.
    expect(Object.keys(reply.json())).toEqual([field]);
  });

  it('stats count requests by route and record device ids and where an Authorization header arrived', async () => {
    const app = server({ test: true });
    const { access, refresh } = await seedToken(app, DEMO_EMAIL);
    const device = { 'x-device-id': DEVICE_ID };
    await call(app, 'GET', '/api/auth/me/', { token: access, headers: device });
    // Sent with a query string, yet counted below together with the plain call: 2 for this route.
    await call(app, 'GET', '/api/announcements/?page=1', { token: access, headers: device });
    await call(app, 'GET', '/api/announcements/', {
      token: access,
      headers: { 'x-device-id': 'app-other-device-0001' },
    });
    // The same refresh token is sent twice. The first use replaces it, so the second is refused,
    // but both are counted: the counters record requests, not successes.
    await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh } });
    await call(app, 'POST', '/api/auth/login/refresh/', { body: { refresh } });

    const stats = await call(app, 'GET', '/__control/stats');
    // The calls to the controls are missing from `requests`, as is this one. A device id and a
    // path appear once each, in the order first seen, and the refresh route is not in
    // `authorizationSeenOn` because it was called without that header.
    expect(stats.json()).toEqual({
      requests: {
        'GET /api/auth/me/': 1,
        'GET /api/announcements/': 2,
        'POST /api/auth/login/refresh/': 2,
      },
      deviceIds: [DEVICE_ID, 'app-other-device-0001'],
      authorizationSeenOn: ['/api/auth/me/', '/api/announcements/'],
    });
  });

  it('reset puts the seed back, revokes every token, drops pending failures and zeroes the counters', async () => {
    const app = server({ test: true });
    const before = await seedToken(app, DEMO_EMAIL);
    // Changes the language so that the reset has something visible to undo.
    await call(app, 'PATCH', '/api/auth/me/', { token: before.access, body: { language: 'ja' } });
    // This failure is never triggered before the reset; if it survived, the next GET of the
    // profile would answer 500.
    await call(app, 'POST', '/__control/fail', {
      body: { method: 'GET', path: '/api/auth/me/', status: 500 },
    });

    expect((await call(app, 'POST', '/__control/reset')).statusCode).toBe(200);

    // 401 and not 500 shows two things at once: the old token is revoked and the planned failure
    // is gone.
    expect((await call(app, 'GET', '/api/auth/me/', { token: before.access })).statusCode).toBe(401);
    const renewal = await call(app, 'POST', '/api/auth/login/refresh/', {
      body: { refresh: before.refresh },
    });
    expect(renewal.statusCode).toBe(401);
    // The earlier tokens are useless after the reset, so a new pair is needed to look at the
    // restored profile.
    const after = await seedToken(app, DEMO_EMAIL);
    const me = await call(app, 'GET', '/api/auth/me/', { token: after.access });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ language: 'en' });

    const stats = await call(app, 'GET', '/__control/stats');
    // Counts only what came after the reset: two GETs, one refused and one answered, and one
    // refused renewal. The PATCH from before no longer appears.
    expect(stats.json()).toEqual({
      requests: { 'GET /api/auth/me/': 2, 'POST /api/auth/login/refresh/': 1 },
      deviceIds: [],
      authorizationSeenOn: ['/api/auth/me/'],
    });
  });

  it('seed/token answers 404 for an unknown member', async () => {
    const reply = await call(server({ test: true }), 'POST', '/__control/seed/token', {
      body: { email: 'nobody@pellavorine.test' },
    });
    expect(reply.statusCode).toBe(404);
  });
});

describe('CORS', () => {
  // Imitates what a browser sends before a cross-origin PATCH with these headers. `inject` hands
  // the request to the app without opening a port.
  function preflight(app: FastifyInstance, origin: string) {
    return app.inject({
      method: 'OPTIONS',
      url: '/api/auth/me/',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,x-device-id,content-type',
      },
    });
  }

  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:4173',
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
  ])('allows a preflight from %s', async (origin) => {
    const reply = await preflight(server(), origin);
    expect(reply.statusCode).toBe(204);
    // The origin is sent back as it came and not as `*`, so the answer holds for this origin
    // alone.
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    // The pattern allows for commas with or without spaces, but the names and their order are
    // fixed; a new request header has to be added here.
    expect(String(reply.headers['access-control-allow-headers']).split(/, */)).toEqual([
      'Authorization',
      'X-Device-Id',
      'Content-Type',
      'Idempotency-Key',
    ]);
    expect(String(reply.headers['access-control-allow-methods']).split(/, */)).toEqual([
      'GET',
      'POST',
      'PATCH',
      'PUT',
      'DELETE',
    ]);
  });

  it.each([
    'http://example.com',
    'http://127.0.0.1.example.com:5173',
    'http://localhost.example.com',
    'http://192.168.1.20:5173',
    'https://localhost:8443',
    'null',
  ])('refuses a preflight from %s', async (origin) => {
    const app = server();
    const reply = await preflight(app, origin);
    // The status is not checked, because the missing header is what makes a browser stop the
    // request.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // Repeats the check on an ordinary GET, since a browser sends some requests without a
    // preflight and then decides by the headers of the answer itself.
    const simple = await call(app, 'GET', '/api/auth/me/', { headers: { origin } });
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
  });
});
