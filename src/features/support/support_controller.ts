import {
  SupportApi,
  SupportException,
  type SupportConversation,
  type SupportMessage,
} from '../../api/support_api';
import {
  WebSocketCommunitySocket,
  type CommunitySocket,
  type SocketFrame,
  type SocketSubscription,
} from '../../api/community_socket';
import { asMap, formatUtc, type JsonMap } from '../../lib/json';
import { Notifier } from '../../lib/notifier';
import { appLifecycle, type AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { releaseLocalFile } from '../../platform/local_files';
import { detach } from '../../lib/detach';

export type SupportStatus = 'loading' | 'ready' | 'error';

/** An own send not yet confirmed, drawn like a message: "client_id", "kind", "progress", "failed"… */
export type SupportPendingMessage = JsonMap;

export interface SupportActivity {
  readonly name: string;
  readonly recording: boolean;
  /** Epoch milliseconds after which it is no longer shown. */
  readonly until: number;
}

const PING_EVERY_MS = 25_000;
const BACKOFF_MS = [1_000, 2_000, 5_000, 10_000, 15_000] as const;
const ACTIVITY_MS = 4_000;
const SIGNAL_EVERY_MS = 2_000;
/** After an older page failed, asking again waits this long. */
export const OLDER_RETRY_MS = 1_000;
/** The newest page waits this long at most for the socket to listen before it is read anyway. */
export const SOCKET_WAIT_MS = 2_000;
/** Failures that leave open whether the server stored the message: no answer, or not a refusal. */
const MAYBE_STORED = new Set(['offline', 'failed']);

/** A number as an integer; none otherwise. */
export function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Whether `message` is what the send `record` would store: the same kind, text and view-once. */
function sameSend(record: SupportPendingMessage, message: SupportMessage): boolean {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return (
    message['kind'] === record['kind'] &&
    text(message['content']) === text(record['content']) &&
    (message['view_once'] === true) === (record['view_once'] === true)
  );
}

function byId(a: SupportMessage, b: SupportMessage): number {
  return (intOf(a['id']) ?? 0) - (intOf(b['id']) ?? 0);
}

/** Messages with a numeric id only, each id once (the later entry wins), ascending. */
function uniqueAscending(messages: readonly SupportMessage[]): SupportMessage[] {
  const seen = new Map<number, SupportMessage>();
  for (const m of messages) {
    const id = intOf(m['id']);
    if (id !== undefined) seen.set(id, m);
  }
  return [...seen.values()].sort(byId);
}

/**
 * Merges the newest page (ascending) into the loaded messages: older loaded ones are kept, the
 * page's span is the server's version, and loaded messages newer than the page (arrived on the
 * socket while it was on its way) stay.
 */
export function mergeNewest(
  loaded: readonly SupportMessage[],
  page: readonly SupportMessage[],
): SupportMessage[] {
  const fresh = uniqueAscending(page);
  if (fresh.length === 0) return [];
  const oldest = intOf(fresh[0]!['id'])!;
  const newest = intOf(fresh[fresh.length - 1]!['id'])!;
  const before = loaded.filter((m) => (intOf(m['id']) ?? 0) < oldest);
  const after = loaded.filter((m) => (intOf(m['id']) ?? 0) > newest);
  return [...before, ...fresh, ...after];
}

export interface SupportControllerOptions {
  api?: SupportApi;
  connectSocket?: () => Promise<CommunitySocket>;
  lifecycle?: AppLifecycle;
  /** Forgets the local file of a send that no longer needs it. */
  releaseFile?: (path: string) => void;
}

/** The live state of the member's conversation with the support team while its screen is open. */
export class SupportController extends Notifier {
  readonly api: SupportApi;
  private readonly connectSocket: () => Promise<CommunitySocket>;
  private readonly lifecycle: AppLifecycle;
  private readonly releaseFile: (path: string) => void;

  private _status: SupportStatus = 'loading';
  private _live = false;
  private _conversation: SupportConversation | null = null;
  private _messages: readonly SupportMessage[] = [];
  private _pending: readonly SupportPendingMessage[] = [];
  private _hasMore = false;
  private _loadingOlder = false;
  /** No older page is asked for before this time (after a failure). */
  private olderRetryAt = 0;
  private _activity: SupportActivity | null = null;

  private started = false;
  private closed = false;
  private foreground = true;
  private socket: CommunitySocket | null = null;
  private subscription: SocketSubscription | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private activityTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private generation = 0;
  private sequence = 0;
  private lastSignal = new Map<string, number>();
  /** Frames heard before the first page named the conversation, applied once it has. */
  private early: SocketFrame[] = [];
  /** Newest pages on their way. */
  private reading = 0;
  /** A newest page was asked for while no socket listened: it is read again once one does. */
  private readWhileDeaf = false;
  /** The sends on their way, by client id. */
  private readonly sending = new Map<unknown, SupportPendingMessage>();
  /**
   * Per client id of a send on its way or lost with its answer, the newest message id held when it
   * first went out: only an own message newer than that can be the one it stored.
   */
  private readonly sentAfter = new Map<unknown, number>();
  /** Ids of own messages known as stored by a send of this screen (its answer, or a lost one's). */
  private readonly taken = new Set<number>();

  constructor(options: SupportControllerOptions = {}) {
    super();
    this.api = options.api ?? new SupportApi();
    this.connectSocket =
      options.connectSocket ?? (() => WebSocketCommunitySocket.connect({ channel: 'support' }));
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.releaseFile = options.releaseFile ?? releaseLocalFile;
  }

  // ---- Readable state ----

  get status(): SupportStatus {
    return this._status;
  }
  get live(): boolean {
    return this._live;
  }
  get conversation(): SupportConversation | null {
    return this._conversation;
  }
  get messages(): readonly SupportMessage[] {
    return this._messages;
  }
  get pending(): readonly SupportPendingMessage[] {
    return this._pending;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get loadingOlder(): boolean {
    return this._loadingOlder;
  }
  get resolved(): boolean {
    return this._conversation?.['status'] === 'resolved';
  }
  get teamReadId(): number {
    return intOf(this._conversation?.['team_read_id']) ?? 0;
  }
  get clientReadId(): number {
    return intOf(this._conversation?.['client_read_id']) ?? 0;
  }
  get activity(): SupportActivity | null {
    return this._activity && this._activity.until > Date.now() ? this._activity : null;
  }

  protected override notify(): void {
    if (!this.closed) super.notify();
  }

  // ---- Start and loading ----

  readonly start = async (): Promise<void> => {
    if (this.started || this.closed) return;
    this.started = true;
    this.unsubscribeLifecycle = this.lifecycle.subscribe(() =>
      this.didChangeAppLifecycleState(this.lifecycle.state),
    );
    // A mount replayed at once (as StrictMode does) disposes this before it would connect.
    await Promise.resolve();
    if (this.closed) return;
    await this.connectThenReload();
  };

  /**
   * Connects, then reads the newest page, so that nothing posted before the socket listens is
   * missed. A socket slow to open does not hold the page back: it is read again once one listens.
   */
  private async connectThenReload(): Promise<void> {
    // The read below follows this connection: one made earlier without a socket needs no other.
    this.readWhileDeaf = false;
    const connecting = this.connect();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SOCKET_WAIT_MS)));
    await Promise.race([connecting, waited]);
    clearTimeout(timer);
    if (!this.closed) await this.reload();
    await connecting;
  }

  readonly reload = async (): Promise<void> => {
    if (!this.socket) this.readWhileDeaf = true;
    // What was heard before this page is asked for is in it.
    if (!this._conversation && this.reading === 0) this.early = [];
    this.reading += 1;
    try {
      const page = await this.api.conversation();
      if (this.closed) return;
      this._conversation = page.conversation;
      const fresh = [...page.messages].reverse();
      if (fresh.length === 0) {
        this._messages = [];
        this._hasMore = page.hasMore;
      } else {
        const oldest = intOf(fresh[0]!['id']) ?? 0;
        const keptOlder = this._messages.some((m) => (intOf(m['id']) ?? 0) < oldest);
        this._messages = mergeNewest(this._messages, fresh);
        if (!keptOlder) this._hasMore = page.hasMore;
      }
      this._status = 'ready';
      const early = this.early;
      this.early = [];
      for (const frame of early) this.apply(frame);
      this.dropPosted();
    } catch {
      if (this._status !== 'ready') this._status = 'error';
    } finally {
      this.reading -= 1;
    }
    this.notify();
  };

  readonly loadOlder = async (): Promise<void> => {
    if (this._loadingOlder || !this._hasMore || this._messages.length === 0) return;
    if (Date.now() < this.olderRetryAt) return;
    this._loadingOlder = true;
    this.notify();
    try {
      const before = intOf(this._messages[0]!['id']) ?? 0;
      const page = await this.api.conversation({ before });
      this._messages = uniqueAscending([...[...page.messages].reverse(), ...this._messages]);
      this._hasMore = page.hasMore;
    } catch {
      // A scroll near the top tries again, after a pause: scrolling there asks on every event.
      this.olderRetryAt = Date.now() + OLDER_RETRY_MS;
    }
    this._loadingOlder = false;
    this.notify();
  };

  private upsert(message: SupportMessage): void {
    const id = intOf(message['id']);
    if (id === undefined) return;
    const index = this._messages.findIndex((m) => intOf(m['id']) === id);
    if (index >= 0) {
      const next = [...this._messages];
      next[index] = { ...next[index], ...message };
      this._messages = next;
    } else {
      this._messages = [...this._messages, { ...message }].sort(byId);
    }
  }

  // ---- Sending ----

  readonly sendText = async (text: string): Promise<void> => {
    const content = text.trim();
    if (content === '') return;
    await this.post(this.newPending('text', { content }));
  };

  readonly sendImage = async (
    path: string,
    caption: string,
    { height, viewOnce, width }: { height: number; viewOnce: boolean; width: number },
  ): Promise<void> => {
    await this.post(
      this.newPending('image', { content: caption.trim(), path, view_once: viewOnce, width, height }),
    );
  };

  readonly sendVoice = async (path: string, durationMs: number): Promise<void> => {
    await this.post(this.newPending('voice', { path, duration_ms: Math.trunc(durationMs) }));
  };

  readonly retry = async (record: SupportPendingMessage): Promise<void> => {
    await this.post(record);
  };

  readonly discard = (record: SupportPendingMessage): void => {
    const clientId = record['client_id'];
    this._pending = this._pending.filter((p) => p['client_id'] !== clientId);
    if (!this.sending.has(clientId)) this.sentAfter.delete(clientId);
    this.forgetFile(record);
    this.notify();
  };

  private forgetFile(record: SupportPendingMessage): void {
    if (typeof record['path'] === 'string') this.releaseFile(record['path']);
  }

  private newPending(kind: string, fields: JsonMap): SupportPendingMessage {
    this.sequence += 1;
    const record: SupportPendingMessage = {
      client_id: `p${this.sequence}`,
      kind,
      created_at: formatUtc(new Date()),
      progress: 0,
      ...fields,
    };
    this._pending = [...this._pending, record];
    this.notify();
    return record;
  }

  /** Replaces the pending entry of `clientId` by an edited copy, when it is still pending. */
  private editPending(
    clientId: unknown,
    edit: (record: SupportPendingMessage) => SupportPendingMessage,
  ): void {
    this._pending = this._pending.map((p) => (p['client_id'] === clientId ? edit(p) : p));
  }

  private request(record: SupportPendingMessage): Promise<SupportMessage> {
    const clientId = record['client_id'];
    const onProgress = (fraction: number) => {
      this.editPending(clientId, (p) => ({ ...p, progress: fraction }));
      this.notify();
    };
    const path = typeof record['path'] === 'string' ? record['path'] : '';
    switch (record['kind']) {
      case 'image':
        return this.api.sendImage(
          path,
          typeof record['content'] === 'string' ? record['content'] : '',
          onProgress,
          record['view_once'] === true,
        );
      case 'voice':
        return this.api.sendVoice(path, onProgress);
      default:
        return this.api.sendText(typeof record['content'] === 'string' ? record['content'] : '');
    }
  }

  private async post(record: SupportPendingMessage): Promise<void> {
    const clientId = record['client_id'];
    this.editPending(clientId, (p) => {
      const next = { ...p };
      delete next['failed'];
      return next;
    });
    // A retry keeps the mark of the first attempt, whose message may still show up.
    if (!this.sentAfter.has(clientId) && this._status === 'ready') {
      this.sentAfter.set(clientId, intOf(this._messages.at(-1)?.['id']) ?? 0);
    }
    this.sending.set(clientId, record);
    this.notify();
    try {
      const message = await this.request(record);
      this.sending.delete(clientId);
      this.sentAfter.delete(clientId);
      const id = intOf(message['id']);
      if (id !== undefined) this.taken.add(id);
      this._pending = this._pending.filter((p) => p['client_id'] !== clientId);
      this.forgetFile(record);
      this.upsert(message);
      if (this.resolved && this._conversation) this._conversation = { ...this._conversation, status: 'open' };
    } catch (error) {
      this.sending.delete(clientId);
      const code = SupportException.from(error).code;
      const shown = this._pending.some((p) => p['client_id'] === clientId);
      if (!shown || !MAYBE_STORED.has(code)) this.sentAfter.delete(clientId);
      this.editPending(clientId, (p) => ({ ...p, failed: code }));
      // Nobody retries a send once the screen is gone.
      if (this.closed) this.forgetFile(record);
    }
    this.dropPosted();
    this.notify();
  }

  /**
   * Drops the failed sends whose message shows up after all (the server stored it, its answer was
   * lost), so that a retry does not post it twice: an own message of the same kind and text, newer
   * than what was held when the send went out, and not already known as another send's. While a
   * like send is on its way, its answer comes first to tell which message is whose.
   */
  private dropPosted(): void {
    if (this.sentAfter.size === 0) {
      this.taken.clear();
      return;
    }
    const posted = new Set<unknown>();
    for (const record of this._pending) {
      const clientId = record['client_id'];
      const after = this.sentAfter.get(clientId);
      if (after === undefined || record['failed'] === undefined) continue;
      if ([...this.sending.values()].some((s) => sameSend(record, s))) continue;
      const match = this._messages.find((m) => {
        const id = intOf(m['id'])!;
        return id > after && !this.taken.has(id) && m['from_team'] !== true && sameSend(record, m);
      });
      if (!match) continue;
      this.taken.add(intOf(match['id'])!);
      this.sentAfter.delete(clientId);
      posted.add(clientId);
      this.forgetFile(record);
    }
    if (posted.size > 0) this._pending = this._pending.filter((p) => !posted.has(p['client_id']));
  }

  // ---- Reads, signals, view-once ----

  readonly markRead = (id: number): void => {
    if (this.clientReadId >= id) return;
    this._conversation = { ...(this._conversation ?? {}), client_read_id: id };
    const sent = this.send({
      action: 'read',
      conversation: this._conversation['id'] ?? null,
      message_id: id,
    });
    if (!sent) void this.api.markRead(id).catch(() => undefined);
    this.notify();
  };

  readonly signal = ({ recording = false }: { recording?: boolean } = {}): void => {
    const action = recording ? 'recording' : 'typing';
    const now = Date.now();
    const last = this.lastSignal.get(action);
    if (last !== undefined && now - last < SIGNAL_EVERY_MS) return;
    this.lastSignal.set(action, now);
    this.send({ action, conversation: this._conversation?.['id'] ?? null });
  };

  readonly openViewOnce = async (message: SupportMessage): Promise<Uint8Array> => {
    const markOpened = () => {
      this.upsert({ ...message, payload: { opened: true } });
      this.notify();
    };
    try {
      const bytes = await this.api.openViewOnce(intOf(message['id']) ?? 0);
      markOpened();
      return bytes;
    } catch (error) {
      if (error instanceof SupportException && error.code === 'already_opened') markOpened();
      throw error;
    }
  };

  // ---- The socket ----

  private send(frame: SocketFrame): boolean {
    if (!this.socket) return false;
    try {
      this.socket.send(frame);
      return true;
    } catch {
      return false;
    }
  }

  private belongs(frame: JsonMap): boolean {
    if (!this._conversation) return false;
    const own = this._conversation['id'];
    const theirs = frame['conversation'];
    return theirs !== undefined && own !== undefined && JSON.stringify(theirs) === JSON.stringify(own);
  }

  private handle(frame: SocketFrame): void {
    if (!this._conversation) {
      this.early.push(frame);
      return;
    }
    if (this.apply(frame)) this.notify();
  }

  /** Applies a frame of the socket; whether it changed anything. */
  private apply(frame: SocketFrame): boolean {
    const type = frame['type'];
    if (type === 'message.new' || type === 'message.updated') {
      const message = asMap(frame['message']);
      if (!message || intOf(message['id']) === undefined || !this.belongs(message)) return false;
      this.upsert({ ...message });
      if (type === 'message.new' && message['from_team'] === true) this._activity = null;
      else if (type === 'message.new') this.dropPosted();
      return true;
    }
    if (!this.belongs(frame) || !this._conversation) return false;
    if (type === 'read') {
      const key = frame['side'] === 'team' ? 'team_read_id' : 'client_read_id';
      this._conversation = { ...this._conversation, [key]: frame['last_read_id'] };
    } else if (type === 'status') {
      this._conversation = { ...this._conversation, status: frame['status'] };
    } else if (type === 'activity') {
      if (frame['side'] !== 'team') return false;
      const name = typeof frame['name'] === 'string' ? frame['name'] : '';
      this._activity = { name, recording: frame['recording'] === true, until: Date.now() + ACTIVITY_MS };
      if (this.activityTimer) clearTimeout(this.activityTimer);
      this.activityTimer = setTimeout(() => {
        this.activityTimer = null;
        this.notify();
      }, ACTIVITY_MS);
    } else {
      return false;
    }
    return true;
  }

  private readonly connect = async (): Promise<void> => {
    if (this.closed || !this.foreground || this.socket) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const attempt = ++this.generation;
    let socket: CommunitySocket;
    try {
      socket = await this.connectSocket();
    } catch {
      this.onClosed(attempt);
      return;
    }
    if (this.generation !== attempt || this.closed || !this.foreground) {
      void socket.close().catch(() => undefined);
      return;
    }
    this.socket = socket;
    const lost = this.attempts;
    this.attempts = 0;
    this._live = true;
    let over = false;
    this.subscription = socket.events.listen({
      frame: (frame) => {
        if (!over && this.generation === attempt) this.handle(frame);
      },
      error: () => {
        over = true;
        this.onClosed(attempt);
      },
      end: () => {
        over = true;
        this.onClosed(attempt);
      },
    });
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => this.send({ action: 'ping' }), PING_EVERY_MS);
    if (lost > 0 || this.readWhileDeaf) {
      this.readWhileDeaf = false;
      detach(this.reload());
    }
    this.notify();
  };

  private onClosed(attempt: number): void {
    if (attempt !== this.generation) return;
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.subscription?.cancel();
    this.subscription = null;
    this.socket = null;
    this._live = false;
    this.notify();
    if (this.closed || !this.foreground) return;
    const delay = BACKOFF_MS[Math.min(this.attempts, BACKOFF_MS.length - 1)]!;
    this.attempts += 1;
    void this.api.unread().catch(() => undefined);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => detach(this.connect()), delay);
  }

  private drop(): void {
    this.generation += 1;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.reconnectTimer = null;
    this.pingTimer = null;
    this.subscription?.cancel();
    this.subscription = null;
    detach(this.socket?.close().catch(() => undefined));
    this.socket = null;
    this._live = false;
  }

  /**
   * Background: the connection is dropped. Back in front: it connects again and the conversation
   * is reloaded, so that what arrived meanwhile shows.
   */
  readonly didChangeAppLifecycleState = (state: LifecycleState): void => {
    if ((state === 'paused' || state === 'hidden') && this.foreground) {
      this.foreground = false;
      this.drop();
    } else if (state === 'resumed' && !this.foreground) {
      this.foreground = true;
      this.attempts = 0;
      detach(this.connectThenReload());
    }
  };

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.drop();
    if (this.activityTimer) clearTimeout(this.activityTimer);
    this.activityTimer = null;
    // The files of sends still on their way are forgotten when those end.
    for (const record of this._pending) if (!this.sending.has(record['client_id'])) this.forgetFile(record);
    super.dispose();
  }
}
