/*
 * Runs a SupportController against a scripted API, fake sockets and fake timers, and checks its
 * messages, pending sends, read position and released files. The harness answers page requests
 * from a queue, while serverOf replaces that queue with a stored list that can also post to
 * listening sockets. Holding a page or a connection lets a test choose which arrives first, which
 * is what the loading and lost-answer cases turn on. Scripted answers are used up in call order,
 * so they must be set before the call that takes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SupportException,
  type SupportApi,
  type SupportMessage,
  type SupportPage,
} from '../../api/support_api';
import type { CommunitySocket } from '../../api/community_socket';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeSocket, settle } from '../community/community_test_support';
import { SOCKET_WAIT_MS, SupportController } from './support_controller';

/**
 * Frames must name id 7 to be accepted. Both read positions start at 0, so a later teamReadId
 * shows what a frame did.
 */
const CONVERSATION = { id: 7, status: 'open', team_read_id: 0, client_read_id: 0 };

/**
 * By default a text written by the client, with content derived from the id: msg(2) says m2.
 * Fields given by a test win over these defaults.
 */
function msg(id: number, fields: Partial<SupportMessage> = {}): SupportMessage {
  return {
    id,
    conversation: 7,
    kind: 'text',
    content: `m${id}`,
    created_at: '2026-12-26T10:00:00Z',
    from_team: false,
    ...fields,
  };
}

/**
 * Both ends are included: range(1, 3) gives ids 1, 2 and 3.
 */
function range(from: number, to: number): SupportMessage[] {
  return Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
}

/** A page as the server sends it: newest first. */
function page(
  messages: SupportMessage[],
  hasMore = false,
  conversation: Record<string, unknown> = CONVERSATION,
): SupportPage {
  // The array is copied before it is reversed, because reverse works in place and would turn a
  // test's stored list around.
  return { conversation: { ...conversation }, hasMore, messages: [...messages].reverse(), unread: 0 };
}

/**
 * Builds a controller with all its surroundings replaced, and returns the handles to steer and
 * observe them. Nothing is loaded or connected until a test calls the controller.
 */
function harness() {
  // Answers for the coming page requests, one for each. An Error is thrown, a promise is waited
  // for, and an empty queue answers with an empty page.
  const pages: (SupportPage | Error | Promise<SupportPage>)[] = [];
  const api = {
    conversation: vi.fn(async ({ before }: { before?: number } = {}) => {
      // Has no influence on the answer: the queue alone decides which page comes. The argument is
      // there to be checked in the recorded calls.
      void before;
      const next = pages.shift() ?? page([]);
      if (next instanceof Error) throw next;
      return next;
    }),
    sendText: vi.fn(async (text: string) => msg(100, { content: text })),
    sendImage: vi.fn(async (_path: string, caption: string, onProgress: (f: number) => void) => {
      // Both reports come before the answer, which is why the progress test sees 0.5 and 1 while
      // the photo is still pending.
      onProgress(0.5);
      onProgress(1);
      return msg(101, { kind: 'image', content: caption });
    }),
    sendVoice: vi.fn(async () => msg(102, { kind: 'voice' })),
    openViewOnce: vi.fn(async () => new Uint8Array([1, 2])),
    markRead: vi.fn(async () => undefined),
    unread: vi.fn(async () => 0),
  };
  const sockets: FakeSocket[] = [];
  // Read at each attempt to connect, so a test can switch between refusing and accepting midway.
  let refuse = false;
  const connectSocket = vi.fn(async (): Promise<CommunitySocket> => {
    if (refuse) throw new Error('refused');
    const socket = new FakeSocket();
    sockets.push(socket);
    return socket;
  });
  const lifecycle = new AppLifecycle();
  const released: string[] = [];
  const controller = new SupportController({
    api: api as unknown as SupportApi,
    connectSocket,
    lifecycle,
    // Keeps the paths in order of release; a path listed twice would show a double release.
    releaseFile: (path) => released.push(path),
  });
  let notes = 0;
  // Subscribed before a test can do anything, so notes counts from the first change.
  controller.subscribe(() => (notes += 1));
  return {
    api,
    pages,
    sockets,
    connectSocket,
    lifecycle,
    controller,
    released,
    refuse: (on: boolean) => (refuse = on),
    // A getter, so it gives the newest socket at the moment of use, also after a reconnection.
    get socket() {
      return sockets[sockets.length - 1]!;
    },
    notes: () => notes,
    ids: () => controller.messages.map((m) => m['id']),
  };
}

/**
 * The server behind a harness: a page holds what is stored when it is asked for, and a message
 * posted reaches only the sockets listening then.
 */
function serverOf(h: ReturnType<typeof harness>, stored: SupportMessage[] = []) {
  // From here on h.pages is not read any more. Each request takes what is stored at that moment.
  h.api.conversation.mockImplementation(async () => page(stored));
  return {
    stored,
    post(message: SupportMessage) {
      // Stored before it is emitted, so a page asked for in reaction to the frame already contains
      // the message.
      stored.push(message);
      for (const socket of h.sockets) {
        // A message posted while no socket listens can only be found through a later page.
        if (socket.listening) socket.emit({ type: 'message.new', message });
      }
    },
    /** The next page is taken when asked for and arrives when `arrive` is called. */
    holdPage() {
      let arrive!: () => void;
      // Affects one request only; those after it read the stored list directly again.
      h.api.conversation.mockImplementationOnce(() => {
        // Taken at the time of asking: a message posted while the page is held is not in it, just
        // as with a slow answer.
        const taken = page(stored);
        return new Promise<SupportPage>((resolve) => (arrive = () => resolve(taken)));
      });
      // Looks up arrive when called, since it is assigned only once the controller has asked for
      // the page.
      return () => arrive();
    },
  };
}

/** The next connection opens when `open` is called. */
function holdSocket(h: ReturnType<typeof harness>) {
  let open!: () => void;
  h.connectSocket.mockImplementationOnce(
    () =>
      new Promise<CommunitySocket>((resolve) => {
        // The socket is created on opening. Until then it is not in h.sockets, and a posted
        // message cannot reach it.
        open = () => {
          const socket = new FakeSocket();
          h.sockets.push(socket);
          resolve(socket);
        };
      }),
  );
  return () => open();
}

beforeEach(() => {
  // Date is faked along with the timers, so advancing the timers moves the clock for waits and
  // throttles alike.
  vi.useFakeTimers({ now: new Date('2026-12-26T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SupportController loading', () => {
  it('opens the socket even when the first load fails, and a retry makes it ready', async () => {
    const h = harness();
    // The first entry fails the load made by start, the second answers the reload.
    h.pages.push(new SupportException('offline'), page([msg(1)]));
    await h.controller.start();
    expect([h.controller.status, h.controller.live]).toEqual(['error', true]);
    await h.controller.reload();
    expect([h.controller.status, h.ids()]).toEqual(['ready', [1]]);
  });

  it('merges a newer page over ids 50 and up, keeping older ones and hasMore', async () => {
    const h = harness();
    h.pages.push(page(range(10, 60), true), page(range(50, 80), false));
    await h.controller.reload();
    await h.controller.reload();
    expect(h.ids()).toEqual(range(10, 80).map((m) => m['id']));
    // True came with the page that reaches down to id 10, still the oldest held. The false of the
    // page beginning at 50 must not replace it.
    expect(h.controller.hasMore).toBe(true);
  });

  it('keeps messages that arrived on the socket while a reload was on its way', async () => {
    const h = harness();
    h.pages.push(page(range(1, 3)));
    await h.controller.start();
    let answer!: (p: SupportPage) => void;
    // Holds the reload open so that message 5 arrives in the middle of it. The page then ends at
    // 4, and 5 must survive the merge.
    h.pages.push(new Promise<SupportPage>((resolve) => (answer = resolve)));
    const reloading = h.controller.reload();
    h.socket.emit({ type: 'message.new', message: msg(5, { from_team: true }) });
    answer(page(range(1, 4)));
    await reloading;
    expect(h.ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['opening the screen', false],
    ['coming back to the front', true],
  ])('misses no message posted before the socket listens, when %s', async (_when, resumed) => {
    const h = harness();
    const server = serverOf(h, range(1, 3));
    // The return case first needs a finished start, then a pause that gives up its socket.
    if (resumed) {
      await h.controller.start();
      h.lifecycle.set('paused');
    }
    // Placed after that start, or the first connection would be held instead of the one made on
    // returning.
    const open = holdSocket(h);
    if (resumed) h.lifecycle.set('resumed');
    const starting = resumed ? Promise.resolve() : h.controller.start();
    await settle();
    // No socket hears this one. It is found only if the page is asked for after the socket has
    // begun to listen; a page taken earlier would end at 3.
    server.post(msg(4, { from_team: true }));
    open();
    await starting;
    await settle();
    expect(h.ids()).toEqual([1, 2, 3, 4]);
  });

  it('reads the page without a socket slow to open, and again once it listens', async () => {
    const h = harness();
    const server = serverOf(h, range(1, 3));
    const open = holdSocket(h);
    const starting = h.controller.start();
    // After this wait the controller stops holding the page back for the socket and loads without
    // it.
    await vi.advanceTimersByTimeAsync(SOCKET_WAIT_MS);
    expect([h.controller.status, h.ids()]).toEqual(['ready', [1, 2, 3]]);
    server.post(msg(4, { from_team: true }));
    open();
    await starting;
    await settle();
    // Two requests: one when the wait ran out, one once the socket listened. Message 4 is only in
    // the second.
    expect([h.ids(), h.api.conversation.mock.calls.length]).toEqual([[1, 2, 3, 4], 2]);
  });

  it('reads once on coming back to the front after a page read while no socket listened', async () => {
    const h = harness();
    serverOf(h, range(1, 3));
    const open = holdSocket(h);
    const starting = h.controller.start();
    await vi.advanceTimersByTimeAsync(SOCKET_WAIT_MS);
    h.lifecycle.set('paused');
    // The connection opens while the app is in the background, so it must not cause a page request
    // of its own.
    open();
    await starting;
    h.lifecycle.set('resumed');
    await settle();
    // The first request followed the wait and the second the return to the front. A third would
    // mean that the late connection also triggered a load.
    expect([h.sockets.at(-1)?.listening, h.api.conversation.mock.calls.length]).toEqual([true, 2]);
  });

  it.each([
    ['not in the page', range(1, 3)],
    ['in the page too', range(1, 4)],
  ])(
    'applies what the socket brought while the first page was on its way, %s, once and in order',
    async (_case, inPage) => {
      const h = harness();
      const server = serverOf(h, inPage);
      // The page is taken before any frame is emitted, so in the first case it ends at 3 and in
      // the second it already holds 4.
      const arrive = server.holdPage();
      const starting = h.controller.start();
      await settle();
      expect(h.sockets[0]?.listening).toBe(true);
      h.socket.emit({ type: 'message.new', message: msg(4, { from_team: true }) });
      // Concerns a message that the controller does not hold yet. The change has to be kept until
      // the page brings id 2.
      h.socket.emit({
        type: 'message.updated',
        message: { id: 2, conversation: 7, payload: { opened: true } },
      });
      h.socket.emit({ type: 'read', conversation: 7, side: 'team', last_read_id: 3 });
      // Belongs to conversation 8 and must not slip in with the frames that were kept.
      h.socket.emit({ type: 'message.new', message: msg(9, { conversation: 8 }) });
      arrive();
      await starting;
      expect([h.ids(), h.controller.teamReadId, h.controller.messages[1]!['payload']]).toEqual([
        [1, 2, 3, 4],
        3,
        { opened: true },
      ]);
      // The socket listened before the page was asked for, so there is no gap that a second
      // request would have to close.
      expect(h.api.conversation).toHaveBeenCalledTimes(1);
    },
  );

  // An empty page has no lowest id to merge from, so it replaces the whole list, and its hasMore
  // counts too.
  it('empties the list on an empty page and takes its hasMore', async () => {
    const h = harness();
    h.pages.push(page(range(1, 5)), page([], true));
    await h.controller.reload();
    await h.controller.reload();
    expect([h.ids(), h.controller.hasMore]).toEqual([[], true]);
  });

  it('merges an older page without duplicates', async () => {
    const h = harness();
    h.pages.push(page(range(20, 30), true), page(range(10, 21), false));
    await h.controller.reload();
    await h.controller.loadOlder();
    // Older messages are asked for from the lowest id held, here 20. The answer overlaps in 20 and
    // 21, which must appear once.
    expect(h.api.conversation).toHaveBeenLastCalledWith({ before: 20 });
    expect(h.ids()).toEqual(range(10, 30).map((m) => m['id']));
    expect([h.controller.hasMore, h.controller.loadingOlder]).toEqual([false, false]);
    // With hasMore false this call must not reach the API, so the count stays at two.
    await h.controller.loadOlder();
    expect(h.api.conversation).toHaveBeenCalledTimes(2);
  });
});

describe('SupportController frames', () => {
  // A started controller holding ids 1 to 3, with its socket listening.
  async function live() {
    const h = harness();
    h.pages.push(page(range(1, 3)));
    await h.controller.start();
    return h;
  }

  it('ignores frames of another conversation without notifying', async () => {
    const h = await live();
    // Compared after the frames, because a needless notification would redraw the screen even if
    // no data changed.
    const before = h.notes();
    h.socket.emit({ type: 'message.new', message: msg(9, { conversation: 8 }) });
    h.socket.emit({ type: 'read', conversation: 8, side: 'team', last_read_id: 3 });
    h.socket.emit({ type: 'pong' });
    expect([h.notes(), h.ids(), h.controller.teamReadId]).toEqual([before, [1, 2, 3], 0]);
  });

  it('sets the team read position as it comes, lower too', async () => {
    const h = await live();
    h.socket.emit({ type: 'read', conversation: 7, side: 'team', last_read_id: 40 });
    expect(h.controller.teamReadId).toBe(40);
    // The position follows the server also when it goes back; keeping the highest value would
    // leave it at 40.
    h.socket.emit({ type: 'read', conversation: 7, side: 'team', last_read_id: 35 });
    expect(h.controller.teamReadId).toBe(35);
  });

  it('shows activity for 4 s after the last frame, cleared by a new team message only', async () => {
    const h = await live();
    h.socket.emit({ type: 'activity', conversation: 7, side: 'team', name: 'Nadia', recording: true });
    await vi.advanceTimersByTimeAsync(3_000);
    // Restarts the four seconds at 3.0 s. At 6.9 s the activity is still there, at 7.0 s it is
    // gone. A null name becomes an empty string and an absent recording flag false.
    h.socket.emit({ type: 'activity', conversation: 7, side: 'team', name: null });
    await vi.advanceTimersByTimeAsync(3_900);
    expect(h.controller.activity).toMatchObject({ name: '', recording: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.controller.activity).toBeNull();
    h.socket.emit({ type: 'activity', conversation: 7, side: 'team', name: 'Nadia' });
    // A change to an older team message does not mean that the team has finished typing; only a
    // new message does.
    h.socket.emit({ type: 'message.updated', message: msg(2, { from_team: true }) });
    expect(h.controller.activity).not.toBeNull();
    h.socket.emit({ type: 'message.new', message: msg(4, { from_team: true }) });
    expect(h.controller.activity).toBeNull();
  });

  it('upserts by id: an update merges keys in place', async () => {
    const h = await live();
    // Carries only the changed keys, so content must remain m2 after the merge.
    h.socket.emit({
      type: 'message.updated',
      message: { id: 2, conversation: 7, payload: { opened: true } },
    });
    expect(h.controller.messages[1]).toMatchObject({ id: 2, content: 'm2', payload: { opened: true } });
    // Without an id a message can be neither placed nor matched, so the frame is dropped.
    h.socket.emit({ type: 'message.new', message: { conversation: 7, content: 'no id' } });
    expect(h.ids()).toEqual([1, 2, 3]);
  });

  it('throttles typing and recording frames separately, every 2 s', async () => {
    const h = await live();
    h.controller.signal();
    await vi.advanceTimersByTimeAsync(1_900);
    h.controller.signal();
    // Goes out although typing was sent 1.9 s before, since each kind has its own clock. The
    // typing signal at 1.9 s is dropped and the one at 2.0 s is sent.
    h.controller.signal({ recording: true });
    await vi.advanceTimersByTimeAsync(100);
    h.controller.signal();
    expect(h.socket.sent.map((f) => f['action'])).toEqual(['typing', 'recording', 'typing']);
    expect(h.socket.sent[0]).toEqual({ action: 'typing', conversation: 7 });
  });

  it('reports a read once, over REST when no socket is held', async () => {
    const h = await live();
    h.controller.markRead(3);
    // The same position again sends nothing.
    h.controller.markRead(3);
    expect(h.socket.actions('read')).toEqual([{ action: 'read', conversation: 7, message_id: 3 }]);
    // With the socket gone, the next position must go over REST, and only that one.
    h.socket.end();
    h.controller.markRead(4);
    expect(h.api.markRead).toHaveBeenCalledTimes(1);
    expect(h.api.markRead).toHaveBeenCalledWith(4);
  });
});

describe('SupportController sends', () => {
  it('shows a photo as pending with its progress, then as the stored message', async () => {
    const h = harness();
    await h.controller.reload();
    const progress: unknown[] = [];
    h.controller.subscribe(() => progress.push(h.controller.pending[0]?.['progress']));
    await h.controller.sendImage('local/1/a.jpg', '  Écran ', { height: 3, viewOnce: true, width: 4 });
    // The caption arrives trimmed, and the last argument is the view-once flag.
    expect(h.api.sendImage).toHaveBeenCalledWith('local/1/a.jpg', 'Écran', expect.any(Function), true);
    // The final undefined is the notification at which the photo has left the pending list.
    expect(progress).toEqual([0, 0, 0.5, 1, undefined]);
    expect([h.controller.pending, h.ids(), h.released]).toEqual([[], [101], ['local/1/a.jpg']]);
  });

  it('keeps the file of a failed voice note for its retry, and forgets it when discarded', async () => {
    const h = harness();
    await h.controller.reload();
    h.api.sendVoice.mockRejectedValueOnce(new SupportException('failed'));
    // The fraction is cut off, so the pending note shows 3,000 ms.
    await h.controller.sendVoice('local/2/voice.webm', 3_000.7);
    expect(h.controller.pending[0]).toMatchObject({ kind: 'voice', duration_ms: 3_000, failed: 'failed' });
    expect(h.released).toEqual([]);
    h.controller.discard(h.controller.pending[0]!);
    expect(h.released).toEqual(['local/2/voice.webm']);
  });

  it('marks a failed send with its code, retries it under the same client id, and discards', async () => {
    const h = harness();
    await h.controller.reload();
    h.api.sendText.mockRejectedValueOnce(new SupportException('offline'));
    await h.controller.sendText(' hello ');
    // Blank text creates no pending send and uses up no client id.
    await h.controller.sendText('   ');
    expect(h.controller.pending).toEqual([
      expect.objectContaining({ client_id: 'p1', content: 'hello', failed: 'offline' }),
    ]);
    h.api.sendText.mockRejectedValueOnce(new SupportException('failed'));
    await h.controller.retry(h.controller.pending[0]!);
    expect(h.controller.pending[0]).toMatchObject({ client_id: 'p1', failed: 'failed' });
    h.controller.discard(h.controller.pending[0]!);
    expect(h.controller.pending).toEqual([]);
    await h.controller.sendText('again');
    expect(h.ids()).toEqual([100]);
    h.api.sendText.mockRejectedValueOnce(new SupportException('x'));
    await h.controller.sendText('third');
    // Ids count new sends, not attempts: hello took p1 and kept it for its retry, again took p2,
    // so this one is p3.
    expect(h.controller.pending[0]!['client_id']).toBe('p3');
  });

  it('reopens a resolved conversation after a send, and a discarded send still lands', async () => {
    const h = harness();
    h.pages.push(page([], false, { ...CONVERSATION, status: 'resolved' }));
    await h.controller.reload();
    expect(h.controller.resolved).toBe(true);
    let release!: () => void;
    h.api.sendText.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(msg(100)))),
    );
    const sending = h.controller.sendText('hi');
    // Discarding removes the entry from view but does not call back the request. When the answer
    // comes, its message is still added.
    h.controller.discard(h.controller.pending[0]!);
    expect(h.controller.pending).toEqual([]);
    release();
    await sending;
    expect([h.ids(), h.controller.resolved]).toEqual([[100], false]);
  });

  it('opens a view-once photo once and marks it opened, also when already opened', async () => {
    const h = harness();
    h.pages.push(page([msg(5, { kind: 'image', view_once: true, from_team: true, payload: { width: 3 } })]));
    await h.controller.reload();
    expect([...(await h.controller.openViewOnce(h.controller.messages[0]!))]).toEqual([1, 2]);
    // An exact comparison: the payload is replaced as a whole, so the width it had before is gone.
    expect(h.controller.messages[0]!['payload']).toEqual({ opened: true });
    // The error still reaches the caller, but this code also proves that the photo was opened, so
    // the mark must stay.
    h.api.openViewOnce.mockRejectedValueOnce(new SupportException('already_opened'));
    await expect(h.controller.openViewOnce(msg(5, { view_once: true }))).rejects.toMatchObject({
      code: 'already_opened',
    });
    expect(h.controller.messages[0]!['payload']).toEqual({ opened: true });
    h.api.openViewOnce.mockRejectedValueOnce(new SupportException('offline'));
    const before = h.controller.messages;
    await expect(h.controller.openViewOnce(msg(6))).rejects.toMatchObject({ code: 'offline' });
    // Compares identity: an unrelated failure must not even build a new list.
    expect(h.controller.messages).toBe(before);
  });
});

describe('SupportController lost answers', () => {
  type Kind = 'text' | 'image' | 'voice';
  // The messages as the server would store them for the sends below. Text and caption are trimmed,
  // so a match has to be made on the trimmed content.
  const stored: Record<Kind, SupportMessage> = {
    text: msg(10, { content: 'hello' }),
    image: msg(10, { kind: 'image', content: 'Écran', view_once: true, payload: { opened: false } }),
    voice: msg(10, { kind: 'voice', content: null, payload: { duration_ms: 3_000 } }),
  };
  const send = (h: ReturnType<typeof harness>, kind: Kind) =>
    kind === 'text'
      ? h.controller.sendText(' hello ')
      : kind === 'image'
        ? h.controller.sendImage('local/1/a.jpg', ' Écran ', { height: 3, viewOnce: true, width: 4 })
        : h.controller.sendVoice('local/2/v.webm', 3_000);
  const sendApi = (h: ReturnType<typeof harness>, kind: Kind) =>
    kind === 'text' ? h.api.sendText : kind === 'image' ? h.api.sendImage : h.api.sendVoice;

  async function live() {
    const h = harness();
    const server = serverOf(h, range(1, 3));
    await h.controller.start();
    return { h, server };
  }

  it.each([
    ['text', 'socket, before the failure'],
    ['image', 'socket, before the failure'],
    ['voice', 'socket, after the failure'],
    ['text', 'socket, after the failure'],
    ['image', 'next page'],
    ['text', 'next page'],
  ] as const)(
    'drops a %s send whose answer was lost once its message comes from the %s',
    async (kind, from) => {
      const { h, server } = await live();
      // The server gets the message and the client gets an error, as when a connection breaks
      // before the answer is back.
      sendApi(h, kind).mockImplementationOnce(async () => {
        if (from === 'socket, before the failure') server.post(stored[kind]);
        else server.stored.push(stored[kind]);
        throw new SupportException('offline');
      });
      await send(h, kind);
      if (from === 'socket, after the failure') {
        // At this point nothing tells a lost answer from a lost request, so the send has to stay
        // until its message shows up.
        expect(h.controller.pending).toHaveLength(1);
        h.socket.emit({ type: 'message.new', message: stored[kind] });
      } else if (from === 'next page') {
        expect(h.controller.pending).toHaveLength(1);
        await h.controller.reload();
      }
      expect([h.controller.pending, h.ids()]).toEqual([[], [1, 2, 3, 10]]);
      // A matched send counts as delivered: its file is released once, and a text has none.
      expect(h.released).toEqual(
        kind === 'text' ? [] : [kind === 'image' ? 'local/1/a.jpg' : 'local/2/v.webm'],
      );
      expect(sendApi(h, kind)).toHaveBeenCalledTimes(1);
    },
  );

  // In the middle cases the message differs from the send in one respect: its text, sender, kind
  // or view-once flag. In the last it fits, but a refusal means that nothing was stored, so it
  // cannot be this send's.
  it.each([
    ['no message came', 'text', [] as SupportMessage[], 'offline'],
    ['another text came', 'text', [msg(10, { content: 'hello there' })], 'offline'],
    ['a team message of that text came', 'text', [msg(10, { content: 'hello', from_team: true })], 'offline'],
    ['a photo came for a text', 'text', [msg(10, { kind: 'image', content: 'hello' })], 'offline'],
    ['a view-once photo came for a plain one', 'image', [stored.image], 'offline'],
    ['the server refused it', 'text', [msg(10, { content: 'hello' })], 'empty'],
  ] as const)('keeps a send not sent, for its retry, when %s', async (_case, kind, arrived, code) => {
    const { h, server } = await live();
    sendApi(h, kind).mockRejectedValueOnce(new SupportException(code));
    if (kind === 'text') await h.controller.sendText('hello');
    else await h.controller.sendImage('local/1/a.jpg', 'Écran', { height: 3, viewOnce: false, width: 4 });
    // Each message is offered twice, over the socket and then in a page, and neither way may
    // remove the pending send.
    for (const message of arrived) server.post(message);
    await h.controller.reload();
    expect(h.controller.pending).toEqual([expect.objectContaining({ kind, failed: code })]);
    expect(h.released).toEqual([]);
  });

  it('takes no own message held before the send for it, nor one of an answered send', async () => {
    const h = harness();
    // Held before any send and alike in content, so it is the first message that could be matched
    // wrongly.
    const server = serverOf(h, [msg(1, { content: 'ok' })]);
    await h.controller.start();
    // Two like sends at once: the second lost before the server, then the first stored (its
    // message on the socket before its answer) and answered.
    let answer!: () => void;
    h.api.sendText.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => {
            server.post(msg(2, { content: 'ok' }));
            resolve(msg(2, { content: 'ok' }));
          };
        }),
    );
    // Queued second, so it meets the second send while the first still waits for its answer.
    h.api.sendText.mockRejectedValueOnce(new SupportException('offline'));
    const first = h.controller.sendText('ok');
    await h.controller.sendText('ok');
    expect(h.controller.pending).toHaveLength(2);
    // Message 2 fits both pending sends, but its answer assigns it to the first. The second must
    // remain as p2.
    answer();
    await first;
    await h.controller.reload();
    expect(h.controller.pending).toEqual([expect.objectContaining({ client_id: 'p2', failed: 'offline' })]);
    expect(h.ids()).toEqual([1, 2]);
    // Its retry is lost too, after the server stored it: that one is dropped when it shows.
    h.api.sendText.mockImplementationOnce(async () => {
      // Stored without being posted, so only the reload can reveal that the retry got through.
      server.stored.push(msg(3, { content: 'ok' }));
      throw new SupportException('offline');
    });
    await h.controller.retry(h.controller.pending[0]!);
    await h.controller.reload();
    // Three requests in all: two sends and one retry. Message 3 is newer than the retry and
    // belongs to no other send, so it settles p2.
    expect([h.controller.pending, h.ids(), h.api.sendText.mock.calls.length]).toEqual([[], [1, 2, 3], 3]);
  });
});

describe('SupportController files', () => {
  it('forgets the files of failed sends when disposed, and of sends on their way once they end', async () => {
    const h = harness();
    await h.controller.start();
    h.api.sendImage.mockRejectedValueOnce(new SupportException('file_too_large'));
    await h.controller.sendImage('local/1/a.jpg', '', { height: 3, viewOnce: false, width: 4 });
    let fail!: () => void;
    h.api.sendVoice.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = () => reject(new SupportException('offline')))),
    );
    const sending = h.controller.sendVoice('local/2/v.webm', 3_000);
    // Lets the voice upload get under way, so that dispose finds one failed send and one still
    // running.
    await settle();
    expect(h.released).toEqual([]);
    h.controller.dispose();
    // The failed photo can no longer be retried, so its file goes at once. The voice file is still
    // being uploaded and has to wait.
    expect(h.released).toEqual(['local/1/a.jpg']);
    fail();
    await sending;
    // Failure releases the file too: after dispose nobody is left to retry it.
    expect(h.released).toEqual(['local/1/a.jpg', 'local/2/v.webm']);
  });
});

describe('SupportController connection', () => {
  it('waits 1, 2, 5, 10, 15, 15 s between failed attempts, and reloads after a lost connection', async () => {
    const h = harness();
    h.refuse(true);
    await h.controller.start();
    for (const wait of [1_000, 2_000, 5_000, 10_000, 15_000, 15_000]) {
      const calls = h.connectSocket.mock.calls.length;
      // Stopping one millisecond short shows that the attempt does not come early; the next
      // millisecond must bring exactly one.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(h.connectSocket.mock.calls.length).toBe(calls);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.connectSocket.mock.calls.length).toBe(calls + 1);
    }
    const loads = h.api.conversation.mock.calls.length;
    h.refuse(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.controller.live).toBe(true);
    // The page is read once more on connecting, since messages may have come while no socket
    // listened.
    expect(h.api.conversation.mock.calls.length).toBe(loads + 1);
    h.socket.end();
    // One second is enough again: the successful connection has set the waits back to their first
    // step.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.controller.live).toBe(true);
  });

  it('drops the socket in the background and, back in front, connects and reloads', async () => {
    const h = harness();
    await h.controller.start();
    const loads = h.api.conversation.mock.calls.length;
    h.lifecycle.set('paused');
    expect([h.controller.live, h.socket.closed]).toEqual([false, true]);
    // Longer than the longest wait between attempts, so a reconnection timer left running would
    // show as a second call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.connectSocket).toHaveBeenCalledTimes(1);
    h.pages.push(page([msg(9, { from_team: true })]));
    h.lifecycle.set('resumed');
    await settle();
    expect([h.controller.live, h.ids(), h.api.conversation.mock.calls.length]).toEqual([
      true,
      [9],
      loads + 1,
    ]);
  });

  it('closes a socket that arrives after dispose and notifies nothing more', async () => {
    const h = harness();
    let open!: (s: CommunitySocket) => void;
    // Made by hand and not listed in h.sockets, so the test can look at it whether or not the
    // controller accepts it.
    const late = new FakeSocket();
    h.connectSocket.mockImplementationOnce(() => new Promise((resolve) => (open = resolve)));
    const starting = h.controller.start();
    await settle();
    h.controller.dispose();
    // Taken after dispose, so what dispose itself may notify does not count.
    const notes = h.notes();
    open(late);
    await starting;
    expect([late.closed, h.notes()]).toEqual([true, notes]);
    // The page waited for the socket: none is asked for once disposed.
    await vi.advanceTimersByTimeAsync(SOCKET_WAIT_MS);
    expect(h.api.conversation).not.toHaveBeenCalled();
  });
});
