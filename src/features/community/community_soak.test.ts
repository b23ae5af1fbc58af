// A long run of the controller: thousands of messages each way while the connection keeps dropping.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CommunityApi, type ChatMessage } from '../../api/community_api';
import type { CommunitySocket, SocketFrame, SocketListener } from '../../api/community_socket';
import { fakeServer } from '../../api/test_server';
import { LocaleController } from '../../i18n/locale_controller';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { CommunityController } from './community_controller';
import { ME, MY_ID } from './community_test_support';
import { messageId } from './thread_merge';

// The clock is faked before the controller exists, so its timers run on simulated time and minutes
// of traffic pass without real waiting.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-26T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The others write one message per step, so the run covers at least 5,000 × 20 ms = 100 s of
 * simulated time. With a drop every 3.5 s on average, that leaves room for about 28 drops.
 */
const OWN = 5_000;
const OTHERS = 5_000;
const STEP_MS = 20;

/** A small deterministic generator, so every run is the same run. */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, and `Math.imul` multiplies in 32 bits,
    // where a plain product could lose its low bits. Dividing by 2^32 gives a value from 0 up to,
    // but not including, 1.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

it('loses and duplicates no message over 10,000 sent and received with drops every few seconds', async () => {
  // One generator feeds both this loop and the controller. If the controller draws a different
  // number of times, the drops and sends after that point shift as well.
  const random = seeded(7);
  // The service's record, which the thread is compared with at the end. Ids only grow and messages
  // are appended, so it is in id order by construction.
  const stored: ChatMessage[] = [];
  let nextId = 1;
  const store = (authorId: number, content: string): ChatMessage => {
    const message = {
      id: nextId++,
      channel: 'general',
      author: { id: authorId, display_name: authorId === MY_ID ? 'awa' : 'kofi' },
      kind: 'text',
      content,
      lang: 'fr',
      created_at: new Date().toISOString(),
    };
    stored.push(message);
    return message;
  };

  // The service: sends travel on a wire that a drop empties before they are handled.
  type Wire = { listener?: SocketListener; wire: SocketFrame[] };
  const service: { live: Wire | null } = { live: null };
  let watching = false;
  const connectSocket = async (): Promise<CommunitySocket> => {
    const connection: Wire = { wire: [] };
    service.live = connection;
    // A new connection has to send its own `watch` before it gets live messages; the choice made
    // on the old one does not carry over.
    watching = false;
    return {
      events: {
        listen: (listener) => {
          connection.listener = listener;
          return { cancel: () => (connection.listener = undefined) };
        },
      },
      send: (frame) => connection.wire.push(frame),
      close: async () => {
        // A late close of an old connection must not take down the one that replaced it.
        if (service.live === connection) service.live = null;
      },
    };
  };
  const deliver = () => {
    const connection = service.live;
    if (!connection) return;
    // `splice(0)` takes the waiting frames and empties the wire, so frames added while these are
    // handled wait for the next delivery.
    for (const frame of connection.wire.splice(0)) {
      if (frame['action'] === 'watch') watching = frame['channel'] === 'general';
      if (frame['action'] !== 'send') continue;
      const message = store(MY_ID, frame['content'] as string);
      // The member's own message comes back twice: first as a receipt with `client_id`, then, if
      // the channel is watched, as a message with a service id and no `client_id`. The thread must
      // still show it once.
      connection.listener?.frame({ type: 'sent', client_id: frame['client_id'] });
      if (watching) connection.listener?.frame({ type: 'message.new', message });
    }
  };
  const api = fakeServer({
    'GET /groupchat/me/': { status: 200, data: ME },
    'GET /groupchat/channels/': () => ({
      status: 200,
      data: [{ slug: 'general', name: 'Général', unread: 0 }],
    }),
    'GET /groupchat/channels/general/messages/': (_body, config) => {
      const before = (config.params as { before?: number }).before;
      const older = stored.filter((m) => before === undefined || (m['id'] as number) < before);
      const start = Math.max(0, older.length - 50);
      return { status: 200, data: { messages: older.slice(start), has_more: start > 0 } };
    },
  });

  const controller = new CommunityController({
    api: new CommunityApi(api.http),
    connectSocket,
    lifecycle: new AppLifecycle(),
    locale: new LocaleController(() => new FakeSecureStore()),
    random,
  });
  await controller.start();
  controller.open('general');
  await vi.advanceTimersByTimeAsync(0);

  const checkThread = () => {
    const ids = (controller.thread('general')?.messages ?? []).map((m) => messageId(m)!);
    // Strictly greater catches a duplicate as well as a wrong order.
    for (let i = 1; i < ids.length; i += 1) expect(ids[i]!).toBeGreaterThan(ids[i - 1]!);
  };

  let own = 0;
  let others = 0;
  let drops = 0;
  let retries = 0;
  let nextDrop = 2_000 + random() * 3_000;
  let elapsed = 0;
  // Ends once both sides have written everything and nothing is pending. A message that never gets
  // through keeps the loop alive until the limit of one simulated hour throws.
  while (own < OWN || others < OTHERS || controller.thread('general')!.pending.length > 0) {
    const open = controller.status === 'open';
    if (open) {
      // The member resends what failed, as the retry control would.
      for (const record of controller.thread('general')!.pending) {
        // Records still on their way are left alone. The service stores each `send` it handles
        // without comparing ids, so resending one of those could store it twice.
        if (record['failed'] === undefined) continue;
        controller.retrySend('general', record);
        retries += 1;
      }
      if (own < OWN) controller.send('general', `own ${own++}`, null);
    } else if (own < OWN && random() < 0.3) {
      controller.send('general', `own ${own++}`, null);
    }
    if (others < OTHERS) {
      // Stored even while no connection is live. Such messages reach the thread through history
      // pages, not as live frames.
      const message = store(7, `other ${others++}`);
      if (service.live && watching) service.live.listener?.frame({ type: 'message.new', message });
    }
    await vi.advanceTimersByTimeAsync(STEP_MS);
    elapsed += STEP_MS;
    if (elapsed >= nextDrop && service.live) {
      // Whatever is still on the wire is lost with the connection.
      service.live.listener?.end();
      service.live = null;
      drops += 1;
      nextDrop = elapsed + 2_000 + random() * 3_000;
      checkThread();
    } else {
      deliver();
    }
    if (elapsed > 3_600_000) throw new Error('the run did not settle');
  }
  expect(drops).toBeGreaterThan(20);
  // More than one resend per drop on average shows that the drops really hit messages on the wire.
  expect(retries).toBeGreaterThan(drops);

  // Every message the member wrote is on the service exactly once.
  const contents = stored.map((m) => m['content']);
  expect(new Set(contents).size).toBe(contents.length);
  expect(stored).toHaveLength(OWN + OTHERS);

  // The thread, completed with older pages, holds the service's history in id order.
  await controller.reload('general');
  // Each round asks for what lies before the oldest loaded message. From the newest 50 of 10,000,
  // that would be 199 rounds.
  while (controller.thread('general')!.hasMore) {
    await controller.loadPage('general', messageId(controller.thread('general')!.messages[0]!));
  }
  checkThread();
  expect(controller.thread('general')!.messages.map((m) => m['id'])).toEqual(stored.map((m) => m['id']));
  controller.dispose();
}, 120_000);
