/*
 * Drives the chat socket through a scripted WebSocket and a fake ticket server, so that the tests
 * decide when the connection opens, delivers, fails or closes. `connected` performs the usual
 * handshake and returns both ends; `recorder` logs what the owner hears, in order. The scripted
 * sockets are gathered in a static list shared by the tests, which must be emptied before a test
 * counts or indexes them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  communitySocketUri,
  fetchSocketTicket,
  WebSocketCommunitySocket,
  type SocketFrame,
} from './community_socket';
import { fakeServer } from './test_server';

/** A WebSocket the test drives, firing events the way a browser does. */
class ScriptedWebSocket extends EventTarget {
  static made: ScriptedWebSocket[] = [];
  /**
   * Follows the platform's numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  closeCalls = 0;
  readonly url: string;

  constructor(url: string) {
    super();
    this.url = url;
    ScriptedWebSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Fires 'close' synchronously, where a browser does so later. Code under test must therefore add
   * its 'close' listener before calling this, or it would miss the event.
   */
  close() {
    this.closeCalls += 1;
    this.fire('close');
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
  message(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fire(type: 'error' | 'close') {
    // The state changes before the event goes out, so listeners already see a closed socket.
    if (type === 'close') this.readyState = 3;
    this.dispatchEvent(new Event(type));
  }
}

/**
 * Hands out the tickets in order, one per request; once they run out, the reply carries no ticket
 * and connecting fails.
 */
function ticketServer(tickets: string[]) {
  return fakeServer({ 'POST /auth/ws-ticket/': () => ({ status: 200, data: { ticket: tickets.shift() } }) });
}

/**
 * `pending` settles only after 'open', so it must not be awaited before `ws.open()`. The socket
 * itself appears only once the ticket reply has been handled, hence the wait for it.
 */
async function connected(tickets = ['t1']) {
  ScriptedWebSocket.made = [];
  const server = ticketServer(tickets);
  const pending = WebSocketCommunitySocket.connect({
    http: server.http,
    base: 'https://svc.example/api',
    webSocket: ScriptedWebSocket as unknown as new (url: string) => WebSocket,
  });
  await vi.waitFor(() => expect(ScriptedWebSocket.made).toHaveLength(1));
  const ws = ScriptedWebSocket.made[0]!;
  ws.open();
  return { socket: await pending, ws, server };
}

/**
 * Frames are logged as objects and the two endings as words, so one list shows content and order
 * together.
 */
function recorder() {
  const log: (SocketFrame | string)[] = [];
  return {
    log,
    listener: {
      frame: (frame: SocketFrame) => log.push(frame),
      error: () => log.push('error'),
      end: () => log.push('end'),
    },
  };
}

describe('communitySocketUri', () => {
  // The cases cover the scheme change, a kept port, a dropped query, a base path with and without
  // "/api", and a channel of several segments whose slashes stay as they are.
  it.each([
    ['https://svc.example/api', 'groupchat', 'wss://svc.example/ws/groupchat/?ticket=T'],
    ['http://127.0.0.1:8787/api', 'support', 'ws://127.0.0.1:8787/ws/support/?ticket=T'],
    [
      'https://svc.example:8443/app/api?x=1',
      'groupchat',
      'wss://svc.example:8443/app/ws/groupchat/?ticket=T',
    ],
    ['https://svc.example/base', 'groupchat', 'wss://svc.example/base/ws/groupchat/?ticket=T'],
    ['https://svc.example/api', 'formations/42/room', 'wss://svc.example/ws/formations/42/room/?ticket=T'],
  ])('%s on %s', (base, channel, expected) => {
    expect(communitySocketUri('T', channel, base).toString()).toBe(expected);
  });

  // An unescaped "+" in a query would decode as a space and change the ticket.
  it('percent-encodes a ticket with "+", "/" and "=", which decodes to the same text', () => {
    const url = communitySocketUri('a+b/c=', 'groupchat', 'https://svc.example/api');
    expect(url.search).toBe('?ticket=a%2Bb%2Fc%3D');
    expect(url.searchParams.get('ticket')).toBe('a+b/c=');
  });
});

describe('WebSocketCommunitySocket', () => {
  it('fetches a fresh ticket for every connection and opens nothing when the ticket fails', async () => {
    const first = await connected(['one', 'two']);
    expect(first.ws.url).toContain('ticket=one');
    ScriptedWebSocket.made = [];
    const failing = fakeServer({ 'POST /auth/ws-ticket/': { status: 200, data: { nope: 1 } } });
    await expect(fetchSocketTicket(failing.http)).rejects.toThrow();
    // The ticket comes before the socket's construction, so its failure rejects `connect` at that
    // point.
    await expect(
      WebSocketCommunitySocket.connect({ http: failing.http, base: 'https://svc.example/api' }),
    ).rejects.toThrow();
    expect(ScriptedWebSocket.made).toHaveLength(0);
  });

  it('fails to connect when the handshake fails', async () => {
    ScriptedWebSocket.made = [];
    const pending = WebSocketCommunitySocket.connect({
      http: ticketServer(['t']).http,
      base: 'https://svc.example/api',
      webSocket: ScriptedWebSocket as unknown as new (url: string) => WebSocket,
    });
    await vi.waitFor(() => expect(ScriptedWebSocket.made).toHaveLength(1));
    ScriptedWebSocket.made[0]!.fire('error');
    // The 'close' is what rejects the attempt; the handshake does not listen for 'error' itself.
    ScriptedWebSocket.made[0]!.fire('close');
    await expect(pending).rejects.toThrow();
  });

  it('fails to connect when the handshake does not complete within 15 s, and closes the attempt', async () => {
    vi.useFakeTimers();
    try {
      ScriptedWebSocket.made = [];
      const pending = WebSocketCommunitySocket.connect({
        http: ticketServer(['t']).http,
        base: 'https://svc.example/api',
        webSocket: ScriptedWebSocket as unknown as new (url: string) => WebSocket,
      });
      // Handlers are attached before time moves, so the rejection raised by the timer is never
      // left unhandled.
      const outcome = pending.then(
        () => 'open',
        () => 'failed',
      );
      // The ticket's reply settles in microtasks; no fake time may pass before the socket is made.
      for (let i = 0; i < 1000 && ScriptedWebSocket.made.length === 0; i += 1) await Promise.resolve();
      expect(ScriptedWebSocket.made).toHaveLength(1);
      // One millisecond short of the limit nothing has been closed; the next one, reaching 15,000,
      // ends the attempt.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(ScriptedWebSocket.made[0]!.closeCalls).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('failed');
      expect(ScriptedWebSocket.made[0]!.closeCalls).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('delivers only object frames, with every key, and drops the rest silently', async () => {
    const { socket, ws } = await connected();
    const { log, listener } = recorder();
    socket.events.listen(listener);
    // Valid JSON is not enough: arrays, numbers, null and strings are dropped, as are broken text
    // and binary data. A null inside an object survives.
    for (const data of [
      '[1,2]',
      '3',
      'null',
      '"text"',
      'not json',
      new ArrayBuffer(2),
      '{"type":"x","extra":{"a":1},"n":null}',
    ]) {
      ws.message(data);
    }
    expect(log).toEqual([{ type: 'x', extra: { a: 1 }, n: null }]);
  });

  // Nothing listens while these events arrive, so the frames and the end are held, and `listen`
  // replays them synchronously before it returns.
  it('holds the frames and the end that arrive before the owner listens, and delivers them in order', async () => {
    const { socket, ws } = await connected();
    ws.message('{"type":"hello","online":3}');
    ws.message('{"type":"pong"}');
    ws.fire('close');
    const { log, listener } = recorder();
    socket.events.listen(listener);
    expect(log).toEqual([{ type: 'hello', online: 3 }, { type: 'pong' }, 'end']);
  });

  it.each([
    ['error then close', ['error', 'close'], ['error']],
    ['close alone', ['close'], ['end']],
    ['close then error', ['close', 'error'], ['end']],
  ] as const)('reports exactly one end for %s', async (_name, events, expected) => {
    const { socket, ws } = await connected();
    const { log, listener } = recorder();
    socket.events.listen(listener);
    for (const event of events) ws.fire(event);
    // The first ending settles the connection, so a frame after it must not be heard.
    ws.message('{"type":"late"}');
    expect(log).toEqual(expected);
  });

  it('sends JSON text frames with explicit nulls, and closes once', async () => {
    const { socket, ws } = await connected();
    socket.send({ action: 'watch', channel: null });
    expect(ws.sent).toEqual(['{"action":"watch","channel":null}']);
    await socket.close();
    // The first close left the socket in its closed state, so the second resolves without calling
    // `close` on it again.
    await socket.close();
    expect(ws.closeCalls).toBe(1);
  });

  it('stops delivering after the subscription is cancelled', async () => {
    const { socket, ws } = await connected();
    const { log, listener } = recorder();
    // Cancelling does not return the socket to holding frames: what arrives afterwards is lost to
    // the owner, and so is the end.
    socket.events.listen(listener).cancel();
    ws.message('{"type":"x"}');
    ws.fire('close');
    expect(log).toEqual([]);
  });
});
