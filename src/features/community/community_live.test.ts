// The controller against the real stand-in service, started in-process on a free port.
import axios, { type AxiosInstance } from 'axios';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../devserver/app.ts';
import { CommunityApi } from '../../api/community_api';
import { WebSocketCommunitySocket, type CommunitySocket } from '../../api/community_socket';
import { LocaleController } from '../../i18n/locale_controller';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { AppLifecycle } from '../../platform/lifecycle';
import { CommunityController } from './community_controller';
import { messageId } from './thread_merge';

/**
 * Both are set once in `beforeAll` and read when a helper runs, so the helpers below work inside
 * tests and hooks but not while the `describe` body is being collected.
 */
let app: FastifyInstance;
let root: string;

beforeAll(async () => {
  app = buildServer({ test: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // `address()` is null before listening and a plain string for a pipe, so it is read after
  // `listen` and narrowed to the object form, which carries the port.
  const address = app.server.address();
  root = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => app.close());

/**
 * These routes sit beside `/api` and are called without a token. axios rejects on an error status,
 * so an awaited setup step that fails stops the test there and not at a later timeout.
 */
const control = (path: string, data: unknown = {}) => axios.post(`${root}/__control/${path}`, data);

/** An HTTP client signed in as a seeded member. */
async function signedIn(email: string): Promise<AxiosInstance> {
  const { access } = (await control('seed/token', { email })).data as { access: string };
  return axios.create({ baseURL: `${root}/api`, headers: { Authorization: `Bearer ${access}` } });
}

/** The address of a groupchat socket with a fresh ticket of the member `http` is signed in as. */
async function socketUrl(http: AxiosInstance): Promise<string> {
  const { ticket } = (await http.post('/auth/ws-ticket/')).data as { ticket: string };
  return `${root.replace('http', 'ws')}/ws/groupchat/?ticket=${encodeURIComponent(ticket)}`;
}

/** An open groupchat socket of the member `http` is signed in as, with the frames it receives. */
async function openSocket(http: AxiosInstance): Promise<{ socket: WebSocket; frames: unknown[] }> {
  const socket = new WebSocket(await socketUrl(http));
  const frames: unknown[] = [];
  // The handler is attached before waiting for the opening, so a frame sent right after the
  // connection is made is still recorded. Tests rely on exact frame counts.
  socket.onmessage = (event) => frames.push(JSON.parse(String(event.data)));
  await new Promise((resolve) => (socket.onopen = resolve));
  return { socket, frames };
}

/**
 * Polls every 10 ms and returns at once if the check already holds. The check should describe a
 * state that lasts, since one that comes and goes between two polls is missed. On timeout, `what`
 * names the step that failed.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Controllers started by the current test. Sockets from `openSocket` are not tracked here, so
 * those tests close them themselves.
 */
const controllers: CommunityController[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so no controller is
  // disposed again after the next test. Disposal comes before the reset, while the service still
  // has the state the controllers worked with.
  for (const c of controllers.splice(0)) c.dispose();
  await control('reset');
});

/**
 * Resolves once the socket is open. Channels and the online count may still be on their way then,
 * so tests that need them wait for them separately.
 */
async function started(email = 'demo@pellavorine.test') {
  const http = await signedIn(email);
  const connects: number[] = [];
  const locale = new LocaleController(() => new FakeSecureStore({ 'settings.locale': 'en' }));
  await locale.load();
  const controller = new CommunityController({
    api: new CommunityApi(http),
    connectSocket: async (): Promise<CommunitySocket> => {
      // Noted before the connection is tried, so the length counts attempts, including any that
      // fail.
      connects.push(Date.now());
      return WebSocketCommunitySocket.connect({ channel: 'groupchat', http, base: `${root}/api` });
    },
    lifecycle: new AppLifecycle(),
    locale,
    // The shortest back-off, so reconnections happen within the test.
    random: () => 0,
  });
  // Registered before `start`, so `afterEach` disposes of the controller even if starting fails or
  // times out.
  controllers.push(controller);
  await controller.start();
  await until(() => controller.status === 'open', 'the socket to open');
  return { controller, connects, http };
}

/**
 * Takes the end of the list, which is the newest message only as long as the thread stays in
 * ascending id order. Undefined for an unknown slug or an empty thread.
 */
const newest = (controller: CommunityController, slug: string) => controller.thread(slug)?.messages.at(-1);

describe('the chat against the stand-in service', () => {
  it('connects, watches, receives a post, and sends with a "sent" reply', async () => {
    const { controller } = await started();
    await until(() => controller.channels !== null && controller.online !== null, 'channels and hello');
    controller.open('general');
    await until(() => controller.thread('general')?.loaded === true, 'the first page');
    expect(controller.thread('general')!.messages).toHaveLength(50);

    await control('chat/post', { user_id: 1002, channel: 'general', content: 'Bonsoir tout le monde' });
    await until(() => newest(controller, 'general')?.['content'] === 'Bonsoir tout le monde', 'the post');

    controller.send('general', 'Hello from the test', null);
    // No await stands between the send and this check, so no reply can have been handled yet: the
    // pending entry must be added synchronously.
    expect(controller.thread('general')!.pending).toHaveLength(1);
    await until(() => controller.thread('general')!.pending.length === 0, 'the "sent" reply');
    // The reply and the message itself are awaited separately, so the test does not depend on
    // which arrives first.
    await until(
      () => newest(controller, 'general')?.['content'] === 'Hello from the test',
      'the own message',
    );
    const ids = controller.thread('general')!.messages.map((m) => messageId(m)!);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The numeric comparator matters because the default order is textual and puts 100
    // before 99.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each row holds the expected refusal code, the channel, and a step that brings about the
  // condition for the refusal. The step runs after the channel is opened and before the send under
  // test.
  it.each([
    ['read_only', 'annonces', async () => undefined],
    [
      'slow_down',
      'debutants',
      async (c: CommunityController) => {
        c.send('debutants', 'first', null);
        // Accepted sends leave `pending` while refused ones stay there with `failed` set. Waiting
        // for an empty list ensures that `pending[0]` is the second send.
        await until(() => c.thread('debutants')!.pending.length === 0, 'the first send');
      },
    ],
    [
      'muted',
      'general',
      async () => {
        await control('chat/sanction', { email: 'demo@pellavorine.test', kind: 'mute', minutes: 10 });
      },
    ],
    ['empty', 'general', async () => undefined],
    [
      'rate_limited',
      'general',
      async (c: CommunityController) => {
        for (let i = 0; i < 8; i += 1) c.send('general', `quick ${i}`, null);
        // The list empties only if all eight sends were accepted, so the ninth, sent below, is the
        // one refused.
        await until(() => c.thread('general')!.pending.length === 0, 'the quick sends');
      },
    ],
  ] as const)('refuses a send with "%s"', async (code, slug, before) => {
    const { controller } = await started();
    controller.open(slug);
    await before(controller);
    // Three spaces rather than an empty string: text made only of whitespace must count as empty
    // too.
    controller.send(slug, code === 'empty' ? '   ' : 'a message', null);
    await until(() => controller.thread(slug)!.pending[0]?.['failed'] !== undefined, 'the refusal');
    expect(controller.thread(slug)!.pending[0]!['failed']).toBe(code);
    expect(controller.notice?.code).toBe(code);
  });

  it('refuses a send of a member without a chat name with "profile_required"', async () => {
    const email = 'newcomer@pellavorine.test';
    const signUp = await axios.post(`${root}/api/auth/register/`, {
      email,
      password: 'a long enough password',
      language: 'en',
      currency: 'XAF',
    });
    expect(signUp.status).toBe(201);
    await control('verify-email', { email });
    const { controller } = await started(email);
    expect(controller.profile).toBeNull();
    controller.open('general');
    controller.send('general', 'hello', null);
    await until(() => controller.thread('general')!.pending[0]?.['failed'] !== undefined, 'the refusal');
    expect(controller.thread('general')!.pending[0]!['failed']).toBe('profile_required');
  });

  it('reconnects with a fresh ticket after the sockets are dropped, and catches up', async () => {
    const { controller, connects } = await started();
    controller.open('general');
    await until(() => controller.thread('general')?.loaded === true, 'the first page');
    await control('chat/drop-sockets');
    // Seeing the drop first ensures that the next post comes after the old socket was lost.
    await until(() => controller.status === 'reconnecting', 'the drop');
    await control('chat/post', { user_id: 1003, channel: 'general', content: 'posted while away' });
    // The status alone could not tell the new connection from the first one. Exactly two attempts
    // means one initial connection and one reconnection.
    await until(() => controller.status === 'open' && connects.length === 2, 'the reconnection', 8000);
    await until(() => newest(controller, 'general')?.['content'] === 'posted while away', 'the catch-up');
    const ids = controller.thread('general')!.messages.map((m) => messageId(m)!);
    // Messages fetched while catching up may overlap those already loaded, and must be merged by
    // id.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('uses a ticket once: a second connection with the same ticket is refused', async () => {
    const url = await socketUrl(await signedIn('demo@pellavorine.test'));
    const first = new WebSocket(url);
    await new Promise((resolve, reject) => {
      first.onopen = resolve;
      first.onerror = reject;
    });
    first.close();
    const second = new WebSocket(url);
    // Both outcomes resolve, so a wrongly accepted ticket shows up as a failed comparison and not
    // as a timeout.
    const outcome = await new Promise((resolve) => {
      second.onopen = () => resolve('open');
      second.onerror = () => resolve('refused');
    });
    expect(outcome).toBe('refused');
  });

  it('raises the unread count of a channel not on screen from the hints', async () => {
    const { controller } = await started();
    await until(() => controller.channels !== null, 'channels');
    // The count is compared with this starting value, so unread messages already present do not
    // matter. It is read after the channels have loaded, or their counts would be missing from it.
    const before = controller.unreadTotal;
    await Promise.all(
      [1, 2, 3].map((n) => control('chat/post', { user_id: 1004, channel: 'football', content: `but ${n}` })),
    );
    await until(() => controller.unreadTotal === before + 3, 'the unread count');
  });

  it('gathers the frames of one moment into a batch for a socket that takes batches', async () => {
    const http = await signedIn('demo@pellavorine.test');
    const page = (await http.get('/groupchat/channels/general/messages/')).data as {
      messages: { id: number; kind: string; lang?: string }[];
    };
    const french = page.messages.filter((m) => m.kind === 'text' && m.lang === 'fr').map((m) => m.id);
    expect(french.length).toBeGreaterThanOrEqual(3);
    const { socket, frames } = await openSocket(http);
    socket.send(JSON.stringify({ action: 'watch', channel: null, caps: ['batch'], lang: 'en' }));
    // The exact count fixes the positions: hello is frame 0, the channel translation frame 1, and
    // the batch below must be frame 2.
    await until(() => frames.length === 2, 'hello and the channel translation');
    expect(frames[1]).toMatchObject({ type: 'channel.translated', lang: 'en', slug: 'live-du-soir' });

    // Translations asked together are finished in one moment and pushed as one frame.
    const ids = french.slice(0, 3);
    expect((await http.post('/groupchat/translations/', { lang: 'en', ids })).data).toMatchObject({
      pending: ids,
    });
    await until(() => frames.length === 3, 'the batch');
    // Closed before the last comparison, so a mismatch does not leave the socket open for later
    // tests.
    socket.close();
    expect(frames[2]).toEqual({
      type: 'batch',
      events: ids.map((id) => expect.objectContaining({ type: 'message.translated', lang: 'en', id })),
    });
  });

  it('silences the sockets of a member on demand (no "pong" any more) and delays a route', async () => {
    const http = await signedIn('demo@pellavorine.test');
    const { socket, frames } = await openSocket(http);
    await until(() => frames.length === 1, 'hello');
    expect((await control('chat/silence', { email: 'demo@pellavorine.test' })).data).toEqual({ silenced: 1 });
    socket.send(JSON.stringify({ action: 'ping' }));
    // A missing reply cannot be polled for, so the test waits a fixed time and then checks that
    // hello is still the only frame.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(frames).toHaveLength(1);
    socket.close();

    await control('chat/delay', { method: 'GET', path: '/api/groupchat/me/', delayMs: 300 });
    const start = Date.now();
    await http.get('/groupchat/me/');
    // The bound is 10 ms below the requested delay, to allow for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
  });

  it('answers translations "pending" first, then pushes them', async () => {
    const { controller } = await started();
    controller.open('general');
    await until(() => controller.thread('general')?.loaded === true, 'the first page');
    // The spread takes a snapshot, since the map's own iterator would reflect later changes. It
    // must be taken before the pushes turn entries to "done".
    const asked = [...controller.translations.entries()];
    // `every` is true for an empty list, so without this check the next line could pass with
    // nothing asked.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every(([key, entry]) => key.startsWith('en:') && entry['status'] === 'pending')).toBe(true);
    await until(
      () => [...controller.translations.values()].every((e) => e['status'] === 'done'),
      'the pushed translations',
    );
    const [key, entry] = [...controller.translations.entries()][0]!;
    // Drops the three characters of `en:`, so `en:42` gives 42.
    const id = Number(key.slice(3));
    const source = controller.thread('general')!.messages.find((m) => messageId(m) === id)!;
    expect(entry['text']).toBe(`[en] ${source['content'] as string}`);
  });

  it('sends a read mark that the next channel list reflects', async () => {
    const { controller } = await started();
    await control('chat/post', { user_id: 1005, channel: 'strategies', content: 'nouvelle méthode' });
    await until(() => (controller.channel('strategies')?.['unread'] as number) === 1, 'the unread hint');
    controller.open('strategies');
    await until(() => controller.thread('strategies')?.loaded === true, 'the page');
    controller.markRead('strategies', messageId(newest(controller, 'strategies')!)!);
    await until(() => controller.unreadTotal === 0, 'the local read mark');
    // The local count changes without waiting for the service, so this pause gives the read mark
    // time to arrive before the list is fetched again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await controller.loadChannels();
    expect(controller.channel('strategies')!['unread']).toBe(0);
  });

  it('closes the chat for a banned member and reopens it when the ban is lifted', async () => {
    const { controller } = await started();
    await control('chat/sanction', { email: 'demo@pellavorine.test', kind: 'ban', minutes: null });
    await until(() => controller.status === 'closed', 'the ban');
    expect(controller.ban?.['kind']).toBe('ban');
    await control('chat/lift', { email: 'demo@pellavorine.test' });
    // Asks for the member's state again after the lift. The chat must then reopen by itself,
    // without another `start`.
    await controller.loadMe();
    await until(() => controller.status === 'open', 'the reconnection');
  });
});
