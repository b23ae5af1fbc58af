/*
 * Adds HTTP endpoints that let a test steer the chat of a running server: post as a member, cut or
 * mute sockets, make tickets fail, slow routes down, and give or lift sanctions. The handlers
 * check the body and then act on the server's chat hub or its store, so connected clients see the
 * effects as ordinary frames. Refusals and delays are only noted in the hub's test settings, to be
 * used up by later requests. Installing the controls also puts the hub in test mode.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { BOT_ID } from './seed.ts';
import { chatHub } from './hub.ts';
import { installChatScreenControls } from './screen_controls.ts';

const MAX_DELAY_MS = 60_000;

/** The chat's test controls under "<prefix>chat/". */
export function installChatControls(app: FastifyInstance, ctx: ServerContext, prefix: string): void {
  const hub = chatHub(ctx);
  // The hub looks at this flag only when asked to start its bots, so it has to be set before that
  // call.
  hub.testMode = true;
  installChatScreenControls(app, ctx, prefix);

  /** The chat user a body names: "email" of an account, or "user_id" of any chat member. */
  const userOf = (body: Record<string, unknown>, reply: FastifyReply): number | undefined => {
    // A known "user_id" wins over "email"; an unknown one falls through to the email lookup.
    if (typeof body['user_id'] === 'number' && hub.store.users.has(body['user_id'])) return body['user_id'];
    const email = body['email'];
    const member = typeof email === 'string' ? ctx.state.memberByEmail(email) : undefined;
    // The 404 is already sent here, so a caller that gets undefined must return the reply without
    // sending again.
    if (!member) void reply.code(404).send({ detail: 'No such member.' });
    return member ? Number(member.id) : undefined;
  };

  // {"email" | "user_id", "channel", "content", "lang"?}: a message posted as that member.
  app.post(`${prefix}chat/post`, async (request, reply) => {
    const body = bodyObject(request.body);
    const userId = userOf(body, reply);
    if (userId === undefined) return reply;
    const { channel, content, lang } = body;
    if (
      typeof channel !== 'string' ||
      !hub.store.channel(channel) ||
      typeof content !== 'string' ||
      content === ''
    ) {
      return reply.code(400).send({ detail: 'A known "channel" and a non-empty "content".' });
    }
    // Goes round the checks and the rate limit of a normal send, which is why channel and content
    // are checked above.
    const message = hub.postAs(userId, channel, content, typeof lang === 'string' ? lang : 'fr');
    return hub.store.messageJson(message, userId);
  });

  app.post(`${prefix}chat/drop-sockets`, async () => {
    hub.dropAll();
    return {};
  });

  // {"times"}: the next ticket requests fail with 503.
  app.post(`${prefix}chat/refuse-tickets`, async (request, reply) => {
    // An absent or null "times" counts as 1, while 0 cancels refusals still waiting.
    const times = bodyObject(request.body)['times'] ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0) {
      return reply.code(400).send({ times: ['A whole number.'] });
    }
    // Replaces the count instead of adding to it: 3 and then 1 leaves one refusal.
    hub.test.refuseTickets = times;
    return {};
  });

  // {"email"?}: that member's sockets (every socket without one) stop sending, pongs included.
  app.post(`${prefix}chat/silence`, async (request, reply) => {
    const body = bodyObject(request.body);
    // For the hub, undefined means every connection. A failed email lookup therefore has to end at
    // its 404, or one mistyped address would silence everybody.
    const userId = body['email'] === undefined ? undefined : userOf(body, reply);
    if (body['email'] !== undefined && userId === undefined) return reply;
    return { silenced: hub.silence(userId) };
  });

  // {"method", "path" (route pattern, e.g. "/api/groupchat/channels/:slug/messages/"), "delayMs", "times"?}.
  app.post(`${prefix}chat/delay`, async (request, reply) => {
    const { method, path, delayMs, times = 1 } = bodyObject(request.body);
    const valid =
      typeof method === 'string' &&
      typeof path === 'string' &&
      typeof delayMs === 'number' &&
      Number.isInteger(delayMs) &&
      delayMs >= 0 &&
      delayMs <= MAX_DELAY_MS &&
      typeof times === 'number' &&
      Number.isInteger(times) &&
      times > 0;
    if (!valid) return reply.code(400).send({ detail: 'method, path, delayMs (0 to 60000 ms), times.' });
    // The key is the upper-cased method, a space and the route pattern, as in "GET /api/x/:id/". A
    // second call for the same route overwrites the first, including its remaining count.
    hub.test.delays.set(`${method.toUpperCase()} ${path}`, { ms: delayMs, remaining: times });
    return {};
  });

  // {"email" | "user_id", "kind": "mute" | "ban" | "warning", "minutes"?, "reason"?}: given by the bot.
  app.post(`${prefix}chat/sanction`, async (request, reply) => {
    const body = bodyObject(request.body);
    const userId = userOf(body, reply);
    if (userId === undefined) return reply;
    const { kind, minutes = null, reason = 'Test' } = body;
    if (
      typeof kind !== 'string' ||
      (minutes !== null && typeof minutes !== 'number') ||
      typeof reason !== 'string'
    ) {
      return reply.code(400).send({ detail: 'kind, minutes or null, reason.' });
    }
    const record = hub.store.sanction(BOT_ID, { userId, kind, reason, minutes: minutes as number | null });
    // Comes after the sanction is stored, because the hub asks the store whether the member may
    // still read and closes their sockets if not.
    hub.sanctioned(userId);
    return hub.store.sanctionJson(record, true);
  });

  // {"email" | "user_id"}: every sanction of the member revoked.
  app.post(`${prefix}chat/lift`, async (request, reply) => {
    const userId = userOf(bodyObject(request.body), reply);
    if (userId === undefined) return reply;
    // The records are marked as revoked, not removed, before the member's connections are told.
    for (const s of hub.store.sanctionsOf(userId)) s.revoked = true;
    hub.sanctioned(userId);
    return {};
  });
}
