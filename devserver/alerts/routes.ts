/*
 * Serves a signed-in member's alert channels: the Telegram link, the phone settings and the device
 * tokens. A handler first finds the member, stopping with the reply if there is none, then checks
 * its input, changes the store and builds the answer from the state that results. `installAlerts`
 * makes one in-memory `AlertsStore` and gives it to these routes and, in a test server, to the
 * controls, so a change made by a control shows in the member's next request.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { bodyObject, type FieldErrors } from '../body.ts';
import type { RoutesOptions, ServerContext } from '../context.ts';
import { signedInMember } from '../guard.ts';
import type { Member } from '../state.ts';
import { installAlertsControls } from './controls.ts';
import { AlertsStore, MAX_TOKEN_LENGTH, type QueuedPush } from './store.ts';

const TELEGRAM = '/alerts/telegram/';
const PHONE = '/alerts/phone/';
const DEVICE_TOKENS = '/alerts/device-tokens/';

/**
 * Maps each setting's name in the request to its field in the store. The update route takes both
 * its checks and its writes from this table, while `phoneReply` lists the fields by hand, so a new
 * setting needs both.
 */
const phoneKeys = {
  paused: 'phonePaused',
  ring: 'ring',
  community_shares: 'communityShares',
  community_announcements: 'communityAnnouncements',
  community_replies: 'communityReplies',
} as const;

/**
 * Reads through `telegramOf`, not `of`, because that call is what turns a pending link into a
 * linked one once 4 seconds have passed.
 */
function telegramReply(store: AlertsStore, member: Member) {
  const alerts = store.telegramOf(member);
  return {
    state: alerts.telegram,
    paused: alerts.telegramPaused,
    username: alerts.username || null,
    available: true,
  };
}

/**
 * The device count is worked out on each call, so a token that has since moved to another member
 * no longer counts.
 */
function phoneReply(store: AlertsStore, member: Member) {
  const alerts = store.of(member);
  return {
    available: true,
    devices: store.devices(member).length,
    paused: alerts.phonePaused,
    ring: alerts.ring,
    community_available: true,
    community_shares: alerts.communityShares,
    community_announcements: alerts.communityAnnouncements,
    community_replies: alerts.communityReplies,
  };
}

/** The pushes a test alert sends: a ringing call, or a plain notification. */
export function testPush(ring: boolean): QueuedPush {
  const body = 'Lions vs Tigers · 21.4% net';
  return ring
    ? { data: { type: 'fake_call', path: '/account/opportunities', caller_name: 'Pellavorine', body } }
    : { data: { path: '/account/opportunities' }, notification: { title: 'Test alert', body } };
}

/**
 * Returns the token, or undefined after noting the reason in `errors`. Blank text counts as
 * missing, but a token with spaces around it is returned untrimmed. A length of 4096 passes and
 * 4097 fails.
 */
function readToken(body: Record<string, unknown>, errors: FieldErrors): string | undefined {
  const token = body['token'];
  if (typeof token !== 'string' || token.trim() === '') errors['token'] = ['This field is required.'];
  else if (token.length > MAX_TOKEN_LENGTH) {
    errors['token'] = [`Ensure this field has no more than ${MAX_TOKEN_LENGTH} characters.`];
  } else return token;
  return undefined;
}

function alertsRoutes(store: AlertsStore): FastifyPluginAsync<RoutesOptions> {
  return async (app, { ctx }) => {
    app.get(TELEGRAM, async (request, reply) => {
      // On a missing member the reply is already under way, so the handler returns it as it is;
      // the other handlers follow the same pattern.
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      return telegramReply(store, member);
    });

    app.post(`${TELEGRAM}start/`, async (request, reply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      // Runs before the reply is built so that the reply says "pending". For a linked or blocked
      // member the state is left alone, though a new link address is still returned.
      const deepLink = store.startLink(member);
      return { ...telegramReply(store, member), deep_link: deepLink };
    });

    app.post(`${TELEGRAM}pause/`, async (request, reply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      const paused = bodyObject(request.body)['paused'];
      if (typeof paused !== 'boolean') return reply.code(400).send({ paused: ['Must be a boolean.'] });
      // Brings a link whose waiting time is over up to date first, so pausing works without a GET
      // in between.
      const alerts = store.telegramOf(member);
      if (alerts.telegram !== 'linked') return reply.code(409).send({ code: 'not_linked' });
      alerts.telegramPaused = paused;
      return telegramReply(store, member);
    });

    app.post(`${TELEGRAM}test/`, async (request, reply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      const alerts = store.telegramOf(member);
      // Must come before the next check, which would also catch "blocked" and answer 409 in place
      // of 502.
      if (alerts.telegram === 'blocked') return reply.code(502).send({ code: 'not_delivered' });
      if (alerts.telegram !== 'linked') return reply.code(409).send({ code: 'not_linked' });
      alerts.telegramMessages.push('Test message from Pellavorine.');
      return reply.code(204).send();
    });

    app.delete(TELEGRAM, async (request, reply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      // Works in every state, so unlinking twice gives the same answer.
      store.unlink(member);
      return telegramReply(store, member);
    });

    app.get(PHONE, async (request, reply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      return phoneReply(store, member);
    });

    app.post(PHONE, async (request, reply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      const body = bodyObject(request.body);
      const errors: FieldErrors = {};
      // Checks all the settings before any is written, so a bad one leaves the rest unchanged: `{
      // ring: false, paused: 'yes' }` gives 400 and `ring` keeps its value.
      for (const key of Object.keys(phoneKeys) as (keyof typeof phoneKeys)[]) {
        const value = body[key];
        if (value !== undefined && typeof value !== 'boolean') errors[key] = ['Must be a boolean.'];
      }
      if (Object.keys(errors).length > 0) return reply.code(400).send(errors);
      const alerts = store.of(member);
      for (const [key, field] of Object.entries(phoneKeys)) {
        const value = body[key];
        // A setting missing from the body is undefined here and keeps its stored value.
        if (typeof value === 'boolean') alerts[field] = value;
      }
      return phoneReply(store, member);
    });

    app.post(`${PHONE}test/`, async (request, reply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      const ring = bodyObject(request.body)['ring'];
      if (typeof ring !== 'boolean') return reply.code(400).send({ ring: ['Must be a boolean.'] });
      // `push` both queues the message and counts the devices, so 0 means that nothing was queued.
      if (store.push(member, testPush(ring)) === 0) return reply.code(409).send({ code: 'no_devices' });
      return reply.code(204).send();
    });

    app.post(DEVICE_TOKENS, async (request, reply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      const body = bodyObject(request.body);
      const errors: FieldErrors = {};
      const token = readToken(body, errors);
      // Checked even when the token was refused, so one answer can name both fields.
      if (body['platform'] !== 'android') errors['platform'] = ['"android" is the only platform.'];
      if (token === undefined || Object.keys(errors).length > 0) return reply.code(400).send(errors);
      store.register(member, token);
      return reply.code(201).send({});
    });

    app.delete(DEVICE_TOKENS, async (request, reply) => {
      const member = signedInMember(ctx, request, reply);
      if (!member) return reply;
      const errors: FieldErrors = {};
      const token = readToken(bodyObject(request.body), errors);
      if (token === undefined) return reply.code(400).send(errors);
      // A token that is unknown or belongs to another member is left alone, and the answer is 204
      // all the same.
      store.unregister(member, token);
      return reply.code(204).send();
    });
  };
}

/** The alerts API under `prefix` and, in a test server, its controls. */
export function installAlerts(
  app: FastifyInstance,
  ctx: ServerContext,
  { prefix, test = false }: { prefix: string; test?: boolean },
): void {
  const store = new AlertsStore();
  // Fastify loads the plugin later, when the app becomes ready, so nothing is awaited here; `ctx`
  // reaches the routes through these options.
  void app.register(alertsRoutes(store), { prefix, ctx });
  // Without `test` the control routes are never added, so their addresses do not exist on a normal
  // server.
  if (test) installAlertsControls(app, ctx, store);
}
