/*
 * Exercises the results journal over HTTP: who may use it, the list and its summary per period,
 * saving, settling, deleting, the separation of members, the progress marks and the test controls.
 * Apart from the check without controls, tests build a server through `start`, which freezes the
 * clock first, take a token for a seeded member and then go through small request helpers. The
 * expected figures lean on the seed, where the demo member owns operations 1 to 8 and the staff
 * and two-factor members own none. A changed seed therefore changes many numbers here.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, STAFF_EMAIL, TWO_FACTOR_EMAIL, UNVERIFIED_EMAIL } from '../seed.ts';
import { ACCESS_REFUSED, call, REQUIRED, seedToken, serversClosedAfterEach } from '../test_support.ts';

/**
 * One bet of an operation. Odds and stakes come back as text with a fixed number of decimals,
 * three for odds and two for stakes, so '2.100' keeps its zeros.
 */
interface Leg {
  book: string | null;
  label: string;
  odds: string;
  stake: string;
}

/**
 * The part of an operation's record that the tests read by name. Replies hold more, such as
 * `kickoff` and `sport`, which are checked by comparing objects.
 */
interface Operation {
  id: number;
  status: string;
  match: string;
  placed_at: string;
  currency: string;
  staked: string;
  expected_profit: string;
  /**
   * Present only on settled operations; a pending one lacks the key altogether, so tests check for
   * the key and not just its value.
   */
  profit?: string;
  legs: Leg[];
}

interface Journal {
  /**
   * Keys can be missing: an empty journal has no `return_pct`.
   */
  summary: Record<string, unknown>;
  operations: Operation[];
}

const server = serversClosedAfterEach();
const NOW = new Date('2025-03-05T09:30:00Z');
const OPERATIONS = '/api/journal/operations/';
const NOT_FOUND = { detail: 'Not found.' };

/** What the calculator posts. */
const ENTRY = {
  match: 'Lagoon FC vs Coastline SC',
  sport: 'football',
  kickoff: '2025-03-05T19:00:00Z',
  opportunity_key: 'pm-1001',
  legs: [
    { book: '1xbet', label: 'Lagoon FC', odds: '2.100', stake: '1000.00' },
    { book: 'betway', label: 'Draw or Coastline SC', odds: '1.950', stake: '1076.92' },
  ],
  staked: '2076.92',
  expected_profit: '42.50',
};

/** A test server, the clock fixed so that the seed's times are known. */
function start(): FastifyInstance {
  // Only Date is faked; timers stay real, so asynchronous work in the server is not held up. The
  // clock must be set before the server is built, because the seed counts its times back from that
  // moment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  return server({ test: true });
}

async function tokenOf(app: FastifyInstance, email = DEMO_EMAIL): Promise<string> {
  return (await seedToken(app, email)).access;
}

/**
 * Asserts the 200 itself, with the body as the message, so that a refusal shows its reason. The
 * period defaults to 'all' here, unlike the route, which serves 30 days.
 */
async function journal(app: FastifyInstance, token: string, period = 'all'): Promise<Journal> {
  const reply = await call(app, 'GET', `${OPERATIONS}?period=${period}`, { token });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<Journal>();
}

/**
 * Expects 201, so it suits only saves that are meant to succeed; tests of refusals call the route
 * directly.
 */
async function save(app: FastifyInstance, token: string, body: unknown = ENTRY): Promise<Operation> {
  const reply = await call(app, 'POST', OPERATIONS, { token, body });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<Operation>();
}

/**
 * Returns the raw reply, since callers also expect 400 and 404. The id may be text, to try ids
 * that are not numbers.
 */
function settle(app: FastifyInstance, token: string, id: number | string, body: unknown) {
  return call(app, 'PATCH', `${OPERATIONS}${id}/`, { token, body });
}

/**
 * Reads the marks from the member's profile, as the journal's own replies do not carry them.
 */
async function progress(app: FastifyInstance, token: string): Promise<unknown> {
  return (await call(app, 'GET', '/api/auth/me/', { token })).json<{ journal_progress: unknown }>()
    .journal_progress;
}

/**
 * Leaves the status unchecked, since some callers expect a refusal.
 */
async function control(app: FastifyInstance, path: string, body: unknown = {}) {
  return call(app, 'POST', `/__control/${path}`, { body });
}

const matches = (list: Journal) => list.operations.map((operation) => operation.match);

describe('access', () => {
  // The last column is the status for the staff, who own no operations: 404 for settling and
  // deleting shows that the request got past the guard and failed on the lookup.
  const requests: [string, 'GET' | 'POST' | 'PATCH' | 'DELETE', string, unknown, number][] = [
    ['reading the journal', 'GET', `${OPERATIONS}?period=30d`, undefined, 200],
    ['saving an operation', 'POST', OPERATIONS, ENTRY, 201],
    ['settling an operation', 'PATCH', `${OPERATIONS}1/`, { status: 'settled' }, 404],
    ['deleting an operation', 'DELETE', `${OPERATIONS}1/`, undefined, 404],
  ];

  it.each(requests)(
    '%s is open to the staff and refused to an unverified member',
    async (_c, method, url, body, staffStatus) => {
      const app = start();
      const staff = await call(app, method, url, { token: await tokenOf(app, STAFF_EMAIL), body });
      expect(staff.statusCode).toBe(staffStatus);
      // The refusal must come before any lookup, so operation 1, which exists but belongs to the
      // demo member, gives 403 here and not 404.
      const unverified = await call(app, method, url, { token: await tokenOf(app, UNVERIFIED_EMAIL), body });
      expect(unverified.statusCode).toBe(403);
      expect(unverified.json()).toEqual({ detail: expect.any(String), code: 'email_not_verified' });
    },
  );

  it.each(requests)('%s answers 401 without a token', async (_c, method, url, body) => {
    const reply = await call(start(), method, url, { body });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(ACCESS_REFUSED);
  });
});

describe('GET /journal/operations/', () => {
  // Sums cover one currency only. In the week, 1150.00 on 30000.00 settled is 3.83 percent. Over
  // 30 days a loss of 850.00 on 10000.00 joins, and 300.00 on 40000.00 is 0.75 percent. Five
  // operations are listed there but the settled and pending counts add up to four, since the euro
  // one is listed yet only named in `other_currencies`. A lost operation counts as settled too.
  it.each<[string, string[], Record<string, unknown>]>([
    [
      '7d',
      ['Atlas United vs Savanna Stars', 'A. Moreau vs K. Tanaka', 'Harbour City vs Lagoon FC'],
      {
        currency: 'XAF',
        settled_count: 1,
        lost_count: 0,
        pending_count: 2,
        profit: '1150.00',
        return_pct: 3.83,
        staked: '30000.00',
        pending_staked: '35000.00',
        pending_expected: '970.00',
        other_currencies: [],
      },
    ],
    [
      '30d',
      [
        'Atlas United vs Savanna Stars',
        'A. Moreau vs K. Tanaka',
        'Harbour City vs Lagoon FC',
        'Riverside Athletic vs Northgate Rovers',
        'Ironbridge Town vs Redwood Albion',
      ],
      {
        currency: 'XAF',
        settled_count: 2,
        lost_count: 1,
        pending_count: 2,
        profit: '300.00',
        return_pct: 0.75,
        staked: '40000.00',
        pending_staked: '35000.00',
        pending_expected: '970.00',
        other_currencies: ['EUR'],
      },
    ],
    [
      '180d',
      [
        'Atlas United vs Savanna Stars',
        'A. Moreau vs K. Tanaka',
        'Harbour City vs Lagoon FC',
        'Riverside Athletic vs Northgate Rovers',
        'Ironbridge Town vs Redwood Albion',
        'Granite Bulls vs Seaside Comets',
        'L. Okafor vs M. Lindqvist',
      ],
      { settled_count: 4, lost_count: 1, pending_count: 2, profit: '1452.50', return_pct: 1.26 },
    ],
    [
      'all',
      [
        'Atlas United vs Savanna Stars',
        'A. Moreau vs K. Tanaka',
        'Harbour City vs Lagoon FC',
        'Riverside Athletic vs Northgate Rovers',
        'Ironbridge Town vs Redwood Albion',
        'Granite Bulls vs Seaside Comets',
        'L. Okafor vs M. Lindqvist',
        'Kilima Rangers vs Baobab Sporting',
      ],
      { settled_count: 5, profit: '1972.50', staked: '155000.00', return_pct: 1.27 },
    ],
  ])(
    'serves the demo member the operations of %s, newest first, with their summary',
    async (period, list, summary) => {
      const app = start();
      const reply = await journal(app, await tokenOf(app), period);
      expect(Object.keys(reply)).toEqual(['summary', 'operations']);
      expect(matches(reply)).toEqual(list);
      // A partial match, as the rows for the longer periods give only some of the summary's keys.
      expect(reply.summary).toMatchObject(summary);
    },
  );

  it('seeds times back from the start, pending and settled operations, in more than one currency', async () => {
    const app = start();
    const { operations } = await journal(app, await tokenOf(app));
    // The times are three hours before and ninety minutes after the frozen 09:30.
    expect(operations[0]).toMatchObject({
      id: 8,
      status: 'pending',
      placed_at: '2025-03-05T06:30:00Z',
      kickoff: '2025-03-05T11:00:00Z',
      currency: 'XAF',
      staked: '20000.00',
      expected_profit: '410.00',
      legs: [
        { book: '1xbet', label: 'Atlas United or draw', odds: '1.420', stake: '14400.00' },
        { book: 'betway', label: 'Savanna Stars', odds: '3.650', stake: '5600.00' },
      ],
    });
    expect(operations.map((operation) => operation.id)).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    expect(operations.map((operation) => operation.status)).toEqual([
      'pending',
      'pending',
      ...Array<string>(6).fill('settled'),
    ]);
    // Six settled operations and six `profit` keys: the two pending ones carry none.
    expect(operations.filter((operation) => 'profit' in operation)).toHaveLength(6);
    // The seed includes a loss, without which `lost_count` would stay untested; the sign is part
    // of the text.
    expect(operations.find((operation) => operation.profit?.startsWith('-'))?.profit).toBe('-850.00');
    expect(new Set(operations.map((operation) => operation.currency))).toEqual(new Set(['XAF', 'EUR']));
  });

  it('serves 30 days without a period, and refuses a period it does not know', async () => {
    const app = start();
    const token = await tokenOf(app);
    const plain = await call(app, 'GET', OPERATIONS, { token });
    expect(plain.json()).toEqual(await journal(app, token, '30d'));
    // A repeated parameter is parsed into an array, which is no known period even though both of
    // its values are.
    for (const query of ['period=1y', 'period=7d&period=30d']) {
      const reply = await call(app, 'GET', `${OPERATIONS}?${query}`, { token });
      expect(reply.statusCode, query).toBe(400);
      expect(reply.json()).toEqual({ detail: expect.stringMatching(/^Unknown period /) });
    }
  });

  it.each([STAFF_EMAIL, TWO_FACTOR_EMAIL])('serves %s an empty journal', async (email) => {
    const app = start();
    const reply = await journal(app, await tokenOf(app, email));
    expect(reply.operations).toEqual([]);
    // The comparison is exact: `return_pct` is absent, not null or zero, as there is no stake to
    // divide by. The money totals are still written as '0.00'.
    expect(reply.summary).toEqual({
      currency: 'XAF',
      settled_count: 0,
      lost_count: 0,
      pending_count: 0,
      profit: '0.00',
      staked: '0.00',
      pending_staked: '0.00',
      pending_expected: '0.00',
      other_currencies: [],
    });
  });
});

describe('POST /journal/operations/', () => {
  it('saves a pending operation in the home currency, first in the list of the week', async () => {
    const app = start();
    const token = await tokenOf(app);
    const saved = await save(app, token);
    // Id 9 follows the eight seeded ones. The expected profit is kept as posted, not worked out
    // from the legs: 1000.00 at 2.100 pays 2100.00, which is 23.08 over the stakes, yet 42.50
    // comes back. There is no `profit` key until settlement.
    expect(saved).toEqual({
      id: 9,
      status: 'pending',
      match: ENTRY.match,
      sport: ENTRY.sport,
      kickoff: ENTRY.kickoff,
      opportunity_key: ENTRY.opportunity_key,
      placed_at: '2025-03-05T09:30:00Z',
      currency: 'XAF',
      staked: '2076.92',
      expected_profit: '42.50',
      legs: ENTRY.legs,
    });
    const week = await journal(app, token, '7d');
    expect(week.operations[0]).toEqual(saved);
    // The seeded 35000.00 and 970.00 pending grow by 2076.92 and 42.50.
    expect(week.summary).toMatchObject({
      pending_count: 3,
      pending_staked: '37076.92',
      pending_expected: '1012.50',
    });
  });

  it('keeps amounts in the currency of the time of saving; the summary follows the current one', async () => {
    const app = start();
    const token = await tokenOf(app);
    const patched = await call(app, 'PATCH', '/api/auth/me/', { token, body: { currency: 'EUR' } });
    expect(patched.statusCode).toBe(200);
    expect((await save(app, token)).currency).toBe('EUR');
    // Nothing is converted: a new home currency only changes which operations are summed. The one
    // seeded euro operation of these 30 days gives 3.80, the new save is the one pending, and the
    // francs move to `other_currencies`.
    expect((await journal(app, token, '30d')).summary).toMatchObject({
      currency: 'EUR',
      settled_count: 1,
      pending_count: 1,
      profit: '3.80',
      pending_staked: '2076.92',
      other_currencies: ['XAF'],
    });
  });

  it('writes amounts sent as numbers or with fewer decimals in full', async () => {
    const app = start();
    // The number 2.1 becomes '2.100' and 1500 becomes '1500.00'. A negative expected profit is
    // accepted, as are a null bookmaker and an empty label.
    const saved = await save(app, await tokenOf(app), {
      ...ENTRY,
      legs: [{ book: null, label: '', odds: 2.1, stake: 1500 }],
      staked: 1500,
      expected_profit: -12.5,
    });
    expect(saved).toMatchObject({
      staked: '1500.00',
      expected_profit: '-12.50',
      legs: [{ book: null, label: '', odds: '2.100', stake: '1500.00' }],
    });
  });

  // An empty body names three fields only, so the match, sport, kickoff and key may be left out.
  // Leg errors keep the position of their leg: the good first leg gets an empty object, so that
  // the second one's error stays at index 1. '1e2' is refused although JavaScript reads it as 100,
  // and '2076.925' is refused, not rounded.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an empty body', {}, { legs: REQUIRED, staked: REQUIRED, expected_profit: REQUIRED }],
    ['a match too long', { ...ENTRY, match: 'm'.repeat(301) }, { match: [expect.any(String)] }],
    ['no legs', { ...ENTRY, legs: [] }, { legs: ['This list may not be empty.'] }],
    [
      'a leg with bad odds',
      { ...ENTRY, legs: [ENTRY.legs[0], { ...ENTRY.legs[1], odds: '1,95' }] },
      { legs: [{}, { odds: ['A valid number is required.'] }] },
    ],
    [
      'amounts with too many decimals',
      { ...ENTRY, staked: '2076.925', expected_profit: '1e2' },
      {
        staked: ['Ensure that there are no more than 2 decimal places.'],
        expected_profit: ['A valid number is required.'],
      },
    ],
  ])('refuses %s with field errors and saves nothing', async (_case, body, errors) => {
    const app = start();
    // This member starts with an empty journal and no marks, so anything saved in spite of the
    // refusal would show in both checks below.
    const token = await tokenOf(app, TWO_FACTOR_EMAIL);
    const reply = await call(app, 'POST', OPERATIONS, { token, body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(errors);
    expect((await journal(app, token)).operations).toEqual([]);
    expect(await progress(app, token)).toEqual({ saved: false, settled: false });
  });
});

describe('PATCH /journal/operations/<id>/', () => {
  // Without a profit the expected 42.50 becomes the result; a given one replaces it and may be
  // negative.
  it.each<[string, unknown, string]>([
    ['confirms the expected profit without a profit', { status: 'settled' }, '42.50'],
    ['takes a different result', { status: 'settled', profit: '-200.00' }, '-200.00'],
    ['writes a result with two decimals', { status: 'settled', profit: '350' }, '350.00'],
  ])('%s', async (_case, body, profit) => {
    const app = start();
    const token = await tokenOf(app);
    const saved = await save(app, token);
    const reply = await settle(app, token, saved.id, body);
    expect(reply.statusCode).toBe(200);
    // Everything but the status and the profit must stay as it was saved.
    expect(reply.json()).toEqual({ ...saved, status: 'settled', profit });
    expect((await journal(app, token, '7d')).operations[0]).toEqual(reply.json());
  });

  it('edits the result of a settled operation, and keeps it when settled again without one', async () => {
    const app = start();
    const token = await tokenOf(app);
    // Operation 6 is seeded as settled with 1150.00, the same as its expected profit, so -500.00
    // is a real change.
    const edited = await settle(app, token, 6, { status: 'settled', profit: '-500.00' });
    expect(edited.json()).toMatchObject({
      id: 6,
      status: 'settled',
      expected_profit: '1150.00',
      profit: '-500.00',
    });
    // Falling back on the expected profit here would give 1150.00 and undo the edit.
    expect((await settle(app, token, 6, { status: 'settled' })).json()).toMatchObject({ profit: '-500.00' });
    // A result of -500.00 on 30000.00 is -1.67 percent. The operation counts as both settled and
    // lost.
    expect((await journal(app, token, '7d')).summary).toMatchObject({
      settled_count: 1,
      lost_count: 1,
      profit: '-500.00',
      return_pct: -1.67,
    });
  });

  // Going back to 'pending' is refused even for an operation that is still pending. Text with a
  // space and a decimal comma is refused, not tidied into a number.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no status', { profit: '10.00' }, { status: REQUIRED }],
    ['back to pending', { status: 'pending' }, { status: ['"pending" is not a valid choice.'] }],
    [
      'a profit that does not read',
      { status: 'settled', profit: '1 250,5' },
      { profit: ['A valid number is required.'] },
    ],
  ])('refuses %s with field errors and leaves the operation pending', async (_case, body, errors) => {
    const app = start();
    const token = await tokenOf(app);
    const reply = await settle(app, token, 8, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(errors);
    expect((await journal(app, token, '7d')).operations[0]).toMatchObject({ id: 8, status: 'pending' });
    // The key must be absent, so a refused body leaves no half-made settlement behind.
    expect((await journal(app, token, '7d')).operations[0]).not.toHaveProperty('profit');
  });
});

describe('DELETE /journal/operations/<id>/', () => {
  it('deletes the operation with an empty 204, after which it is not found', async () => {
    const app = start();
    const token = await tokenOf(app);
    const reply = await call(app, 'DELETE', `${OPERATIONS}7/`, { token });
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
    const week = await journal(app, token, '7d');
    expect(week.operations.map((operation) => operation.id)).toEqual([8, 6]);
    // Operation 7 takes its 15000.00 with it, from 35000.00 down to 20000.00 pending.
    expect(week.summary).toMatchObject({ pending_count: 1, pending_staked: '20000.00' });
    // A repeated delete gets 404, not a second 204.
    expect((await call(app, 'DELETE', `${OPERATIONS}7/`, { token })).statusCode).toBe(404);
    expect((await settle(app, token, 7, { status: 'settled' })).statusCode).toBe(404);
  });
});

describe('per-member journals', () => {
  it.each<[string, string, unknown]>([
    ['settling', 'PATCH', { status: 'settled' }],
    ['deleting', 'DELETE', undefined],
  ])("answers %s another member's operation as not found, and leaves it", async (_case, method, body) => {
    const app = start();
    const demo = await tokenOf(app);
    const other = await tokenOf(app, TWO_FACTOR_EMAIL);
    // Operation 8 exists but belongs to the demo member; the reply is the same as for an id that
    // does not exist.
    const reply = await call(app, method as 'PATCH' | 'DELETE', `${OPERATIONS}8/`, { token: other, body });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual(NOT_FOUND);
    expect((await journal(app, demo, '7d')).operations[0]).toMatchObject({ id: 8, status: 'pending' });
    // The settled mark is set only after a successful lookup, so a failed attempt must leave it
    // false.
    expect(await progress(app, other)).toEqual({ saved: false, settled: false });
  });

  // As a number '8.0' equals 8, a real operation of this member, so the case fails if ids are
  // matched by numeric value.
  it.each(['0', '99', 'eight', '8.0'])(
    "answers an id %j that names none of the member's as not found",
    async (id) => {
      const app = start();
      const reply = await settle(app, await tokenOf(app), id, { status: 'settled' });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual(NOT_FOUND);
    },
  );

  it("keeps one member's saves out of another's journal", async () => {
    const app = start();
    const demo = await tokenOf(app);
    const other = await tokenOf(app, TWO_FACTOR_EMAIL);
    const saved = await save(app, other);
    expect((await journal(app, other)).operations).toEqual([saved]);
    // Ids are shared across members: counted per member, this first save would get 1, which the
    // demo member also has.
    expect((await journal(app, demo)).operations.map((operation) => operation.id)).not.toContain(saved.id);
    expect((await journal(app, demo)).operations).toHaveLength(8);
  });
});

describe('journal progress', () => {
  it('marks "saved" on the first save and "settled" on the first settlement', async () => {
    const app = start();
    const token = await tokenOf(app, TWO_FACTOR_EMAIL);
    expect(await progress(app, token)).toEqual({ saved: false, settled: false });
    const first = await save(app, token);
    expect(await progress(app, token)).toEqual({ saved: true, settled: false });
    // A second save must neither clear the mark nor touch the other one.
    await save(app, token);
    expect(await progress(app, token)).toEqual({ saved: true, settled: false });
    expect((await settle(app, token, first.id, { status: 'settled' })).statusCode).toBe(200);
    expect(await progress(app, token)).toEqual({ saved: true, settled: true });
    expect((await call(app, 'DELETE', `${OPERATIONS}${first.id}/`, { token })).statusCode).toBe(204);
    // The marks record that something was once done, so deleting the settled operation does not
    // take them back.
    expect(await progress(app, token)).toEqual({ saved: true, settled: true });
  });

  it('starts the demo member, whose journal is seeded, with both marks', async () => {
    const app = start();
    expect(await progress(app, await tokenOf(app))).toEqual({ saved: true, settled: true });
  });
});

describe('journal controls', () => {
  it("clears the named member's journal only, leaving its progress", async () => {
    const app = start();
    const demo = await tokenOf(app);
    const other = await tokenOf(app, TWO_FACTOR_EMAIL);
    // Gives the other member something to lose, so that a clear reaching beyond the named member
    // would show.
    await save(app, other);
    const reply = await control(app, 'journal/clear', { email: DEMO_EMAIL });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({});
    expect((await journal(app, demo)).operations).toEqual([]);
    expect((await journal(app, demo)).summary).toMatchObject({ settled_count: 0, pending_count: 0 });
    expect(await progress(app, demo)).toEqual({ saved: true, settled: true });
    expect((await journal(app, other)).operations).toHaveLength(1);
  });

  // A missing email is a bad request and an unknown one is not found; either way the eight seeded
  // operations remain.
  it.each<[unknown, number]>([
    [{}, 400],
    [{ email: 'nobody@pellavorine.test' }, 404],
  ])('refuses to clear with %j (%i)', async (body, status) => {
    const app = start();
    expect((await control(app, 'journal/clear', body)).statusCode).toBe(status);
    expect((await journal(app, await tokenOf(app))).operations).toHaveLength(8);
  });

  it('puts the seeded journal and ids back on reset', async () => {
    const app = start();
    const token = await tokenOf(app);
    // The clock stands still, so the times seeded again at the reset equal these; with a moving
    // clock the comparison could fail.
    const before = await journal(app, token);
    await save(app, token);
    await settle(app, token, 8, { status: 'settled' });
    expect((await control(app, 'journal/clear', { email: DEMO_EMAIL })).statusCode).toBe(200);
    expect((await control(app, 'reset')).statusCode).toBe(200);
    const fresh = await tokenOf(app);
    expect(await journal(app, fresh)).toEqual(before);
    // The id count goes back too: 9 was already given out once before the reset.
    expect((await save(app, fresh)).id).toBe(9);
  });

  it('is absent from a server without test controls', async () => {
    const reply = await call(server(), 'POST', '/__control/journal/clear', { body: { email: DEMO_EMAIL } });
    expect(reply.statusCode).toBe(404);
  });
});
