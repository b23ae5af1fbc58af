// How long a chat thread of 10,000 messages takes to absorb a batch of 500 frames and an older page
// of 50, next to decoding the same frames.
import { test } from 'vitest';
import { CommunityApi, type ChatMessage } from '../../api/community_api';
import { fakeServer } from '../../api/test_server';
import { LocaleController } from '../../i18n/locale_controller';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { CommunityController, type ChatThread } from './community_controller';
import { FakeSocket, ME } from './community_test_support';
import { mergeMessages } from './thread_merge';

const HELD = 10_000;
const BATCH = 500;
const PAGE = 50;
/** Each step should stay within this multiple of a plain decode of the same frames. */
const GOAL_RATIO = 10;

const LINES = [
  'Quelqu’un a vu la cote sur le match de ce soir ?',
  'Attention aux plafonds de mise chez certains bookmakers.',
  'Great call on the basketball one yesterday.',
  '@kofi.mod merci pour le conseil, ça marche très bien !',
];

/**
 * Every field follows from the id alone, so repeated runs build the same thread. Id 28, for
 * example, gets author 101, colour 4, the first line, a reply (28 % 7 is 0) and a reaction (28 % 4
 * is 0). Times step by one second per id, so sorting by time and sorting by id agree.
 */
function message(id: number): ChatMessage {
  return {
    id,
    channel: 'general',
    author: { id: 100 + (id % 9), display_name: `member${id % 9}`, role: 'member', color: id % 8 },
    kind: 'text',
    content: LINES[id % LINES.length],
    lang: id % 5 === 0 ? 'en' : 'fr',
    created_at: new Date(Date.UTC(2026, 11, 26) + id * 1000).toISOString(),
    edited_at: null,
    is_pinned: false,
    reply_to:
      id % 7 === 0
        ? { deleted: false, author: { display_name: 'nadia' }, content: 'Bonjour', kind: 'text' }
        : null,
    mentions: [],
    reactions: id % 4 === 0 ? [{ emoji: '👍', count: 2, user_ids: [101, 102] }] : [],
    payload: {},
  };
}

// The page of 50 older messages sits below the held ones: the thread holds ids 51 to 10,050.
const held = Array.from({ length: HELD }, (_, i) => message(PAGE + 1 + i));
/**
 * Kept as text because two benchmarks need it: one times the parse of this string, the other
 * merges what it decodes to.
 */
const olderPageText = JSON.stringify({
  messages: Array.from({ length: PAGE }, (_, i) => message(i + 1)),
  has_more: true,
});
/**
 * Decoded once outside the timed code, so the merge is measured without the cost of parsing.
 */
const olderPage = (JSON.parse(olderPageText) as { messages: ChatMessage[] }).messages;
const batchText = JSON.stringify({
  type: 'batch',
  events: Array.from({ length: BATCH }, (_, i) => {
    // New ids start right after the newest held one: index 0 gives 10,051 while the thread ends at
    // 10,050. Of every ten indices, eight become new messages, so the 500 frames carry 400
    // messages, 50 reaction changes and 50 edits.
    const id = PAGE + HELD + 1 + i;
    // Mostly new messages; some reactions and edits of messages already held.
    if (i % 10 === 8)
      return {
        type: 'reactions',
        channel: 'general',
        id: id - 400,
        reactions: [{ emoji: '🔥', count: 1, user_ids: [7] }],
      };
    if (i % 10 === 9)
      return {
        type: 'message.updated',
        message: { id: id - 300, channel: 'general', content: 'modifié', edited_at: null },
      };
    return { type: 'message.new', message: message(id) };
  }),
});
const batch = JSON.parse(batchText) as Record<string, unknown>;

async function controllerWithThread() {
  const server = fakeServer({
    'GET /groupchat/me/': { status: 200, data: ME },
    'GET /groupchat/channels/': { status: 200, data: [{ slug: 'general', name: 'Général', unread: 0 }] },
    'GET /groupchat/channels/general/messages/': { status: 200, data: { messages: held, has_more: true } },
    'POST /groupchat/translations/': { status: 200, data: { translations: {}, pending: [] } },
  });
  // Created here and handed out by `connectSocket`, so the caller can push frames into the same
  // socket the controller listens to.
  const socket = new FakeSocket();
  const controller = new CommunityController({
    api: new CommunityApi(server.http),
    connectSocket: async () => socket,
    lifecycle: new AppLifecycle('resumed'),
    locale: new LocaleController(() => new FakeSecureStore()),
  });
  await controller.start();
  controller.open('general');
  // `open` is not awaited here, so this short real delay leaves time for the faked answers to
  // arrive before the thread is read.
  await new Promise((resolve) => setTimeout(resolve, 10));
  const loaded = controller.thread('general') as ChatThread;
  // Stops the run when the load is incomplete; timings taken on a shorter thread would look better
  // than they are.
  if (loaded.messages.length !== HELD) throw new Error('the thread did not load');
  return { controller, socket };
}

test(`a thread of ${HELD} messages takes a batch of ${BATCH} frames and a page of ${PAGE}`, async ({
  bench,
}) => {
  const { controller, socket } = await controllerWithThread();
  // The cast through `unknown` gives access to the thread map, which the benchmark has to put back
  // between runs.
  const internals = controller as unknown as { _threads: Map<string, ChatThread> };
  // Keeps a reference, not a copy. Resetting to it works only as long as the controller replaces
  // the map on a change; a map changed in place would carry one run's messages into the next.
  const start = internals._threads;
  const results = await bench.compare(
    bench(`JSON.parse of the batch`, () => {
      JSON.parse(batchText);
    }),
    bench(`apply the batch`, () => {
      // Back to the 10,000 held messages (a reference swap), so every run applies the same batch.
      internals._threads = start;
      socket.emit(batch);
    }),
    bench(`JSON.parse of the page`, () => {
      JSON.parse(olderPageText);
    }),
    bench(`merge the older page`, () => {
      // The result is dropped, so each run merges the same 50 messages into the same 10,000,
      // provided the merge leaves `held` unchanged.
      mergeMessages(held, olderPage);
    }),
  );
  // Looks a result up by its benchmark label, so the names used below must match the labels above
  // exactly.
  const mean = (name: Parameters<typeof results.get>[0]) => results.get(name).latency.mean;
  // The ratios are only printed: a value above the goal does not fail the test. A mean of 4 ms
  // against a 1 ms parse prints as 4.00×.
  console.log(
    [
      `apply the batch: ${(mean('apply the batch') / mean('JSON.parse of the batch')).toFixed(2)}× the parse (goal ≤ ${GOAL_RATIO}×)`,
      `merge the older page: ${(mean('merge the older page') / mean('JSON.parse of the page')).toFixed(2)}× the parse (goal ≤ ${GOAL_RATIO}×)`,
    ].join('\n'),
  );
  controller.dispose();
});
