/*
 * Drives the community chat controller against a scripted HTTP server, fake sockets and a fake app
 * lifecycle, all on a frozen clock. A test builds a harness, usually starts and settles it through
 * opened(), then emits frames, swaps routes, changes the lifecycle or moves the clock, and reads
 * the outcome from the controller's public state and from what the sockets and the server
 * recorded. Races are staged with a deferred answer: the request goes out, something changes, and
 * releasing the deferred lets the now outdated answer land. Routes must therefore be replaced
 * before the call that requests them, and settle() has to run before results that arrive through
 * promises are read. Harnesses are built per test, so the clock set by the hooks is the main thing
 * the tests have in common.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../api/community_api';
import { deferred } from '../../api/test_server';
import type { CommunityController } from './community_controller';
import { CHANNELS, harness, ME, message, MY_ID, settle } from './community_test_support';
import { messageId } from './thread_merge';

// The clock stands still unless a test moves it, so back-off waits, typing expiry and client ids
// built from Date.now() come out as exact values.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-26T12:00:00Z') });
});
// Real timers come back after each test, so a fake clock with timers still queued does not leak
// into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns once the first connection attempt has played out, which need not mean an open
 * connection: with a failing route or a refusing socket the harness comes back in status "closed",
 * "error" or still retrying. Tests that must act during the first attempt call harness() directly
 * instead.
 */
async function opened(options: Parameters<typeof harness>[0] = {}) {
  const h = harness(options);
  await h.controller.start();
  await settle();
  return h;
}

/**
 * A missing thread reads as an empty list, so a comparison fails on the ids rather than throwing
 * on undefined.
 */
const ids = (messages: readonly ChatMessage[] | undefined) => (messages ?? []).map((m) => messageId(m));

describe('start and connection', () => {
  it('boots once when started twice, opens the socket and says "watch"', async () => {
    const h = harness();
    // Both calls are made before either can finish, so the second has to join or skip the boot
    // under way; a check made only after loading would let two member requests out.
    await Promise.all([h.controller.start(), h.controller.start()]);
    await settle();
    expect(h.server.count('GET /groupchat/me/')).toBe(1);
    expect(h.controller.status).toBe('open');
    // Index 0 matters: "watch" has to be the first frame on a new socket. Its channel is null
    // because no thread is open yet.
    expect(h.socket.sent[0]).toEqual({ action: 'watch', channel: null, caps: ['batch'], lang: 'fr' });
    expect(h.controller.channels).toHaveLength(2);
  });

  it('ends closed without a socket for a member who may not read, also after a return to the foreground', async () => {
    const h = await opened({
      routes: { 'GET /groupchat/me/': { status: 200, data: { ...ME, can_read: false } } },
    });
    expect(h.controller.status).toBe('closed');
    // A return to the foreground normally reconnects, so this round trip would open a socket if
    // the resume path did not respect the member's missing right to read.
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await settle();
    expect(h.connectSocket).not.toHaveBeenCalled();
  });

  it('is "error" when the first member load fails', async () => {
    const h = await opened({ routes: { 'GET /groupchat/me/': { status: 500 } } });
    expect(h.controller.status).toBe('error');
  });

  // The waits follow a base of 1, 2, 5, 10 and 15 s that then stays at 15 s, multiplied by 0.5
  // plus the random draw. For the first wait a draw of 0 gives 1000 × 0.5 = 500 ms, and a draw
  // just under 1 gives about 1500 ms. The two rows are thus the edges of the allowed range.
  it.each([
    ['shortest', () => 0, [500, 1000, 2500, 5000, 7500, 7500]],
    ['longest', () => 0.999999, [1500, 3000, 7500, 15000, 22500, 22500]],
  ])('waits the back-off between failed attempts (%s draw)', async (_name, random, waits) => {
    const h = await opened({ random, refuse: () => true });
    // The first attempt has already been refused inside opened(), so the list starts with the
    // present time to stand for it; the mock installed below sees the second attempt onwards.
    const times: number[] = [Date.now()];
    h.connectSocket.mockImplementation(async () => {
      times.push(Date.now());
      throw new Error('refused');
    });
    // The six longest waits add up to 72 s, so 90 s is enough for both rows to collect the seven
    // times needed.
    await vi.advanceTimersByTimeAsync(90_000);
    // After the slice, index i points at the entry before t in the full list, so each difference
    // is the wait between two neighbouring attempts.
    const gaps = times.slice(1, 7).map((t, i) => t - times[i]!);
    // A precision of -1 accepts a difference below 5 ms, which absorbs the draw being 0.999999 and
    // not quite 1.
    for (const [i, gap] of gaps.entries()) expect(gap).toBeCloseTo(waits[i]!, -1);
  });

  it('closes a socket that arrives after the app went to the background, and stays unopened', async () => {
    const h = harness();
    const late = deferred<void>();
    const { FakeSocket } = await import('./community_test_support');
    // The test makes this socket itself to keep a hand on it: the controller is expected to close
    // it without adopting it, and it must still be possible to see that it was closed.
    const socket = new FakeSocket();
    h.connectSocket.mockImplementationOnce(async () => {
      await late.promise;
      return socket;
    });
    // Not awaited, because the connection attempt hangs on the deferred until the test releases it
    // further down.
    void h.controller.start();
    await settle();
    h.lifecycle.set('paused');
    // The socket is handed over only now, after the pause. The controller has to look at the state
    // of the app again once its wait ends; without that check a connection would stay open in the
    // background.
    late.resolve();
    await settle();
    expect(socket.closed).toBe(true);
    expect(h.controller.status).not.toBe('open');
  });

  it('drops the socket in the background, keeps the status, and reconnects on return', async () => {
    const h = await opened();
    const first = h.socket;
    h.lifecycle.set('hidden');
    expect(first.closed).toBe(true);
    // The status stays "open" although the socket is gone, so a short trip to the background does
    // not show up as a lost connection.
    expect(h.controller.status).toBe('open');
    h.lifecycle.set('resumed');
    // Read without settling first: the change to "connecting" happens synchronously with the
    // lifecycle event, before the new socket exists.
    expect(h.controller.status).toBe('connecting');
    await settle();
    expect(h.controller.status).toBe('open');
    expect(h.sockets).toHaveLength(2);
  });

  it('drops a connection that stays silent for a minute while pings go out, and reconnects', async () => {
    const h = await opened();
    const first = h.socket;
    await vi.advanceTimersByTimeAsync(59_000);
    // Two pings have gone out by 59 s with nothing coming back. Sending does not count as a sign
    // of life; the minute is measured on what arrives.
    expect(first.actions('ping')).toHaveLength(2);
    expect(first.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first.closed).toBe(true);
    expect(h.controller.status).toBe('reconnecting');
    // The drop is handled like any lost connection, so it goes through the back-off; with the
    // harness's default draw the first retry falls within this second.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.sockets).toHaveLength(2);
    expect(h.controller.status).toBe('open');
  });

  it('keeps a connection that answers its pings', async () => {
    const h = await opened();
    // Six rounds of 25 s make 150 s, well past the one-minute silence limit, so the socket
    // survives only if each pong restarts that limit. The pong also carries the online count.
    for (let i = 0; i < 6; i += 1) {
      await vi.advanceTimersByTimeAsync(25_000);
      h.socket.emit({ type: 'pong', online: 3 });
    }
    expect(h.sockets).toHaveLength(1);
    expect(h.controller.online).toBe(3);
  });

  it('does not close the chat when a member load of a lost attempt ends after a newer connection opened', async () => {
    const stale = deferred<void>();
    let calls = 0;
    const h = await opened({
      routes: {
        'GET /groupchat/me/': () => {
          // The first call belongs to the boot and the second to the loss; the second is held back
          // and carries can_read false, while the calls after it answer at once.
          calls += 1;
          // The record read after the loss answers late, and from before a lifted ban.
          return calls === 2
            ? { status: 200, data: { ...ME, can_read: false }, hold: stale.promise }
            : { status: 200, data: ME };
        },
      },
    });
    h.socket.end();
    // 1,500 ms is the longest first back-off, so the retry has run whatever the draw was, and it
    // does not wait for the member load still held.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.sockets).toHaveLength(2);
    expect(h.controller.status).toBe('open');
    // If this answer were applied, can_read false would close a chat that is open. It belongs to
    // an attempt that has been replaced, so its result has to be dropped.
    stale.resolve();
    await settle();
    expect(h.controller.status).toBe('open');
  });

  it('reconnects without a restart when the member record lets the member read again', async () => {
    let canRead = false;
    const h = await opened({
      routes: { 'GET /groupchat/me/': () => ({ status: 200, data: { ...ME, can_read: canRead } }) },
    });
    expect(h.controller.status).toBe('closed');
    canRead = true;
    // While the chat is closed for lack of the right to read, the member record is read again
    // within a minute. That is what notices the change, as there is no socket to deliver it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.controller.status).toBe('open');
    expect(h.sockets).toHaveLength(1);
  });

  it('never fires a pending retry after dispose, nor notifies', async () => {
    const h = await opened();
    h.socket.end();
    // Counted after the socket ended, since the loss itself may notify; only what follows
    // dispose() is under test.
    const before = h.notifications();
    h.controller.dispose();
    // A minute is far longer than the first back-off, so a retry timer left running would have
    // opened a second socket by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(1);
    expect(h.notifications()).toBe(before);
  });
});

describe('incoming frames', () => {
  // Each row holds the frames to emit, a reader and the expected value. "football" starts with 2
  // unread: a hint of 3 with 1 of the member's own gives 2 + (3 - 1) = 4, and 5 with 5 own leaves
  // 2. A hint of 150 would give 152 but is cut to 100, and the new message after it does not push
  // the count past that limit. Language rows depend on the app language being "fr".
  it.each<[string, Record<string, unknown>[], (c: CommunityController) => unknown, unknown]>([
    ['hello sets online', [{ type: 'hello', online: 12 }], (c) => c.online, 12],
    [
      'hello without online clears it',
      [{ type: 'hello', online: 4 }, { type: 'hello' }],
      (c) => c.online,
      null,
    ],
    ['an unknown type changes nothing', [{ type: 'surprise' }], (c) => c.online, null],
    [
      'a mention marks another channel',
      [{ type: 'mention', channel: 'football' }],
      (c) => c.channel('football')?.['mentioned'],
      true,
    ],
    [
      'a translated channel name in the app language',
      [{ type: 'channel.translated', lang: 'fr', slug: 'football', name: 'Foot', description: 'd' }],
      (c) => c.channel('football')?.['translated'],
      { name: 'Foot', description: 'd' },
    ],
    [
      'a translated channel name in another language is ignored',
      [{ type: 'channel.translated', lang: 'en', slug: 'football', name: 'Soccer' }],
      (c) => c.channel('football')?.['translated'],
      undefined,
    ],
    [
      'a hint adds the count less the member own messages',
      [{ type: 'message.hint', channel: 'football', count: 3, authors: { [MY_ID]: 1 } }],
      (c) => c.channel('football')?.['unread'],
      4,
    ],
    [
      'a hint made only of the member own messages adds nothing',
      [{ type: 'message.hint', channel: 'football', count: 5, authors: { [MY_ID]: 5 } }],
      (c) => c.channel('football')?.['unread'],
      2,
    ],
    [
      'unread counts stop at 100',
      [
        { type: 'message.hint', channel: 'football', count: 150 },
        { type: 'message.new', message: message(1, { channel: 'football' }) },
      ],
      (c) => c.channel('football')?.['unread'],
      100,
    ],
    [
      'a new message of the member does not raise unread',
      [{ type: 'message.new', message: message(2, { channel: 'football', author: { id: MY_ID } }) }],
      (c) => c.unreadTotal,
      2,
    ],
    [
      'an error frame sets a notice',
      [{ type: 'error', error: 'slow_down', retry_after: 7 }],
      (c) => c.notice,
      { code: 'slow_down', retryAfter: 7 },
    ],
    ['an error frame without a code says failed', [{ type: 'error' }], (c) => c.notice?.code, 'failed'],
  ])('%s', async (_name, frames, read, expected) => {
    // No thread is opened here, so "football" is not being watched and incoming messages count as
    // unread.
    const h = await opened();
    for (const frame of frames) h.socket.emit({ ...frame });
    expect(read(h.controller)).toEqual(expected);
  });

  it('does not notify for an unknown frame type', async () => {
    const h = await opened();
    const before = h.notifications();
    h.socket.emit({ type: 'surprise' });
    // A known type without its message counts as nothing to apply, the same as an unknown type, so
    // listeners are not woken for it.
    h.socket.emit({ type: 'message.new' });
    expect(h.notifications()).toBe(before);
  });

  // Two equal errors in a row have equal contents but different identities. A listener that
  // compares notices by identity can then show the second one too; reusing the object would hide
  // it.
  it('gives every error frame a new notice object', async () => {
    const h = await opened();
    h.socket.emit({ type: 'error', error: 'muted' });
    const first = h.controller.notice;
    h.socket.emit({ type: 'error', error: 'muted' });
    expect(h.controller.notice).toEqual(first);
    expect(h.controller.notice).not.toBe(first);
  });

  it('applies a batch in order: a new message then its reactions', async () => {
    const h = await opened({ history: [message(1)] });
    h.controller.open('general');
    await settle();
    // The reactions refer to message 2, which the event before them creates. Applied the other way
    // round, or against the thread as it was before the batch, they would find no message to
    // attach to.
    h.socket.emit({
      type: 'batch',
      events: [
        { type: 'message.new', message: message(2) },
        {
          type: 'reactions',
          channel: 'general',
          id: 2,
          reactions: [{ emoji: '🔥', count: 1, user_ids: [9] }],
        },
      ],
    });
    expect(h.controller.thread('general')!.messages[1]!['reactions']).toEqual([
      { emoji: '🔥', count: 1, user_ids: [9] },
    ]);
  });

  it('keeps the rest of a batch when one event inside it is malformed, and notifies once', async () => {
    const h = await opened({ history: [message(1)] });
    h.controller.open('general');
    await settle();
    // Taken just before the batch so that the count covers the batch alone: four events, two of
    // them usable, must lead to one notification.
    const before = h.notifications();
    // The bad entries sit between two good ones on purpose. Message 3 shows that a failure inside
    // one event is contained there and does not end the loop over the rest.
    h.socket.emit({
      type: 'batch',
      events: [
        { type: 'message.new', message: message(2) },
        { type: 'message.deleted', channel: 'general', id: 'not a number' },
        'not an object',
        { type: 'message.new', message: message(3) },
      ],
    });
    expect(ids(h.controller.thread('general')!.messages)).toEqual([1, 2, 3]);
    expect(h.notifications()).toBe(before + 1);
  });

  it('shows a typist for 5 s, extended by a second frame, and ignores the member himself', async () => {
    const h = await opened();
    const typing = (id: number, name: string) =>
      h.socket.emit({ type: 'typing', channel: 'general', author: { id, display_name: name } });
    // The server's typing frames can include the member's own, so the controller filters them by
    // author id, not by name.
    typing(MY_ID, 'awa');
    typing(8, 'fatou');
    expect(h.controller.typingIn('general')).toEqual(['fatou']);
    await vi.advanceTimersByTimeAsync(4_000);
    // The second frame moves the end from 5 s to 4 + 5 = 9 s. At 8 s the name is still shown,
    // which the first frame alone would not explain, and at 9.1 s it is gone.
    typing(8, 'fatou');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(h.controller.typingIn('general')).toEqual(['fatou']);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(h.controller.typingIn('general')).toEqual([]);
    // The channel's own entry has to go as well; an emptied entry left in the map would make the
    // size 1.
    expect(h.controller.typists.size).toBe(0);
  });

  // The message itself shows that the typing is over, so the name must go at once and not linger
  // for the rest of its 5 s. No time is advanced here.
  it('a new message from a typist ends his typing', async () => {
    const h = await opened();
    h.socket.emit({ type: 'typing', channel: 'general', author: { id: 7, display_name: 'kofi' } });
    h.socket.emit({ type: 'message.new', message: message(4) });
    expect(h.controller.typingIn('general')).toEqual([]);
  });

  it('a deletion removes the message; a poll frame keeps the member vote', async () => {
    const poll = message(2, {
      kind: 'poll',
      payload: { question: 'q', options: ['a', 'b'], results: [0, 0], my_vote: 1 },
    });
    const h = await opened({ history: [message(1), poll] });
    h.controller.open('general');
    await settle();
    // The frame carries results alone, so it has to be merged into the held payload. Replacing the
    // payload would lose the question, the options and the member's own vote, which the frame does
    // not include.
    h.socket.emit({ type: 'poll', channel: 'general', id: 2, results: [3, 4] });
    h.socket.emit({ type: 'message.deleted', channel: 'general', id: 1 });
    const thread = h.controller.thread('general')!;
    expect(ids(thread.messages)).toEqual([2]);
    expect(thread.messages[0]!['payload']).toEqual({
      question: 'q',
      options: ['a', 'b'],
      results: [3, 4],
      my_vote: 1,
    });
  });
});

describe('threads and read marks', () => {
  // Ids run from 1 to 120, so an id is always its index plus one: slice(70) starts at message 71.
  const history = Array.from({ length: 120 }, (_, i) => message(i + 1));

  it('loads the newest page on open, and older pages by id', async () => {
    const h = await opened({ history });
    h.controller.open('general');
    await settle();
    expect(ids(h.controller.thread('general')!.messages)).toEqual(ids(history.slice(70)));
    expect(h.controller.thread('general')!.hasMore).toBe(true);
    // The first page holds 71 to 120. Asking for what lies before the oldest held id adds 21 to
    // 70, which makes 100 messages without a double.
    await h.controller.loadPage('general', 71);
    expect(h.controller.thread('general')!.messages).toHaveLength(100);
    expect(h.server.seen.at(-1)!.params).toEqual({ limit: 50, before: 71 });
  });

  it('keeps a message that arrived while a newest page was on its way, and a send confirmed meanwhile', async () => {
    const h = await opened({ history: history.slice(0, 60) });
    h.controller.open('general');
    await settle();
    const page = deferred<void>();
    // The answer is fixed as messages 11 to 60, the state before anything below happens, and it is
    // delivered after all of it.
    h.server.routes['GET /groupchat/channels/general/messages/'] = {
      status: 200,
      data: { messages: history.slice(10, 60), has_more: true },
      hold: page.promise,
    };
    const reload = h.controller.reload('general');
    h.controller.send('general', 'mine', null);
    h.socket.emit({ type: 'message.new', message: message(61) });
    // The confirmation removes the pending entry by its client id, and the message itself comes in
    // as a separate frame. Both happen before the page lands, so the page must neither bring the
    // pending entry back nor push out 61 and 62.
    h.socket.emit({ type: 'sent', client_id: h.socket.actions('send')[0]!['client_id'] });
    h.socket.emit({ type: 'message.new', message: message(62, { author: { id: MY_ID }, content: 'mine' }) });
    page.resolve();
    await reload;
    const thread = h.controller.thread('general')!;
    expect(ids(thread.messages).slice(-3)).toEqual([60, 61, 62]);
    expect(thread.pending).toEqual([]);
  });

  // The held ids are 1 and 56 to 60. A page of 200 and 201 shares no range with them, and joining
  // the two would hide an unknown gap, so the page takes over along with its has_more. A page of
  // 57, 59 and 60 covers 57 to 60: 58 is missing there and counts as deleted, while 1 and 56 lie
  // before the page and stay. In that case has_more keeps the held value, because the page says
  // nothing about what precedes message 1.
  it.each([
    ['a page past the held messages replaces them', [message(200), message(201)], [200, 201], false],
    [
      'an overlapping page drops held messages it lacks in its range',
      [message(57), message(59), message(60)],
      [1, 56, 57, 59, 60],
      true,
    ],
  ])('%s', async (_name, page, expected, hasMore) => {
    const held = [message(1), ...Array.from({ length: 5 }, (_, i) => message(56 + i))];
    const h = await opened({ history: held });
    // The first load answers has_more true and the later page false, so the final value tells
    // which of the two was kept.
    h.server.routes['GET /groupchat/channels/general/messages/'] = {
      status: 200,
      data: { messages: held, has_more: true },
    };
    h.controller.open('general');
    await settle();
    h.server.routes['GET /groupchat/channels/general/messages/'] = {
      status: 200,
      data: { messages: page, has_more: false },
    };
    await h.controller.reload('general');
    expect(ids(h.controller.thread('general')!.messages)).toEqual(expected);
    expect(h.controller.thread('general')!.hasMore).toBe(hasMore);
  });

  it('an empty newest page changes no message yet clears failed and stale', async () => {
    const h = await opened({ history: [message(1)] });
    h.controller.open('general');
    await settle();
    // Leaving stops the live updates for the channel, so the thread is marked stale; this sets up
    // the flag that the empty page is expected to clear.
    h.controller.leave('general');
    expect(h.controller.thread('general')!.stale).toBe(true);
    // An empty page has no range, so it cannot show that a held message is gone. The request did
    // succeed, though, so the flags are reset.
    h.server.routes['GET /groupchat/channels/general/messages/'] = { status: 200, data: { messages: [] } };
    await h.controller.reload('general');
    expect(h.controller.thread('general')).toMatchObject({ stale: false, failed: false, loaded: true });
    expect(ids(h.controller.thread('general')!.messages)).toEqual([1]);
  });

  it('marks a failed reload, and a message for a thread being loaded survives the page', async () => {
    const h = await opened({ routes: { 'GET /groupchat/channels/general/messages/': { status: 500 } } });
    h.controller.open('general');
    await settle();
    expect(h.controller.thread('general')!.failed).toBe(true);
    const page = deferred<void>();
    h.server.routes['GET /groupchat/channels/general/messages/'] = {
      status: 200,
      data: { messages: [message(1)] },
      hold: page.promise,
    };
    const reload = h.controller.reload('general');
    // The thread has not had a successful load yet, but the message must be held all the same: the
    // page on its way was answered without it, and dropping it here would lose it until the next
    // reload.
    h.socket.emit({ type: 'message.new', message: message(2) });
    page.resolve();
    await reload;
    expect(ids(h.controller.thread('general')!.messages)).toEqual([1, 2]);
  });

  it('a read mark clears the channel and sends "read"; id 0 sends nothing; leave of another slug does nothing', async () => {
    const h = await opened();
    // Id 0 stands for a channel with no message to point at: the local counters are cleared, but
    // there is no read position to report, so no frame goes out.
    h.controller.markRead('football', 0);
    expect(h.controller.channel('football')).toMatchObject({ unread: 0, mentioned: false, last_read_id: 0 });
    expect(h.socket.actions('read')).toEqual([]);
    h.controller.markRead('football', 9);
    expect(h.socket.actions('read')).toEqual([{ action: 'read', channel: 'football', message_id: 9 }]);
    const sent = h.socket.sent.length;
    // "general" was never opened here, so there is nothing to leave and no new "watch" to send.
    h.controller.leave('general');
    expect(h.socket.sent).toHaveLength(sent);
  });

  it('keeps a read mark made offline and sends it after the next "watch"', async () => {
    const h = await opened();
    h.socket.end();
    h.controller.markRead('football', 9);
    // The lower mark comes later on purpose. A read position moves forward only, so 9 is what gets
    // sent, once, and the 7 is ignored.
    h.controller.markRead('football', 7);
    await vi.advanceTimersByTimeAsync(1_500);
    const next = h.socket;
    expect(next).not.toBe(h.sockets[0]);
    // The order is part of the rule: the new socket first says what it watches, then the stored
    // marks follow.
    expect(next.sent.slice(0, 2)).toEqual([
      expect.objectContaining({ action: 'watch' }),
      { action: 'read', channel: 'football', message_id: 9 },
    ]);
  });

  it('asks for the channel list again when a hint arrived while it was on its way', async () => {
    const h = await opened();
    const held = deferred<void>();
    let unread = 2;
    h.server.routes['GET /groupchat/channels/'] = () => ({
      status: 200,
      data: [{ slug: 'football', unread }],
      hold: unread === 2 ? held.promise : undefined,
    });
    // Second request for the list, after the one made at the start. Its answer is held with an
    // unread count of 2.
    const load = h.controller.loadChannels();
    // The server counted its list before this message; the next list counts it.
    h.socket.emit({ type: 'message.hint', channel: 'football', count: 1, authors: {} });
    unread = 3;
    held.resolve();
    // Applying the held list alone would put the count back to 2 and lose the hinted message;
    // adding the hint on top could count it twice when the server had included it. Asking a third
    // time settles it with the server's own 3.
    await load;
    expect(h.server.count('GET /groupchat/channels/')).toBe(3);
    expect(h.controller.unreadTotal).toBe(3);
  });

  it('keeps watching a channel shown by two screens until both are left', async () => {
    const h = await opened({ history: [message(1)] });
    // Opens are counted per screen, and every open needs its own leave.
    h.controller.open('general');
    h.controller.open('general');
    await settle();
    const watches = h.socket.actions('watch').length;
    h.controller.leave('general');
    // One screen still shows the channel, so the first leave must change nothing: no frame, no
    // stale mark, and the message that follows counts as seen.
    expect(h.socket.actions('watch')).toHaveLength(watches);
    expect(h.controller.thread('general')!.stale).toBe(false);
    h.socket.emit({ type: 'message.new', message: message(2) });
    expect(h.controller.channel('general')!['unread']).toBe(0);
    h.controller.leave('general');
    expect(h.socket.actions('watch').at(-1)).toMatchObject({ channel: null });
    expect(h.controller.thread('general')!.stale).toBe(true);
  });

  it('watches the channel of the screen below again when the one on top is left', async () => {
    const h = await opened({ history: [message(1)] });
    h.controller.open('general');
    h.controller.open('football');
    // The open screens are now general, football, general from bottom to top. Leaving "general"
    // has to take off the top one, which uncovers "football" and not nothing.
    h.controller.open('general');
    await settle();
    h.controller.leave('general');
    expect(h.socket.actions('watch').at(-1)).toMatchObject({ channel: 'football' });
    // General was not watched while football showed: its thread is read again.
    h.socket.emit({ type: 'message.hint', channel: 'general', count: 1, authors: { '8': 1 } });
    // Counted before "football" is left, so that the difference shows the one reload made for the
    // thread that had missed updates.
    const pages = h.server.count('GET /groupchat/channels/general/messages/');
    h.controller.leave('football');
    expect(h.socket.actions('watch').at(-1)).toMatchObject({ channel: 'general' });
    await settle();
    expect(h.server.count('GET /groupchat/channels/general/messages/')).toBe(pages + 1);
    h.controller.leave('general');
    expect(h.socket.actions('watch').at(-1)).toMatchObject({ channel: null });
  });

  it('totals the unread counts, 0 before the list is loaded', async () => {
    const h = harness();
    expect(h.controller.unreadTotal).toBe(0);
    await h.controller.start();
    await settle();
    expect(h.controller.unreadTotal).toBe(2);
  });
});

describe('what happens while a page or the channel list is on its way', () => {
  // A function and not a shared array, because tests push new messages into the result and must
  // not see each other's additions.
  const history = () => Array.from({ length: 10 }, (_, i) => message(i + 1));

  /** Serves "general" from `posts` as they are when asked; the first answer waits for the result. */
  function holdFirstPage(h: ReturnType<typeof harness>, posts: ChatMessage[]) {
    const release = deferred<void>();
    let calls = 0;
    // The counter starts when this route is installed, so pages loaded earlier in a test do not
    // use up the held first answer. Answers after it come at once, which lets a follow-up reload
    // finish without a second release.
    h.server.routes['GET /groupchat/channels/general/messages/'] = () => ({
      status: 200,
      data: { messages: posts.slice(-50), has_more: false },
      hold: ++calls === 1 ? release.promise : undefined,
    });
    return release;
  }
  const pages = (h: ReturnType<typeof harness>) =>
    h.server.count('GET /groupchat/channels/general/messages/');

  it('a page asked for before the channel was left and hinted leaves it stale, and reopening loads again', async () => {
    const posts = history();
    const h = await opened();
    const release = holdFirstPage(h, posts);
    h.controller.open('general');
    await settle();
    h.controller.leave('general');
    // Pushed after the request went out, so the held answer lacks message 11 and only a second
    // request can bring it.
    posts.push(message(11));
    h.socket.emit({ type: 'message.hint', channel: 'general', count: 1, authors: { '7': 1 } });
    release.resolve();
    await settle();
    // The page did arrive, hence loaded, but it was asked for before the thread went stale.
    // Clearing the mark here would make the reopening below trust a thread without message 11.
    expect(h.controller.thread('general')).toMatchObject({ loaded: true, stale: true });
    h.controller.open('general');
    await settle();
    expect(pages(h)).toBe(2);
    expect(ids(h.controller.thread('general')!.messages).at(-1)).toBe(11);
    expect(h.controller.thread('general')!.stale).toBe(false);
  });

  // Two ways of needing a newer page while one is still under way: the thread was left and hinted,
  // or the connection was replaced and frames may have been missed.
  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void>]>([
    [
      'a reopening after a hint',
      async (h) => {
        h.controller.leave('general');
        h.socket.emit({ type: 'message.hint', channel: 'general', count: 1, authors: {} });
        h.controller.open('general');
      },
    ],
    [
      'a new connection',
      async (h) => {
        h.socket.end();
        await vi.advanceTimersByTimeAsync(1_000);
        expect(h.sockets).toHaveLength(2);
      },
    ],
  ])('a reload for %s runs again after the one on its way, never beside it', async (_name, meanwhile) => {
    const posts = history();
    const h = await opened();
    const release = holdFirstPage(h, posts);
    h.controller.open('general');
    await settle();
    posts.push(message(11));
    await meanwhile(h);
    await settle();
    // Still one request: the second need is remembered and waits. Two requests side by side could
    // answer in either order, and the older one might land last.
    expect(pages(h)).toBe(1);
    release.resolve();
    await settle();
    // The second request can go out only after the first answer has been handled, so another round
    // is given for its own answer to land.
    await settle();
    expect(pages(h)).toBe(2);
    expect(ids(h.controller.thread('general')!.messages)).toEqual(ids(posts));
    expect(h.controller.thread('general')!.stale).toBe(false);
  });

  it('joins a reload on its way when nothing marked the thread since it started', async () => {
    const h = await opened();
    const release = holdFirstPage(h, history());
    // Neither call is awaited before the other, and nothing has gone stale between them, so one
    // answer serves both promises.
    const both = Promise.all([h.controller.reload('general'), h.controller.reload('general')]);
    release.resolve();
    await both;
    expect(pages(h)).toBe(1);
  });

  // In each row the page was asked for before the change and still shows the old state. The change
  // has to be applied again on top of the page when it lands; index 8 is message 9, as the ids
  // start at 1.
  it.each<
    [
      string,
      (h: ReturnType<typeof harness>) => unknown,
      (messages: readonly ChatMessage[]) => unknown,
      unknown,
    ]
  >([
    [
      'a deletion frame keeps the message out',
      (h) => h.socket.emit({ type: 'message.deleted', channel: 'general', id: 10 }),
      (m) => ids(m),
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
    [
      'an edit frame keeps the new text with its time',
      (h) =>
        h.socket.emit({
          type: 'message.updated',
          message: { id: 9, channel: 'general', content: 'EDITED', edited_at: '2026-12-26T12:00:01Z' },
        }),
      (m) => m[8],
      expect.objectContaining({ id: 9, content: 'EDITED', edited_at: '2026-12-26T12:00:01Z' }),
    ],
    [
      'a reactions frame keeps the new reactions',
      (h) =>
        h.socket.emit({
          type: 'reactions',
          channel: 'general',
          id: 9,
          reactions: [{ emoji: '🔥', count: 1 }],
        }),
      (m) => m[8]!['reactions'],
      [{ emoji: '🔥', count: 1 }],
    ],
    [
      'the member own deletion keeps the message out',
      (h) => h.controller.remove(message(10)),
      (m) => ids(m).includes(10),
      false,
    ],
  ])('over a page on its way, %s', async (_name, change, read, expected) => {
    const h = await opened({
      history: history(),
      routes: { 'DELETE /groupchat/messages/10/': { status: 204 } },
    });
    h.controller.open('general');
    await settle();
    // The page states empty reactions explicitly. Were the key absent, a plain merge would keep
    // the new reactions by itself and the row would prove nothing.
    const posts = history().map((m) => ({ ...m, reactions: [] }));
    const release = holdFirstPage(h, posts);
    const reload = h.controller.reload('general');
    // Emitting a frame takes effect at once, while the member's own deletion is a request;
    // awaiting covers both, so the change is complete before the page is released.
    await change(h);
    release.resolve();
    await reload;
    expect(read(h.controller.thread('general')!.messages)).toEqual(expected);
  });

  it('an older page on its way does not bring back a message deleted meanwhile', async () => {
    const posts = Array.from({ length: 60 }, (_, i) => message(i + 1));
    const h = await opened({ history: posts });
    h.controller.open('general');
    await settle();
    const release = deferred<void>();
    h.server.routes['GET /groupchat/channels/general/messages/'] = {
      status: 200,
      data: { messages: posts.slice(0, 10), has_more: false },
      hold: release.promise,
    };
    const older = h.controller.loadPage('general', 11);
    // The thread holds 11 to 60 at this point, so message 5 is not there to be removed. The
    // deletion must be remembered until the older page lands, or that page would bring the message
    // in.
    h.socket.emit({ type: 'message.deleted', channel: 'general', id: 5 });
    release.resolve();
    await older;
    expect(ids(h.controller.thread('general')!.messages)).toEqual(ids(posts).filter((id) => id !== 5));
  });

  it('a change made before the page was asked for gives way to the page', async () => {
    const h = await opened({ history: history() });
    h.controller.open('general');
    await settle();
    // This edit is applied before the reload starts, so the server's page already reflects it or
    // something newer. Replaying it over the page would turn "second edit" back into the first.
    h.socket.emit({ type: 'message.updated', message: { id: 9, channel: 'general', content: 'first edit' } });
    const posts = history();
    posts[8] = message(9, { content: 'second edit' });
    h.server.routes['GET /groupchat/channels/general/messages/'] = {
      status: 200,
      data: { messages: posts, has_more: false },
    };
    await h.controller.reload('general');
    expect(h.controller.thread('general')!.messages[8]!['content']).toBe('second edit');
  });

  it('keeps a read mark made while the channel list is on its way, and takes the next list as it comes', async () => {
    const h = await opened();
    const release = deferred<void>();
    let unread = 2;
    h.server.routes['GET /groupchat/channels/'] = () => ({
      status: 200,
      data: [{ slug: 'football', unread, mentioned: true, last_read_id: 3 }],
      hold: unread === 2 ? release.promise : undefined,
    });
    const load = h.controller.loadChannels();
    // The answer still says 2 unread, a mention and position 3. The newer local mark wins on all
    // three fields, since the server wrote the list without knowing of it.
    h.controller.markRead('football', 9);
    release.resolve();
    await load;
    expect(h.controller.channel('football')).toEqual({
      slug: 'football',
      unread: 0,
      mentioned: false,
      last_read_id: 9,
    });
    unread = 1;
    await h.controller.loadChannels();
    expect(h.controller.channel('football')!['unread']).toBe(1);
    // Three requests: the start, the held one and the explicit one above. Unlike a hint, a read
    // mark causes no extra request, because its effect on the held list is fully known here.
    expect(h.server.count('GET /groupchat/channels/')).toBe(3);
  });
});

describe('sending', () => {
  it('makes a client id of "c", the microsecond time and a random number', async () => {
    const h = await opened({ random: () => 0.25 });
    h.controller.send('general', 'salut', null);
    // The random part is the draw times 2 to the power of 20: 0.25 × 1,048,576 = 262,144. It
    // follows the time in milliseconds times 1000.
    expect(h.socket.actions('send')[0]).toEqual({
      action: 'send',
      channel: 'general',
      content: 'salut',
      reply_to: null,
      client_id: `c${Date.now() * 1000}262144`,
      lang: 'fr',
    });
    // Clock and draw are both unchanged, so the two alone would give the same id again. Ids have
    // to differ all the same, because confirmations and error frames find their send by client id.
    h.controller.send('general', 'again, within the same millisecond', null);
    const [first, second] = h.socket.actions('send').map((f) => f['client_id']);
    expect(second).toMatch(/^c\d+$/);
    expect(second).not.toBe(first);
  });

  it('fails a send at once while offline, sends no frame, and a retry goes to the end with a new id', async () => {
    const h = await opened();
    h.lifecycle.set('paused');
    h.controller.send('general', 'one', null);
    // One millisecond apart, so the two sends have clearly different times in their ids.
    vi.advanceTimersByTime(1);
    h.controller.send('general', 'two', null);
    const [first] = h.controller.thread('general')!.pending;
    expect(first!['failed']).toBe('offline');
    // A retry takes the failed entry out and makes a fresh send, so it moves behind "two". Still
    // offline, it fails again, but it stays in the list for another try.
    h.controller.retrySend('general', first!);
    const pending = h.controller.thread('general')!.pending;
    expect(pending.map((p) => p['content'])).toEqual(['two', 'one']);
    expect(pending[1]!['client_id']).not.toBe(first!['client_id']);
  });

  it('marks sends in flight on a lost connection failed "offline" and never resends them', async () => {
    const h = await opened();
    h.controller.send('general', 'lost', null);
    h.controller.send('general', 'confirmed', null);
    // Index 1 is the second send, so the confirmed one leaves the pending list before the
    // connection is lost and only "lost" is in flight at that moment.
    h.socket.emit({ type: 'sent', client_id: h.socket.actions('send')[1]!['client_id'] });
    h.socket.end();
    expect(h.controller.thread('general')!.pending).toEqual([
      expect.objectContaining({ content: 'lost', failed: 'offline' }),
    ]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The harness's socket is the new connection by now. A send whose fate is unknown may have
    // been posted already, so repeating it without being asked could post it twice.
    expect(h.socket.actions('send')).toEqual([]);
  });

  it('drops a send lost with its connection once the newest page shows it posted, and no other', async () => {
    const posts = [message(1), message(2), message(3)];
    const h = await opened({ history: posts });
    h.controller.open('general');
    await settle();
    h.controller.send('general', 'hello', null);
    vi.advanceTimersByTime(1);
    h.controller.send('general', 'never arrived', null);
    // Turns both sends in flight into failed ones whose outcome is unknown. The "hello" written
    // after this line fails too, but it is known not to have left the device.
    h.lifecycle.set('paused');
    // Never went out: the same text posted must not stand for it.
    h.controller.send('general', 'hello', null);
    // Same author, text and reply target as the first send, and an id newer than anything held
    // when the connection went. That is enough to take it as the posted form of one lost send, not
    // of both that read "hello".
    posts.push(message(4, { author: { id: MY_ID }, content: 'hello', reply_to: null }));
    h.lifecycle.set('resumed');
    await settle();
    await settle();
    expect(ids(h.controller.thread('general')!.messages)).toEqual([1, 2, 3, 4]);
    expect(h.controller.thread('general')!.pending).toEqual([
      expect.objectContaining({ content: 'never arrived', failed: 'offline' }),
      expect.objectContaining({ content: 'hello', failed: 'offline' }),
    ]);
  });

  it('keeps a lost send made before the thread was loaded, whatever own messages the page holds', async () => {
    const h = await opened({
      history: [message(1, { author: { id: MY_ID }, content: 'ok', reply_to: null }), message(2)],
    });
    // The thread has not been loaded, so nothing is known about which messages existed before this
    // send. The member's earlier "ok" on the page looks the same as a posted copy, and when it
    // cannot be told the send is kept; dropping it could lose the text.
    h.controller.send('general', 'ok', null);
    h.socket.end();
    await vi.advanceTimersByTimeAsync(1_000);
    h.controller.open('general');
    await settle();
    expect(ids(h.controller.thread('general')!.messages)).toEqual([1, 2]);
    expect(h.controller.thread('general')!.pending).toEqual([
      expect.objectContaining({ content: 'ok', failed: 'offline' }),
    ]);
  });

  it('keeps a lost send whose only match is an own message that had already come live', async () => {
    const posts = [message(1)];
    const h = await opened({ history: posts });
    h.controller.open('general');
    await settle();
    h.controller.send('general', 'ok', null);
    vi.advanceTimersByTime(1);
    h.controller.send('general', 'ok', null);
    const [first] = h.socket.actions('send');
    h.socket.emit({ type: 'sent', client_id: first!['client_id'] });
    const mine = message(2, { author: { id: MY_ID }, content: 'ok', reply_to: null });
    posts.push(mine);
    // Message 2 is the posted form of the first send, which was confirmed above. Already held when
    // the connection ends, it cannot also account for the second send with the same text.
    h.socket.emit({ type: 'message.new', message: mine });
    h.socket.end();
    await vi.advanceTimersByTimeAsync(1_000);
    // Two loads, one for opening and one after the reconnect, show that the newest page really was
    // compared with the lost send before the pending list is checked.
    expect(h.server.count('GET /groupchat/channels/general/messages/')).toBe(2);
    expect(h.controller.thread('general')!.pending).toEqual([
      expect.objectContaining({ content: 'ok', failed: 'offline' }),
    ]);
  });

  it('an error frame fails only the send it names', async () => {
    const h = await opened();
    h.controller.send('general', 'a', null);
    vi.advanceTimersByTime(1);
    h.controller.send('general', 'b', null);
    const [a] = h.socket.actions('send');
    // The client id ties the error to one send. The other has no failure set, which is why its
    // value reads undefined.
    h.socket.emit({ type: 'error', client_id: a!['client_id'], error: 'slow_down', retry_after: 3 });
    expect(h.controller.thread('general')!.pending.map((p) => p['failed'])).toEqual(['slow_down', undefined]);
  });

  it('throttles the typing signal to one frame per 2.5 s per channel', async () => {
    const h = await opened();
    // The signal at 0 goes out, those at 1 s and 2.4 s fall inside the 2.5 s window, and the one
    // at 2.6 s goes out again: two frames.
    for (const at of [0, 1_000, 2_400, 2_600]) {
      // Moves only the date and fires no timers, so pings and the silence limit stay out of this
      // test.
      vi.setSystemTime(new Date('2026-12-26T12:10:00Z').getTime() + at);
      h.controller.typing('general');
    }
    expect(h.socket.actions('typing')).toHaveLength(2);
  });
});

describe('translations', () => {
  // English text with a word in it, from another author: by default a message that qualifies for
  // translation into "fr", which each row below then changes in one respect.
  const foreign = (id: number, fields: Partial<ChatMessage> = {}) =>
    message(id, { lang: 'en', content: `Hello ${id}`, ...fields });

  it.each([
    ['a link and a mention only', { content: 'https://x.test @kofi' }, false],
    ['digits and punctuation', { content: '12 - 3 !' }, false],
    ['a link with a word', { content: 'look https://x.test' }, true],
    ['the app language', { lang: 'fr' }, false],
    ['a poll', { kind: 'poll' }, false],
    ['a picture with a caption', { kind: 'image' }, true],
    ['the member own message', { author: { id: MY_ID } }, false],
  ])('judges %s', async (_name, fields, wanted) => {
    const h = await opened({ history: [foreign(1, fields)] });
    h.controller.open('general');
    await settle();
    // Entries are keyed by target language and message id, and exist from the moment a translation
    // is asked for, so a present key means the message was chosen, whatever the answer was.
    expect(h.controller.translations.has('fr:1')).toBe(wanted);
  });

  it('asks for the 30 newest candidates, then the others on a later call', async () => {
    const h = await opened({ history: Array.from({ length: 45 }, (_, i) => foreign(i + 1)) });
    h.controller.open('general');
    await settle();
    // Of 45 candidates the newest 30 are ids 16 to 45, listed in ascending order. The limit keeps
    // one request small while serving what is nearest to the end of the thread first.
    expect(h.server.bodies('POST /groupchat/translations/')[0]).toEqual({
      lang: 'fr',
      ids: Array.from({ length: 30 }, (_, i) => i + 16),
    });
    // Opening again goes over the thread once more; ids already asked for are skipped, which
    // leaves 1 to 15.
    h.controller.open('general');
    await settle();
    expect((h.server.bodies('POST /groupchat/translations/')[1] as { ids: number[] }).ids).toHaveLength(15);
  });

  it('a "pending" reply stays pending until the frame or 60 s; a late "pending" never replaces a pushed one', async () => {
    const reply = deferred<void>();
    const h = await opened({
      history: [foreign(1), foreign(2)],
      routes: {
        'POST /groupchat/translations/': {
          status: 200,
          data: { translations: {}, pending: [1, 2] },
          hold: reply.promise,
        },
      },
    });
    h.controller.open('general');
    await settle();
    // The push overtakes the reply, which was written earlier and still lists message 1 as
    // pending. Taking the reply at its word would hide a finished translation and later time it
    // out.
    h.socket.emit({ type: 'message.translated', lang: 'fr', id: 1, text: 'Bonjour', same: false });
    reply.resolve();
    await settle();
    expect(h.controller.translations.get('fr:1')).toEqual({ status: 'done', text: 'Bonjour', same: false });
    expect(h.controller.translations.get('fr:2')).toEqual({ status: 'pending' });
    // Message 2 gets no frame, so after 60 s its wait ends as unavailable. Message 1 is done and
    // must not be touched by that same timeout.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.controller.translations.get('fr:2')).toEqual({ status: 'unavailable' });
    expect(h.controller.translations.get('fr:1')!['status']).toBe('done');
  });

  it('a failed request makes its ids unavailable at once', async () => {
    const h = await opened({
      history: [foreign(1)],
      routes: { 'POST /groupchat/translations/': { status: 500 } },
    });
    h.controller.open('general');
    await settle();
    // No clock is advanced: a request that failed leaves nothing to wait for, so the 60 s limit
    // does not apply.
    expect(h.controller.translations.get('fr:1')).toEqual({ status: 'unavailable' });
  });

  // What decides is whether the text or its language changed, not that an update came. Reactions
  // and pins leave the translation valid.
  it.each([
    [
      'a new reaction keeps the translation',
      { reactions: [{ emoji: '👍', count: 1, user_ids: [1] }] },
      'done',
    ],
    ['a pin keeps the translation', { is_pinned: true }, 'done'],
    ['an edited text asks again', { content: 'Hello again', edited_at: '2026-12-26T12:01:00Z' }, 'pending'],
    ['another language asks again', { lang: 'de' }, 'pending'],
  ])('message.updated: %s', async (_name, change, status) => {
    const h = await opened({ history: [foreign(1)] });
    h.controller.open('general');
    await settle();
    h.socket.emit({ type: 'message.translated', lang: 'fr', id: 1, text: 'Bonjour', same: false });
    // A translation for a language other than the app's, put there to show that a changed text
    // drops the entries of every language while only the app's own is asked for again.
    h.socket.emit({ type: 'message.translated', lang: 'de', id: 1, text: 'Hallo', same: false });
    // Holds on to the map itself and not a copy, so a change made in place would show up in it
    // below.
    const before = h.controller.translations;
    h.socket.emit({ type: 'message.updated', message: { id: 1, channel: 'general', ...change } });
    expect(h.controller.translations.get('fr:1')!['status']).toBe(status);
    expect(h.controller.translations.has('de:1')).toBe(status === 'done');
    // What a reader already holds is not changed under it.
    expect([...before.keys()].sort()).toEqual(['de:1', 'fr:1']);
  });
});

describe('message actions', () => {
  it('vote sets the member vote locally, edit keeps held-only keys, and remove takes the message out', async () => {
    const poll = message(2, {
      kind: 'poll',
      payload: { options: ['a', 'b'], results: [0, 0] },
      local: 'kept',
    });
    const h = await opened({
      history: [message(1), poll],
      routes: {
        'POST /groupchat/messages/2/vote/': { status: 200, data: { results: [0, 1] } },
        'PATCH /groupchat/messages/1/': {
          status: 200,
          data: { id: 1, channel: 'general', content: 'edited' },
        },
        'DELETE /groupchat/messages/2/': { status: 204 },
      },
    });
    h.controller.open('general');
    await settle();
    // The answer contains results alone. The choice passed in is stored as my_vote, and the
    // options stay from the held payload.
    await h.controller.vote(poll, 1);
    expect(h.controller.thread('general')!.messages[1]!['payload']).toEqual({
      options: ['a', 'b'],
      results: [0, 1],
      my_vote: 1,
    });
    await h.controller.edit(message(1), 'edited');
    // The answer to the edit has no language; "fr" survives from the held message, which shows
    // that the answer is merged over it and does not replace it.
    expect(h.controller.thread('general')!.messages[0]).toMatchObject({ content: 'edited', lang: 'fr' });
    await h.controller.remove(poll);
    expect(ids(h.controller.thread('general')!.messages)).toEqual([1]);
  });

  it('a failed action raises its code and changes nothing', async () => {
    const h = await opened({
      history: [message(1)],
      routes: {
        'POST /groupchat/messages/1/reactions/': { status: 400, data: { error: 'too_many_reactions' } },
      },
    });
    h.controller.open('general');
    await settle();
    const before = h.controller.thread('general');
    await expect(h.controller.react(message(1), '🔥')).rejects.toMatchObject({ code: 'too_many_reactions' });
    // Compared by identity: the thread object itself is untouched, so there was no optimistic
    // change that had to be undone.
    expect(h.controller.thread('general')).toBe(before);
  });

  it('reports a saved profile as saved when the member reload after it fails', async () => {
    let loads = 0;
    const h = await opened({
      routes: {
        'PUT /groupchat/me/profile/': { status: 200, data: {} },
        'GET /groupchat/me/': () => (++loads === 1 ? { status: 200, data: ME } : { status: 503 }),
      },
    });
    // The save and the reload after it are separate steps. Once the first has succeeded, a 503 on
    // the second must not reach the caller, who would otherwise believe the name was not saved and
    // send it again.
    await expect(h.controller.saveProfile('awa_2', 3)).resolves.toBeUndefined();
    expect(h.server.bodies('PUT /groupchat/me/profile/')).toEqual([{ display_name: 'awa_2', color: 3 }]);
  });

  it('a created poll enters the thread without raising unread', async () => {
    const h = await opened({
      history: [message(1)],
      routes: {
        'POST /groupchat/channels/general/polls/': {
          status: 200,
          data: message(9, {
            kind: 'poll',
            author: { id: MY_ID },
            payload: { question: 'q', options: ['a', 'b'] },
          }),
        },
      },
    });
    h.controller.open('general');
    await settle();
    // The poll comes from the answer to the request; no frame is emitted for it here. It is the
    // member's own message, so the unread total stays at the sum the channel list started with.
    await h.controller.createPoll('general', 'q', ['a', 'b']);
    expect(ids(h.controller.thread('general')!.messages)).toEqual([1, 9]);
    expect(h.controller.unreadTotal).toBe(CHANNELS.reduce((sum, c) => sum + c.unread, 0));
  });
});
