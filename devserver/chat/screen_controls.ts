/*
 * Registers two POST routes that put messages into the chat at will. Both take the hub from the
 * shared context, check the channel against its store and insert directly, so the posting checks
 * (sanctions, read-only, slow mode) don't apply. Only the share route then announces its message
 * through the hub.
 */
import type { FastifyInstance } from 'fastify';
import { bodyObject } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { BOT_ID } from './seed.ts';
import { chatHub } from './hub.ts';

/** Controls that the chat screens' tests use, under "<prefix>chat/". */
export function installChatScreenControls(app: FastifyInstance, ctx: ServerContext, prefix: string): void {
  // {"channel", "count"}: that many older texts by chat-only members, spread over the last days.
  app.post(`${prefix}chat/flood`, async (request, reply) => {
    const hub = chatHub(ctx);
    const { channel, count } = bodyObject(request.body);
    if (
      typeof channel !== 'string' ||
      !hub.store.channel(channel) ||
      typeof count !== 'number' ||
      count < 1 ||
      count > 20_000
    ) {
      return reply.code(400).send({ detail: 'A known "channel" and a "count" from 1 to 20000.' });
    }
    // Dates run 30 seconds apart and end 30 seconds ago: a count of 3 gives 90, 60 and 30 seconds
    // before now.
    const start = Date.now() - count * 30_000;
    for (let i = 0; i < count; i += 1) {
      // Authors cycle through 1001 to 1007, which leaves out the bot. Ids are still the next free
      // ones, so they exceed those of earlier messages whatever the dates say.
      hub.store.insert({
        channel,
        authorId: 1001 + (i % 7),
        kind: 'text',
        content: `Message ${i + 1}${i % 4 === 0 ? ': a longer line that wraps onto a second line on a phone screen' : ''}`,
        lang: 'en',
        created_at: new Date(start + i * 30_000).toISOString(),
        reply_to: null,
        payload: {},
      });
    }
    return { count };
  });

  // {"channel"}: the bot shares the feed's first pre-match opportunity there.
  app.post(`${prefix}chat/share`, async (request, reply) => {
    const hub = chatHub(ctx);
    const channel = bodyObject(request.body)['channel'];
    const opportunity = ctx.state.feed.current('prematch')[0];
    // An empty feed leaves `opportunity` undefined and ends here too.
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
