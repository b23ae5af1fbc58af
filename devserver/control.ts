import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyObject, hasErrors, requiredText, type FieldErrors } from './body.ts';
import type { ServerContext } from './context.ts';
import { installChatControls } from './chat/controls.ts';
import { installFeedControls } from './feed/controls.ts';
import { skipWork } from './idempotency.ts';
import { profileReply } from './profile.ts';
import type { AccountProfile } from './seed.ts';
import type { Member } from './state.ts';
import { UpdateRelease } from './update_release.ts';

/** Test controls: present only in a server built with `test: true`. */
export const CONTROL_PREFIX = '/__control/';

const MAX_DELAY_MS = 60_000;
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

interface FailRule {
  method: string;
  path: string;
  remaining: number;
  status?: number;
  body?: unknown;
  delayMs: number;
  drop: boolean;
  /** The route runs first; then its answer is replaced (or, with `drop`, the socket is reset). */
  after: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A rule that replaces the answer once the route has run. */
    replaceAnswer?: FailRule;
  }
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function addOnce(list: string[], value: string): void {
  if (!list.includes(value)) list.push(value);
}

/** What the service saw, and the failures it was told to fake. */
class Traffic {
  requests: Record<string, number> = {};
  deviceIds: string[] = [];
  authorizationSeenOn: string[] = [];
  private rules: FailRule[] = [];

  record = (request: FastifyRequest): void => {
    const path = pathOf(request.url);
    const key = `${request.method} ${path}`;
    this.requests[key] = (this.requests[key] ?? 0) + 1;
    const deviceId = request.headers['x-device-id'];
    if (typeof deviceId === 'string' && deviceId !== '') addOnce(this.deviceIds, deviceId);
    if (request.headers.authorization !== undefined) addOnce(this.authorizationSeenOn, path);
  };

  addRule = (rule: FailRule): void => {
    this.rules.push(rule);
  };

  /** The first rule that matches the request, with one use taken off it. */
  takeRule = (request: FastifyRequest): FailRule | undefined => {
    const path = pathOf(request.url);
    const rule = this.rules.find(
      (candidate) => candidate.method === request.method && candidate.path === path,
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining === 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return rule;
  };

  stats = () => ({
    requests: { ...this.requests },
    deviceIds: [...this.deviceIds],
    authorizationSeenOn: [...this.authorizationSeenOn],
  });

  reset = (): void => {
    this.requests = {};
    this.deviceIds = [];
    this.authorizationSeenOn = [];
    this.rules = [];
  };
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Reads a fail request: {"method", "path", "times"?, "status", "body"?, "delayMs"?, "drop"?,
 * "after"?}.
 */
function readRule(raw: unknown): { rule?: FailRule; errors: FieldErrors } {
  const body = bodyObject(raw);
  const errors: FieldErrors = {};
  const method = requiredText(body, 'method', errors);
  const path = requiredText(body, 'path', errors);
  if (path !== undefined && !path.startsWith('/')) errors['path'] = ['Must start with "/".'];
  const { times = 1, status, delayMs = 0, drop = false, after = false } = body;
  if (!isWhole(times, 1, Number.MAX_SAFE_INTEGER)) errors['times'] = ['A whole number of at least 1.'];
  if (drop !== true && drop !== false) errors['drop'] = ['Must be a boolean.'];
  if (after !== true && after !== false) errors['after'] = ['Must be a boolean.'];
  if (status === undefined ? drop !== true : !isWhole(status, 100, 599)) {
    errors['status'] = ['An HTTP status from 100 to 599, unless "drop" is true.'];
  }
  if (!isWhole(delayMs, 0, MAX_DELAY_MS)) errors['delayMs'] = [`Milliseconds from 0 to ${MAX_DELAY_MS}.`];
  if (hasErrors(errors)) return { errors };
  return {
    errors,
    rule: {
      method: (method as string).toUpperCase(),
      path: path as string,
      remaining: times as number,
      status: status as number | undefined,
      body: body['body'],
      delayMs: delayMs as number,
      drop: drop as boolean,
      after: after as boolean,
    },
  };
}

const isBoolean = (value: unknown) => typeof value === 'boolean';
const isText = (value: unknown) => typeof value === 'string';
const isTextList = (value: unknown) => Array.isArray(value) && value.every(isText);

/**
 * Profile fields a test may set on a member, with the JSON type each takes. The e-mail names the
 * member; "mfa_enabled" and "has_password" follow its credentials and change only through the API.
 */
const SETTABLE: Partial<Record<keyof AccountProfile, (value: unknown) => boolean>> = {
  is_email_verified: isBoolean,
  is_staff: isBoolean,
  language: isText,
  currency: isText,
  my_books: isTextList,
  tour_seen_at: (value) => value === null || isText(value),
  guide_checks: isTextList,
  journal_progress: (value) => {
    const progress = bodyObject(value);
    return value === progress && isBoolean(progress['saved']) && isBoolean(progress['settled']);
  },
  has_capital: isBoolean,
  first_name: isText,
  last_name: isText,
};

/** Reads a member request: {"email", ...profile fields}. */
function readMemberChanges(body: Record<string, unknown>): {
  changes: Partial<AccountProfile>;
  errors: FieldErrors;
} {
  const changes: Record<string, unknown> = {};
  const errors: FieldErrors = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'email') continue;
    const accepts = SETTABLE[key as keyof AccountProfile];
    if (!accepts) errors[key] = ['Not a field this control sets.'];
    else if (!accepts(value)) errors[key] = ["Not a value of this field's type."];
    else changes[key] = structuredClone(value);
  }
  return { changes: changes as Partial<AccountProfile>, errors };
}

/**
 * Adds the control endpoints and the hooks that record traffic and fake failures. Call before the
 * API routes are registered; control calls are neither counted nor failed.
 */
export function installControls(app: FastifyInstance, ctx: ServerContext): void {
  const traffic = new Traffic();
  const isControl = (request: FastifyRequest) => request.url.startsWith(CONTROL_PREFIX);

  app.addHook('onRequest', async (request) => {
    if (!isControl(request)) traffic.record(request);
  });

  // After every onRequest hook, so a faked reply carries the CORS headers too.
  app.addHook('preHandler', async (request, reply) => {
    const rule = isControl(request) ? undefined : traffic.takeRule(request);
    if (!rule) return;
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.after) {
      request.replaceAnswer = rule;
      return;
    }
    skipWork(request);
    // Returning the reply ends the request here: the route never runs.
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return reply.code(rule.status ?? 500).send(rule.body);
  });

  // The work is done; what the client gets is the rule's answer, or a reset connection.
  app.addHook('onSend', async (request, reply, payload) => {
    const rule = request.replaceAnswer;
    if (!rule) return payload;
    if (rule.drop) {
      request.raw.socket.destroy();
      return payload;
    }
    void reply.code(rule.status ?? 500);
    if (rule.body === undefined) return '';
    if (typeof rule.body === 'string') {
      void reply.header('content-type', 'text/plain; charset=utf-8');
      return rule.body;
    }
    void reply.header('content-type', 'application/json; charset=utf-8');
    return JSON.stringify(rule.body);
  });

  // Readiness probe for test runners that start the service.
  app.get(`${CONTROL_PREFIX}health`, async () => ({}));

  app.post(`${CONTROL_PREFIX}reset`, async () => {
    ctx.state.reset();
    ctx.tokens.reset();
    ctx.idempotency.reset();
    traffic.reset();
    return {};
  });

  app.post(`${CONTROL_PREFIX}expire-access-tokens`, async () => {
    ctx.tokens.expireAccessTokens();
    return {};
  });

  app.post(`${CONTROL_PREFIX}fail`, async (request, reply) => {
    const { rule, errors } = readRule(request.body);
    if (!rule) return reply.code(400).send(errors);
    traffic.addRule(rule);
    return {};
  });

  app.get(`${CONTROL_PREFIX}stats`, async () => traffic.stats());

  /** The member a control request's "email" names; otherwise answers 400 or 404 and gives undefined. */
  const namedMember = (body: Record<string, unknown>, reply: FastifyReply): Member | undefined => {
    const errors: FieldErrors = {};
    const email = requiredText(body, 'email', errors);
    if (email === undefined) {
      void reply.code(400).send(errors);
      return undefined;
    }
    const member = ctx.state.memberByEmail(email);
    if (!member) void reply.code(404).send({ detail: `No member with e-mail ${email}` });
    return member;
  };

  app.post(`${CONTROL_PREFIX}seed/token`, async (request, reply) => {
    const member = namedMember(bodyObject(request.body), reply);
    return member ? ctx.tokens.issuePair(member.id) : reply;
  });

  // What following the link in the verification e-mail would do.
  app.post(`${CONTROL_PREFIX}verify-email`, async (request, reply) => {
    const member = namedMember(bodyObject(request.body), reply);
    if (!member) return reply;
    member.profile.is_email_verified = true;
    return {};
  });

  app.get(`${CONTROL_PREFIX}password-resets`, async () => ({ emails: [...ctx.state.passwordResets] }));

  app.post(`${CONTROL_PREFIX}member`, async (request, reply) => {
    const body = bodyObject(request.body);
    const member = namedMember(body, reply);
    if (!member) return reply;
    const { changes, errors } = readMemberChanges(body);
    if (hasErrors(errors)) return reply.code(400).send(errors);
    Object.assign(member.profile, changes);
    return profileReply(member.profile);
  });

  app.post(`${CONTROL_PREFIX}community/unread`, async (request, reply) => {
    const body = bodyObject(request.body);
    const member = namedMember(body, reply);
    if (!member) return reply;
    const counts = body['counts'];
    const valid =
      typeof counts === 'object' &&
      counts !== null &&
      Object.values(counts).every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0);
    if (!valid) return reply.code(400).send({ counts: ['A map of channel slugs to whole numbers.'] });
    ctx.state.community.setUnread(member.id, counts as Record<string, number>);
    return {};
  });

  // Money left in a member's capital account, which a deletion refuses; a balance opens the account.
  app.post(`${CONTROL_PREFIX}capital/balance`, async (request, reply) => {
    const body = bodyObject(request.body);
    const member = namedMember(body, reply);
    if (!member) return reply;
    const cents = body['balance_cents'];
    if (!isWhole(cents, 0, Number.MAX_SAFE_INTEGER)) {
      return reply.code(400).send({ balance_cents: ['A whole number of cents, at least 0.'] });
    }
    const account = ctx.state.capital.account(member.id);
    if (cents !== account.balanceCents) {
      ctx.state.capital.record(member.id, 'adjustment', cents - account.balanceCents, Date.now());
    }
    if (cents > 0) member.profile.has_capital = true;
    return { balance_cents: cents };
  });

  // Empties the member's journal; its "journal_progress" stays as it is (set it through member).
  app.post(`${CONTROL_PREFIX}journal/clear`, async (request, reply) => {
    const member = namedMember(bodyObject(request.body), reply);
    if (!member) return reply;
    ctx.state.journal.clear(member.id);
    return {};
  });

  // Announces another update: {"build"?, "version"?, "bytes"?, "manifest"?: keys served as given, null removes one}.
  app.post(`${CONTROL_PREFIX}update`, async (request, reply) => {
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    const { build, version, bytes, manifest } = body;
    if (build !== undefined && !isWhole(build, 0, Number.MAX_SAFE_INTEGER))
      errors['build'] = ['A whole number.'];
    if (version !== undefined && typeof version !== 'string') errors['version'] = ['Must be a string.'];
    if (bytes !== undefined && !isWhole(bytes, 1, MAX_PACKAGE_BYTES)) {
      errors['bytes'] = [`A whole number from 1 to ${MAX_PACKAGE_BYTES}.`];
    }
    if (manifest !== undefined && bodyObject(manifest) !== manifest)
      errors['manifest'] = ['Must be an object.'];
    if (hasErrors(errors)) return reply.code(400).send(errors);
    ctx.state.update = new UpdateRelease({
      build: build as number | undefined,
      version: version as string | undefined,
      bytes: bytes as number | undefined,
      manifest: manifest as Record<string, unknown> | undefined,
    });
    return ctx.state.update.manifest(`${request.protocol}://${request.host}`);
  });

  installFeedControls(app, ctx, CONTROL_PREFIX);
  installChatControls(app, ctx, CONTROL_PREFIX);
}
