import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { asMap, asString } from '../lib/json';
import { Counter } from '../lib/notifier';
import { apiBaseUrl, isUnderBase } from './config';
import { DeviceId, type DeviceIdSource } from './device_id';
import { TokenStorage } from './token_storage';

/** Time allowed before a request shows any sign of life (bytes sent or received). */
export const CONNECT_TIMEOUT_MS = 15_000;
/** Time allowed, once the body has gone out, for the first byte of the answer. */
export const FIRST_BYTE_TIMEOUT_MS = 30_000;
/** Time allowed, once the body has gone out, for the whole answer. */
export const ANSWER_TIMEOUT_MS = 60_000;
/** A renewal gets its own limit, so requests waiting for it never hang. */
export const RENEWAL_TIMEOUT_MS = 15_000;
/** A reply fetched ahead waits this long after it lands for the first identical GET to take it. */
export const KEPT_AHEAD_MS = 10_000;
const REFRESH_PATH = '/auth/login/refresh/';
/** Renewal refusals that only say "not now": the session stays. */
const TEMPORARY_REFUSALS = new Set([408, 429]);

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repetition of a request after a token renewal. */
    retried?: boolean;
  }
}

/** A request's config, with the access token it was sent with. */
type SentConfig = InternalAxiosRequestConfig & { sentAccess?: string | null };

/** The access token cannot be renewed: no refresh token, or the server refused it. */
class SessionExpired extends Error {
  constructor() {
    super('session expired');
  }
}

/** The renewal could not be done now (no answer, time-out, server error); the session stays. */
class RenewalUnavailable extends Error {
  constructor(cause: unknown) {
    super('token renewal unavailable', { cause });
  }
}

export interface ApiClientOptions {
  baseUrl?: string;
  tokens?: TokenStorage;
  deviceId?: DeviceIdSource;
  /** Replaces the network, for tests; used by the renewal client too. */
  adapter?: AxiosAdapter;
  /** The time bounds of every request; 0 turns one off. */
  connectTimeoutMs?: number;
  firstByteTimeoutMs?: number;
  answerTimeoutMs?: number;
  renewalTimeoutMs?: number;
  verificationRequired?: Counter;
}

type Bound = 'connect' | 'firstByte' | 'answer';

/** The milliseconds each bound allows; 0 turns it off. */
type TimeBounds = Record<Bound, number>;

/** The adapter axios would pick for `config`, or the one given. */
function network(adapter: AxiosAdapter | undefined): AxiosAdapter {
  return (config) => axios.getAdapter(adapter ?? axios.defaults.adapter, config)(config);
}

function hasNoBody(config: InternalAxiosRequestConfig): boolean {
  return config.data === undefined || config.data === null || config.data === '';
}

/**
 * Runs one exchange under its time bounds, the nearest a browser comes to connect and read
 * time-outs. It ends as a time-out (no answer) when it shows no sign of life in time, when the
 * first byte of the answer is late after the body went out, or when the whole answer is late
 * after the body went out. Real progress events mark those moments (a request without a body
 * has sent it at once), so a long upload is left alone while it flows.
 */
function bounded(adapter: AxiosAdapter, bounds: TimeBounds): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const controller = new AbortController();
      const timers = new Map<Bound, ReturnType<typeof setTimeout>>();
      // Bounds whose moment has passed: never armed again.
      const spent = new Set<Bound>();
      let settled = false;
      const outer = config.signal;
      const onOuterAbort = () => controller.abort();
      const settle = () => {
        settled = true;
        for (const timer of timers.values()) clearTimeout(timer);
        timers.clear();
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const arm = (bound: Bound, what: string) => {
        const ms = bounds[bound];
        if (settled || ms <= 0 || timers.has(bound) || spent.has(bound)) return;
        timers.set(
          bound,
          setTimeout(() => {
            settle();
            reject(new AxiosError(`${what} within ${ms} ms`, AxiosError.ECONNABORTED, config));
            controller.abort();
          }, ms),
        );
      };
      const disarm = (bound: Bound) => {
        clearTimeout(timers.get(bound));
        timers.delete(bound);
        spent.add(bound);
      };
      const bodySent = () => {
        arm('firstByte', 'no answer');
        arm('answer', 'no complete answer');
      };
      const onUploadProgress = (event: AxiosProgressEvent) => {
        disarm('connect');
        if (event.total !== undefined && event.loaded >= event.total) bodySent();
        config.onUploadProgress?.(event);
      };
      const onDownloadProgress = (event: AxiosProgressEvent) => {
        disarm('connect');
        disarm('firstByte');
        arm('answer', 'no complete answer');
        config.onDownloadProgress?.(event);
      };
      if (outer?.aborted) controller.abort();
      else outer?.addEventListener?.('abort', onOuterAbort, { once: true });
      arm('connect', 'no sign of life');
      if (hasNoBody(config)) bodySent();
      const inner = { ...config, signal: controller.signal, onUploadProgress, onDownloadProgress };
      adapter(inner).then(
        (response) => {
          settle();
          response.config = config;
          resolve(response);
        },
        (error: unknown) => {
          settle();
          if (axios.isAxiosError(error)) error.config = config;
          reject(error);
        },
      );
    });
}

/** The address an answer finally came from, when the platform tells it (XHR `responseURL`). */
function finalAddress(response: AxiosResponse | undefined): string | undefined {
  const request = response?.request as { responseURL?: unknown } | undefined;
  const url = request?.responseURL;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * Refuses an API request's answer that a redirect brought from outside the API: it fails with no
 * answer, and its body never reaches the caller.
 */
function fromBaseOnly(adapter: AxiosAdapter, base: string): AxiosAdapter {
  return async (config) => {
    if (!isUnderBase(axios.getUri(config), base)) return adapter(config);
    const foreign = (response: AxiosResponse | undefined) => {
      const url = finalAddress(response);
      return url !== undefined && !isUnderBase(url, base);
    };
    const refused = () =>
      new AxiosError('the answer came from outside the API', AxiosError.ERR_NETWORK, config);
    let response: AxiosResponse;
    try {
      response = await adapter(config);
    } catch (error) {
      if (axios.isAxiosError(error) && foreign(error.response)) throw refused();
      throw error;
    }
    if (foreign(response)) throw refused();
    return response;
  };
}

/**
 * What makes two GETs the same request, or undefined when this one is not to be shared: a
 * caller's signal or progress listener, or its own rule for statuses, belongs to that caller.
 */
function shareKey(config: InternalAxiosRequestConfig, defaultValidate: unknown): string | undefined {
  if (config.method?.toLowerCase() !== 'get') return undefined;
  if (config.signal || config.cancelToken || config.onDownloadProgress || config.onUploadProgress) {
    return undefined;
  }
  if (config.validateStatus !== defaultValidate) return undefined;
  const headers = Object.entries(config.headers.toJSON())
    .map(([name, value]): [string, string] => [name.toLowerCase(), String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([
    axios.getUri(config),
    config.responseType ?? '',
    config.timeout ?? 0,
    config.withCredentials ?? false,
    headers,
  ]);
}

/** The outcome of a shared exchange as one caller's own: its config, its copy of the response. */
function asCallers<T>(outcome: Promise<AxiosResponse<T>>, config: InternalAxiosRequestConfig) {
  return outcome.then(
    (response) => ({ ...response, config }),
    (error: unknown) => {
      if (error instanceof CanceledError) throw new CanceledError(error.message, config, error.request);
      if (!axios.isAxiosError(error)) throw error;
      const response = error.response && { ...error.response, config };
      throw new AxiosError(error.message, error.code, config, error.request, response);
    },
  );
}

/**
 * The app's one HTTP client: base address, bearer token and device identifier (only to the API
 * itself, answers included), time bounds, one exchange for identical GETs in flight together,
 * one shared token renewal for every request that gets a 401, and one repetition each.
 */
export class ApiClient {
  private static single: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient.single ??= new ApiClient();
    return ApiClient.single;
  }

  /** The shared HTTP client that every area's API class takes. */
  static get client(): AxiosInstance {
    return ApiClient.instance.http;
  }

  /** Bumped each time the server refuses a request because the e-mail address is not verified. */
  static readonly verificationRequired = new Counter();

  readonly http: AxiosInstance;
  /**
   * The same client for GETs sent ahead of need: each reply (or failure) is kept for the first
   * identical GET of `http` within `KEPT_AHEAD_MS`, which takes it instead of asking again.
   */
  readonly ahead: AxiosInstance;
  readonly verificationRequired: Counter;
  private refreshing: Promise<void> | undefined;
  /** Shared GETs in flight, by `shareKey`. */
  private readonly inFlight = new Map<string, Promise<AxiosResponse>>();
  /** Replies fetched ahead and not yet taken, by `shareKey`. */
  private readonly kept = new Map<string, Promise<AxiosResponse>>();
  private readonly baseUrl: string;
  private readonly tokens: TokenStorage;
  private readonly deviceId: DeviceIdSource;
  private readonly adapter: AxiosAdapter | undefined;
  private readonly renewalTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.tokens = options.tokens ?? TokenStorage.instance;
    this.deviceId = options.deviceId ?? DeviceId;
    this.adapter = options.adapter;
    this.renewalTimeoutMs = options.renewalTimeoutMs ?? RENEWAL_TIMEOUT_MS;
    this.verificationRequired = options.verificationRequired ?? ApiClient.verificationRequired;
    const exchange = bounded(fromBaseOnly(network(this.adapter), this.baseUrl), {
      connect: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      firstByte: options.firstByteTimeoutMs ?? FIRST_BYTE_TIMEOUT_MS,
      answer: options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS,
    });
    const client = (ahead: boolean) => {
      const http = axios.create({
        baseURL: this.baseUrl,
        adapter: (config) => this.send(config, exchange, ahead),
      });
      http.interceptors.request.use(async (config) => {
        await this.prepare(config);
        return config;
      });
      http.interceptors.response.use(undefined, (error: unknown) => this.onFailure(error));
      return http;
    };
    this.http = client(false);
    this.ahead = client(true);
  }

  /**
   * Sends a request, joining an identical GET already in flight rather than sending it twice, or
   * taking the reply of one fetched ahead.
   */
  private send(
    config: InternalAxiosRequestConfig,
    exchange: AxiosAdapter,
    ahead: boolean,
  ): Promise<AxiosResponse> {
    const key = shareKey(config, this.http.defaults.validateStatus);
    if (key === undefined) return exchange(config);
    const kept = ahead ? undefined : this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      return asCallers(kept, config);
    }
    let shared = this.inFlight.get(key);
    if (!shared) {
      const started = exchange(config).finally(() => {
        if (this.inFlight.get(key) === started) this.inFlight.delete(key);
      });
      this.inFlight.set(key, started);
      shared = started;
    }
    if (ahead) this.keep(key, shared);
    return asCallers(shared, config);
  }

  /** Keeps a reply fetched ahead, a failure as well, while it runs and for a while after. */
  private keep(key: string, reply: Promise<AxiosResponse>): void {
    this.kept.set(key, reply);
    const later = () =>
      setTimeout(() => {
        if (this.kept.get(key) === reply) this.kept.delete(key);
      }, KEPT_AHEAD_MS);
    reply.then(later, later);
  }

  /** Drops the replies fetched ahead and not yet taken: the next GETs ask the server. */
  forgetAhead(): void {
    this.kept.clear();
  }

  private isApiRequest(config: InternalAxiosRequestConfig): boolean {
    return isUnderBase(this.http.getUri(config), this.baseUrl);
  }

  private async prepare(config: InternalAxiosRequestConfig): Promise<void> {
    config.headers ??= new AxiosHeaders();
    // Credentials go to the API alone, never to an address a caller passed in.
    if (!this.isApiRequest(config)) return;
    let access: string | null = null;
    try {
      access = await this.tokens.accessToken();
    } catch {
      // Sent without a token: the server's 401 then leads to a renewal.
    }
    if (access !== null) config.headers.set('Authorization', `Bearer ${access}`);
    (config as SentConfig).sentAccess = access;
    config.headers.set('X-Device-Id', await this.deviceId.value());
  }

  private async onFailure(error: unknown): Promise<unknown> {
    if (!axios.isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const response = error.response;
    if (response?.status === 403 && asString(asMap(response.data)?.['code']) === 'email_not_verified') {
      this.verificationRequired.increment();
    }
    if (!response || response.status !== 401 || config.retried || !this.isApiRequest(config)) throw error;
    // A request sent before a renewal that has since ended is repeated with the new token; only a
    // refusal of the token in force asks for another renewal.
    const sent = (config as SentConfig).sentAccess;
    const current = await this.tokens.accessToken().catch(() => null);
    const renewedSince = typeof sent === 'string' && current !== null && current !== sent;
    if (!renewedSince) {
      try {
        await this.refreshAccessToken();
      } catch {
        throw error;
      }
    }
    try {
      const access = await this.tokens.accessToken();
      const retry: InternalAxiosRequestConfig = {
        ...config,
        retried: true,
        headers: new AxiosHeaders(config.headers),
      };
      if (access !== null) retry.headers.set('Authorization', `Bearer ${access}`);
      return await this.http.request(retry);
    } catch {
      // The caller learns why its own request failed, not how the repetition did.
      throw error;
    }
  }

  /** One renewal at a time: every 401 arriving while it runs waits for the same one. */
  private refreshAccessToken(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const renewal = this.doRefresh().finally(() => {
      if (this.refreshing === renewal) this.refreshing = undefined;
    });
    this.refreshing = renewal;
    return renewal;
  }

  private async doRefresh(): Promise<void> {
    const refresh = await this.tokens.refreshToken().catch(() => null);
    if (refresh === null) throw new SessionExpired();
    // A bare client: the renewal carries neither the bearer token nor the device identifier.
    const bare = axios.create({
      baseURL: this.baseUrl,
      adapter: fromBaseOnly(network(this.adapter), this.baseUrl),
      timeout: this.renewalTimeoutMs,
    });
    let data: unknown;
    try {
      data = (await bare.post(REFRESH_PATH, { refresh })).data;
    } catch (error) {
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      // Only a refusal ends the session; no answer, a time-out, a server fault or "too many
      // requests" is temporary.
      const refused = status !== undefined && status >= 400 && status < 500;
      if (refused && !TEMPORARY_REFUSALS.has(status)) await this.endSession();
      throw new RenewalUnavailable(error);
    }
    const reply = asMap(data);
    // A reply that is no JSON object did not come from the service (a captive portal's page).
    if (reply === undefined) throw new RenewalUnavailable(data);
    const access = asString(reply['access']);
    if (access === undefined) await this.endSession();
    try {
      const rotated = asString(reply['refresh']);
      if (rotated !== undefined) await this.tokens.saveTokens(access!, rotated);
      else await this.tokens.saveAccessToken(access!);
    } catch {
      await this.endSession();
    }
  }

  private async endSession(): Promise<never> {
    await this.tokens.clear().catch(() => undefined);
    throw new SessionExpired();
  }
}

/** What a failed API call says, classified once for every screen. */
export interface ApiFailure {
  /** No answer from the server (network down, time-out, cancelled, redirected away from the API). */
  offline: boolean;
  status?: number;
  /** The body's "code" or "error" text. */
  code?: string;
  /** The body's "detail" text, as the server wrote it. */
  detail?: string;
  body?: unknown;
}

/**
 * A reply's "detail" as text to show: a text, a number or a yes/no as written, a list of texts
 * joined; other shapes carry no message.
 */
export function detailText(detail: unknown): string | undefined {
  if (typeof detail === 'string') return detail;
  if (typeof detail === 'number' || typeof detail === 'boolean') return String(detail);
  if (Array.isArray(detail) && detail.length > 0 && detail.every((d) => typeof d === 'string')) {
    return detail.join(' ');
  }
  return undefined;
}

export function describeFailure(error: unknown): ApiFailure {
  if (!axios.isAxiosError(error)) return { offline: false };
  const response = error.response;
  if (!response) return { offline: true };
  const body = asMap(response.data);
  return {
    offline: false,
    status: response.status,
    code: asString(body?.['code']) ?? asString(body?.['error']),
    detail: detailText(body?.['detail']),
    body: response.data,
  };
}

/** The header that lets the server drop a repeat of a write it has already done. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * A key for one member action that writes: made once when the member acts, and sent again by
 * every repeat of that action (a retry after an unclear failure included).
 */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/** Request headers carrying `key`, for a write's config. */
export function idempotent(key: string): { headers: Record<string, string> } {
  return { headers: { [IDEMPOTENCY_HEADER]: key } };
}

/**
 * Whether a failed write may still have been done by the server: no answer (a reset or a
 * time-out after the body went out) or a server error. A refusal (4xx) is a clear failure.
 */
export function isUnclearOutcome(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  if (error.code === AxiosError.ERR_CANCELED) return false;
  const status = error.response?.status;
  return status === undefined || status >= 500;
}

/** One file part of a multipart form. */
export interface FormFile {
  field: string;
  blob: Blob;
  name: string;
}

/**
 * POSTs a multipart form of text fields, one file, then the `after` fields; `onProgress` hears
 * (bytes sent, bytes in all) as the body goes out. Gives the decoded reply.
 */
export async function postMultipart(
  http: AxiosInstance,
  path: string,
  fields: Readonly<Record<string, string>>,
  file: FormFile,
  onProgress?: (sent: number, total: number) => void,
  after: Readonly<Record<string, string>> = {},
): Promise<unknown> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(file.field, file.blob, file.name);
  for (const [name, value] of Object.entries(after)) form.append(name, value);
  const reply = await http.post(path, form, {
    onUploadProgress: (event) => onProgress?.(event.loaded, event.total ?? file.blob.size),
  });
  return reply.data;
}

/** POSTs an optional JSON body and reads the reply as raw bytes. */
export async function postForBytes(http: AxiosInstance, path: string, body?: unknown): Promise<Uint8Array> {
  const reply = await http.post<ArrayBuffer>(path, body, { responseType: 'arraybuffer' });
  return new Uint8Array(reply.data);
}
