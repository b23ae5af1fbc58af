import type { AxiosInstance } from 'axios';
import { asMap, asString } from '../lib/json';
import { ApiClient } from './api_client';
import { apiBaseUrl } from './config';

/** One JSON object of a socket text frame: "type" from the server, "action" from the app. */
export type SocketFrame = Record<string, unknown>;

/** What the owner of a connection hears: frames in arrival order, then exactly one end. */
export interface SocketListener {
  frame(frame: SocketFrame): void;
  /** A transport error; the connection is over and `end` will not follow. */
  error(error: unknown): void;
  /** The connection closed (by either side) or was lost. */
  end(): void;
}

export interface SocketSubscription {
  cancel(): void;
}

/** The decoded incoming frames of one connection, listened to once. */
export interface SocketEvents {
  /** Frames and an end that arrived before are delivered at once, in order. */
  listen(listener: SocketListener): SocketSubscription;
}

/** One open chat connection. */
export interface CommunitySocket {
  readonly events: SocketEvents;
  send(frame: SocketFrame): void;
  close(): Promise<void>;
}

/** Opens one connection on a channel ("groupchat", "support"). */
export type SocketFactory = (options?: { channel?: string }) => Promise<CommunitySocket>;

/** A one-time ticket for one connection attempt; never stored, never logged. */
export async function fetchSocketTicket(http: AxiosInstance = ApiClient.client): Promise<string> {
  const reply = await http.post('/auth/ws-ticket/');
  const ticket = asString(asMap(reply.data)?.['ticket']);
  if (ticket === undefined) throw new Error('ticket reply without a ticket');
  return ticket;
}

/** The socket address of a channel: the API base without its "/api", then "/ws/<channel>/". */
export function communitySocketUri(ticket: string, channel: string, base: string = apiBaseUrl): URL {
  const url = new URL(base);
  const path = url.pathname.endsWith('/api') ? url.pathname.slice(0, -4) : url.pathname;
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${path}/ws/${channel}/`;
  url.search = '';
  url.hash = '';
  url.searchParams.set('ticket', ticket);
  return url;
}

/** Decodes a message: only a text holding a JSON object makes a frame. */
export function decodeFrame(data: unknown): SocketFrame | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  const map = asMap(value);
  return map ? { ...map } : undefined;
}

/** WebSocket.CLOSED, written out so that a stand-in constructor needs no statics. */
const CLOSED = 3;

type Outcome = { kind: 'error'; error: unknown } | { kind: 'end' };

/** The platform WebSocket's constructor, replaceable in tests. */
export type WebSocketConstructor = new (url: string) => WebSocket;

export interface ConnectOptions {
  channel?: string;
  http?: AxiosInstance;
  base?: string;
  webSocket?: WebSocketConstructor;
  handshakeTimeoutMs?: number;
}

/** Time allowed for the opening handshake, as for an HTTP request's first sign of life. */
export const HANDSHAKE_TIMEOUT_MS = 15_000;

/**
 * A chat connection over the platform WebSocket. It listens from creation and holds what arrives
 * until its owner subscribes; a browser's `error` followed by `close` is reported once.
 */
export class WebSocketCommunitySocket implements CommunitySocket {
  private held: SocketFrame[] = [];
  private outcome: Outcome | undefined;
  private listener: SocketListener | undefined;
  private listened = false;

  private readonly connection: WebSocket;

  private constructor(connection: WebSocket) {
    this.connection = connection;
    connection.addEventListener('message', (event: MessageEvent) => {
      const frame = decodeFrame(event.data);
      if (frame) this.deliver(frame);
    });
    connection.addEventListener('error', () =>
      this.finish({ kind: 'error', error: new Error('socket error') }),
    );
    connection.addEventListener('close', () => this.finish({ kind: 'end' }));
  }

  /** Ticket, address, connection, handshake; fails when any of them does. */
  static readonly connect = async (options: ConnectOptions = {}): Promise<CommunitySocket> => {
    const ticket = await fetchSocketTicket(options.http);
    const url = communitySocketUri(ticket, options.channel ?? 'groupchat', options.base);
    const Socket = options.webSocket ?? WebSocket;
    const connection = new Socket(url.toString());
    const socket = new WebSocketCommunitySocket(connection);
    await new Promise<void>((resolve, reject) => {
      // A handshake that never completes is a failed attempt, not a wait for ever.
      const timer = setTimeout(() => {
        connection.removeEventListener('open', opened);
        connection.removeEventListener('close', failed);
        connection.close();
        reject(new Error('socket handshake timed out'));
      }, options.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS);
      const opened = () => {
        clearTimeout(timer);
        connection.removeEventListener('close', failed);
        resolve();
      };
      const failed = () => {
        clearTimeout(timer);
        connection.removeEventListener('open', opened);
        reject(new Error('socket did not open'));
      };
      connection.addEventListener('open', opened, { once: true });
      connection.addEventListener('close', failed, { once: true });
    });
    return socket;
  };

  private deliver(frame: SocketFrame): void {
    if (this.outcome) return;
    if (this.listener) this.listener.frame(frame);
    else if (!this.listened) this.held.push(frame);
  }

  private finish(outcome: Outcome): void {
    if (this.outcome) return;
    this.outcome = outcome;
    const listener = this.listener;
    this.listener = undefined;
    if (listener) report(listener, outcome);
  }

  readonly events: SocketEvents = { listen: (listener) => this.subscribe(listener) };

  private subscribe(listener: SocketListener): SocketSubscription {
    if (this.listened) throw new Error('a socket is listened to once');
    this.listened = true;
    this.listener = listener;
    const held = this.held;
    this.held = [];
    for (const frame of held) {
      if (this.listener !== listener) break;
      listener.frame(frame);
    }
    if (this.outcome && this.listener === listener) {
      this.listener = undefined;
      report(listener, this.outcome);
    }
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = undefined;
      },
    };
  }

  readonly send = (frame: SocketFrame): void => {
    this.connection.send(JSON.stringify(frame));
  };

  readonly close = (): Promise<void> => {
    const connection = this.connection;
    if (connection.readyState === CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      connection.addEventListener('close', () => resolve(), { once: true });
      connection.close();
    });
  };
}

function report(listener: SocketListener, outcome: Outcome): void {
  if (outcome.kind === 'error') listener.error(outcome.error);
  else listener.end();
}
