// The stand-in chat's live side: socket tickets, connections, frames out (batched), bots and the
// translations it produces after a short delay.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { perServer, type ServerContext } from '../context.ts';
import { onJsonFrames } from '../socket_frames.ts';
import { BOT_ID, CHAT_ONLY_MEMBERS } from './seed.ts';
import { ChatRefusal, type ChatStore, type Json, type MessageRecord } from './store.ts';

/**
 * Counted from the moment of issue; a ticket shown at exactly this age is already refused.
 */
const TICKET_TTL_MS = 10_000;
export const TRANSLATION_DELAY_MS = 300;
/** Members shown online besides the connected ones. */
const ONLINE_BASE = 12;
/**
 * Together with the maximum below this is a sliding window per member: eight accepted sends in
 * five seconds, summed over all their connections.
 */
const RATE_WINDOW_MS = 5_000;
const RATE_MAX = 8;
/**
 * The bots recognise the English line by its first word, "Did"; another English line would be
 * posted as French unless that test changes too.
 */
const BOT_LINES = [
  'Nouvelle opportunité détectée sur le moteur, allez voir !',
  'Pensez à vérifier vos plafonds de mise avant de parier.',
  'Bonne chance à tous pour les matchs de ce soir.',
  'Did anyone catch the late odds move?',
  'Le marché des corners est intéressant aujourd’hui.',
];

/**
 * One open socket. A member with several tabs or devices has several of these, each with its own
 * channel, language and queue.
 */
interface Connection {
  userId: number;
  socket: WebSocket;
  /**
   * Slug of the channel on screen. It decides between full messages and mere hints; null means
   * hints for every channel.
   */
  watch: string | null;
  lang: string;
  /**
   * Whether the client said it understands "batch" frames; otherwise queued frames go out one by
   * one.
   */
  batch: boolean;
  /**
   * Frames waiting for the next flush, in sending order.
   */
  outbox: Json[];
  /**
   * True while a flush is scheduled, so a burst of pushes schedules just one.
   */
  flushing: boolean;
  /**
   * Set by the test controls. The socket stays open and its incoming frames are still handled, but
   * nothing goes out.
   */
  silent: boolean;
}

/** What a test told the chat to do. */
interface ChatTestSettings {
  refuseTickets: number;
  /** Per route "METHOD /path", a delay for the next calls. */
  delays: Map<string, { ms: number; remaining: number }>;
}

/**
 * Frames come in through onFrame, which changes the store or calls one of the announcing methods;
 * these pick the connections concerned and hand each a frame through push, which queues it for
 * flush. REST routes can use the same announcing methods. The store belongs to the server state
 * and may be replaced by a reset, so code here reads it through the "store" getter, which also
 * clears away what belonged to the old one.
 */
export class ChatHub {
  private tickets = new Map<string, { userId: number; expires: number }>();
  private connections = new Set<Connection>();
  /**
   * Per member, the times of their accepted sends in milliseconds, oldest first. Old entries are
   * dropped at the member's next accepted send.
   */
  private posts = new Map<number, number[]>();
  /**
   * Pending translations and delayed closes. The bot timer is kept apart, so a reset does not stop
   * the bots.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private botTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The store seen at the last look; undefined until the first one, when there is nothing to
   * clear.
   */
  private knownStore: ChatStore | undefined;
  /** Set by the test controls: no bots, no surprises. */
  testMode = false;
  readonly test: ChatTestSettings = { refuseTickets: 0, delays: new Map() };

  private readonly ctx: ServerContext;

  constructor(ctx: ServerContext) {
    this.ctx = ctx;
  }

  /** The chat of the current state; after a reset, the connections of the old one are dropped. */
  get store(): ChatStore {
    return this.current();
  }

  /**
   * A reset is noticed by comparing object identity, and only when the hub is next used, not at
   * the moment it happens. Sockets, timers, rate limits, tickets and test settings all go
   * together, since they refer to members and messages of the old store.
   */
  private current(): ChatStore {
    const store = this.ctx.state.community.chat;
    if (this.knownStore !== undefined && this.knownStore !== store) {
      this.dropAll();
      // Nothing of the old chat runs on into the new one (translations on their way, above all).
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.posts.clear();
      this.tickets.clear();
      this.test.refuseTickets = 0;
      this.test.delays.clear();
    }
    this.knownStore = store;
    return store;
  }

  isOnline = (userId: number): boolean => [...this.connections].some((c) => c.userId === userId);

  get online(): number {
    // Counts members, not sockets: two members, one of them with two tabs, give 12 + 2 = 14.
    return ONLINE_BASE + new Set([...this.connections].map((c) => c.userId)).size;
  }

  // ---- Tickets ----

  /** Whether the test controls refuse this ticket request (they count down). */
  refusesTicket = (): boolean => {
    // A reset since the last look is applied first: its controls are not the old state's.
    this.current();
    if (this.test.refuseTickets <= 0) return false;
    this.test.refuseTickets -= 1;
    return true;
  };

  issueTicket = (userId: number): string => {
    // Issued to the current state: a reset noticed later would clear it with the old tickets.
    this.current();
    const now = Date.now();
    // Tickets nobody used are swept here, so the map does not grow with abandoned ones.
    for (const [ticket, entry] of this.tickets) if (entry.expires <= now) this.tickets.delete(ticket);
    // Standard base64: "+", "/" and "=" travel percent-encoded in the query.
    const ticket = randomBytes(18).toString('base64') + '=';
    this.tickets.set(ticket, { userId, expires: now + TICKET_TTL_MS });
    return ticket;
  };

  /** The member a ticket names, once: a ticket is used up by the attempt that shows it. */
  takeTicket = (ticket: unknown): number | undefined => {
    if (typeof ticket !== 'string') return undefined;
    const entry = this.tickets.get(ticket);
    // Removed before the expiry check, so a late attempt uses the ticket up as well, and a second
    // attempt with a good one finds nothing.
    this.tickets.delete(ticket);
    if (!entry || entry.expires <= Date.now()) return undefined;
    return entry.userId;
  };

  // ---- Connections ----

  attach = (socket: WebSocket, userId: number): void => {
    // Read only for its side effect: a pending reset is applied now. Otherwise the next look at
    // the store would drop this new connection along with the old ones.
    void this.store;
    const connection: Connection = {
      userId,
      socket,
      watch: null,
      lang: 'fr',
      batch: false,
      outbox: [],
      flushing: false,
      silent: false,
    };
    // Added before the greeting is built, so the "online" number in it already includes this
    // member.
    this.connections.add(connection);
    onJsonFrames(socket, (frame) => this.onFrame(connection, frame as Json));
    socket.on('close', () => this.connections.delete(connection));
    // Without a listener an "error" event would be thrown by the emitter. "close" may follow it;
    // deleting twice does no harm.
    socket.on('error', () => this.connections.delete(connection));
    this.push(connection, { type: 'hello', online: this.online });
  };

  /**
   * Queues a frame for one connection and sends nothing itself. Frames pushed in the same turn of
   * the event loop leave together, and hints for the same channel are merged while they wait.
   */
  private push(connection: Connection, frame: Json): void {
    if (connection.silent) return;
    if (frame['type'] === 'message.hint') {
      // With a waiting hint of count 1 and authors {7: 1}, further hints from 7 and 9 turn it into
      // count 3 and authors {7: 2, 9: 1}. The merged hint keeps its first place in the queue. The
      // held frame is changed in place, so a hint object must not be shared between connections.
      const held = connection.outbox.find(
        (f) => f['type'] === 'message.hint' && f['channel'] === frame['channel'],
      );
      if (held) {
        held['count'] = (held['count'] as number) + (frame['count'] as number);
        const authors = held['authors'] as Record<string, number>;
        for (const [id, n] of Object.entries(frame['authors'] as Record<string, number>)) {
          authors[id] = (authors[id] ?? 0) + n;
        }
        return;
      }
    }
    connection.outbox.push(frame);
    if (connection.flushing) return;
    connection.flushing = true;
    setImmediate(() => this.flush(connection));
  }

  private flush(connection: Connection): void {
    // Cleared before sending, so a frame pushed from now on schedules a flush of its own.
    connection.flushing = false;
    const frames = connection.outbox.splice(0);
    // The queue has already been emptied, so frames for a silent or closing socket are lost, not
    // kept for later.
    if (frames.length === 0 || connection.silent || connection.socket.readyState !== connection.socket.OPEN)
      return;
    // A lone frame goes out bare even to a client that accepts batches.
    if (connection.batch && frames.length > 1)
      connection.socket.send(JSON.stringify({ type: 'batch', events: frames }));
    else for (const frame of frames) connection.socket.send(JSON.stringify(frame));
  }

  private connectionsOf(userId: number): Connection[] {
    return [...this.connections].filter((c) => c.userId === userId);
  }

  /**
   * Runs something once, unless a reset or stop cancels it first. The timer is unreferenced so
   * that it does not keep the process alive.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref?.();
    this.timers.add(timer);
  }

  // ---- Frames in ----

  private onFrame(connection: Connection, frame: Json): void {
    const store = this.store;
    switch (frame['action']) {
      case 'watch': {
        const channel = frame['channel'];
        // An unknown or missing channel ends the watching; the connection then gets hints only.
        connection.watch = typeof channel === 'string' && store.channel(channel) ? channel : null;
        if (typeof frame['lang'] === 'string') connection.lang = frame['lang'];
        // Set afresh by each "watch": one that leaves out "caps" turns batching off again, whereas
        // a missing "lang" keeps the earlier language.
        connection.batch = Array.isArray(frame['caps']) && frame['caps'].includes('batch');
        // Channels with a translation in the connection's language are sent again on every
        // "watch", also when the language did not change.
        for (const c of store.channels) {
          const translated = c.translations?.[connection.lang];
          if (translated)
            this.push(connection, {
              type: 'channel.translated',
              lang: connection.lang,
              slug: c.slug,
              ...translated,
            });
        }
        return;
      }
      case 'ping':
        this.push(connection, { type: 'pong', online: this.online });
        return;
      case 'typing': {
        const slug = frame['channel'];
        if (typeof slug !== 'string' || !store.canRead(connection.userId)) return;
        const author = store.authorJson(connection.userId);
        for (const other of this.connections) {
          // Only those looking at the same channel are told, and never the typist's own other
          // connections.
          if (other.userId !== connection.userId && other.watch === slug) {
            this.push(other, {
              type: 'typing',
              channel: slug,
              author: { id: author['id'], display_name: author['display_name'] },
            });
          }
        }
        return;
      }
      case 'read': {
        const slug = frame['channel'];
        const id = frame['message_id'];
        // Message ids are whole numbers, so 12.7 is read as 12.
        if (typeof slug === 'string' && typeof id === 'number')
          store.markRead(connection.userId, slug, Math.trunc(id));
        return;
      }
      case 'send':
        this.onSend(connection, frame);
        return;
      default:
        this.push(connection, { type: 'error', error: 'invalid' });
    }
  }

  private onSend(connection: Connection, frame: Json): void {
    const clientId = typeof frame['client_id'] === 'string' ? frame['client_id'] : undefined;
    // Errors go back only to the sending connection. The client's own id is echoed when it gave
    // one, so it can tell which send failed.
    const refuse = (code: string, retryAfter?: number) =>
      this.push(connection, {
        type: 'error',
        error: code,
        ...(clientId === undefined ? {} : { client_id: clientId }),
        ...(retryAfter === undefined ? {} : { retry_after: retryAfter }),
      });
    const { channel, content, lang, reply_to: replyTo } = frame;
    if (typeof channel !== 'string' || typeof content !== 'string') return refuse('invalid');
    const now = Date.now();
    // Filtering keeps the order, so the first entry left is the oldest send inside the window.
    const recent = (this.posts.get(connection.userId) ?? []).filter((t) => now - t < RATE_WINDOW_MS);
    if (recent.length >= RATE_MAX) {
      // The wait lasts until the oldest send leaves the window, rounded up. If it was 1,200 ms
      // ago, 3,800 ms remain and the client is told 4 seconds.
      return refuse('rate_limited', Math.ceil((recent[0]! + RATE_WINDOW_MS - now) / 1000));
    }
    let message: MessageRecord;
    try {
      message = this.store.post(connection.userId, channel, {
        content,
        lang: typeof lang === 'string' ? lang : 'fr',
        replyTo: typeof replyTo === 'number' ? replyTo : null,
      });
    } catch (error) {
      // A refusal by the store is an expected answer and becomes an error frame; anything else is
      // a real failure and is passed on.
      if (error instanceof ChatRefusal) return refuse(error.code, error.retryAfter);
      throw error;
    }
    // Reached only by accepted sends, so refused ones neither use up the limit nor lengthen the
    // wait.
    recent.push(now);
    this.posts.set(connection.userId, recent);
    // Queued before the announcement, so the sender learns that the send succeeded before the
    // message itself arrives.
    if (clientId !== undefined) this.push(connection, { type: 'sent', client_id: clientId });
    this.announce(message);
  }

  // ---- Frames out ----

  /** A new message: in full to those watching its channel, as a hint to the others. */
  announce = (message: MessageRecord): void => {
    const store = this.store;
    for (const connection of this.connections) {
      // Members who may not read get neither the message nor a hint that it exists.
      if (!store.canRead(connection.userId)) continue;
      if (connection.watch === message.channel) {
        this.push(connection, {
          type: 'message.new',
          message: store.messageJson(message, connection.userId),
        });
        this.pushTranslation(connection, message);
      } else {
        this.push(connection, {
          type: 'message.hint',
          channel: message.channel,
          count: 1,
          authors: { [String(message.authorId)]: 1 },
        });
      }
      // Comes on top of the message or the hint, whichever channel the member is watching.
      if (message.mentions.includes(connection.userId))
        this.push(connection, { type: 'mention', channel: message.channel });
    }
  };

  /** A changed message, to everyone who may read. */
  updated = (message: MessageRecord): void => {
    // Unlike a new message, a change goes out in full to all readers, whatever they watch; only
    // those watching its channel get a new translation too.
    for (const connection of this.readers()) {
      this.push(connection, {
        type: 'message.updated',
        message: this.store.messageJson(message, connection.userId),
      });
      if (connection.watch === message.channel) this.pushTranslation(connection, message);
    }
  };

  deleted = (message: MessageRecord): void => {
    for (const connection of this.readers()) {
      this.push(connection, { type: 'message.deleted', channel: message.channel, id: message.id });
    }
  };

  reactions = (message: MessageRecord): void => {
    // Built once, with 0 as the viewer, and the same value is sent to each reader.
    const reactions = this.store.messageJson(message, 0)['reactions'];
    for (const connection of this.readers()) {
      this.push(connection, { type: 'reactions', channel: message.channel, id: message.id, reactions });
    }
  };

  poll = (message: MessageRecord): void => {
    const results = this.store.results(message);
    for (const connection of this.readers()) {
      this.push(connection, { type: 'poll', channel: message.channel, id: message.id, results });
    }
  };

  /** A member's sanctions changed: tell them; a ban also ends their connections. */
  sanctioned = (userId: number): void => {
    // A ban is recognised by the member no longer being allowed to read, so the store must be
    // updated before this is called.
    const banned = !this.store.canRead(userId);
    for (const connection of this.connectionsOf(userId)) {
      this.push(connection, { type: 'sanction' });
      // The notice is only queued by the push above and leaves on a later turn of the event loop;
      // 50 ms let it go out before the socket closes. 4403 lies in the range that websockets leave
      // to applications.
      if (banned) this.later(50, () => connection.socket.close(4403));
    }
  };

  channelsChanged = (): void => {
    for (const connection of this.connections) this.push(connection, { type: 'channels' });
  };

  private readers(): Connection[] {
    const store = this.store;
    return [...this.connections].filter((c) => store.canRead(c.userId));
  }

  // ---- Translations ----

  static translationOf(content: string, lang: string): string {
    return `[${lang}] ${content}`;
  }

  /**
   * Only texts and image captions are translated, and only from another language; an image without
   * a caption has nothing to translate.
   */
  private wantsTranslation(message: MessageRecord, lang: string): boolean {
    return (
      (message.kind === 'text' || message.kind === 'image') && !!message.content && message.lang !== lang
    );
  }

  /** Translates after a short delay, then pushes the result to a member's connections in that language. */
  private produce(message: MessageRecord, lang: string, to: Connection[]): void {
    const store = this.store;
    this.later(TRANSLATION_DELAY_MS, () => {
      // The callback may be the first to notice a reset. Its message id could then name a
      // different message in the new store, so it gives up.
      if (this.store !== store) return;
      // Looked up again because the message may have been edited or deleted during the wait; an
      // edit is translated in its newest form.
      const current = store.message(message.id);
      if (!current?.content) return;
      const text = ChatHub.translationOf(current.content, lang);
      // Kept under language and id, for example "en:42", where later REST requests find it.
      this.store.translated.set(`${lang}:${message.id}`, text);
      for (const connection of to) {
        // The member may have disconnected or switched language meanwhile; the text is stored all
        // the same.
        if (this.connections.has(connection) && connection.lang === lang) {
          this.push(connection, { type: 'message.translated', lang, id: message.id, text, same: false });
        }
      }
    });
  }

  private pushTranslation(connection: Connection, message: MessageRecord): void {
    // Authors are not sent translations of their own messages.
    if (this.wantsTranslation(message, connection.lang) && message.authorId !== connection.userId) {
      this.produce(message, connection.lang, [connection]);
    }
  }

  /** The REST reply: done translations now, the others "pending" and pushed when ready. */
  translations = (userId: number, lang: string, ids: number[]): Json => {
    const store = this.store;
    const translations: Record<string, Json> = {};
    const pending: number[] = [];
    for (const id of ids) {
      const message = store.message(id);
      // Unknown ids and messages without content appear in neither part of the reply.
      if (!message?.content) continue;
      if (message.lang === lang) {
        translations[String(id)] = { text: message.content, same: true };
        continue;
      }
      const done = store.translated.get(`${lang}:${id}`);
      if (done !== undefined) {
        translations[String(id)] = { text: done, same: false };
        continue;
      }
      pending.push(id);
      // The connections are those open now. With none, the translation is still produced and
      // stored, so asking again after the delay returns it.
      this.produce(message, lang, this.connectionsOf(userId));
    }
    return { translations, pending };
  };

  // ---- Test and bot controls ----

  /** Ends every connection abruptly, as a lost network would. */
  dropAll = (): void => {
    // Terminating skips the closing handshake, so clients see a broken connection. The set is
    // emptied at once, without waiting for the "close" events.
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
  };

  /** The member's connections (every one without a member) send nothing more, not even "pong". */
  silence = (userId?: number): number => {
    let count = 0;
    for (const connection of this.connections) {
      if (userId === undefined || connection.userId === userId) {
        connection.silent = true;
        // Frames already queued are thrown away too; a flush still scheduled finds nothing to
        // send. Connections opened afterwards are not silent.
        connection.outbox = [];
        count += 1;
      }
    }
    return count;
  };

  /** A post that skips the checks of the app's own sends, announced like any other. */
  postAs = (authorId: number, slug: string, content: string, lang = 'fr'): MessageRecord => {
    // Inserted directly, without the store's "post": nothing is refused and it does not count
    // towards the member's rate limit.
    const message = this.store.insert({
      channel: slug,
      authorId,
      kind: 'text',
      content,
      lang,
      created_at: new Date().toISOString(),
      reply_to: null,
      payload: {},
    });
    this.announce(message);
    return message;
  };

  startBots = (): void => {
    // A second call while the bots run does nothing, so there is at most one chain of bot posts.
    if (this.testMode || this.botTimer !== null) return;
    // Each post schedules the next one, after a random 20 to 45 seconds.
    const next = () => {
      this.botTimer = setTimeout(
        () => {
          // Read when the timer fires, not when it is set, so after a reset the bots go on in the
          // new chat.
          const store = this.store;
          const channels = store.channels.filter((c) => !c.readOnly);
          const channel = channels[Math.floor(Math.random() * channels.length)];
          const members = CHAT_ONLY_MEMBERS.filter((m) => m.id !== BOT_ID);
          // About three posts in ten come from the bot itself, the rest from a random chat-only
          // member. The seed must hold at least one such member besides the bot.
          const author =
            Math.random() < 0.3 ? BOT_ID : members[Math.floor(Math.random() * members.length)]!.id;
          const line = BOT_LINES[Math.floor(Math.random() * BOT_LINES.length)]!;
          // With no writable channel the pick is undefined; this turn is skipped and the chain
          // goes on.
          if (channel) this.postAs(author, channel.slug, line, line.startsWith('Did') ? 'en' : 'fr');
          next();
        },
        20_000 + Math.random() * 25_000,
      );
      this.botTimer.unref?.();
    };
    next();
  };

  stop = (): void => {
    if (this.botTimer !== null) clearTimeout(this.botTimer);
    // Back to null so that the bots can be started again later.
    this.botTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.dropAll();
  };
}

/** The one chat hub of a server. */
export const chatHub = perServer((ctx) => new ChatHub(ctx));
