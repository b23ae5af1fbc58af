// Test support of the chat controller: a scripted socket and a scripted community API.
import { vi } from 'vitest';
import { CommunityApi, type ChatMessage } from '../../api/community_api';
import type { CommunitySocket, SocketFrame, SocketListener } from '../../api/community_socket';
import { fakeServer, type Routes } from '../../api/test_server';
import { LocaleController } from '../../i18n/locale_controller';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { CommunityController } from './community_controller';

/** A connection the test drives: frames in with `emit`, the end with `end`, frames out in `sent`. */
export class FakeSocket implements CommunitySocket {
  sent: SocketFrame[] = [];
  closed = false;
  /**
   * Holds one listener: a second `listen` replaces the first, and frames emitted before `listen`
   * or after `cancel` are dropped silently.
   */
  private listener: SocketListener | undefined;

  readonly events = {
    listen: (listener: SocketListener) => {
      this.listener = listener;
      return { cancel: () => (this.listener = undefined) };
    },
  };
  send = (frame: SocketFrame) => {
    this.sent.push(frame);
  };
  /**
   * Records the call and nothing more; the listener hears of an end when the test calls `end`.
   */
  close = () => {
    this.closed = true;
    return Promise.resolve();
  };
  emit = (frame: SocketFrame) => this.listener?.frame(frame);
  end = () => this.listener?.end();
  fail = () => this.listener?.error(new Error('lost'));
  get listening(): boolean {
    return this.listener !== undefined;
  }
  actions = (action: string) => this.sent.filter((f) => f['action'] === action);
}

/**
 * Must match the author id a test gives to the member's own messages. `message` defaults to author
 * 7, so its messages come from someone else.
 */
export const MY_ID = 5;

/**
 * Overrides are spread last and replace whole fields: passing `author: { id: 5 }` drops the
 * default display name, role and colour.
 */
export function message(id: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    channel: 'general',
    author: { id: 7, display_name: 'kofi', role: 'member', color: 1 },
    kind: 'text',
    content: `Bonjour ${id}`,
    lang: 'fr',
    created_at: '2026-12-26T10:00:00Z',
    ...fields,
  };
}

/**
 * Each reply serves copies of these rows, so an unread count changed on a served row does not leak
 * into the next reply or test.
 */
export const CHANNELS = [
  { slug: 'general', name: 'Général', unread: 0, last_read_id: 0 },
  { slug: 'football', name: 'Football', unread: 2, last_read_id: 0 },
];

export const ME = {
  user_id: MY_ID,
  can_read: true,
  role: 'member',
  profile: { display_name: 'awa', color: 2 },
};

export interface HarnessOptions {
  routes?: Routes;
  /** Messages of "general" served in pages of 50, oldest first. */
  history?: ChatMessage[];
  /**
   * Without it each draw is 0.5, which keeps anything the controller randomises repeatable.
   */
  random?: () => number;
  /** Makes each socket connection fail while it returns true. */
  refuse?: () => boolean;
}

/**
 * Routes from the options are spread last, so a test can replace a scripted reply by naming the
 * same key.
 */
export function harness(options: HarnessOptions = {}) {
  const history = options.history ?? [];
  const server = fakeServer({
    'GET /groupchat/me/': { status: 200, data: ME },
    'GET /groupchat/channels/': () => ({ status: 200, data: CHANNELS.map((c) => ({ ...c })) }),
    'GET /groupchat/channels/general/messages/': (_body, config) => {
      // `before` is exclusive, and the page is the newest 50 below it. With 70 older messages the
      // slice starts at 20 and `has_more` is true; with 20 it starts at 0 and is false.
      const before = (config.params as { before?: number }).before;
      const older = history.filter((m) => before === undefined || (m['id'] as number) < before);
      const start = Math.max(0, older.length - 50);
      return { status: 200, data: { messages: older.slice(start), has_more: start > 0 } };
    },
    'GET /groupchat/channels/football/messages/': { status: 200, data: { messages: [], has_more: false } },
    'POST /groupchat/translations/': { status: 200, data: { translations: {}, pending: [] } },
    ...options.routes,
  });
  const sockets: FakeSocket[] = [];
  const connectSocket = vi.fn(async (): Promise<CommunitySocket> => {
    // Asked on each attempt, so a test can refuse for a while and then let a reconnect succeed.
    // Refused attempts count as calls of `connectSocket` but add no socket.
    if (options.refuse?.()) throw new Error('refused');
    const socket = new FakeSocket();
    sockets.push(socket);
    return socket;
  });
  const lifecycle = new AppLifecycle();
  const locale = new LocaleController(() => new FakeSecureStore());
  const controller = new CommunityController({
    api: new CommunityApi(server.http),
    connectSocket,
    lifecycle,
    locale,
    random: options.random ?? (() => 0.5),
  });
  let notifications = 0;
  controller.subscribe(() => (notifications += 1));
  return {
    server,
    sockets,
    connectSocket,
    lifecycle,
    locale,
    controller,
    // A getter, so after a reconnect it gives the newest socket. It needs at least one connection
    // made.
    get socket(): FakeSocket {
      return sockets[sockets.length - 1]!;
    },
    // A function because a plain number would stay at the value it had when the harness was
    // returned.
    notifications: () => notifications,
  };
}

/** Lets pending promises (replies of the scripted API) settle. */
export async function settle(): Promise<void> {
  // With a faked `setTimeout` the real wait below would never end, so the fake clock is moved by
  // zero instead.
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(0);
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}
