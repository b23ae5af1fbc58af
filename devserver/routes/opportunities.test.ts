/*
 * Exercises the opportunity feed over HTTP: access, how its lists move on, the controls that seed,
 * freeze, step or pin them, the rates, and booking codes. The server holds state that a test must
 * mind: unless frozen or pinned, a flux moves on with its successful GETs, and booking codes are
 * answered from the list of the named flux. Tests that need repeatable lists freeze the clock
 * through `start`, and some compare the server with a twin given matching requests. Where exact
 * content matters, a list is pinned first.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { bookingCode } from '../feed/booking_codes.ts';
import { DEMO_EMAIL, STAFF_EMAIL, UNVERIFIED_EMAIL } from '../seed.ts';
import { ACCESS_REFUSED, call, REQUIRED, seedToken, serversClosedAfterEach } from '../test_support.ts';

/**
 * Only the fields the tests read. Pinned lists may lack the optional ones, so a missing `recheck`
 * is treated as not gone.
 */
interface Opportunity {
  key: string;
  profitable?: boolean;
  profit_net_pct?: number;
  recheck?: { state: string };
  legs: { book: string }[];
}

interface Feed {
  opportunities: Opportunity[];
  books: string[];
  available_fluxes: string[];
  fees: Record<string, number>;
}

const server = serversClosedAfterEach();
/**
 * A Wednesday, so the rates carry this same date and not an earlier one.
 */
const NOW = new Date('2025-03-05T09:30:00Z');
const FEED = '/api/opportunities/';
const CODES = '/api/opportunities/booking-codes/';
const RATES = '/api/opportunities/rates/';

/** A test server, the clock fixed so that replies can be compared, and a verified member's token. */
async function start(): Promise<{ app: FastifyInstance; token: string }> {
  // Only Date is faked, and before the server is built, so a second server made in the same test
  // starts at the same moment and can be compared with the first.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const app = server({ test: true });
  return { app, token: (await seedToken(app, DEMO_EMAIL)).access };
}

/**
 * More than a read: a successful call can also move the flux on, so the number and order of calls
 * matter in a test. Without a flux the query is left out, and the pre-match list is served.
 */
async function feed(app: FastifyInstance, token: string, flux?: string): Promise<Feed> {
  const reply = await call(app, 'GET', flux === undefined ? FEED : `${FEED}?flux=${flux}`, { token });
  expect(reply.statusCode).toBe(200);
  return reply.json<Feed>();
}

/**
 * Fails the test when a control is refused, so that later checks do not run on an unprepared
 * server; tests of refusals use `call` directly.
 */
async function control(app: FastifyInstance, path: string, body: unknown = {}): Promise<void> {
  const reply = await call(app, 'POST', `/__control/${path}`, { body });
  expect(reply.statusCode, reply.body).toBe(200);
}

function codes(app: FastifyInstance, token: string, body: unknown) {
  return call(app, 'POST', CODES, { token, body });
}

const keys = (list: Feed) => list.opportunities.map((o) => o.key);

describe('access', () => {
  const requests: [string, 'GET' | 'POST', string, unknown][] = [
    ['the pre-match feed', 'GET', `${FEED}?flux=prematch`, undefined],
    ['the live feed', 'GET', `${FEED}?flux=live`, undefined],
    ['the rates', 'GET', RATES, undefined],
    ['booking codes', 'POST', CODES, { key: 'pm-1001', flux: 'prematch' }],
  ];

  it.each(requests)(
    '%s answer a verified member and the staff, and refuse an unverified member',
    async (_c, method, url, body) => {
      const app = server({ test: true });
      for (const email of [DEMO_EMAIL, STAFF_EMAIL]) {
        const reply = await call(app, method, url, { token: (await seedToken(app, email)).access, body });
        // The booking-code request names a fixed key that the current list may not hold; 410 then
        // still shows that the guard let the member through.
        expect([200, 410], email).toContain(reply.statusCode);
      }
      const unverified = await call(app, method, url, {
        token: (await seedToken(app, UNVERIFIED_EMAIL)).access,
        body,
      });
      expect(unverified.statusCode).toBe(403);
      expect(unverified.json()).toEqual({ detail: expect.any(String), code: 'email_not_verified' });
    },
  );

  it.each(requests)('%s answer 401 without a token', async (_c, method, url, body) => {
    const reply = await call(server(), method, url, { body });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(ACCESS_REFUSED);
  });
});

describe('GET /opportunities/', () => {
  // The flag says whether each opportunity must carry `live_state`. The key's prefix shows which
  // flux was served, and a missing flux means the pre-match one.
  it.each<[string, string | undefined, RegExp, boolean]>([
    ['no flux', undefined, /^pm-\d+$/, false],
    ['"prematch"', 'prematch', /^pm-\d+$/, false],
    ['"live"', 'live', /^lv-\d+$/, true],
  ])('with %s serves that flux', async (_case, flux, key, live) => {
    const { app, token } = await start();
    const reply = await feed(app, token, flux);
    expect(reply.available_fluxes).toEqual(['prematch', 'live']);
    expect(reply.opportunities.length).toBeGreaterThan(5);
    for (const o of reply.opportunities) {
      expect(o.key).toMatch(key);
      expect('live_state' in o).toBe(live);
    }
  });

  it('refuses a flux it does not know with a detail', async () => {
    const { app, token } = await start();
    const reply = await call(app, 'GET', `${FEED}?flux=soon`, { token });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ detail: 'Unknown flux "soon".' });
  });

  it('changes with every GET of a flux, and not with a GET that failed', async () => {
    const { app, token } = await start();
    // The twin gets only the successful pre-match requests. If it still agrees at the end, neither
    // the failed GET nor the live one has moved the pre-match list of the first server.
    const twin = server({ test: true });
    const twinToken = (await seedToken(twin, DEMO_EMAIL)).access;

    const first = await feed(app, token);
    expect(await feed(twin, twinToken)).toEqual(first);
    // The failure is used by one request: the live GET further down, on the same path, succeeds
    // again.
    await control(app, 'fail', {
      method: 'GET',
      path: FEED,
      status: 503,
      body: { detail: 'Scanner restarting' },
    });
    const failed = await call(app, 'GET', FEED, { token });
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toEqual({ detail: 'Scanner restarting' });
    await feed(app, token, 'live');

    const second = await feed(app, token);
    expect(second).not.toEqual(first);
    expect(await feed(twin, twinToken)).toEqual(second);
  });

  it('drives the pulse: open opportunities, best net return and books of the pre-match feed', async () => {
    const { app, token } = await start();
    for (let i = 0; i < 3; i += 1) {
      const list = await feed(app, token);
      // Open means profitable and not marked gone. The maximum below needs at least one such
      // opportunity, as over none it would be -Infinity.
      const open = list.opportunities.filter((o) => o.profitable && o.recheck?.state !== 'gone');
      // Asked without a token, and after the GET whose list it must describe.
      const pulse = await call(app, 'GET', '/api/opportunities/pulse/');
      expect(pulse.json()).toEqual({
        open_count: open.length,
        best_return_pct: Math.max(...open.map((o) => o.profit_net_pct as number)),
        book_count: list.books.length,
      });
    }
  });

  it('starts again from the first list after a reset', async () => {
    const { app, token } = await start();
    const first = await feed(app, token);
    await feed(app, token);
    // The second GET has moved the list on, so equality with the first one shows that the reset
    // went back to the start.
    await control(app, 'reset');
    expect(await feed(app, (await seedToken(app, DEMO_EMAIL)).access)).toEqual(first);
  });
});

describe('feed controls', () => {
  it.each(['feed/seed', 'feed/freeze', 'feed/set', 'feed/step', 'booking-codes'])(
    'POST /__control/%s does not exist without test mode',
    async (path) => {
      // In test mode an empty body gets 400 from several of these, so 404 shows that the route
      // itself is absent.
      const reply = await call(server(), 'POST', `/__control/${path}`, { body: {} });
      expect(reply.statusCode).toBe(404);
    },
  );

  // Values are not converted: '7' is no seed and 'yes' is no boolean. The comparison covers the
  // order of the names too. A step with an unknown flux is refused, though one without a flux is
  // allowed, as the freeze test shows.
  it.each<[string, unknown, string[]]>([
    ['feed/seed', {}, ['seed']],
    ['feed/seed', { seed: -1 }, ['seed']],
    ['feed/seed', { seed: 1.5 }, ['seed']],
    ['feed/seed', { seed: '7' }, ['seed']],
    ['feed/freeze', { frozen: 'yes' }, ['frozen']],
    ['feed/set', {}, ['flux', 'opportunities']],
    ['feed/set', { flux: 'later', opportunities: [] }, ['flux']],
    ['feed/set', { flux: 'live', opportunities: {} }, ['opportunities']],
    ['feed/step', { flux: 'later' }, ['flux']],
    ['booking-codes', { next: 'gone' }, ['next']],
    ['booking-codes', {}, ['next']],
  ])('POST /__control/%s refuses %j, naming %j', async (path, body, fields) => {
    const reply = await call(server({ test: true }), 'POST', `/__control/${path}`, { body });
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual(fields);
  });

  it('seed makes two services serve the same sequence, and another seed another one', async () => {
    const { app, token } = await start();
    const twin = server({ test: true });
    const twinToken = (await seedToken(twin, DEMO_EMAIL)).access;
    await control(app, 'feed/seed', { seed: 99 });
    await control(twin, 'feed/seed', { seed: 99 });
    // Three rounds, since the same seed must give the same lists request by request and not only
    // at first.
    for (let i = 0; i < 3; i += 1) expect(await feed(app, token)).toEqual(await feed(twin, twinToken));

    await control(twin, 'feed/seed', { seed: 100 });
    // Seeded again so that both servers are compared on their first list after seeding, with 99
    // against 100 as the difference.
    await control(app, 'feed/seed', { seed: 99 });
    expect(await feed(app, token)).not.toEqual(await feed(twin, twinToken));
  });

  it('freeze keeps the lists still until it is lifted; step changes them meanwhile', async () => {
    const { app, token } = await start();
    await control(app, 'feed/freeze', { frozen: true });
    const first = await feed(app, token);
    const live = await feed(app, token, 'live');
    // Neither the earlier pre-match GET nor the live one in between may have moved the frozen
    // list.
    expect(await feed(app, token)).toEqual(first);

    // A step is a single move made while frozen: the pre-match list changes once, then stands
    // still again, and the live list is untouched.
    await control(app, 'feed/step', { flux: 'prematch' });
    const stepped = await feed(app, token);
    expect(stepped).not.toEqual(first);
    expect(await feed(app, token)).toEqual(stepped);
    expect(await feed(app, token, 'live')).toEqual(live);
    // Without a flux the step reaches the live list as well.
    await control(app, 'feed/step');
    expect(await feed(app, token, 'live')).not.toEqual(live);

    await control(app, 'feed/freeze', { frozen: false });
    // This list is not compared; the test only asks that the next one has moved away from the held
    // one.
    await feed(app, token);
    expect(await feed(app, token)).not.toEqual(stepped);
  });

  it('set serves exactly the given opportunities to every later GET of that flux, and the pulse follows', async () => {
    const { app, token } = await start();
    // One open and one unprofitable opportunity, so the pulse must count 1 and take 1.4 as the
    // best, leaving out -0.3.
    const pinned = [
      { key: 'A', profitable: true, profit_net_pct: 1.4, legs: [{ book: '1xbet', odds: 2.1 }] },
      { key: 'N', profitable: false, profit_net_pct: -0.3, legs: [] },
    ];
    await control(app, 'feed/set', { flux: 'prematch', opportunities: pinned });
    for (let i = 0; i < 2; i += 1) {
      const list = await feed(app, token);
      expect(list.opportunities).toEqual(pinned);
      // The bookmakers are not drawn from the pinned legs, which name only one.
      expect(list.books.length).toBe(21);
    }
    expect((await call(app, 'GET', '/api/opportunities/pulse/')).json()).toEqual({
      open_count: 1,
      best_return_pct: 1.4,
      book_count: 21,
    });
    // Pinning one flux leaves the other generated.
    expect(keys(await feed(app, token, 'live'))[0]).toMatch(/^lv-/);
  });

  it('set takes a list of thousands, over the default body limit', async () => {
    const { app, token } = await start();
    const legs = [{ book: '1xbet', odds: 2.1, label: 'x'.repeat(400) }];
    // With labels of 400 characters, 3000 entries come to over 1.2 million characters, more than
    // Fastify's default body limit of 1 MiB, or 1048576 bytes.
    const pinned = Array.from({ length: 3_000 }, (_, i) => ({ key: `K${i}`, profitable: true, legs }));
    // Guards the test itself: a list below the limit would pass without showing anything.
    expect(JSON.stringify(pinned).length).toBeGreaterThan(1024 * 1024);
    await control(app, 'feed/set', { flux: 'prematch', opportunities: pinned });
    expect((await feed(app, token)).opportunities).toHaveLength(3_000);
  });
});

describe('GET /opportunities/rates/', () => {
  it('gives units per euro of the day, pegged francs included, and the source', async () => {
    const { app, token } = await start();
    const reply = await call(app, 'GET', RATES, { token });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ date: string; rates: Record<string, number>; source: string }>();
    expect(Object.keys(body)).toEqual(['date', 'rates', 'source']);
    expect(body.date).toBe('2025-03-05');
    expect(body.source).toBe('Euro reference rates');
    // Both francs are pegged to the euro at this fixed rate, so they can be compared exactly; the
    // currencies below are only checked to be positive.
    expect(body.rates).toMatchObject({ XAF: 655.957, XOF: 655.957 });
    for (const code of ['USD', 'GBP', 'NGN', 'GHS', 'KES', 'ZAR', 'MAD', 'CDF']) {
      expect(body.rates[code], code).toBeGreaterThan(0);
    }
    expect(Object.keys(body.rates).every((code) => /^[A-Z]{3}$/.test(code))).toBe(true);
  });

  // The 8th and 9th are a Saturday and a Sunday, for which Friday's rates stand. Sunday at 23:00
  // still gives Friday and Monday at 00:30 gives Monday, which fits a change at midnight UTC.
  it.each([
    ['2025-03-08T10:00:00Z', '2025-03-07'],
    ['2025-03-09T23:00:00Z', '2025-03-07'],
    ['2025-03-10T00:30:00Z', '2025-03-10'],
  ])('on %s gives the rates of %s', async (now, date) => {
    const { app } = await start();
    // Moved after the server is built, so the date must be worked out later than at the start. The
    // token is taken afterwards, so that it is not days old by the new clock.
    vi.setSystemTime(new Date(now));
    const { access } = await seedToken(app, DEMO_EMAIL);
    expect((await call(app, 'GET', RATES, { token: access })).json()).toMatchObject({ date });
  });
});

describe('POST /opportunities/booking-codes/', () => {
  // The first opportunity has two bookmakers with booking codes and one without; the second is
  // listed but marked gone.
  const PINNED = [
    {
      key: 'pm-a',
      legs: [
        { book: '1xbet', odds: 2.1 },
        { book: 'betway', odds: 2.05 },
        { book: 'sportybet', odds: 9 },
      ],
    },
    { key: 'pm-gone', recheck: { state: 'gone', reason: 'odds_missing' }, legs: [{ book: '1xbet' }] },
  ];

  // Pins the list before any feed request, so that the keys cannot drop out of it during a test.
  async function pinned() {
    const started = await start();
    await control(started.app, 'feed/set', { flux: 'prematch', opportunities: PINNED });
    return started;
  }

  it('gives a code per booking-code bookmaker of the legs and names the others unsupported', async () => {
    const { app, token } = await pinned();
    const reply = await codes(app, token, { key: 'pm-a', flux: 'prematch' });
    expect(reply.statusCode).toBe(200);
    // The expected codes are computed from the key and the bookmaker, so they are the same in
    // every run.
    expect(reply.json()).toEqual({
      codes: { '1xbet': bookingCode('pm-a', '1xbet'), sportybet: bookingCode('pm-a', 'sportybet') },
      errors: {},
      unsupported: ['betway'],
    });
  });

  it('answers every bookmaker of a generated opportunity', async () => {
    const { app, token } = await start();
    const list = await feed(app, token, 'live');
    // A gone opportunity would be answered with 410, so an open one is picked.
    const open = list.opportunities.find((o) => o.recheck?.state !== 'gone') as Opportunity;
    const reply = await codes(app, token, { key: open.key, flux: 'live' });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ codes: object; errors: object; unsupported: string[] }>();
    const answered = [...Object.keys(body.codes), ...Object.keys(body.errors), ...body.unsupported];
    // Joined and sorted, the three groups must equal the bookmakers of the legs: one left out, or
    // put in two groups, would make the lists differ.
    expect(answered.sort()).toEqual(open.legs.map((leg) => leg.book).sort());
  });

  // The second column is the outcome set through the control, or null for none. Expiry has several
  // causes with one answer: forced by the control, not in the pinned list, asked under the other
  // flux, or marked gone. For an unknown flux only the flux is named, as the key is well formed.
  it.each<[string, string | null, unknown, number, unknown]>([
    [
      'while busy',
      'busy',
      { key: 'pm-a', flux: 'prematch' },
      429,
      { reason: 'busy', detail: expect.any(String) },
    ],
    [
      'once expired',
      'expired',
      { key: 'pm-a', flux: 'prematch' },
      410,
      { reason: 'expired', detail: 'This opportunity is no longer available.' },
    ],
    [
      'for a key no longer listed',
      null,
      { key: 'pm-1001', flux: 'prematch' },
      410,
      { reason: 'expired', detail: expect.any(String) },
    ],
    [
      'for a key of the other flux',
      null,
      { key: 'pm-a', flux: 'live' },
      410,
      { reason: 'expired', detail: expect.any(String) },
    ],
    [
      'for a gone opportunity',
      null,
      { key: 'pm-gone', flux: 'prematch' },
      410,
      { reason: 'expired', detail: expect.any(String) },
    ],
    ['without key and flux', null, {}, 400, { key: [REQUIRED[0]], flux: [REQUIRED[0]] }],
    [
      'for an unknown flux',
      null,
      { key: 'pm-a', flux: 'later' },
      400,
      { flux: ['"later" is not a valid choice.'] },
    ],
  ])('refuses %s', async (_case, next, body, status, expected) => {
    const { app, token } = await pinned();
    if (next !== null) await control(app, 'booking-codes', { next });
    const reply = await codes(app, token, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(expected);
  });

  // The outcome falls on 1xbet, the first leg with booking codes, while sportybet still gets its
  // code. The outcome 'refused' reaches the client as 'market_suspended'.
  it.each([
    ['odds_changed', { '1xbet': 'odds_changed' }],
    ['refused', { '1xbet': 'market_suspended' }],
  ])(
    'reports "%s" at the first code bookmaker once when told, and codes again after',
    async (next, errors) => {
      const { app, token } = await pinned();
      await control(app, 'booking-codes', { next });
      const told = await codes(app, token, { key: 'pm-a', flux: 'prematch' });
      expect(told.json()).toEqual({
        codes: { sportybet: bookingCode('pm-a', 'sportybet') },
        errors,
        unsupported: ['betway'],
      });
      // The same request again: the outcome was used up by the one before, so 1xbet has its code
      // back.
      const after = await codes(app, token, { key: 'pm-a', flux: 'prematch' });
      expect(after.json()).toMatchObject({ errors: {}, codes: { '1xbet': bookingCode('pm-a', '1xbet') } });
    },
  );

  it('a refusal a test set is used by the next well-formed request only', async () => {
    const { app, token } = await pinned();
    await control(app, 'booking-codes', { next: 'busy' });
    // A malformed body is refused without using up the set outcome, so 'busy' still waits for the
    // next request, and the one after that succeeds.
    expect((await codes(app, token, {})).statusCode).toBe(400);
    expect((await codes(app, token, { key: 'pm-a', flux: 'prematch' })).statusCode).toBe(429);
    expect((await codes(app, token, { key: 'pm-a', flux: 'prematch' })).statusCode).toBe(200);
  });
});
