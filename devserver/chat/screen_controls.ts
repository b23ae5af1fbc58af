import type { FastifyInstance } from 'fastify';
import { bodyObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { BOT_ID } from './seed.ts';
import { chatHub } from './hub.ts';

/** Controls that the chat screens' tests use, under "<prefix>chat/". */
export function installChatScreenControls(app: FastifyInstance, ctx: ServerContext, prefix: string): void {
  // {"channel"}: the bot shares the feed's first pre-match opportunity there.
  app.post(`${prefix}chat/share`, async (request, reply) => {
    const hub = chatHub(ctx);
    const channel = bodyObject(request.body)['channel'];
    const opportunity = ctx.state.feed.current('prematch')[0];
    if (typeof channel !== 'string' || !hub.store.channel(channel) || !opportunity) {
      return reply.code(400).send({ detail: 'A known "channel", and an opportunity in the feed.' });
    }
    const now = new Date().toISOString();
    const message = hub.store.insert({
      channel,
      authorId: BOT_ID,
      kind: 'opportunity',
      content: '',
      lang: 'fr',
      created_at: now,
      reply_to: null,
      payload: { ...(opportunity as object), shared_at: now, flux: 'prematch' },
    });
    hub.announce(message);
    return hub.store.messageJson(message, BOT_ID);
  });
}
