// Test support: a scripted service behind an axios adapter, and stores for the sign-in calls.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Counter } from '../lib/notifier';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { ApiClient, type ApiClientOptions } from './api_client';
import { DeviceIdSource } from './device_id';
import { TokenStorage } from './token_storage';

/** The base URL of the scripted service. */
export const BASE = 'https://svc.example/api';

export interface Reply {
  status: number;
  data?: unknown;
  /** The request never reaches the server. */
  offline?: boolean;
  /** Keeps the request pending until it resolves. */
  hold?: Promise<void>;
  /** The address the answer finally came from, as after a redirect. */
  finalUrl?: string;
}

export type Handler = (body: unknown, config: InternalAxiosRequestConfig) => Reply | Promise<Reply>;

export type Routes = Record<string, Handler | Reply>;

export interface SeenRequest {
  key: string;
  body: unknown;
  params: unknown;
  /** Names in lower case. */
  headers: Record<string, string>;
}

export interface FakeServerOptions {
  /**
   * Keys name the whole path of the URL ("GET /api/a/", and "GET /download/x" for an absolute URL)
   * instead of the path as requested under the base ("GET /a/").
   */
  fullPaths?: boolean;
}

/** Requests are keyed "METHOD /path/"; an unknown route answers 404. */
export function fakeServer(routes: Routes = {}, { fullPaths = false }: FakeServerOptions = {}) {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const path = fullPaths ? new URL(axios.getUri(config)).pathname : config.url;
    const key = `${config.method?.toUpperCase()} ${path}`;
    const body = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    const headers = Object.fromEntries(
      Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    seen.push({ key, body, params: config.params, headers });
    const route = routes[key];
    const reply: Reply =
      typeof route === 'function'
        ? await route(body, config)
        : (route ?? { status: 404, data: { detail: 'Not found.' } });
    if (reply.hold) await reply.hold;
    if (reply.offline) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      status: reply.status,
      statusText: String(reply.status),
      data: reply.data,
      headers: {},
      config,
      request: reply.finalUrl === undefined ? undefined : { responseURL: reply.finalUrl },
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError(`status ${reply.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
  };
  return {
    adapter,
    http: axios.create({ baseURL: BASE, adapter }),
    routes,
    seen,
    /** The bodies sent to one route, in order. */
    bodies: (key: string) => seen.filter((s) => s.key === key).map((s) => s.body),
    count: (key: string) => seen.filter((s) => s.key === key).length,
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

/** A promise and the function that settles it, for holding a request or a callback. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The error axios rejects with for a server answer of `status` with the body `data`. */
export function httpError(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: String(status), data, headers: {}, config } as AxiosResponse;
  return new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
}

/** A token store over an in-memory secure store. */
export function fakeTokens(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  return { store, tokens: new TokenStorage(() => store) };
}

/**
 * The app's API client in front of a scripted service at `BASE` (routes by full path), signed in
 * with the `initial` tokens; no connect bound and a verification counter of its own.
 */
export function fakeApiClient(
  routes: Routes,
  options: ApiClientOptions = {},
  initial: Record<string, string> = { access_token: 'a1', refresh_token: 'r1' },
) {
  const { store, tokens } = fakeTokens(initial);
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
  return { store, tokens, server, client };
}

/** The tokens a successful sign-in answers with. */
export const TOKENS = { access: 'access-1', refresh: 'refresh-1' };
