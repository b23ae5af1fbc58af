/*
 * Exercises ApiClient from the outside: credentials on requests, token renewal after a 401, time
 * bounds, redirects, shared GETs and replies fetched ahead, along with how failures are described.
 * Most cases build a client on a fake server and an in-memory token store, send requests, then
 * compare the replies with what the server counted and what the store still holds. The time cases
 * replace the network with an adapter that plays scripted steps on a fake clock, so bounds can be
 * checked to the millisecond. Replies are held behind a promise where two requests must overlap.
 */
import axios, {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Counter } from '../lib/notifier';
import {
  ApiClient,
  describeFailure,
  isUnclearOutcome,
  KEPT_AHEAD_MS,
  type ApiClientOptions,
} from './api_client';
import { DeviceIdSource } from './device_id';
import {
  BASE,
  deferred,
  fakeApiClient,
  fakeTokens,
  type Handler,
  type Reply,
  type Routes,
} from './test_server';

/** A protected route that accepts only the given access token. */
function protectedRoute(valid: () => string, data: unknown = { ok: true }): Handler {
  // The token is asked for at each request, so a test can change what the route accepts between
  // two calls.
  return (_body, config) =>
    config.headers.get('Authorization') === `Bearer ${valid()}`
      ? { status: 200, data }
      : { status: 401, data: { detail: 'Given token not valid', code: 'token_not_valid' } };
}

/**
 * The session starts with the access token 'old', which a route accepting 'new' refuses; a first
 * request therefore leads to a 401 and a renewal with 'r1'. The spy counts how often the session
 * is ended.
 */
function setup(routes: Routes, options: ApiClientOptions = {}) {
  const made = fakeApiClient(routes, options, { access_token: 'old', refresh_token: 'r1' });
  const ended = vi.fn();
  made.tokens.sessionEnded.subscribe(ended);
  return { ...made, http: made.client.http, ended };
}

const REFRESH = 'POST /api/auth/login/refresh/';

describe('ApiClient headers', () => {
  it('sends the bearer token and device identifier to the API, and neither elsewhere', async () => {
    const { http, server } = setup({
      'GET /api/auth/me/': () => ({ status: 200, data: {} }),
      'GET /download/app.json': () => ({ status: 200, data: {} }),
    });
    // The caller's own Authorization header must lose against the stored token: the server has to
    // see 'Bearer old'.
    await http.get('/auth/me/', { headers: { Authorization: 'Bearer forged' } });
    await http.get('https://svc.example/download/app.json');
    // Same path as the API call but another host, so a check on the path alone would send the
    // credentials here. The outcome of the request does not matter, just the headers that went
    // out.
    await http.get('https://other.example/api/auth/me/').catch(() => undefined);
    const [api, site, foreign] = server.seen;
    expect(api!.headers['authorization']).toBe('Bearer old');
    expect(api!.headers['x-device-id']).toMatch(/^app-[0-9a-f]{32}$/);
    for (const other of [site!, foreign!]) {
      expect(other.headers['authorization']).toBeUndefined();
      expect(other.headers['x-device-id']).toBeUndefined();
    }
  });

  it('sends no Authorization header when no access token is stored', async () => {
    const { http, server, store } = setup({ 'GET /api/auth/me/': () => ({ status: 200 }) });
    store.values.delete('access_token');
    await http.get('/auth/me/');
    expect(server.seen[0]!.headers['authorization']).toBeUndefined();
  });

  // With nothing stored yet, three requests need the identifier at once. If each made its own, the
  // set would hold more than one, and the stored one would match only the last writer.
  it('carries one device identifier on concurrent first requests', async () => {
    const { http, server, store } = setup({
      'GET /api/a/': () => ({ status: 200 }),
      'GET /api/b/': () => ({ status: 200 }),
      'GET /api/c/': () => ({ status: 200 }),
    });
    await Promise.all([http.get('/a/'), http.get('/b/'), http.get('/c/')]);
    expect(server.seen).toHaveLength(3);
    const ids = new Set(server.seen.map((s) => s.headers['x-device-id']));
    expect(ids.size).toBe(1);
    expect(store.values.get('device_id')).toBe([...ids][0]);
  });
});

describe('ApiClient token renewal', () => {
  // The token the protected routes accept. Some cases reassign it, so it is set back before each
  // one.
  let access = 'new';
  beforeEach(() => {
    access = 'new';
  });

  it('renews once when several requests get 401 together, and each caller gets its own reply', async () => {
    const { http, server, store } = setup({
      'GET /api/a/': protectedRoute(() => access, 'a'),
      'GET /api/b/': protectedRoute(() => access, 'b'),
      'GET /api/c/': protectedRoute(() => access, 'c'),
      [REFRESH]: () => ({ status: 200, data: { access: 'new', refresh: 'r2' } }),
    });
    // The three requests go out together with 'old', so their refusals have to share one renewal;
    // 'r1' is sent once and replaced by 'r2'.
    const replies = await Promise.all(['/a/', '/b/', '/c/'].map((p) => http.get(p)));
    expect(replies.map((r) => r.data)).toEqual(['a', 'b', 'c']);
    expect(server.count(REFRESH)).toBe(1);
    // Sent twice: the refused request and its repetition with the new token.
    expect(server.count('GET /api/a/')).toBe(2);
    expect(server.seen.find((s) => s.key === REFRESH)!.body).toEqual({ refresh: 'r1' });
    expect(store.values.get('refresh_token')).toBe('r2');
  });

  it('sends the renewal without the bearer token or device identifier', async () => {
    const { http, server } = setup({
      'GET /api/a/': protectedRoute(() => access),
      // No refresh field in this reply, so the stored 'r1' has to survive while the access token
      // is replaced.
      [REFRESH]: () => ({ status: 200, data: { access: 'new' } }),
    });
    await http.get('/a/');
    const renewal = server.seen.find((s) => s.key === REFRESH)!;
    expect(renewal.headers['authorization']).toBeUndefined();
    expect(renewal.headers['x-device-id']).toBeUndefined();
  });

  it('keeps the stored refresh token when the reply has none', async () => {
    const { http, store } = setup({
      'GET /api/a/': protectedRoute(() => access),
      [REFRESH]: () => ({ status: 200, data: { access: 'new' } }),
    });
    await http.get('/a/');
    expect(store.values.get('access_token')).toBe('new');
    expect(store.values.get('refresh_token')).toBe('r1');
  });

  it('starts a new renewal for a 401 that arrives after the last one completed', async () => {
    let n = 0;
    const { http, server } = setup({
      'GET /api/a/': protectedRoute(() => access),
      // The assignment inside the reply makes the routes accept exactly the token just issued: t1
      // at the first renewal, t2 at the second.
      [REFRESH]: () => ({ status: 200, data: { access: (access = `t${++n}`) } }),
    });
    await http.get('/a/');
    // From here t1 is refused, as if it had been replaced. A client that held on to its finished
    // renewal would not ask again, and the count would stay at 1.
    access = 'rotated-elsewhere';
    await http.get('/a/').catch(() => undefined);
    expect(server.count(REFRESH)).toBe(2);
  });

  it('repeats a request sent with the old token whose 401 comes after the renewal, without renewing again', async () => {
    const slow = deferred();
    const { http, server } = setup({
      'GET /api/a/': protectedRoute(() => access, 'a'),
      'GET /api/slow/': async (body, config) => {
        // Just the request carrying the old token is held back. Its repetition carries 'new' and
        // passes at once.
        if (config.headers.get('Authorization') === 'Bearer old') await slow.promise;
        return protectedRoute(() => access, 'slow')(body, config);
      },
      [REFRESH]: () => ({ status: 200, data: { access: 'new' } }),
    });
    const late = http.get('/slow/');
    // Awaiting this reply completes a whole renewal while the slow request is still waiting with
    // the old token.
    expect((await http.get('/a/')).data).toBe('a');
    // Now the late 401 arrives when the store already holds 'new'. Repeating with that token is
    // enough; renewing again would spend the refresh token for nothing.
    slow.resolve();
    expect((await late).data).toBe('slow');
    expect(server.count(REFRESH)).toBe(1);
    expect(server.count('GET /api/slow/')).toBe(2);
  });

  it('gives the caller its first 401 when the repetition gets 401 again, without a second renewal', async () => {
    // The route refuses whatever token it gets, so the renewal works but the repetition fails. One
    // renewal and two sends are the limit; without it the client would circle between 401 and
    // renewal.
    const { http, server } = setup({
      'GET /api/a/': () => ({ status: 401, data: { detail: 'first' } }),
      [REFRESH]: () => ({ status: 200, data: { access: 'new' } }),
    });
    const error = await http.get('/a/').catch((e: unknown) => e);
    expect(describeFailure(error)).toMatchObject({ status: 401, detail: 'first' });
    expect(server.count(REFRESH)).toBe(1);
    expect(server.count('GET /api/a/')).toBe(2);
  });

  it('passes the 401 on untouched when no refresh token is stored', async () => {
    const { http, server, store, ended } = setup({ 'GET /api/a/': protectedRoute(() => access) });
    // With nothing to renew with, the 401 is no reason to end the session: the access token stays
    // and no end is announced.
    store.values.delete('refresh_token');
    const error = await http.get('/a/').catch((e: unknown) => e);
    expect(describeFailure(error).status).toBe(401);
    expect(server.count(REFRESH)).toBe(0);
    expect(store.values.get('access_token')).toBe('old');
    expect(ended).not.toHaveBeenCalled();
  });

  // Answers that settle the matter: a refusal by status, or a JSON object without a usable access
  // token. Each ends the session, unlike the unclear answers in the table further down.
  it.each<[string, Reply]>([
    ['the refresh token is refused', { status: 401, data: { code: 'token_not_valid' } }],
    ['the request is refused as malformed', { status: 400, data: { refresh: ['required'] } }],
    ['the member is refused', { status: 403, data: { detail: 'inactive' } }],
    ['the renewal route is not found', { status: 404, data: { detail: 'Not found.' } }],
    ['the reply has no access token', { status: 200, data: { refresh: 'r2' } }],
    ['the reply has an access token that is not a text', { status: 200, data: { access: 5 } }],
  ])('signs out once and fails the caller with its own 401 when %s', async (_case, reply) => {
    const { http, store, ended } = setup({
      'GET /api/a/': protectedRoute(() => access),
      'GET /api/b/': protectedRoute(() => access),
      [REFRESH]: () => reply,
    });
    // Two callers fail together, each with the 401 of its own request and not the renewal's
    // status, yet the end of the session is announced once.
    const errors = await Promise.all(
      [http.get('/a/'), http.get('/b/')].map((p) => p.catch((e: unknown) => e)),
    );
    expect(errors.map((e) => describeFailure(e).status)).toEqual([401, 401]);
    expect(store.values.has('access_token')).toBe(false);
    expect(store.values.has('refresh_token')).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // None of these answers tells that the refresh token is bad, so signing out would cost the
  // member a session that may still work. A 200 with a page, a list or an empty text counts as
  // unclear, while a 200 with an object lacking the token is a refusal. In the last row the body
  // looks right and just the final address gives it away.
  it.each<[string, Reply]>([
    ['no answer', { status: 0, offline: true }],
    ['a server fault', { status: 503, data: '<html>busy</html>' }],
    ['too many requests', { status: 429, data: { detail: 'slow down' } }],
    ['a request time-out', { status: 408 }],
    ["a captive portal's page", { status: 200, data: '<html><form>Sign in to the Wi-Fi</form></html>' }],
    ['a JSON reply that is not an object', { status: 200, data: ['access', 'new'] }],
    ['an empty reply', { status: 200, data: '' }],
    [
      'an answer redirected from outside the API',
      { status: 200, data: { access: 'forged' }, finalUrl: 'https://portal.example/login' },
    ],
  ])('keeps the session when the renewal gets %s', async (_case, reply) => {
    const { http, store, ended } = setup({
      'GET /api/a/': protectedRoute(() => access),
      [REFRESH]: () => reply,
    });
    const error = await http.get('/a/').catch((e: unknown) => e);
    expect(describeFailure(error).status).toBe(401);
    expect(store.values.get('refresh_token')).toBe('r1');
    expect(store.values.get('access_token')).toBe('old');
    expect(ended).not.toHaveBeenCalled();
  });

  it('signs out when the renewed token cannot be stored', async () => {
    const { http, store, ended } = setup({
      'GET /api/a/': protectedRoute(() => access),
      [REFRESH]: () => ({ status: 200, data: { access: 'new', refresh: 'r2' } }),
    });
    // The store refuses the new access token after the server has already answered with 'r2'. The
    // session cannot be carried on from there, so it is ended and the refresh token is removed
    // too.
    store.failNext('set', { key: 'access_token' });
    // The caller still gets an axios error, not the error of the store.
    await expect(http.get('/a/')).rejects.toBeInstanceOf(AxiosError);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(store.values.has('refresh_token')).toBe(false);
  });
});

describe('ApiClient renewal time-out', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails waiting requests when the renewal hangs, and keeps the session', async () => {
    vi.useFakeTimers();
    const { client, store } = setup(
      {
        'GET /api/a/': () => ({ status: 401 }),
        // A hanging server: only the client's own time-out ends this.
        [REFRESH]: (_body, config) =>
          new Promise<Reply>((_resolve, reject) => {
            // This stands in for the time-out a real network adapter would apply: it reads
            // config.timeout, so the 1000 ms given as renewalTimeoutMs must reach the renewal
            // request for this to fire on time.
            setTimeout(
              () => reject(new AxiosError('timeout of 1000ms exceeded', AxiosError.ECONNABORTED, config)),
              config.timeout,
            );
          }),
      },
      { renewalTimeoutMs: 1000 },
    );
    const pending = client.http.get('/a/').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    // The caller gets its own 401 back, not the time-out of the renewal behind it.
    expect(describeFailure(await pending).status).toBe(401);
    expect(store.values.get('refresh_token')).toBe('r1');
  });

  it('aborts a request that shows no sign of life within the connect time-out', async () => {
    vi.useFakeTimers();
    const { store, tokens } = fakeTokens();
    // This adapter never answers and reports no progress. It settles solely through the abort
    // signal, so the client must be the one to end the request.
    const adapter: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => {
        config.signal?.addEventListener?.('abort', () =>
          reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
        );
      });
    const client = new ApiClient({
      baseUrl: BASE,
      tokens,
      deviceId: new DeviceIdSource(() => store),
      adapter,
      connectTimeoutMs: 15_000,
    });
    const pending = client.http.get('/slow/').catch((e: unknown) => e);
    // One millisecond short of the bound the request must still be open; the next millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(describeFailure(await pending).offline).toBe(true);
  });
});

/** One step of a scripted exchange, at `at` ms after the request reached the network. */
interface Step {
  at: number;
  /** Bytes of the body sent so far, of the total. */
  upload?: [loaded: number, total: number];
  /** Bytes of the answer received so far. */
  download?: number;
  /** The exchange completes with this body. */
  answer?: unknown;
}

/** A network that plays `steps` on the fake clock, and notes whether the request was aborted. */
function scriptedNetwork(steps: Step[]) {
  // Kept in an object so that the caller reads the current value after the adapter has changed it;
  // a returned boolean would stay false.
  const state = { aborted: false };
  const adapter: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      // The steps are all scheduled at once when the request reaches the adapter, so each time
      // counts from that moment and not from the step before.
      const timers = steps.map((step) =>
        setTimeout(() => {
          if (step.upload) {
            const [loaded, total] = step.upload;
            config.onUploadProgress?.({ loaded, total, bytes: loaded, upload: true } as AxiosProgressEvent);
          }
          if (step.download !== undefined) {
            const event = { loaded: step.download, bytes: 1, download: true } as AxiosProgressEvent;
            config.onDownloadProgress?.(event);
          }
          // Tests for the key and not the value, so an answer that is falsy or undefined still
          // completes the exchange.
          if ('answer' in step)
            resolve({ status: 200, statusText: 'OK', data: step.answer, headers: {}, config });
        }, step.at),
      );
      config.signal?.addEventListener?.('abort', () => {
        state.aborted = true;
        // Stops the remaining steps, so nothing is played after the abort and no timer is left
        // over for the timer counts.
        timers.forEach(clearTimeout);
        reject(new CanceledError(undefined, config));
      });
    });
  return { adapter, state };
}

/** Bytes trickling in from `from` ms on, one a second, for `count` seconds. */
function trickle(from: number, count: number): Step[] {
  // trickle(100, 600) gives one byte at 100 ms, two at 1100 ms and so on, up to 600 bytes at
  // 599,100 ms.
  return Array.from({ length: count }, (_, i) => ({ at: from + i * 1000, download: i + 1 }));
}

describe('ApiClient time bounds', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Passes no time bounds of its own, so unless a case gives options the client's default bounds
  // are the ones measured.
  function boundedClient(steps: Step[], options: ApiClientOptions = {}) {
    const { store, tokens } = fakeTokens({ access_token: 'a', refresh_token: 'r' });
    const network = scriptedNetwork(steps);
    const client = new ApiClient({
      baseUrl: BASE,
      tokens,
      deviceId: new DeviceIdSource(() => store),
      adapter: network.adapter,
      verificationRequired: new Counter(),
      ...options,
    });
    return { http: client.http, network };
  }

  /** Whether `pending` has settled once the fake clock stands at `ms` after the start. */
  async function settledBy(pending: Promise<unknown>, ms: number, start: number): Promise<boolean> {
    let settled = false;
    // Both handlers are given because a rejection counts as settled too.
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Advances just the distance still missing, since the clock may have moved already: after a
    // call for 59,999 ms, one for 60,000 moves it by 1 ms. Calls must therefore come with rising
    // times.
    await vi.advanceTimersByTimeAsync(ms - (Date.now() - start));
    return settled;
  }

  // The end times follow from the steps. Silence from the start ends at 15,000 ms. A body sent at
  // 1000 ms with no answer ends 30,000 ms later, at 31,000. A trickling answer satisfies that wait
  // but not the limit on the whole: 60,000 ms from the start for the read, and 60,000 ms after the
  // body went out at 2000 for the write, so 62,000.
  it.each<[string, number, 'get' | 'post', Step[]]>([
    ['a profile read trickling one byte a second', 60_000, 'get', trickle(100, 600)],
    ['a write whose body went out and that hears nothing', 31_000, 'post', [{ at: 1000, upload: [40, 40] }]],
    [
      'a write whose answer trickles after its body went out',
      62_000,
      'post',
      [{ at: 2000, upload: [40, 40] }, ...trickle(10_000, 600)],
    ],
    ['a read that shows no sign of life', 15_000, 'get', []],
    ['a write whose body never starts to go out', 15_000, 'post', []],
  ])('ends %s at %i ms, as a time-out with no answer', async (_case, endsAt, method, steps) => {
    const { http, network } = boundedClient(steps);
    const start = Date.now();
    const pending = (
      method === 'get' ? http.get('/auth/me/') : http.post('/capital/deposits/', { a: 1 })
    ).catch((e: unknown) => e);
    // Checked one millisecond before the bound and then on it, so a bound that is early or late
    // fails the case.
    expect(await settledBy(pending, endsAt - 1, start)).toBe(false);
    expect(await settledBy(pending, endsAt, start)).toBe(true);
    const error = await pending;
    expect(describeFailure(error)).toEqual({ offline: true });
    // The scripted network rejects an abort as cancelled, so the client has to turn its own abort
    // into a time-out for the caller to tell the two apart.
    expect((error as AxiosError).code).toBe(AxiosError.ECONNABORTED);
    // A time-out may come after the server acted: a write's outcome is then unclear.
    expect(isUnclearOutcome(error)).toBe(true);
    expect(network.state.aborted).toBe(true);
  });

  // In the first row the body goes out in ten parts until 50,000 ms and the answer ends at 81,000,
  // so a flowing upload must not use up the 60 seconds of the answer. In the second the body is
  // out at 1000 ms, which puts the bounds at 31,000 and 61,000; the first byte at 30,999 and the
  // end at 60,999 both stay 1 ms inside.
  it.each<[string, Step[]]>([
    [
      'a long upload that keeps flowing, answered soon after',
      [
        ...Array.from({ length: 10 }, (_, i) => ({
          at: (i + 1) * 5000,
          upload: [(i + 1) * 10, 100] as [number, number],
        })),
        { at: 80_000, download: 10 },
        { at: 81_000, answer: { ok: true } },
      ],
    ],
    [
      'an answer whose first byte comes just inside the bound and that ends just inside the whole bound',
      [
        { at: 1000, upload: [5, 5] },
        { at: 30_999, download: 1 },
        ...trickle(31_000, 29),
        { at: 60_999, answer: { ok: true } },
      ],
    ],
  ])('leaves %s alone', async (_case, steps) => {
    const { http } = boundedClient(steps);
    const pending = http.post('/capital/deposits/', { a: 1 });
    // Beyond the last step of either row, which is at 81,000 ms.
    await vi.advanceTimersByTimeAsync(90_000);
    expect((await pending).data).toEqual({ ok: true });
    // A bound left running after success would show up here as a pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes progress on to the caller', async () => {
    const { http } = boundedClient([
      { at: 10, upload: [3, 3] },
      { at: 20, download: 2 },
      { at: 30, answer: 'x' },
    ]);
    const heard: string[] = [];
    const pending = http.post('/a/', 'abc', {
      // The adapter knows one listener for each direction, and the client needs the same progress
      // for its time bounds, so the caller's listeners have to be called along with the client's
      // own.
      onUploadProgress: (e) => heard.push(`up ${e.loaded}`),
      onDownloadProgress: (e) => heard.push(`down ${e.loaded}`),
    });
    await vi.advanceTimersByTimeAsync(30);
    expect((await pending).data).toBe('x');
    expect(heard).toEqual(['up 3', 'down 2']);
  });

  it('ends a request cancelled by its caller as cancelled, not as a time-out', async () => {
    // No steps, and the cancel comes at 1000 ms, long before the 15,000 ms bound, so the caller's
    // signal is what ends it.
    const { http, network } = boundedClient([]);
    const cancel = new AbortController();
    const pending = http.post('/a/', { a: 1 }, { signal: cancel.signal }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    cancel.abort();
    const error = await pending;
    expect((error as AxiosError).code).toBe(AxiosError.ERR_CANCELED);
    // Unlike a time-out, the caller's own cancel is not reported as an unclear outcome, even for a
    // write.
    expect(isUnclearOutcome(error)).toBe(false);
    expect(network.state.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ApiClient redirects', () => {
  // The middle row stays on the API's host and leaves its base path, so comparing hosts would not
  // be enough. The last row shows that a failure status is treated like a success.
  it.each<[string, Reply]>([
    [
      'another site',
      { status: 200, data: { secret: 'portal' }, finalUrl: 'https://portal.example/api/auth/me/' },
    ],
    [
      'the API host outside its base path',
      { status: 200, data: { secret: 'x' }, finalUrl: 'https://svc.example/login/' },
    ],
    [
      'another site, as a failure',
      { status: 500, data: { detail: 'portal' }, finalUrl: 'https://portal.example/' },
    ],
  ])(
    'refuses an answer that a redirect brought from %s, with no body for the caller',
    async (_case, reply) => {
      const { http } = setup({ 'GET /api/auth/me/': reply });
      const error = await http.get('/auth/me/').catch((e: unknown) => e);
      expect(axios.isAxiosError(error)).toBe(true);
      // Without a response object, neither the body nor the status of the other site reaches the
      // caller; the failure reads as no answer at all.
      expect((error as AxiosError).response).toBeUndefined();
      expect(describeFailure(error)).toEqual({ offline: true });
    },
  );

  it('neither renews nor counts a refusal that a redirect brought from elsewhere', async () => {
    const portal = 'https://portal.example/';
    // From the API itself, the first reply would start a renewal and the second would bump the
    // verification counter. The final address alone has to prevent both, so it must be checked
    // before either reaction.
    const { client, server } = setup({
      'GET /api/a/': { status: 401, data: { code: 'token_not_valid' }, finalUrl: portal },
      'GET /api/b/': { status: 403, data: { code: 'email_not_verified' }, finalUrl: portal },
      [REFRESH]: () => ({ status: 200, data: { access: 'new' } }),
    });
    const heard = vi.fn();
    client.verificationRequired.subscribe(heard);
    await client.http.get('/a/').catch(() => undefined);
    await client.http.get('/b/').catch(() => undefined);
    expect(server.count(REFRESH)).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });

  // A redirect that stays below the base path is fine. A request that was not for the API in the
  // first place may end on yet another host.
  it.each<[string, string, string]>([
    ['an API answer redirected inside the API', '/auth/me/', 'https://svc.example/api/auth/me/v2/'],
    [
      'an answer of another site, which carries no credentials',
      'https://cdn.example/f.json',
      'https://x.example/f',
    ],
  ])('accepts %s', async (_case, url, finalUrl) => {
    const { http } = setup({
      'GET /api/auth/me/': { status: 200, data: { id: 1 }, finalUrl },
      'GET /f.json': { status: 200, data: { id: 1 }, finalUrl },
    });
    expect((await http.get(url)).data).toEqual({ id: 1 });
  });
});

describe('ApiClient shared reads', () => {
  it('sends two identical GETs in flight together once, and gives each caller its own copy', async () => {
    // Holds the reply until both GETs are under way; without it the first could finish before the
    // second is sent.
    const gate = deferred();
    const { http, server } = setup({
      'GET /api/auth/me/': { status: 200, data: '{"name":"Ada"}', hold: gate.promise },
    });
    const first = http.get('/auth/me/');
    const second = http.get('/auth/me/');
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(server.count('GET /api/auth/me/')).toBe(1);
    expect(a.data).toEqual({ name: 'Ada' });
    expect(b.data).toEqual({ name: 'Ada' });
    // Changing one caller's data must not show in the other's, so sharing the request must not
    // mean sharing the parsed object.
    a.data.name = 'changed';
    expect(b.data.name).toBe('Ada');
    expect(a.config).not.toBe(b.config);
  });

  // Sharing ends with the reply: this is no cache, and a later GET has to see fresh data.
  it('sends the same GET again once the first has finished', async () => {
    const { http, server } = setup({ 'GET /api/a/': { status: 200, data: 1 } });
    await http.get('/a/');
    await http.get('/a/');
    expect(server.count('GET /api/a/')).toBe(2);
  });

  // Each row differs in something that changes the answer or belongs to one caller alone, such as
  // a signal that would cancel the request for the other as well.
  it.each<[string, (http: ApiClient['http']) => Promise<unknown>]>([
    ['other parameters', (http) => http.get('/a/', { params: { period: 'week' } })],
    ['another header', (http) => http.get('/a/', { headers: { 'Accept-Language': 'de' } })],
    ['a write', (http) => http.post('/a/')],
    ['its own signal', (http) => http.get('/a/', { signal: new AbortController().signal })],
    ['its own progress listener', (http) => http.get('/a/', { onDownloadProgress: () => undefined })],
    ['its own rule for statuses', (http) => http.get('/a/', { validateStatus: () => true })],
  ])('does not join a GET in flight to a request with %s', async (_case, other) => {
    const gate = deferred();
    const { http, server } = setup({
      'GET /api/a/': { status: 200, data: 1, hold: gate.promise },
      'POST /api/a/': { status: 200, data: 1, hold: gate.promise },
    });
    const first = http.get('/a/');
    const second = other(http);
    gate.resolve();
    await Promise.all([first, second]);
    // Both were sent before the gate opened, so two recorded requests mean that they were kept
    // apart, not that one followed the other.
    expect(server.seen).toHaveLength(2);
  });

  it("leaves a shared GET running when another caller's own request is cancelled", async () => {
    const gate = deferred();
    const { http } = setup({ 'GET /api/a/': { status: 200, data: 'a', hold: gate.promise } });
    const cancel = new AbortController();
    // A request with its own signal goes out separately, so cancelling it cannot reach the two
    // plain GETs that follow, which may share one.
    const mine = http.get('/a/', { signal: cancel.signal }).catch((e: unknown) => e);
    const theirs = http.get('/a/');
    const also = http.get('/a/');
    cancel.abort();
    expect(((await mine) as AxiosError).code).toBe(AxiosError.ERR_CANCELED);
    gate.resolve();
    expect((await theirs).data).toBe('a');
    expect((await also).data).toBe('a');
  });

  it('gives each caller of a shared GET its own failure', async () => {
    const gate = deferred();
    const { http, server } = setup({
      'GET /api/a/': { status: 503, data: { detail: 'busy' }, hold: gate.promise },
    });
    // The rejections are turned into values before the gate opens, so each one already has a
    // handler when it arrives.
    const errors = [http.get('/a/'), http.get('/a/')].map((p) =>
      p.then(
        () => undefined,
        (e: unknown) => e as AxiosError,
      ),
    );
    gate.resolve();
    const [a, b] = await Promise.all(errors);
    expect(server.count('GET /api/a/')).toBe(1);
    expect([describeFailure(a), describeFailure(b)].map((f) => f.detail)).toEqual(['busy', 'busy']);
    // Separate error and response objects, so what one caller does to its failure cannot change
    // the other's.
    expect(a).not.toBe(b);
    expect(a!.response).not.toBe(b!.response);
  });

  it('renews once for a shared GET refused with 401, and repeats it once for both callers', async () => {
    const gate = deferred();
    let access = 'new';
    const { http, server } = setup({
      'GET /api/a/': async (body, config) => {
        // Once resolved, the gate stays open, so the repetition after the renewal is not held
        // back.
        await gate.promise;
        return protectedRoute(() => access, 'a')(body, config);
      },
      [REFRESH]: () => ({ status: 200, data: { access } }),
    });
    const both = Promise.all([http.get('/a/'), http.get('/a/')]);
    gate.resolve();
    expect((await both).map((r) => r.data)).toEqual(['a', 'a']);
    expect(server.count(REFRESH)).toBe(1);
    // One shared request and one shared repetition; if each caller repeated for itself, the count
    // would be 3.
    expect(server.count('GET /api/a/')).toBe(2);
    access = 'unused';
  });
});

describe('ApiClient e-mail verification signal', () => {
  // The code is looked for in a JSON object: a body that is just the text 'email_not_verified'
  // does not count. The 403 reaches the caller in each row, as the counter is an extra signal and
  // not a replacement.
  it.each([
    [{ code: 'email_not_verified' }, 1],
    [{ code: 'permission_denied' }, 0],
    ['email_not_verified', 0],
  ])('a 403 with body %j bumps the counter %i times and reaches the caller', async (data, bumps) => {
    const { client } = setup({ 'GET /api/a/': () => ({ status: 403, data }) });
    const heard = vi.fn();
    client.verificationRequired.subscribe(heard);
    const error = await client.http.get('/a/').catch((e: unknown) => e);
    expect(describeFailure(error).status).toBe(403);
    expect(heard).toHaveBeenCalledTimes(bumps);
  });
});

describe('describeFailure', () => {
  it('reads the server text and code, and tells a missing answer apart', () => {
    const config = { headers: {} } as InternalAxiosRequestConfig;
    const response = { status: 400, data: { detail: 'Bad e-mail', code: 'invalid' } } as AxiosResponse;
    // The response is the fifth argument of AxiosError, after the message, code, config and
    // request; leaving it out, as in the next check, makes an error without an answer.
    expect(describeFailure(new AxiosError('x', 'E', config, null, response))).toMatchObject({
      offline: false,
      status: 400,
      detail: 'Bad e-mail',
      code: 'invalid',
    });
    expect(describeFailure(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config))).toEqual({
      offline: true,
    });
    // An error that does not come from axios says nothing about the connection, so it is not
    // reported as offline.
    expect(describeFailure(new Error('other'))).toEqual({ offline: false });
  });

  // A list made up of texts is joined with spaces and a number becomes its digits. An object, an
  // empty list, a mixed list and null give no text, so the caller can fall back to its own
  // wording.
  it.each<[unknown, string | undefined]>([
    [['Scanner paused', 'Try later'], 'Scanner paused Try later'],
    [503, '503'],
    [{ msg: 'x' }, undefined],
    [[], undefined],
    [['a', 1], undefined],
    [null, undefined],
  ])('reads the detail %j as %j, never as raw JSON', (detail, text) => {
    const config = { headers: {} } as InternalAxiosRequestConfig;
    const response = { status: 503, data: { detail } } as AxiosResponse;
    expect(describeFailure(new AxiosError('x', 'E', config, null, response)).detail).toBe(text);
  });
});

describe('ApiClient replies fetched ahead', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The failure row has no expected data, so its comparison falls back to the status 503.
  it.each([
    ['reply', 200, { n: 1 }],
    ['failure', 503, undefined],
  ])('hands a %s fetched ahead to the first identical GET, once', async (_case, status, first) => {
    let n = 0;
    // n rises before the body is built, so the first answer holds 1 and the second 2, which tells
    // a kept reply from a fresh one.
    const { client, http, server } = setup({
      'GET /api/a/': () => (n++ === 0 ? { status, data: { n } } : { status: 200, data: { n } }),
    });
    // The failure also rejects here, for whoever fetched ahead. It is ignored because the case is
    // about the copy kept for the next GET.
    await client.ahead.get('/a/').catch(() => undefined);
    const taken = await http.get('/a/').then(
      (r) => r.data as unknown,
      (e: AxiosError) => e.response?.status,
    );
    expect(taken).toEqual(first ?? 503);
    // The kept reply was used up by the GET before, so this one reaches the server and gets 2.
    expect((await http.get('/a/')).data).toEqual({ n: 2 });
    expect(server.count('GET /api/a/')).toBe(2);
  });

  it('lets a GET sent while the reply is on its way take it when it lands', async () => {
    const gate = deferred();
    const { client, http, server } = setup({ 'GET /api/a/': { status: 200, data: 'a', hold: gate.promise } });
    const ahead = client.ahead.get('/a/');
    // Sent while the reply fetched ahead is still held, so it has to wait for that one instead of
    // asking the server itself.
    const mine = http.get('/a/');
    gate.resolve();
    await ahead;
    expect((await mine).data).toBe('a');
    await http.get('/a/');
    // One request made ahead and one for the last GET; the GET in between added none.
    expect(server.count('GET /api/a/')).toBe(2);
  });

  // Each row has its own step between fetching ahead and asking, and the third value gives
  // parameters for the later GET. A kept reply must not outlive its time, its session or an
  // explicit forget, and it answers an identical request alone.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<unknown>, unknown?]>([
    ['it has waited too long', () => vi.advanceTimersByTimeAsync(KEPT_AHEAD_MS + 1)],
    ['the session changed since', ({ tokens }) => tokens.saveAccessToken('another')],
    ['it asks with other parameters', async () => undefined, { page: 2 }],
    ['the replies fetched ahead were forgotten', async ({ client }) => client.forgetAhead()],
  ])('asks the server again when %s', async (_reason, between, params) => {
    // Date stays real, so advancing the clock moves timers alone: in the first row it is a timer
    // that has to drop the kept reply.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let n = 0;
    const s = setup({ 'GET /api/a/': () => ({ status: 200, data: ++n }) });
    await s.client.ahead.get('/a/');
    await between(s);
    // The server counts its answers, so 2 is a fresh reply and 1 would be the one fetched ahead.
    expect((await s.http.get('/a/', { params })).data).toBe(2);
    expect(s.server.count('GET /api/a/')).toBe(2);
  });
});
