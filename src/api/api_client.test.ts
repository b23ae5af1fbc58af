import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Counter } from '../lib/notifier';
import { ApiClient, describeFailure, type ApiClientOptions } from './api_client';
import { DeviceIdSource } from './device_id';
import { BASE, deferred, fakeServer, fakeTokens, type Handler, type Reply, type Routes } from './test_server';

/** A protected route that accepts only the given access token. */
function protectedRoute(valid: () => string, data: unknown = { ok: true }): Handler {
  return (_body, config) =>
    config.headers.get('Authorization') === `Bearer ${valid()}`
      ? { status: 200, data }
      : { status: 401, data: { detail: 'Given token not valid', code: 'token_not_valid' } };
}

function setup(routes: Routes, options: ApiClientOptions = {}) {
  const { store, tokens } = fakeTokens({ access_token: 'old', refresh_token: 'r1' });
  const server = fakeServer(routes, { fullPaths: true });
  const client = new ApiClient({
    baseUrl: BASE,
    tokens,
    deviceId: new DeviceIdSource(() => store),
    adapter: server.adapter,
    connectTimeoutMs: 0,
    verificationRequired: new Counter(),
    ...options,
  });
  const ended = vi.fn();
  tokens.sessionEnded.subscribe(ended);
  return { store, tokens, server, client, http: client.http, ended };
}

const REFRESH = 'POST /api/auth/login/refresh/';

describe('ApiClient headers', () => {
  it('sends the bearer token and device identifier to the API, and neither elsewhere', async () => {
    const { http, server } = setup({
      'GET /api/auth/me/': () => ({ status: 200, data: {} }),
      'GET /download/app.json': () => ({ status: 200, data: {} }),
    });
    await http.get('/auth/me/', { headers: { Authorization: 'Bearer forged' } });
    await http.get('https://svc.example/download/app.json');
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

  it('carries one device identifier on concurrent first requests', async () => {
    const { http, server, store } = setup({ 'GET /api/a/': () => ({ status: 200 }) });
    await Promise.all([http.get('/a/'), http.get('/a/'), http.get('/a/')]);
    const ids = new Set(server.seen.map((s) => s.headers['x-device-id']));
    expect(ids.size).toBe(1);
    expect(store.values.get('device_id')).toBe([...ids][0]);
  });
});

describe('ApiClient token renewal', () => {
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
    const replies = await Promise.all(['/a/', '/b/', '/c/'].map((p) => http.get(p)));
    expect(replies.map((r) => r.data)).toEqual(['a', 'b', 'c']);
    expect(server.count(REFRESH)).toBe(1);
    expect(server.count('GET /api/a/')).toBe(2);
    expect(server.seen.find((s) => s.key === REFRESH)!.body).toEqual({ refresh: 'r1' });
    expect(store.values.get('refresh_token')).toBe('r2');
  });

  it('sends the renewal without the bearer token or device identifier', async () => {
    const { http, server } = setup({
      'GET /api/a/': protectedRoute(() => access),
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
      [REFRESH]: () => ({ status: 200, data: { access: (access = `t${++n}`) } }),
    });
    await http.get('/a/');
    access = 'rotated-elsewhere';
    await http.get('/a/').catch(() => undefined);
    expect(server.count(REFRESH)).toBe(2);
  });

  it('repeats a request sent with the old token whose 401 comes after the renewal, without renewing again', async () => {
    const slow = deferred();
    const { http, server } = setup({
      'GET /api/a/': protectedRoute(() => access, 'a'),
      'GET /api/slow/': async (body, config) => {
        if (config.headers.get('Authorization') === 'Bearer old') await slow.promise;
        return protectedRoute(() => access, 'slow')(body, config);
      },
      [REFRESH]: () => ({ status: 200, data: { access: 'new' } }),
    });
    const late = http.get('/slow/');
    expect((await http.get('/a/')).data).toBe('a');
    slow.resolve();
    expect((await late).data).toBe('slow');
    expect(server.count(REFRESH)).toBe(1);
    expect(server.count('GET /api/slow/')).toBe(2);
  });

  it('gives the caller its first 401 when the repetition gets 401 again, without a second renewal', async () => {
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
    store.values.delete('refresh_token');
    const error = await http.get('/a/').catch((e: unknown) => e);
    expect(describeFailure(error).status).toBe(401);
    expect(server.count(REFRESH)).toBe(0);
    expect(store.values.get('access_token')).toBe('old');
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([
    ['the refresh token is refused', { status: 401, data: { code: 'token_not_valid' } }],
    ['the reply has no access token', { status: 200, data: { refresh: 'r2' } }],
    ['the reply is not a JSON object', { status: 200, data: '<html>' }],
  ])('signs out once and fails the caller with its own 401 when %s', async (_case, reply) => {
    const { http, store, ended } = setup({
      'GET /api/a/': protectedRoute(() => access),
      'GET /api/b/': protectedRoute(() => access),
      [REFRESH]: () => reply,
    });
    const errors = await Promise.all(
      [http.get('/a/'), http.get('/b/')].map((p) => p.catch((e: unknown) => e)),
    );
    expect(errors.map((e) => describeFailure(e).status)).toEqual([401, 401]);
    expect(store.values.has('access_token')).toBe(false);
    expect(store.values.has('refresh_token')).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no answer', { status: 0, offline: true }],
    ['a server fault', { status: 503, data: '<html>busy</html>' }],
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
    store.failNext('set', { key: 'access_token' });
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
    expect(describeFailure(await pending).status).toBe(401);
    expect(store.values.get('refresh_token')).toBe('r1');
  });

  it('aborts a request that shows no sign of life within the connect time-out', async () => {
    vi.useFakeTimers();
    const { store, tokens } = fakeTokens();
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
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(describeFailure(await pending).offline).toBe(true);
  });
});

describe('ApiClient e-mail verification signal', () => {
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
    expect(describeFailure(new AxiosError('x', 'E', config, null, response))).toMatchObject({
      offline: false,
      status: 400,
      detail: 'Bad e-mail',
      code: 'invalid',
    });
    expect(describeFailure(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config))).toEqual({
      offline: true,
    });
    expect(describeFailure(new Error('other'))).toEqual({ offline: false });
  });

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
