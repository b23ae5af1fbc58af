// The stand-in support desk: one conversation per member, its sockets, the files it keeps and a
// team that reads and answers a few seconds after the member writes.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { perServer, type ServerContext } from '../context.ts';
import { onJsonFrames } from '../socket_frames.ts';
import { chimeWav, gradientPng } from './media.ts';

export type Json = Record<string, unknown>;

export const PAGE_SIZE = 30;
const TEAM = ['Nadia', 'Karim', 'Lena'] as const;
/**
 * Picked by turn modulo 4, while `EXTRAS` goes by modulo 6, so the pairs repeat after 12 turns.
 * Turn 5 gives the second answer (5 % 4 = 1) followed by a voice note (5 % 6 = 5).
 */
const ANSWERS = [
  'Bonjour ! Merci pour votre message, nous regardons cela tout de suite.',
  'C’est noté. Pouvez-vous nous en dire un peu plus ?',
  'Voici ce que nous voyons de notre côté.',
  'Tout est en ordre maintenant. Autre chose ?',
] as const;
/** What follows the team's text answer, turn after turn. */
const EXTRAS = ['none', 'photo', 'none', 'view_once', 'none', 'voice'] as const;
export type TeamKind = 'text' | 'photo' | 'view_once' | 'voice';

export interface SupportMessageRecord {
  id: number;
  kind: 'text' | 'image' | 'voice';
  content: string | null;
  createdAt: string;
  fromTeam: boolean;
  author: string | null;
  viewOnce: boolean;
  payload: Json;
  /** A view-once photo's bytes, until it is opened. */
  secret?: { bytes: Buffer; type: string } | undefined;
}

export interface Conversation {
  id: number;
  userId: number;
  status: 'open' | 'resolved';
  /**
   * Both marks hold message ids, with 0 for nothing read: this one points at a member's message,
   * `clientReadId` at a team message.
   */
  teamReadId: number;
  clientReadId: number;
  messages: SupportMessageRecord[];
  /**
   * Counts the member messages that got an automatic answer, and so drives the rotation of
   * authors, answers and extras.
   */
  turns: number;
}

interface Connection {
  userId: number;
  socket: WebSocket;
}

export class SupportRefusal extends Error {
  readonly code: string;
  readonly status: number;
  constructor(code: string, status: number) {
    super(code);
    this.code = code;
    this.status = status;
  }
}

export class SupportDesk {
  conversations = new Map<number, Conversation>();
  files = new Map<string, { bytes: Buffer; type: string }>();
  private connections = new Set<Connection>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * One counter serves all conversations and `sync` does not restart it. Ids therefore have gaps
   * within a conversation but keep rising, which the read marks depend on.
   */
  private nextId = 1;
  private nextConversation = 1;
  /** The team answers on its own, after this delay. */
  answerDelayMs = 2_500;
  autoAnswer = true;
  failUploads = 0;
  holdUploadMs = 0;
  /**
   * The member array seen at the last `sync`, compared by identity. Adding a member in place
   * changes nothing here, while assigning a new array clears the desk at the next `sync`.
   */
  private known: unknown;
  private readonly ctx: ServerContext;

  constructor(ctx: ServerContext) {
    this.ctx = ctx;
  }

  /** Forgets everything when the service's state was reset (its member list is then a new one). */
  sync(): void {
    // `known` starts undefined, so the first call also runs the whole clearing, and settings
    // changed before it go back to their defaults.
    if (this.known === this.ctx.state.members) return;
    this.known = this.ctx.state.members;
    this.stop();
    this.conversations.clear();
    this.files.clear();
    this.answerDelayMs = 2_500;
    this.autoAnswer = true;
    this.failUploads = 0;
    this.holdUploadMs = 0;
  }

  /**
   * Syncs first so that a conversation from before a reset is not handed out, then creates one on
   * first use. The first id is 1001.
   */
  conversationOf(userId: number): Conversation {
    this.sync();
    let conversation = this.conversations.get(userId);
    if (!conversation) {
      conversation = {
        id: 1000 + this.nextConversation++,
        userId,
        status: 'open',
        teamReadId: 0,
        clientReadId: 0,
        messages: [],
        turns: 0,
      };
      this.conversations.set(userId, conversation);
      const welcome = this.add(conversation, {
        kind: 'text',
        content: 'Bonjour et bienvenue ! Écrivez-nous ici, nous répondons en général en quelques minutes.',
        fromTeam: true,
        author: TEAM[0],
      });
      // The welcome counts as read, so a new conversation starts with `unread` at 0. The mark is
      // set directly, without a read frame.
      conversation.clientReadId = welcome.id;
    }
    return conversation;
  }

  conversationJson(c: Conversation): Json {
    return { id: c.id, status: c.status, team_read_id: c.teamReadId, client_read_id: c.clientReadId };
  }

  /**
   * `secret` is left out on purpose of this shape: a view-once photo's bytes must not travel in a
   * message frame.
   */
  messageJson(c: Conversation, m: SupportMessageRecord): Json {
    return {
      id: m.id,
      conversation: c.id,
      kind: m.kind,
      content: m.content,
      created_at: m.createdAt,
      from_team: m.fromTeam,
      author: m.fromTeam ? { name: m.author } : null,
      view_once: m.viewOnce,
      payload: { ...m.payload },
    };
  }

  unread(c: Conversation): number {
    return c.messages.filter((m) => m.fromTeam && m.id > c.clientReadId).length;
  }

  /** Keeps a file under an address nobody can guess. */
  keepFile(bytes: Buffer, type: string, extension: string): string {
    // The map is keyed by the bare name, 32 hex digits and the extension, while callers get the
    // full path. A lookup has to use the last segment only.
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    this.files.set(name, { bytes, type });
    return `/media/support/${name}`;
  }

  /**
   * Appends and announces a message in one step. `fields` is spread last, so whatever it holds
   * replaces the defaults, even an explicit undefined. Leave `id` out of it, since the read marks
   * need the list in id order.
   */
  add(
    c: Conversation,
    fields: Partial<SupportMessageRecord> & Pick<SupportMessageRecord, 'kind' | 'fromTeam'>,
  ): SupportMessageRecord {
    const message: SupportMessageRecord = {
      id: this.nextId++,
      content: null,
      createdAt: new Date().toISOString(),
      author: null,
      viewOnce: false,
      payload: {},
      ...fields,
    };
    c.messages.push(message);
    this.push(c.userId, { type: 'message.new', message: this.messageJson(c, message) });
    return message;
  }

  // ---- Sockets ----

  attach(socket: WebSocket, userId: number): void {
    const connection = { userId, socket };
    this.connections.add(connection);
    onJsonFrames(socket, (frame) => this.onFrame(connection, frame as Json));
    socket.on('close', () => this.connections.delete(connection));
    socket.on('error', () => this.connections.delete(connection));
  }

  private onFrame(connection: Connection, frame: Json): void {
    // Any JSON object frame, even a ping, creates the member's conversation if there is none yet.
    const c = this.conversationOf(connection.userId);
    switch (frame['action']) {
      case 'ping':
        connection.socket.send(JSON.stringify({ type: 'pong' }));
        return;
      case 'read':
        if (typeof frame['message_id'] === 'number') this.clientRead(c, frame['message_id']);
        return;
      default:
        // Typing and recording reach the team's side, which the stand-in does not show.
        return;
    }
  }

  /**
   * Reaches each open socket of the member. Nothing is queued, so a frame sent while the member
   * has no socket is lost to them, though stored messages remain.
   */
  push(userId: number, frame: Json): void {
    const text = JSON.stringify(frame);
    for (const c of this.connections) if (c.userId === userId) c.socket.send(text);
  }

  /**
   * Without `userId` it drops every connection. Each entry is removed at once rather than on the
   * close event, so a later `push` skips it; the second delete does nothing.
   */
  dropSockets(userId?: number): number {
    let dropped = 0;
    for (const c of [...this.connections]) {
      if (userId !== undefined && c.userId !== userId) continue;
      c.socket.terminate();
      this.connections.delete(c);
      dropped += 1;
    }
    return dropped;
  }

  clientRead(c: Conversation, id: number): void {
    // Takes the last team message at or below `id`, which is the newest because the list is in id
    // order. With team messages 1, 4 and 7, an `id` of 5 gives 4 and 99 gives 7, so the mark
    // cannot run ahead of real messages. An older `id` never moves it back.
    const newest = c.messages.filter((m) => m.fromTeam && m.id <= id).at(-1)?.id ?? 0;
    if (newest <= c.clientReadId) return;
    c.clientReadId = newest;
    this.push(c.userId, { type: 'read', conversation: c.id, side: 'client', last_read_id: newest });
  }

  /** The team reads what the member wrote, and opens the member's view-once photos on the way. */
  teamRead(c: Conversation): void {
    const newest = c.messages.filter((m) => !m.fromTeam).at(-1)?.id ?? 0;
    // Photos are opened only when the mark moves, so a repeated call sends no frames.
    if (newest <= c.teamReadId) return;
    c.teamReadId = newest;
    this.push(c.userId, { type: 'read', conversation: c.id, side: 'team', last_read_id: newest });
    for (const m of c.messages) {
      if (m.fromTeam || !m.viewOnce || m.payload['opened'] === true) continue;
      m.payload = { ...m.payload, opened: true };
      this.push(c.userId, { type: 'message.updated', message: this.messageJson(c, m) });
    }
  }

  setStatus(c: Conversation, status: 'open' | 'resolved'): void {
    c.status = status;
    this.push(c.userId, { type: 'status', conversation: c.id, status });
  }

  /**
   * Only a passing signal: nothing is stored, so a client that connects later does not learn of
   * it.
   */
  activity(c: Conversation, name: string, recording: boolean): void {
    this.push(c.userId, { type: 'activity', conversation: c.id, side: 'team', name, recording });
  }

  // ---- The team ----

  /** A message of the team: a text, a photo, a view-once photo or a voice note. */
  postAsTeam(c: Conversation, kind: TeamKind, content?: string): SupportMessageRecord {
    const author = TEAM[c.turns % TEAM.length]!;
    if (kind === 'photo' || kind === 'view_once') {
      const png = gradientPng(320, 240, [16, 185, 129], [30, 64, 175]);
      if (kind === 'view_once') {
        // The bytes go into `secret` and not through `keepFile`, so the payload has no `url` and
        // tells only the size and that the photo is unopened.
        return this.add(c, {
          kind: 'image',
          fromTeam: true,
          author,
          content: content ?? '',
          viewOnce: true,
          payload: { width: 320, height: 240, opened: false },
          secret: { bytes: png, type: 'image/png' },
        });
      }
      const url = this.keepFile(png, 'image/png', 'png');
      return this.add(c, {
        kind: 'image',
        fromTeam: true,
        author,
        content: content ?? 'Voici une capture de votre écran de réglages.',
        payload: { url, width: 320, height: 240 },
      });
    }
    if (kind === 'voice') {
      const url = this.keepFile(chimeWav(2_000), 'audio/wav', 'wav');
      // Forty bar heights between 30 and 90: i = 0 gives 30, i = 5 gives 90.
      const waveform = Array.from({ length: 40 }, (_, i) => Math.round(30 + 60 * Math.abs(Math.sin(i / 3))));
      return this.add(c, {
        kind: 'voice',
        fromTeam: true,
        author,
        payload: { url, duration_ms: 2_000, waveform },
      });
    }
    return this.add(c, { kind: 'text', fromTeam: true, author, content: content ?? ANSWERS[0] });
  }

  /** After a member's message: the team reads it, types, answers and now and then sends more. */
  memberWrote(c: Conversation): void {
    if (!this.autoAnswer) return;
    // The turn is fixed now, so when several messages come quickly each timer keeps its own answer
    // and extra. With `autoAnswer` off no turn is counted.
    const turn = c.turns++;
    const author = TEAM[turn % TEAM.length]!;
    const extra = EXTRAS[turn % EXTRAS.length]!;
    // With the default 2500 ms the team reads after about 833 ms, shows activity after about 1667
    // ms and answers at 2500 ms. A changed delay applies from the next message.
    const step = this.answerDelayMs / 3;
    this.later(step, () => this.teamRead(c));
    this.later(step * 2, () => this.activity(c, author, extra === 'voice'));
    this.later(this.answerDelayMs, () => {
      this.postAsTeam(c, 'text', ANSWERS[turn % ANSWERS.length]);
      // The empty string keeps a view-once photo without a caption, while undefined lets a plain
      // photo take its default one.
      if (extra !== 'none') this.postAsTeam(c, extra, extra === 'view_once' ? '' : undefined);
    });
  }

  private later(ms: number, run: () => void): void {
    // Remembers which state the job belongs to, so that it does nothing if a `sync` has moved on
    // to another member list by the time it fires.
    const known = this.known;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.known === known) run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Cancels the pending team steps and disconnects everyone, but keeps conversations and files;
   * `sync` clears those itself.
   */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.dropSockets();
  }
}

/** The one support desk of a server. */
export const supportDesk = perServer((ctx) => new SupportDesk(ctx));
