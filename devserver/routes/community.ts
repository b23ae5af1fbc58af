/*
 * Exposes the community chat over REST and opens its live socket. Every REST handler is wrapped by
 * one function that resolves the verified member, applies any configured test delay and turns a
 * ChatRefusal into a JSON error, so the handlers themselves simply throw to refuse. The rules and
 * data live in hub.store; after a successful change the handler tells the hub, then answers with
 * the record as the asking member sees it. A socket client first fetches a ticket over REST and
 * presents it when connecting.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { bodyObject } from '../body.ts';
import { chatHub } from '../chat/hub.ts';
import { ChatRefusal } from '../chat/store.ts';
import type { RoutesOptions } from '../context.ts';
import { verifiedMember } from '../guard.ts';

const PAGE_MAX = 100;
const SEARCH_MAX = 8;

/**
 * Reads a non-negative whole number from a number or a string of digits: '42' gives 42 and 0 is
 * allowed, while '', '-1', '4.2' and integers too large to be exact give undefined.
 */
function whole(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** The community chat's REST side, under "/groupchat/", and the socket ticket. */
export const communityRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  const hub = chatHub(ctx);
  // Bodiless posts (the ticket, a revocation) may come with any content type; only JSON is read.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));

  /** Runs a chat call for a verified member; a refusal answers {"error": code}. */
  const chat =
    (run: (userId: number, request: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const member = verifiedMember(ctx, request, reply);
      if (!member) return reply;
      // Delays are keyed by method and route pattern, not by the concrete address, so one entry
      // covers every message id of a route.
      const delay = hub.test.delays.get(`${request.method} ${request.routeOptions.url ?? ''}`);
      if (delay && delay.remaining > 0) {
        // Counted down before the wait, so requests arriving meanwhile see the reduced number and
        // a delay set for two requests slows only two.
        delay.remaining -= 1;
        await new Promise((resolve) => setTimeout(resolve, delay.ms));
      }
      try {
        // The await matters: without it a rejected promise would leave this block uncaught, and
        // the refusal would not become a JSON answer.
        return await run(Number(member.id), request, reply);
      } catch (error) {
        // Anything other than a deliberate refusal goes on to Fastify's own error handling.
        if (!(error instanceof ChatRefusal)) throw error;
        return reply.code(error.status).send({
          error: error.code,
          ...(error.retryAfter === undefined ? {} : { retry_after: error.retryAfter }),
        });
      }
    };

  // An id that is not a whole number is answered with 404, the same as an unknown one in the
  // routes that look it up.
  const param = (request: FastifyRequest, name: string): number => {
    const value = whole((request.params as Record<string, unknown>)[name]);
    if (value === undefined) throw new ChatRefusal('invalid', 404);
    return value;
  };

  // Guard for routes that show chat content. It throws, so it must come before anything is read.
  const readable = (userId: number) => {
    if (!hub.store.canRead(userId)) throw new ChatRefusal('banned', 403);
  };

  // Guard for routes reserved for the team; like the one above, it ends the request by throwing.
  const team = (userId: number) => {
    if (!hub.store.isTeam(userId)) throw new ChatRefusal('forbidden', 403);
  };

  app.post(
    '/auth/ws-ticket/',
    chat((userId) => {
      if (hub.refusesTicket()) throw new ChatRefusal('unavailable', 503);
      // The ticket also opens the support and training sockets: a member shut out of the community
      // chat still gets one, and the chat's own socket turns them away.
      return { ticket: hub.issueTicket(userId) };
    }),
  );

  app.get(
    '/groupchat/me/',
    chat((userId) => hub.store.membershipJson(userId)),
  );

  app.put(
    '/groupchat/me/profile/',
    chat((userId, request) => {
      const body = bodyObject(request.body);
      // The values go in unchecked: saveProfile refuses a taken or malformed name and a colour out
      // of range by throwing.
      hub.store.saveProfile(userId, body['display_name'], body['color']);
      return hub.store.membershipJson(userId);
    }),
  );

  app.get(
    '/groupchat/channels/',
    chat((userId, request) => {
      readable(userId);
      const lang = (request.query as Record<string, unknown>)['lang'];
      const store = hub.store;
      return store.channels.map((c) =>
        store.channelJson(c, userId, typeof lang === 'string' ? lang : undefined),
      );
    }),
  );

  app.get(
    '/groupchat/channels/:slug/messages/',
    chat((userId, request) => {
      readable(userId);
      const slug = (request.params as Record<string, string>)['slug'] ?? '';
      const store = hub.store;
      if (!store.channel(slug)) throw new ChatRefusal('invalid', 404);
      const query = request.query as Record<string, unknown>;
      // A missing or unreadable limit becomes 50 and 500 is cut to 100; the Math.max below raises
      // 0 to 1.
      const limit = Math.min(whole(query['limit']) ?? 50, PAGE_MAX);
      const before = query['before'] === undefined ? undefined : whole(query['before']);
      // A malformed cursor is refused, because treating it as absent would return the newest page
      // again and could keep a client paging in circles.
      if (query['before'] !== undefined && before === undefined) throw new ChatRefusal('invalid');
      const page = store.page(slug, Math.max(1, limit), before);
      return { messages: page.messages.map((m) => store.messageJson(m, userId)), has_more: page.hasMore };
    }),
  );

  app.post(
    '/groupchat/channels/:slug/polls/',
    chat((userId, request) => {
      const slug = (request.params as Record<string, string>)['slug'] ?? '';
      const body = bodyObject(request.body);
      const { question, options } = body;
      // Checks only the types. A list with a single answer passes here and is refused by
      // createPoll, with the same code.
      if (
        typeof question !== 'string' ||
        !Array.isArray(options) ||
        !options.every((o) => typeof o === 'string')
      ) {
        throw new ChatRefusal('invalid_poll');
      }
      const message = hub.store.createPoll(userId, slug, question, options as string[], 'fr');
      // Reached only if the store accepted the poll, so a refused one is never announced. The
      // other changing routes keep this order too.
      hub.announce(message);
      return hub.store.messageJson(message, userId);
    }),
  );

  app.post(
    '/groupchat/translations/',
    chat((userId, request) => {
      readable(userId);
      const body = bodyObject(request.body);
      const { lang, ids } = body;
      if (
        typeof lang !== 'string' ||
        !Array.isArray(ids) ||
        ids.length > 50 ||
        !ids.every((id) => whole(id) !== undefined)
      ) {
        throw new ChatRefusal('invalid');
      }
      return hub.translations(userId, lang, ids as number[]);
    }),
  );

  app.patch(
    '/groupchat/messages/:id/',
    chat((userId, request) => {
      const content = bodyObject(request.body)['content'];
      if (typeof content !== 'string') throw new ChatRefusal('invalid');
      const message = hub.store.edit(userId, param(request, 'id'), content);
      hub.updated(message);
      return hub.store.messageJson(message, userId);
    }),
  );

  app.delete(
    '/groupchat/messages/:id/',
    chat((userId, request, reply) => {
      hub.deleted(hub.store.remove(userId, param(request, 'id')));
      return reply.code(204).send();
    }),
  );

  app.post(
    '/groupchat/messages/:id/report/',
    chat((userId, request) => {
      const id = param(request, 'id');
      // Checked here because the report is pushed straight onto the list, with no store method to
      // refuse an unknown message. Repeated reports are all kept, and a reason that is not text is
      // stored as ''.
      if (!hub.store.message(id)) throw new ChatRefusal('invalid', 404);
      const reason = bodyObject(request.body)['reason'];
      hub.store.reports.push({ messageId: id, userId, reason: typeof reason === 'string' ? reason : '' });
      return {};
    }),
  );

  app.post(
    '/groupchat/messages/:id/pin/',
    chat((userId, request) => {
      const pinned = bodyObject(request.body)['pinned'];
      // Only true or false will do; a missing value must not count as a request to unpin.
      if (typeof pinned !== 'boolean') throw new ChatRefusal('invalid');
      const message = hub.store.pin(userId, param(request, 'id'), pinned);
      hub.updated(message);
      return hub.store.messageJson(message, userId);
    }),
  );

  app.post(
    '/groupchat/messages/:id/vote/',
    chat((userId, request) => {
      const option = bodyObject(request.body)['option'];
      const id = param(request, 'id');
      // Anything but a number becomes -1, which is no answer's index, and the decision is left to
      // vote.
      const results = hub.store.vote(userId, id, typeof option === 'number' ? option : -1);
      // The non-null assertion relies on vote having thrown already if the message does not exist.
      hub.poll(hub.store.message(id)!);
      return { results };
    }),
  );

  app.post(
    '/groupchat/messages/:id/reactions/',
    chat((userId, request) => {
      const emoji = bodyObject(request.body)['emoji'];
      const id = param(request, 'id');
      hub.store.react(userId, id, typeof emoji === 'string' ? emoji : '');
      const message = hub.store.message(id)!;
      hub.reactions(message);
      return { reactions: hub.store.messageJson(message, userId)['reactions'] };
    }),
  );

  app.get(
    '/groupchat/members/',
    chat((userId, request) => {
      readable(userId);
      const q = (request.query as Record<string, unknown>)['q'];
      // Without a search text this is '', which every name contains, so the first eight members by
      // name are returned. Users without a profile are left out.
      const wanted = (typeof q === 'string' ? q : '').toLowerCase();
      const store = hub.store;
      return [...store.users.values()]
        .filter((u) => u.profile && u.profile.display_name.toLowerCase().includes(wanted))
        .sort((a, b) => a.profile!.display_name.localeCompare(b.profile!.display_name))
        .slice(0, SEARCH_MAX)
        .map((u) => store.authorJson(u.id));
    }),
  );

  app.get(
    '/groupchat/members/:id/',
    chat((userId, request) => {
      // Comes before the id is looked at, so an ordinary member gets the same refusal whether or
      // not the user exists.
      team(userId);
      const id = param(request, 'id');
      const store = hub.store;
      // Tested before the lookups below, so an unknown id ends in 404.
      if (!store.users.has(id)) throw new ChatRefusal('invalid', 404);
      return {
        ...store.authorJson(id),
        online: hub.isOnline(id),
        messages: store.messageCount(id),
        joined_at: store.user(id).joinedAt,
        sanctions: store.sanctionsOf(id).map((s) => store.sanctionJson(s, true)),
      };
    }),
  );

  app.post(
    '/groupchat/sanctions/',
    chat((userId, request) => {
      const body = bodyObject(request.body);
      const target = whole(body['user_id']);
      const { kind, reason, minutes } = body;
      const messageId = body['message_id'] === undefined ? undefined : whole(body['message_id']);
      if (target === undefined || typeof kind !== 'string' || typeof reason !== 'string') {
        throw new ChatRefusal('invalid');
      }
      // minutes may be left out or null, and both reach the store as null, meaning no end time for
      // a ban.
      if (minutes !== null && minutes !== undefined && typeof minutes !== 'number')
        throw new ChatRefusal('invalid');
      const record = hub.store.sanction(userId, {
        userId: target,
        kind,
        reason,
        minutes: (minutes as number | null | undefined) ?? null,
        ...(messageId === undefined ? {} : { messageId }),
      });
      // Called once the sanction is recorded, so the hub acts on the member's new standing.
      hub.sanctioned(target);
      return hub.store.sanctionJson(record, true);
    }),
  );

  app.post(
    '/groupchat/sanctions/:id/revoke/',
    chat((userId, request) => {
      const record = hub.store.revoke(userId, param(request, 'id'));
      // The address carries the sanction's id; the member it concerned is known only from the
      // returned record.
      hub.sanctioned(record.userId);
      return {};
    }),
  );
};

/** The chat socket at "/ws/groupchat/?ticket=…": a ticket is good for one connection. */
export const communitySocketRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  const hub = chatHub(ctx);
  // Stops the hub when the server closes, the counterpart of starting the bots on the next line.
  app.addHook('onClose', async () => hub.stop());
  hub.startBots();
  app.get(
    '/ws/groupchat/',
    {
      websocket: true,
      // Runs before the connection is upgraded, so a refusal can still be an ordinary 401 answer.
      // A member who cannot read the chat is turned away here, even with a valid ticket.
      preValidation: async (request, reply) => {
        const userId = hub.takeTicket((request.query as Record<string, unknown>)['ticket']);
        if (userId === undefined || !hub.store.canRead(userId))
          return reply.code(401).send({ error: 'ticket' });
        // The ticket is used up by now, so the user id travels on the request to the socket
        // handler, which depends on it being set.
        (request as FastifyRequest & { chatUser?: number }).chatUser = userId;
      },
    },
    (socket, request) => {
      hub.attach(socket, (request as FastifyRequest & { chatUser?: number }).chatUser!);
    },
  );
};
