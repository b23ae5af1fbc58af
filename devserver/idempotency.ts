import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

const WRITE_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const BEARER = /^Bearer ([^\s]+)$/;
/** Longest key accepted; a longer one is refused rather than stored. */
const KEY_MAX_LENGTH = 200;

const KEY_REUSED = {
  detail: 'This Idempotency-Key was used with another request.',
  code: 'idempotency_key_reused',
};
const KEY_IN_USE = {
  detail: 'A request with this Idempotency-Key is still being processed.',
  code: 'idempotency_key_in_use',
};
const KEY_TOO_LONG = { detail: `An Idempotency-Key has at most ${KEY_MAX_LENGTH} characters.` };

interface StoredAnswer {
  /** Digest of the method, path and body of the request that made the answer. */
  request: string;
  status: number;
  contentType: string | undefined;
  payload: string;
}

/** The first answers to keyed writes, per member and key. */
export class IdempotencyStore {
  private answers = new Map<string, StoredAnswer>();
  private running = new Map<string, string>();

  reset = (): void => {
    this.answers.clear();
    this.running.clear();
  };

  get = (slot: string): StoredAnswer | undefined => this.answers.get(slot);
  put = (slot: string, answer: StoredAnswer): void => {
    this.answers.set(slot, answer);
  };
  runningRequest = (slot: string): string | undefined => this.running.get(slot);
  begin = (slot: string, request: string): void => {
    this.running.set(slot, request);
  };
  end = (slot: string): void => {
    this.running.delete(slot);
  };
}

/** Keys of an object in a fixed order, so that equal bodies compare equal as text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

/** A digest of the request, so that no body (a password among them) is kept. */
function requestText(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  const path = query === -1 ? request.url : request.url.slice(0, query);
  const text = JSON.stringify([request.method, path, canonical(request.body ?? null)]);
  return createHash('sha256').update(text).digest('base64url');
}

function payloadText(payload: unknown): string | undefined {
  if (payload === null || payload === undefined) return '';
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  // A stream is not kept: such an answer is not replayed.
  return undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Member and key of a keyed write whose answer is to be stored. */
    idempotencySlot?: string;
    /** The work of this request was not done: its answer is not stored. */
    workSkipped?: boolean;
  }
}

/** Marks a request whose answer comes without its route running, so that it is not replayed. */
export function skipWork(request: FastifyRequest): void {
  request.workSkipped = true;
}

/**
 * Writes under `prefix` that carry an Idempotency-Key are done once per signed-in member and key:
 * a repeat with the same request gets the first answer again, nothing done twice; the same key with
 * another request is refused with 422. Writes without a key, or without a valid access token, pass
 * through untouched.
 *
 * Register before the test controls, so the answer stored is the route's own even when a control
 * replaces what is sent.
 */
export function installIdempotency(app: FastifyInstance, ctx: ServerContext, prefix: string): void {
  const store = ctx.idempotency;

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method) || !request.url.startsWith(`${prefix}/`)) return;
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (typeof key !== 'string' || key === '') return;
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const claims = token === undefined ? null : ctx.tokens.verifyAccess(token);
    // Without a member the route answers 401 itself; that refusal is never stored.
    if (!claims) return;
    if (key.length > KEY_MAX_LENGTH) return reply.code(400).send(KEY_TOO_LONG);
    const slot = JSON.stringify([claims.sub, key]);
    const text = requestText(request);
    const stored = store.get(slot);
    if (stored) {
      if (stored.request !== text) return reply.code(422).send(KEY_REUSED);
      if (stored.contentType !== undefined) void reply.header('content-type', stored.contentType);
      return reply.code(stored.status).send(stored.payload === '' ? undefined : stored.payload);
    }
    const running = store.runningRequest(slot);
    if (running !== undefined) {
      return running === text ? reply.code(409).send(KEY_IN_USE) : reply.code(422).send(KEY_REUSED);
    }
    store.begin(slot, text);
    request.idempotencySlot = slot;
    // However the exchange ends (answered, reset, hijacked), the key is free again.
    reply.raw.once('close', () => store.end(slot));
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const slot = request.idempotencySlot;
    if (slot === undefined || request.workSkipped) return payload;
    const text = payloadText(payload);
    if (text !== undefined) {
      const type = reply.getHeader('content-type');
      store.put(slot, {
        request: requestText(request),
        status: reply.statusCode,
        contentType: typeof type === 'string' ? type : undefined,
        payload: text,
      });
    }
    return payload;
  });
}
