/** Test controls of the alerts: confirming a Telegram link, sending and collecting pushes. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import type { Member } from '../state.ts';
import type { AlertsStore, QueuedPush, TelegramState } from './store.ts';

const PREFIX = '/__control/alerts/';
/**
 * The type `TelegramState` does not exist at run time, so this list is what a requested state is
 * checked against; a new state must be added in both places.
 */
const STATES: readonly TelegramState[] = ['none', 'pending', 'linked', 'blocked'];

/**
 * Accepts a plain object whose values are all strings and returns a copy. One wrong value rejects
 * the whole: `{ a: '1', b: 2 }` gives undefined, while `{}` gives `{}`.
 */
function textMap(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  if (!entries.every(([, v]) => typeof v === 'string')) return undefined;
  return Object.fromEntries(entries) as Record<string, string>;
}

export function installAlertsControls(app: FastifyInstance, ctx: ServerContext, store: AlertsStore): void {
  // Sends the 404 itself when it finds no member, so a caller getting undefined must return
  // `reply` and send nothing more.
  const memberOf = (body: Record<string, unknown>, reply: FastifyReply): Member | undefined => {
    const email = body['email'];
    const member = typeof email === 'string' ? ctx.state.memberByEmail(email) : undefined;
    if (!member) void reply.code(404).send({ email: ['No such member.'] });
    return member;
  };

  // Telegram confirms the member's pending link at once.
  app.post(`${PREFIX}telegram/confirm`, async (request, reply) => {
    const member = memberOf(bodyObject(request.body), reply);
    if (!member) return reply;
    // False unless the link is pending, so confirming the same link twice gives 200 and then 409.
    if (!store.confirmLink(member)) return reply.code(409).send({ detail: 'No pending link.' });
    return {};
  });

  // Puts the member's Telegram link in a state ("blocked": Telegram refuses the bot).
  app.post(`${PREFIX}telegram/state`, async (request, reply) => {
    const body = bodyObject(request.body);
    const member = memberOf(body, reply);
    if (!member) return reply;
    const state = STATES.find((s) => s === body['state']);
    if (!state) return reply.code(400).send({ state: [`One of ${STATES.join(', ')}.`] });
    const alerts = store.of(member);
    alerts.telegram = state;
    // Gives the link a name to show, as confirming would have done; a name already there is kept.
    if (state !== 'none' && alerts.username === '') alerts.username = 'member';
    // No clock time minus infinity reaches the waiting time, so this link stays pending until it
    // is confirmed, started again or put in another state.
    if (state === 'pending') alerts.linkStartedAt = Number.POSITIVE_INFINITY;
    return {};
  });

  // Queues a push for every device of the member: `data` (texts) and an optional `notification`.
  app.post(`${PREFIX}push`, async (request, reply) => {
    const body = bodyObject(request.body);
    const member = memberOf(body, reply);
    if (!member) return reply;
    // A missing or null `data` counts as empty, so a push may carry a notification alone.
    const data = textMap(body['data'] ?? {});
    const notification = body['notification'];
    if (!data) return reply.code(400).send({ data: ['An object of texts.'] });
    const push: QueuedPush = { data };
    if (notification !== undefined) {
      const parts = textMap(notification);
      if (!parts) return reply.code(400).send({ notification: ['An object of texts.'] });
      // Just these two texts are carried over; other keys of the notification are dropped.
      push.notification = { title: parts['title'], body: parts['body'] };
    }
    // A member without devices gives 0 here, not an error as in the member's own test route.
    return { devices: store.push(member, push) };
  });

  // What the messaging service holds for one device; collecting empties it.
  app.post(`${PREFIX}pushes/take`, async (request, reply) => {
    const token = bodyObject(request.body)['token'];
    if (typeof token !== 'string') return reply.code(400).send({ token: ['This field is required.'] });
    // An unknown token gives an empty list, the same as a device with nothing waiting.
    return { pushes: store.take(token) };
  });

  app.post(`${PREFIX}device-tokens`, async (request, reply) => {
    const member = memberOf(bodyObject(request.body), reply);
    if (!member) return reply;
    return { tokens: store.devices(member) };
  });

  app.post(`${PREFIX}telegram/messages`, async (request, reply) => {
    const member = memberOf(bodyObject(request.body), reply);
    if (!member) return reply;
    // A copy of the list; unlike the pushes, reading the messages does not remove them.
    return { messages: [...store.of(member).telegramMessages] };
  });
}
