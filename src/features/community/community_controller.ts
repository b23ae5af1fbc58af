/*
 * Keeps the signed-in member's chat state and tells subscribers when it changes. State comes in
 * two ways: API calls load the member record, the channel list and message pages, while socket
 * frames pass through handle and apply and are laid over what is held. Maps, threads and messages
 * are replaced rather than altered, so a reader that kept an earlier object still sees it as it
 * was. Numbers taken before a wait (the connection generation, the channel request number, the
 * stale marks) let a late answer be recognised. Reading starts with the member record, and a
 * socket is opened only once that record allows reading.
 */
import {
  CommunityApi,
  CommunityException,
  type ChatChannel,
  type ChatMembership,
  type ChatMessage,
  type ChatProfile,
  type ChatSanction,
  type MessagesPage,
} from '../../api/community_api';
import {
  WebSocketCommunitySocket,
  type CommunitySocket,
  type SocketFrame,
  type SocketSubscription,
} from '../../api/community_socket';
import type { AppLocale } from '../../i18n/app_locale';
import { LocaleController } from '../../i18n/locale_controller';
import { asList, asMap, asString, type JsonMap } from '../../lib/json';
import { Notifier } from '../../lib/notifier';
import { appLifecycle, type AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import {
  applyNewestPage,
  indexOfId,
  liveChanges,
  mergeMessages,
  messageId,
  postedSends,
  withLiveChanges,
  type LiveChanges,
  type LostSend,
} from './thread_merge';
import { detach } from '../../lib/detach';

/** The chat connection's state, in this order. */
export const communityStatuses = ['idle', 'connecting', 'open', 'reconnecting', 'closed', 'error'] as const;
export type CommunityStatus = (typeof communityStatuses)[number];

/** A send not yet confirmed: "client_id", "content", "reply_to", "created_at", and "failed" once it failed. */
export type PendingMessage = JsonMap;
/** A translation: "status" pending, done or unavailable; "text" and "same" when done. */
export type TranslationEntry = JsonMap;

/** One channel's messages in memory. Replaced, never changed, on every change. */
export interface ChatThread {
  /**
   * Oldest first: the last element is taken as the newest when a send is recorded.
   */
  readonly messages: readonly ChatMessage[];
  /**
   * Own sends in the order they were made, kept apart from messages until they are confirmed,
   * discarded or found posted.
   */
  readonly pending: readonly PendingMessage[];
  /**
   * Whether older messages remain to be loaded before the first one held.
   */
  readonly hasMore: boolean;
  /**
   * True once a page has arrived. A thread created by a send or by a failed load stays false, so
   * the next watch still loads it.
   */
  readonly loaded: boolean;
  readonly failed: boolean;
  /**
   * The thread may lack messages. It keeps showing what it holds, and the next watch reloads it.
   */
  readonly stale: boolean;
}

/** The last "error" frame; every frame gives a new object. */
export interface CommunityNotice {
  /**
   * The frame's own error value as a string, or "failed" when it has none.
   */
  readonly code: string;
  readonly retryAfter: number | null;
}

export interface Typist {
  readonly name: string;
  /** Epoch milliseconds after which the member no longer counts as typing. */
  readonly until: number;
}

/**
 * Shared by every new thread, so it must never be altered in place; changes spread it into a new
 * object.
 */
const EMPTY_THREAD: ChatThread = {
  messages: [],
  pending: [],
  hasMore: false,
  loaded: false,
  failed: false,
  stale: false,
};

const PING_EVERY_MS = 25_000;
/** A connection that has said nothing for this long while pings go out is taken as lost. */
const SILENT_AFTER_MS = 60_000;
/**
 * Base wait before each reconnection attempt, indexed by the attempt count; the last entry serves
 * for all later attempts.
 */
const BACKOFF_SECONDS = [1, 2, 5, 10, 15] as const;
const TYPIST_MS = 5_000;
/**
 * Added to the sweep's delay so that the typist it was set for has expired when the timer runs.
 */
const SWEEP_GRACE_MS = 50;
/**
 * In microseconds, unlike the other intervals. At 2.5 s it is half of TYPIST_MS, so a member who
 * keeps typing is announced again before the earlier entry runs out.
 */
const TYPING_EVERY_US = 2_500_000;
const TRANSLATION_WAIT_MS = 60_000;
/**
 * The most message ids asked for in one translation request.
 */
const TRANSLATION_BATCH = 30;
const UNREAD_CAP = 100;
/**
 * Repeats after the first channel request, so one call makes at most four requests.
 */
const CHANNEL_FOLLOW_UPS = 3;
/** While the member may not read, the record is read again this often, so that a lifted ban reopens. */
const RECHECK_CLOSED_MS = 60_000;

/**
 * The global flag makes replace remove every match rather than the first.
 */
const linksAndMentions = /https?:\/\/\S+|@\S+/g;
/**
 * Has no global flag on purpose of use with test(): a global expression would keep its lastIndex
 * and start the next test in the middle of another string.
 */
const letter = /\p{L}/u;

/** A frame missing a key its type needs, or holding a value of the wrong type. */
class FrameFault extends Error {}

/**
 * The four readers below throw FrameFault instead of returning a default, so apply can use their
 * results unchecked and handle abandons the frame in one place.
 */
function text(frame: JsonMap, key: string): string {
  const value = frame[key];
  if (typeof value !== 'string') throw new FrameFault(key);
  return value;
}

/**
 * Cuts fractions towards zero (7.9 gives 7) and refuses NaN and the infinities, so ids can serve
 * as map keys.
 */
function integer(frame: JsonMap, key: string): number {
  const value = frame[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FrameFault(key);
  return Math.trunc(value);
}

/**
 * Returns a shallow copy, so the frame's own top-level object is not the one kept in a thread.
 */
function object(frame: JsonMap, key: string): JsonMap {
  const value = asMap(frame[key]);
  if (!value) throw new FrameFault(key);
  return { ...value };
}

function list(frame: JsonMap, key: string): unknown[] {
  const value = asList(frame[key]);
  if (!value) throw new FrameFault(key);
  return value;
}

/**
 * The lenient counterpart of integer: for optional fields, where a missing or wrong value means
 * "unknown" and must not abandon the frame.
 */
function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function unreadOf(channel: ChatChannel): number {
  return intOrNull(channel['unread']) ?? 0;
}

export interface CommunityControllerOptions {
  api?: CommunityApi;
  connectSocket?: () => Promise<CommunitySocket>;
  lifecycle?: AppLifecycle;
  locale?: LocaleController;
  random?: () => number;
}

/**
 * The community chat's one state owner while a member is signed in: member record, channels,
 * threads, typists, translations and the "groupchat" socket with its reconnection.
 */
export class CommunityController extends Notifier {
  readonly api: CommunityApi;
  private readonly connectSocket: () => Promise<CommunitySocket>;
  private readonly lifecycle: AppLifecycle;
  private readonly locale: LocaleController;
  private readonly random: () => number;

  /**
   * Null until the first record has been read; until then the member counts as not allowed to
   * read.
   */
  private _me: ChatMembership | null = null;
  private _channels: readonly ChatChannel[] | null = null;
  private _threads = new Map<string, ChatThread>();
  /**
   * By channel, then by user id. A channel whose last typist is gone is removed rather than left
   * with an empty map.
   */
  private _typists = new Map<string, Map<number, Typist>>();
  private _online: number | null = null;
  private _status: CommunityStatus = 'idle';
  private _notice: CommunityNotice | null = null;
  /**
   * Keyed "lang:id", so translations of one message into several languages stand side by side and
   * a language change finds the earlier ones again.
   */
  private _translations = new Map<string, TranslationEntry>();
  private _showOriginal = new Set<number>();
  private readonly translationTimers = new Set<ReturnType<typeof setTimeout>>();

  private started = false;
  private foreground = true;
  /**
   * The channel named in the last "watch", null when no screen shows one. Its messages arrive in
   * full; hints for it are ignored.
   */
  private openSlug: string | null = null;
  /** The channels of the screens shown, in the order they opened: the last one is watched. */
  private readonly shown: string[] = [];
  private socket: CommunitySocket | null = null;
  private subscription: SocketSubscription | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private sweepTimer: ReturnType<typeof setTimeout> | null = null;
  private recheckTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Failed connections in a row. It picks the backoff step, and goes back to 0 on a successful
   * connection and on return to the foreground.
   */
  private attempt = 0;
  /**
   * Raised for each connection attempt and each drop. Callbacks keep the value they were made with
   * and do nothing once it differs, so an old socket cannot disturb a newer one.
   */
  private generation = 0;
  private lastHeard = 0;
  private readonly lastTyping = new Map<string, number>();
  private lastSendMicros = 0;
  /** Client ids sent on the current connection and not yet answered. */
  private readonly inFlight = new Set<string>();
  /** Per client id that went out and is not answered, the newest message id held when it did. */
  private readonly sentAfter = new Map<string, number>();
  /** Read marks that could not go out, per channel, sent after the next "watch". */
  private readonly unsentReads = new Map<string, number>();
  /** Per channel, the reload on its way and the count of stale marks when it started. */
  private readonly reloads = new Map<string, { staleMarks: number; done: Promise<void> }>();
  /** Per channel, how often it was marked stale; a newest page clears the flag only if none came meanwhile. */
  private readonly staleMarks = new Map<string, number>();
  /** Per channel, what changed its messages while each of its page loads is on its way. */
  private readonly changesDuringLoads = new Map<string, Set<LiveChanges>>();
  /**
   * Number of the latest channel request; an answer to an earlier one is ignored.
   */
  private channelsRequest = 0;
  private channelsInFlight = false;
  private countedDuringRequest = false;
  /** Read marks made while the channel list is on its way, per channel: the list does not undo them. */
  private readonly readsDuringRequest = new Map<string, number>();
  /**
   * The language last acted on, so that a notification from the locale controller without a change
   * of language sends nothing.
   */
  private lastLang: string;
  /**
   * A depth and not a flag, since a batch may itself contain a "batch" event; only the outermost
   * one notifies.
   */
  private batchDepth = 0;
  private batchDirty = false;
  /**
   * New messages of the batch not yet in their threads, held only for channels whose thread is in
   * memory.
   */
  private readonly batchedMessages = new Map<string, ChatMessage[]>();
  private readonly stops: (() => void)[] = [];

  constructor(options: CommunityControllerOptions = {}) {
    super();
    this.api = options.api ?? new CommunityApi();
    this.connectSocket =
      options.connectSocket ?? (() => WebSocketCommunitySocket.connect({ channel: 'groupchat' }));
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.locale = options.locale ?? LocaleController.instance;
    this.random = options.random ?? Math.random;
    this.lastLang = this.locale.locale;
  }

  // ---- What the screens read ----

  get me(): ChatMembership | null {
    return this._me;
  }
  get channels(): readonly ChatChannel[] | null {
    return this._channels;
  }
  get threads(): ReadonlyMap<string, ChatThread> {
    return this._threads;
  }
  get typists(): ReadonlyMap<string, ReadonlyMap<number, Typist>> {
    return this._typists;
  }
  get online(): number | null {
    return this._online;
  }
  get status(): CommunityStatus {
    return this._status;
  }
  get notice(): CommunityNotice | null {
    return this._notice;
  }
  get translations(): ReadonlyMap<string, TranslationEntry> {
    return this._translations;
  }
  get showOriginal(): ReadonlySet<number> {
    return this._showOriginal;
  }

  get myId(): number | null {
    return intOrNull(this._me?.['user_id']);
  }
  get canRead(): boolean {
    // Strictly true: a missing record or a value of another type counts as not allowed.
    return this._me?.['can_read'] === true;
  }
  get role(): string {
    return asString(this._me?.['role']) ?? 'member';
  }
  get isTeam(): boolean {
    return this.role === 'admin' || this.role === 'moderator';
  }
  get profile(): ChatProfile | null {
    const profile = asMap(this._me?.['profile']);
    return profile ? { ...profile } : null;
  }
  private get sanctions(): ChatSanction[] {
    // Entries that are not objects are left out, and the others are copied so that callers do not
    // get the record's own objects.
    return (asList(this._me?.['sanctions']) ?? []).flatMap((item) => {
      const map = asMap(item);
      return map ? [{ ...map }] : [];
    });
  }
  get activeMute(): ChatSanction | null {
    // A mute counts only while marked active, unlike the ban below, for which being listed is
    // enough.
    return this.sanctions.find((s) => s['kind'] === 'mute' && s['active'] === true) ?? null;
  }
  get ban(): ChatSanction | null {
    return this.sanctions.find((s) => s['kind'] === 'ban') ?? null;
  }
  get lang(): AppLocale {
    return this.locale.locale;
  }

  /** Messages not yet read, over the channel list. */
  get unreadTotal(): number {
    let total = 0;
    for (const channel of this._channels ?? []) total += unreadOf(channel);
    return total;
  }

  channel = (slug: string): ChatChannel | null => this._channels?.find((c) => c['slug'] === slug) ?? null;

  thread = (slug: string): ChatThread | null => this._threads.get(slug) ?? null;

  /** The names of the members typing in a channel now, in the order they started. */
  typingIn = (slug: string): string[] => {
    const now = Date.now();
    return [...(this._typists.get(slug)?.values() ?? [])].filter((t) => t.until > now).map((t) => t.name);
  };

  // ---- Start, boot and the member record ----

  readonly start = async (): Promise<void> => {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stops.push(
      this.lifecycle.subscribe(() => this.didChangeAppLifecycleState(this.lifecycle.state)),
      this.locale.subscribe(this.onLocaleChanged),
    );
    await this.boot();
  };

  readonly retry = (): Promise<void> => this.boot();

  /**
   * Reads the member record first, since it decides between connecting and closing the chat. A
   * failure becomes the "error" status only when no record was ever read.
   */
  private async boot(): Promise<void> {
    if (this.disposed) return;
    this.setStatus('connecting');
    try {
      const me = await this.loadMe();
      if (me['can_read'] === true) await this.connect();
      else this.closeChat();
    } catch {
      if (this._me === null) this.setStatus('error');
    }
  }

  /**
   * Rejects when the request fails, so each caller decides what that means. The record is stored
   * and announced before the caller sees it, which is why callers can rely on canRead afterwards.
   */
  readonly loadMe = async (): Promise<ChatMembership> => {
    const me = await this.api.me();
    if (this.disposed) return me;
    this._me = me;
    this.notify();
    // A member let back in (a ban lifted) reconnects without a restart.
    if (me['can_read'] === true && this._status === 'closed') {
      this.cancelRecheck();
      detach(this.connect());
    }
    return me;
  };

  /** The member may not read: no socket, and the record is read again now and then. */
  private closeChat(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.setStatus('closed');
    this.cancelRecheck();
    // In the background no recheck is planned; the return to the foreground calls this method
    // again.
    if (this.disposed || !this.foreground) return;
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = null;
      this.loadMe().then(
        (me) => {
          if (me['can_read'] !== true && this._status === 'closed') this.closeChat();
        },
        () => {
          if (this._status === 'closed') this.closeChat();
        },
      );
    }, RECHECK_CLOSED_MS);
  }

  private cancelRecheck(): void {
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
  }

  // ---- Connection ----

  private async connect(): Promise<void> {
    // Only an established socket stops a second call. A call made while another attempt is still
    // opening raises the generation, and the older attempt then gives up when its socket arrives.
    if (this.disposed || !this.foreground || this.socket) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.generation += 1;
    const g = this.generation;
    this.setStatus(this.attempt > 0 ? 'reconnecting' : 'connecting');
    let socket: CommunitySocket;
    try {
      socket = await this.connectSocket();
    } catch {
      // A failed opening is treated like a lost connection, so it goes through the same backoff.
      this.onClosed(g);
      return;
    }
    // While the socket was opening, a newer attempt, a drop or the disposal may have come. This
    // socket then belongs to nobody and is closed here; a failure to close it does not matter.
    if (this.generation !== g || this.disposed || !this.foreground) {
      void socket.close().catch(() => undefined);
      return;
    }
    this.socket = socket;
    this.attempt = 0;
    this.lastHeard = Date.now();
    this.subscription = socket.events.listen({
      // Every frame counts as a sign of life, not just "pong", and is timed before it is handled
      // so that a malformed one counts too.
      frame: (frame) => {
        this.lastHeard = Date.now();
        this.handle(frame);
      },
      error: () => this.onClosed(g),
      end: () => this.onClosed(g),
    });
    // If listen reports an error or the end at once, onClosed has already cleared the socket and
    // planned the next attempt; going on would show a dead connection as open.
    if (this.socket !== socket) return;
    // Must come before sendWatch, since send_ drops frames while the status is not "open".
    this.setStatus('open');
    this.sendWatch();
    detach(this.loadChannels());
    // No message reached the open thread while there was no connection (the others are stale since
    // they were left, or not loaded).
    if (this.openSlug !== null) {
      // The mark comes before the reload so that it does not join one started earlier, whose page
      // may lack what was posted during the gap.
      this.markStale(this.openSlug);
      detach(this.reload(this.openSlug));
    }
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => this.send_({ action: 'ping' }), PING_EVERY_MS);
    this.watchSilence(g);
  }

  /** Drops a connection that stays silent while pings go out: it is half-open. */
  private watchSilence(g: number): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    // Only the time left is waited for: heard from 20 s ago, the timer runs in 40 s. Frames merely
    // update lastHeard; the timer checks it when it fires and sets itself again if needed, instead
    // of being reset by each frame.
    const wait = Math.max(0, this.lastHeard + SILENT_AFTER_MS - Date.now());
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (this.generation !== g || !this.socket) return;
      if (Date.now() - this.lastHeard < SILENT_AFTER_MS) {
        this.watchSilence(g);
        return;
      }
      // Kept in a local because onClosed clears the field. The loss is handled first, without
      // waiting for a close that may not finish on a half-open connection.
      const socket = this.socket;
      this.onClosed(g);
      void socket.close().catch(() => undefined);
    }, wait);
  }

  private stopTimers(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  /** Sends that went out on a lost connection will never hear back: they failed, offline. */
  private failInFlight(): void {
    if (this.inFlight.size === 0) return;
    const lost = new Set(this.inFlight);
    this.inFlight.clear();
    this.updatePending((record) =>
      lost.has(record['client_id'] as string) && record['failed'] === undefined
        ? { ...record, failed: 'offline' }
        : record,
    );
  }

  /**
   * The common end of a connection, whether it failed to open, reported an error, ended or fell
   * silent. It clears what belonged to the connection, then plans the next attempt and reads the
   * member record beside it, as a ban may be the cause.
   */
  private onClosed(g: number): void {
    if (g !== this.generation) return;
    this.stopTimers();
    this.subscription?.cancel();
    this.subscription = null;
    this.socket = null;
    this.failInFlight();
    // In the background nothing is planned; the return to the foreground connects anew.
    if (this.disposed || !this.foreground) return;
    this.setStatus('reconnecting');
    const base = BACKOFF_SECONDS[Math.min(this.attempt, BACKOFF_SECONDS.length - 1)]!;
    // Spreads the wait between half and one and a half times the base, so that many clients do not
    // return together. With attempt 0 and random() 0.25 it is 1 × 0.75 s, or 750 ms; from the
    // fifth attempt on it lies between 7.5 and 22.5 s.
    const delayMs = Math.round(base * (this.random() + 0.5) * 1_000_000) / 1000;
    this.attempt += 1;
    this.loadMe().then(
      (me) => {
        // A record read for an attempt that a newer connection has overtaken says nothing of it.
        if (me['can_read'] !== true && this.generation === g && !this.socket) this.closeChat();
      },
      () => undefined,
    );
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      // Goes by the latest record held. If the read above failed, that is the earlier record, so a
      // lost network does not stop the attempts.
      if (this.canRead) detach(this.connect());
    }, delayMs);
  }

  /**
   * Ends the connection on purpose, for the background and for disposal: unlike onClosed it plans
   * no new attempt and leaves the status as it is.
   */
  private drop(): void {
    // Makes an attempt still opening give up when its socket arrives, and disarms callbacks of the
    // old connection.
    this.generation += 1;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.cancelRecheck();
    this.stopTimers();
    this.subscription?.cancel();
    this.subscription = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) void socket.close().catch(() => undefined);
    this.failInFlight();
  }

  /**
   * "paused" and "hidden" may follow each other, so the second one finds foreground already false
   * and does nothing. Other states change nothing.
   */
  readonly didChangeAppLifecycleState = (state: LifecycleState): void => {
    if (state === 'paused' || state === 'hidden') {
      if (!this.foreground) return;
      this.foreground = false;
      this.drop();
    } else if (state === 'resumed') {
      if (this.foreground) return;
      this.foreground = true;
      this.attempt = 0;
      // Going to the background cancelled the recheck of a closed chat; calling closeChat again
      // sets it anew.
      if (this.canRead) detach(this.connect());
      else if (this._status === 'closed') this.closeChat();
    }
  };

  /**
   * The watch frame tells the server the new language. Translations are keyed by language, so the
   * open thread needs new ones, and the channel list is requested per language.
   */
  private readonly onLocaleChanged = (): void => {
    const lang = this.lang;
    if (lang === this.lastLang) return;
    this.lastLang = lang;
    this.sendWatch();
    if (this.openSlug !== null) this.translateVisible(this.openSlug);
    if (this.canRead) detach(this.loadChannels());
  };

  /** Sends a frame while the socket is open; otherwise drops it. */
  private send_(frame: SocketFrame): boolean {
    // Both tests are needed: after a drop the status may still read "open" without a socket, and
    // during connect the socket is set before the status.
    if (!this.socket || this._status !== 'open') return false;
    this.socket.send(frame);
    return true;
  }

  /**
   * Tells the server the channel (null for none) and the language, on connecting and whenever
   * either changes. A stored read mark is removed only after its frame was handed over, so the
   * rest wait for the next connection.
   */
  private sendWatch(): void {
    const sent = this.send_({ action: 'watch', channel: this.openSlug, caps: ['batch'], lang: this.lang });
    if (!sent) return;
    for (const [slug, id] of [...this.unsentReads]) {
      if (this.send_({ action: 'read', channel: slug, message_id: id })) this.unsentReads.delete(slug);
    }
  }

  // ---- Incoming frames ----

  private handle(frame: SocketFrame): void {
    try {
      this.apply(frame);
    } catch (error) {
      if (!(error instanceof FrameFault)) throw error;
      // A malformed frame is abandoned where the fault was met; the connection stays.
    }
  }

  private apply(frame: SocketFrame): void {
    // Frames in a batch take effect in order. If a batch holds new message 12 and then its
    // reactions, 12 must be in the thread first, or patch would not find it. Outside a batch
    // nothing is waiting and this returns at once.
    if (frame['type'] !== 'message.new') this.mergeBatchedMessages();
    switch (frame['type']) {
      case 'hello':
      case 'pong':
        this._online = intOrNull(frame['online']);
        this.notify();
        return;
      case 'sent': {
        const id = frame['client_id'];
        if (typeof id !== 'string') return;
        // Answered, so a later connection loss must not mark it as failed.
        this.inFlight.delete(id);
        this.dropPending(id);
        return;
      }
      case 'batch':
        this.applyBatch(list(frame, 'events'));
        return;
      case 'message.hint':
        this.onHint(frame);
        return;
      case 'message.new':
        this.onNew(object(frame, 'message'));
        return;
      case 'message.updated':
        this.onUpdated(object(frame, 'message'));
        return;
      case 'channel.translated': {
        // A name in another language would replace the one shown, as a channel holds a single
        // translation.
        if (text(frame, 'lang') !== this.lang) return;
        const translated = { name: frame['name'], description: frame['description'] };
        this.patchChannel(text(frame, 'slug'), (c) => ({ ...c, translated }));
        return;
      }
      case 'message.translated': {
        // Not compared with the current language: the key carries the frame's own, so the entry is
        // there if the member switches to it.
        const key = `${text(frame, 'lang')}:${integer(frame, 'id')}`;
        this.setTranslation(key, {
          status: 'done',
          text: asString(frame['text']) ?? '',
          same: frame['same'] === true,
        });
        this.notify();
        return;
      }
      case 'message.deleted':
        this.removeMessage(text(frame, 'channel'), integer(frame, 'id'));
        return;
      case 'reactions': {
        const reactions = list(frame, 'reactions');
        this.patch(text(frame, 'channel'), integer(frame, 'id'), (m) => ({ ...m, reactions }));
        return;
      }
      case 'poll': {
        const results = list(frame, 'results');
        this.patch(text(frame, 'channel'), integer(frame, 'id'), (m) => withResults(m, results));
        return;
      }
      case 'typing': {
        const author = object(frame, 'author');
        const id = integer(author, 'id');
        const slug = text(frame, 'channel');
        // The member's own typing, echoed back or coming from another device, is not shown.
        if (id === this.myId) return;
        this.addTypist(slug, id, asString(author['display_name']) ?? '');
        return;
      }
      case 'mention': {
        const slug = text(frame, 'channel');
        // The member is looking at this channel, so there is nothing to point out.
        if (slug === this.openSlug) return;
        this.countArrived();
        this.patchChannel(slug, (c) => ({ ...c, mentioned: true }));
        return;
      }
      case 'channels':
        detach(this.loadChannels());
        return;
      case 'sanction':
        this.loadMe().catch(() => undefined);
        detach(this.loadChannels());
        return;
      case 'error': {
        const clientId = frame['client_id'];
        const code =
          frame['error'] === undefined || frame['error'] === null ? 'failed' : String(frame['error']);
        if (typeof clientId === 'string') {
          this.inFlight.delete(clientId);
          // The server has answered, so this send is not a lost one and must not be matched
          // against messages of a later page.
          this.sentAfter.delete(clientId);
          this.failPending(clientId, code);
        }
        this._notice = { code, retryAfter: intOrNull(frame['retry_after']) };
        this.notify();
        return;
      }
      default:
    }
  }

  /** Each element on its own, so that one malformed event does not lose the others; one notification. */
  private applyBatch(events: unknown[]): void {
    this.batchDepth += 1;
    try {
      for (const event of events) {
        const frame = asMap(event);
        if (frame) this.handle({ ...frame });
      }
    } finally {
      // In finally, so that an unexpected error cannot leave the depth raised, which would silence
      // all later notifications.
      this.batchDepth -= 1;
      this.mergeBatchedMessages();
      if (this.batchDepth === 0 && this.batchDirty) {
        this.batchDirty = false;
        this.notify();
      }
    }
  }

  /** Puts the new messages of the batch being handled into their threads. */
  private mergeBatchedMessages(): void {
    if (this.batchedMessages.size === 0) return;
    for (const [slug, messages] of this.batchedMessages) {
      const thread = this._threads.get(slug);
      // Starts from the thread as it is now, since earlier events of the batch may have replaced
      // it.
      if (thread) this.setThread(slug, { ...thread, messages: mergeMessages(thread.messages, messages) });
    }
    this.batchedMessages.clear();
  }

  /**
   * All state changes in this class notify through here, so handlers need not know whether they
   * run inside a batch.
   */
  protected override notify(): void {
    if (this.batchDepth > 0) {
      this.batchDirty = true;
      return;
    }
    super.notify();
  }

  /**
   * The message may be partial. Translations are dropped only when the text or the language
   * differs from the one held, or when no message is held to compare with; a changed pin, for
   * example, keeps them.
   */
  private onUpdated(message: ChatMessage): void {
    const id = integer(message, 'id');
    const slug = asString(message['channel']) ?? null;
    const heldThread = slug === null ? undefined : this._threads.get(slug);
    const at = heldThread ? indexOfId(heldThread.messages, id) : -1;
    const held = at >= 0 ? heldThread!.messages[at] : undefined;
    const changed =
      !held ||
      ('content' in message && message['content'] !== held['content']) ||
      ('lang' in message && message['lang'] !== held['lang']);
    if (changed) {
      // A new map: the one handed out before stays as it was.
      const suffix = `:${id}`;
      const next = new Map(this._translations);
      for (const key of this._translations.keys()) {
        if (key.endsWith(suffix)) next.delete(key);
      }
      this._translations = next;
    }
    // Laid over the held message, because the update may lack the author or kind that
    // wantsTranslation looks at. After an unchanged text the entry still exists and this does
    // nothing.
    this.awaitPushedTranslation(held ? { ...held, ...message } : message);
    if (slug !== null) this.patch(slug, id, (m) => ({ ...m, ...message }));
    else this.notify();
  }

  // ---- Typists ----

  private addTypist(slug: string, userId: number, name: string): void {
    const typists = new Map(this._typists.get(slug));
    typists.set(userId, { name, until: Date.now() + TYPIST_MS });
    this._typists = new Map(this._typists).set(slug, typists);
    this.notify();
    this.scheduleSweep();
  }

  /**
   * Does not notify; the caller does so after its other changes.
   */
  private removeTypist(slug: string, userId: number | null): void {
    const typists = this._typists.get(slug);
    if (userId === null || !typists?.has(userId)) return;
    const next = new Map(typists);
    next.delete(userId);
    this._typists = new Map(this._typists);
    if (next.size === 0) this._typists.delete(slug);
    else this._typists.set(slug, next);
  }

  /**
   * One timer serves all channels, set for the earliest expiry. With typists expiring at 5,000 and
   * 7,000 ms it runs at 5,050, drops the first and sets itself for 7,050. With nobody left it
   * stays unset.
   */
  private scheduleSweep(): void {
    if (this.sweepTimer !== null) clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
    let earliest = Infinity;
    for (const typists of this._typists.values()) {
      for (const typist of typists.values()) earliest = Math.min(earliest, typist.until);
    }
    if (earliest === Infinity || this.disposed) return;
    this.sweepTimer = setTimeout(
      () => {
        this.sweepTimer = null;
        const now = Date.now();
        const next = new Map<string, Map<number, Typist>>();
        for (const [slug, typists] of this._typists) {
          const kept = new Map([...typists].filter(([, t]) => t.until > now));
          if (kept.size > 0) next.set(slug, kept);
        }
        this._typists = next;
        this.notify();
        this.scheduleSweep();
      },
      Math.max(0, earliest + SWEEP_GRACE_MS - Date.now()),
    );
  }

  // ---- Channels ----

  readonly loadChannels = (): Promise<void> => this.requestChannels(0);

  /**
   * A list computed by the server before a message that was hinted while the request was on its
   * way would lose that message's count: such a list is asked for again, a few times at most.
   */
  private async requestChannels(followUp: number): Promise<void> {
    const request = ++this.channelsRequest;
    this.channelsInFlight = true;
    this.countedDuringRequest = false;
    this.readsDuringRequest.clear();
    try {
      const channels = await this.api.channels(this.lang);
      // A newer request has taken over, and with it the fields below that describe the request on
      // its way.
      if (request !== this.channelsRequest || this.disposed) return;
      // Cleared before the follow-up check, so counts that arrive from here on are simply added to
      // the new list.
      this.channelsInFlight = false;
      // The list was counted before these read marks reached the server.
      this._channels = channels.map((c) => {
        const id = this.readsDuringRequest.get(asString(c['slug']) ?? '');
        return id === undefined ? c : readUpTo(c, id);
      });
      this.notify();
      if (this.countedDuringRequest && followUp < CHANNEL_FOLLOW_UPS)
        await this.requestChannels(followUp + 1);
    } catch (error) {
      if (request === this.channelsRequest) this.channelsInFlight = false;
      // The refusal says the member record held is out of date, so it is read again. Other
      // failures wait for the next occasion to load the list.
      if (error instanceof CommunityException && error.code === 'banned')
        this.loadMe().catch(() => undefined);
    }
  }

  /** Notes that a count changed while a channel list is on its way. */
  private countArrived(): void {
    if (this.channelsInFlight) this.countedDuringRequest = true;
  }

  /**
   * Without a list nothing is kept: the one to be loaded brings its own counts.
   */
  private patchChannel(slug: string, change: (channel: ChatChannel) => ChatChannel): void {
    if (this._channels === null) return;
    this._channels = this._channels.map((c) => (c['slug'] === slug ? change(c) : c));
    this.notify();
  }

  private raiseUnread(slug: string, by: number): void {
    // Counts stop at the cap: 98 unread and 5 more give 100, not 103.
    this.patchChannel(slug, (c) => ({ ...c, unread: Math.min(unreadOf(c) + by, UNREAD_CAP) }));
  }

  // ---- Threads ----

  private setThread(slug: string, thread: ChatThread): void {
    // Does not notify, so a caller can combine several changes and notify once.
    this._threads = new Map(this._threads).set(slug, thread);
  }

  private threadOrNew(slug: string): ChatThread {
    let thread = this._threads.get(slug);
    if (!thread) {
      thread = EMPTY_THREAD;
      this.setThread(slug, thread);
    }
    return thread;
  }

  /** Runs `note` for every page load of the channel on its way. */
  private noteChange(slug: string, note: (changes: LiveChanges) => void): void {
    for (const changes of this.changesDuringLoads.get(slug) ?? []) note(changes);
  }

  /**
   * The change is noted for loads on their way before the thread is looked at, since their page
   * may bring a message not held yet. `change` must return a new message: the old one is still
   * part of threads handed out earlier.
   */
  private patch(slug: string | null, id: number, change: (message: ChatMessage) => ChatMessage): void {
    if (slug === null) return;
    this.noteChange(slug, (changes) => {
      const made = changes.changed.get(id);
      if (made) made.push(change);
      else changes.changed.set(id, [change]);
    });
    const thread = this._threads.get(slug);
    if (!thread) return;
    const at = indexOfId(thread.messages, id);
    if (at < 0) return;
    const messages = thread.messages.slice();
    messages[at] = change(messages[at]!);
    this.setThread(slug, { ...thread, messages });
    this.notify();
  }

  private removeMessage(slug: string, id: number): void {
    // Noted even without a thread in memory, or a page on its way could bring the deleted message
    // back.
    this.noteChange(slug, (changes) => changes.deleted.add(id));
    const thread = this._threads.get(slug);
    if (!thread) return;
    this.setThread(slug, { ...thread, messages: thread.messages.filter((m) => messageId(m) !== id) });
    this.notify();
  }

  /** Marks the thread stale (when in memory) and counts the mark. */
  private markStale(slug: string): void {
    this.staleMarks.set(slug, (this.staleMarks.get(slug) ?? 0) + 1);
    const thread = this._threads.get(slug);
    if (thread) this.setThread(slug, { ...thread, stale: true });
  }

  /**
   * One reload of a channel at a time: a call joins the one on its way, unless the thread was marked
   * stale since that one started (its page may lack what the mark announced); then a new one runs
   * after it.
   */
  readonly reload = (slug: string): Promise<void> => {
    const running = this.reloads.get(slug);
    const staleMarks = this.staleMarks.get(slug) ?? 0;
    // With 2 marks at the start and still 2 now, the call joins. With a third mark since, it
    // queues a new reload, and later calls join that one.
    if (running && running.staleMarks === staleMarks) return running.done;
    const done: Promise<void> = (
      running ? running.done.then(() => this.reloadNow(slug)) : this.reloadNow(slug)
    ).finally(() => {
      // A queued reload may have taken the entry meanwhile; removing it would let a further call
      // start a parallel load.
      if (this.reloads.get(slug)?.done === done) this.reloads.delete(slug);
    });
    this.reloads.set(slug, { staleMarks, done });
    return done;
  };

  /**
   * Clears an earlier failure at once, so that a retry shows. If it fails again, the messages held
   * and the stale flag stay as they were.
   */
  private async reloadNow(slug: string): Promise<void> {
    if (this.disposed) return;
    this.setThread(slug, { ...this.threadOrNew(slug), failed: false });
    this.notify();
    try {
      await this.loadPage(slug);
    } catch {
      const thread = this._threads.get(slug);
      if (thread && !this.disposed) {
        this.setThread(slug, { ...thread, failed: true });
        this.notify();
      }
    }
  }

  /**
   * Loads the newest page, or with `before` an older one. Unlike reload it rejects when the
   * request fails, and it does not join a load on its way.
   */
  readonly loadPage = async (slug: string, before?: number): Promise<void> => {
    // The ids held when the request goes out. Messages that arrive during the wait are missing
    // here, so applyNewestPage can tell them from those held before.
    const heldAtStart = new Set<number>();
    for (const message of this._threads.get(slug)?.messages ?? []) heldAtStart.add(messageId(message)!);
    const staleMarks = this.staleMarks.get(slug) ?? 0;
    // Registered before the request goes out, so no live change falls between the two; removed in
    // finally, so a failed load leaves no list that would go on growing.
    const changes = liveChanges();
    const loads = this.changesDuringLoads.get(slug) ?? new Set<LiveChanges>();
    this.changesDuringLoads.set(slug, loads.add(changes));
    let page: MessagesPage;
    try {
      page = await this.api.messages(slug, before);
    } finally {
      loads.delete(changes);
      if (loads.size === 0 && this.changesDuringLoads.get(slug) === loads)
        this.changesDuringLoads.delete(slug);
    }
    if (this.disposed) return;
    // Read again after the wait, since live messages and sends may have replaced the thread.
    const thread = this.threadOrNew(slug);
    let { messages, hasMore } = thread;
    // An older page, or the first page of all, only adds to what is held, and its hasMore
    // describes the older end of the thread.
    if (before !== undefined || !thread.loaded) {
      messages = mergeMessages(thread.messages, page.messages);
      hasMore = page.hasMore;
    } else if (page.messages.length > 0) {
      const applied = applyNewestPage(thread.messages, page.messages, heldAtStart);
      messages = applied.messages;
      // If the held messages stay, their older end reaches further back than this page, so the
      // page's hasMore would not describe it.
      if (applied.replaced) hasMore = page.hasMore;
    }
    messages = withLiveChanges(messages, page.messages, changes);
    // A page asked for before the thread was marked stale may lack what the mark announced.
    const markedSince = (this.staleMarks.get(slug) ?? 0) !== staleMarks;
    this.setThread(slug, {
      ...thread,
      messages,
      hasMore,
      loaded: true,
      failed: false,
      stale: before === undefined ? markedSince : thread.stale,
    });
    // Comes after setThread, because dropPosted starts from the stored thread, and takes the
    // messages held before the merge to tell which ones the page brought.
    if (before === undefined) this.dropPosted(slug, page.messages, thread.messages);
    this.notify();
    this.translateVisible(slug);
  };

  /**
   * The same channel may be listed twice when two of its screens are stacked; each open needs its
   * own leave.
   */
  readonly open = (slug: string): void => {
    this.shown.push(slug);
    this.watch(slug);
  };

  /**
   * A screen of the channel went. Screens stay mounted under the one on top, so the channel of the
   * newest screen left is watched again, and it stays watched while another of its screens shows.
   */
  readonly leave = (slug: string): void => {
    const at = this.shown.lastIndexOf(slug);
    if (at < 0) return;
    this.shown.splice(at, 1);
    const top = this.shown.at(-1) ?? null;
    // A screen below the top one went, or another screen of the same channel is now on top: the
    // watched channel stays the same.
    if (top === this.openSlug) return;
    // From now on this channel's messages are no longer followed in full, so the next watch has to
    // reload it. With [a, b] shown, leaving b marks b stale and watches a.
    if (this.openSlug !== null) this.markStale(this.openSlug);
    if (top !== null) {
      this.watch(top);
    } else {
      this.openSlug = null;
      this.sendWatch();
    }
  };

  /** Watches the channel, reading its thread when it has none or may lack messages. */
  private watch(slug: string): void {
    this.openSlug = slug;
    this.sendWatch();
    const thread = this._threads.get(slug);
    // A reload ends with translateVisible itself, so it is called directly only when nothing is
    // loaded.
    if (this.canRead && (!thread || !thread.loaded || thread.stale)) detach(this.reload(slug));
    else this.translateVisible(slug);
  }

  /**
   * Updates the list held at once, then tells the server. An id of 0 or less clears the local
   * count but sends nothing, as there is no message to name.
   */
  readonly markRead = (slug: string, id: number): void => {
    if (this.channel(slug)) this.patchChannel(slug, (c) => readUpTo(c, id));
    if (this.channelsInFlight) {
      this.readsDuringRequest.set(slug, Math.max(this.readsDuringRequest.get(slug) ?? 0, id));
    }
    if (id <= 0) return;
    if (!this.send_({ action: 'read', channel: slug, message_id: id })) {
      // Keeps the highest mark: after 40, an offline mark of 35 leaves 40 to be sent.
      this.unsentReads.set(slug, Math.max(this.unsentReads.get(slug) ?? 0, id));
    }
  };

  /**
   * Handles a hint of new messages in a channel that is not open. It carries counts, not contents,
   * so the thread is marked stale and the unread count is raised.
   */
  private onHint(frame: JsonMap): void {
    const slug = text(frame, 'channel');
    if (slug === this.openSlug) return;
    const myId = this.myId;
    const authors = asMap(frame['authors']) ?? {};
    const mine = myId === null ? 0 : (intOrNull(authors[String(myId)]) ?? 0);
    // The member's own messages are not unread: with a count of 5 of which 2 are theirs, 3 are
    // added. The thread is stale either way.
    const n = Math.max(0, (intOrNull(frame['count']) ?? 0) - mine);
    if (n > 0) this.countArrived();
    this.markStale(slug);
    if (n === 0) this.notify();
    else this.raiseUnread(slug, n);
  }

  /**
   * Takes a new message from a frame or from createPoll. Without a thread in memory only the
   * counts change; the message comes with the page loaded when the channel is watched.
   */
  private onNew(message: ChatMessage): void {
    const slug = text(message, 'channel');
    const authorId = intOrNull(asMap(message['author'])?.['id']);
    // An unknown author is not taken for the member, even while the member's own id is unknown
    // too.
    const own = authorId !== null && authorId === this.myId;
    const watched = slug === this.openSlug && this.foreground;
    const thread = this._threads.get(slug);
    if (thread && this.batchDepth > 0) {
      // Merged once for the whole batch: one pass over the thread instead of one per message.
      const batched = this.batchedMessages.get(slug);
      if (batched) batched.push(message);
      else this.batchedMessages.set(slug, [message]);
    } else if (thread) {
      this.setThread(slug, { ...thread, messages: mergeMessages(thread.messages, [message]) });
    }
    if (!own && !watched) {
      this.countArrived();
      this.raiseUnread(slug, 1);
    }
    // The message ends its author's typing, without waiting for the entry to expire.
    this.removeTypist(slug, authorId);
    this.awaitPushedTranslation(message);
    this.notify();
  }

  // ---- Sending ----

  private updatePending(change: (record: PendingMessage) => PendingMessage | null): void {
    let changed = false;
    const next = new Map(this._threads);
    for (const [slug, thread] of this._threads) {
      if (thread.pending.length === 0) continue;
      const pending: PendingMessage[] = [];
      let touched = false;
      for (const record of thread.pending) {
        const after = change(record);
        if (after !== record) touched = true;
        if (after) pending.push(after);
      }
      if (touched) {
        next.set(slug, { ...thread, pending });
        changed = true;
      }
    }
    if (!changed) return;
    this._threads = next;
    this.notify();
  }

  /**
   * The record is shown before the frame goes out, so the text is on screen at once. Without a
   * connection it fails as "offline" and waits for retrySend or discardPending.
   */
  readonly send = (slug: string, content: string, replyTo: ChatMessage | null = null): void => {
    // Microseconds that only grow, so two sends within one millisecond never share an id.
    this.lastSendMicros = Math.max(Date.now() * 1000, this.lastSendMicros + 1);
    const clientId = `c${this.lastSendMicros}${Math.floor(this.random() * 1_048_576)}`;
    const thread = this.threadOrNew(slug);
    const record: PendingMessage = {
      client_id: clientId,
      content,
      reply_to: replyTo,
      created_at: new Date().toISOString(),
    };
    this.setThread(slug, { ...thread, pending: [...thread.pending, record] });
    this.notify();
    const sent = this.send_({
      action: 'send',
      channel: slug,
      content,
      reply_to: replyTo ? (messageId(replyTo) ?? null) : null,
      client_id: clientId,
      lang: this.lang,
    });
    if (sent) {
      this.inFlight.add(clientId);
      // Only a loaded thread tells which own messages are older than the send.
      const newest = thread.messages.at(-1);
      // With newest message 80 held, 80 is stored, so an older message with the same text cannot
      // be taken for this send. An empty loaded thread stores 0.
      if (thread.loaded) this.sentAfter.set(clientId, newest === undefined ? 0 : messageId(newest)!);
    } else {
      // No entry in sentAfter: it did not go out, so no message on a later page can be this send.
      this.failPending(clientId, 'offline');
    }
  };

  /**
   * The old record goes first; the text is then sent as a new record with a new client id, at the
   * end of the pending list.
   */
  readonly retrySend = (slug: string, record: PendingMessage): void => {
    this.dropPending(asString(record['client_id']) ?? null);
    this.send(slug, asString(record['content']) ?? '', (asMap(record['reply_to']) as ChatMessage) ?? null);
  };

  readonly discardPending = (clientId: string): void => this.dropPending(clientId);

  private dropPending(clientId: string | null): void {
    if (clientId === null) return;
    this.sentAfter.delete(clientId);
    this.updatePending((record) => (record['client_id'] === clientId ? null : record));
  }

  /**
   * Drops the sends of the thread lost with their connection that a newest page shows posted after
   * all, so that a retry does not post them twice. An own message held before the page came live,
   * after the "sent" frame of its own send; only those new with the page can stand for a lost one.
   */
  private dropPosted(slug: string, page: readonly ChatMessage[], heldBefore: readonly ChatMessage[]): void {
    const myId = this.myId;
    const thread = this._threads.get(slug);
    if (myId === null || !thread || this.sentAfter.size === 0) return;
    const lost: LostSend[] = [];
    for (const record of thread.pending) {
      const clientId = record['client_id'] as string;
      const after = this.sentAfter.get(clientId);
      // Only sends lost with a connection are in doubt. Any other code is the server's own
      // refusal, and a record without one may still be answered.
      if (after === undefined || record['failed'] !== 'offline') continue;
      lost.push({ clientId, content: asString(record['content']) ?? '', replyTo: record['reply_to'], after });
    }
    if (lost.length === 0) return;
    // If 81 was held and the page brings 81 and 82, only 82 is considered.
    const unseen = page.filter((m) => indexOfId(heldBefore, messageId(m) ?? -1) < 0);
    const posted = postedSends(lost, unseen, myId);
    if (posted.size === 0) return;
    for (const clientId of posted) this.sentAfter.delete(clientId);
    // Does not notify; loadPage does so right after.
    this.setThread(slug, {
      ...thread,
      pending: thread.pending.filter((record) => !posted.has(record['client_id'] as string)),
    });
  }

  private failPending(clientId: string, code: string): void {
    this.updatePending((record) => (record['client_id'] === clientId ? { ...record, failed: code } : record));
  }

  /**
   * Called as often as the member types; at most one frame per channel goes out in 2.5 s.
   */
  readonly typing = (slug: string): void => {
    const now = Date.now() * 1000;
    const last = this.lastTyping.get(slug);
    if (last !== undefined && now - last < TYPING_EVERY_US) return;
    this.lastTyping.set(slug, now);
    this.send_({ action: 'typing', channel: slug });
  };

  // ---- Translations ----

  private wantsTranslation(message: ChatMessage, lang: string): boolean {
    const content = message['content'];
    if (typeof content !== 'string' || content === '') return false;
    if (messageId(message) === undefined) return false;
    const authorId = intOrNull(asMap(message['author'])?.['id']);
    if (authorId === this.myId) return false;
    if (message['kind'] !== 'text' && message['kind'] !== 'image') return false;
    if (message['lang'] === lang) return false;
    return letter.test(content.replace(linksAndMentions, ''));
  }

  /**
   * Does not notify; the callers do.
   */
  private setTranslation(key: string, entry: TranslationEntry): void {
    this._translations = new Map(this._translations).set(key, entry);
  }

  /**
   * The limit for a batch of ids asked for or awaited together. Timers are kept in a set so that
   * dispose can clear those still running.
   */
  private startTranslationTimer(lang: string, ids: number[]): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.translationTimers.delete(timer);
      this.expireTranslations(lang, ids);
    }, TRANSLATION_WAIT_MS);
    this.translationTimers.add(timer);
  }

  /**
   * Asks for missing translations of the open thread. An entry of any status counts as present, so
   * neither pending nor unavailable ones are asked for again.
   */
  private translateVisible(slug: string): void {
    if (slug !== this.openSlug) return;
    const thread = this._threads.get(slug);
    if (!thread) return;
    const lang = this.lang;
    const candidates: number[] = [];
    for (const message of thread.messages) {
      const id = messageId(message);
      if (
        id !== undefined &&
        this.wantsTranslation(message, lang) &&
        !this._translations.has(`${lang}:${id}`)
      ) {
        candidates.push(id);
      }
    }
    // The newest come last, so this takes those: of 45 candidates, the last 30. The other 15
    // remain without an entry and are candidates at the next call.
    const ids = candidates.slice(-TRANSLATION_BATCH);
    if (ids.length === 0) return;
    const next = new Map(this._translations);
    // Marked before the request goes out, so that a second call meanwhile does not ask for the
    // same ids.
    for (const id of ids) next.set(`${lang}:${id}`, { status: 'pending' });
    this._translations = next;
    this.notify();
    this.api.translations(lang, ids).then(
      (reply) => {
        if (this.disposed) return;
        const pending = new Set(reply.pending);
        // Copied when the reply arrives, not when the request was made, or entries pushed
        // meanwhile would be lost.
        const updated = new Map(this._translations);
        for (const id of ids) {
          const key = `${lang}:${id}`;
          // A translation pushed meanwhile stays; a late "pending" never replaces it.
          if (updated.get(key)?.['status'] === 'done') continue;
          const done = reply.translations[String(id)];
          if (done) {
            updated.set(key, {
              status: 'done',
              text: asString(done['text']) ?? '',
              same: done['same'] === true,
            });
          } else {
            // An id the server still works on stays pending until a "message.translated" frame or
            // the timer settles it; one it does not mention is unavailable.
            updated.set(key, { status: pending.has(id) ? 'pending' : 'unavailable' });
          }
        }
        this._translations = updated;
        this.notify();
      },
      () => this.expireTranslations(lang, ids),
    );
    // Started with the request, so the 60 s cover the reply and a push after it.
    this.startTranslationTimer(lang, ids);
  }

  /**
   * Touches only entries still pending, so a timer running after the translation arrived does no
   * harm.
   */
  private expireTranslations(lang: string, ids: readonly number[]): void {
    let changed = false;
    for (const id of ids) {
      const key = `${lang}:${id}`;
      if (this._translations.get(key)?.['status'] === 'pending') {
        // The map is copied at the first change only; the later ones of this loop go into the same
        // new copy.
        if (!changed) this._translations = new Map(this._translations);
        this._translations.set(key, { status: 'unavailable' });
        changed = true;
      }
    }
    if (changed) this.notify();
  }

  /**
   * Marks a live message as pending without a request, since its translation is expected as a
   * frame; after 60 s without one it becomes unavailable. The callers notify.
   */
  private awaitPushedTranslation(message: ChatMessage): void {
    const lang = this.lang;
    if (message['channel'] !== this.openSlug || !this.wantsTranslation(message, lang)) return;
    const id = messageId(message)!;
    const key = `${lang}:${id}`;
    if (this._translations.has(key)) return;
    this.setTranslation(key, { status: 'pending' });
    this.startTranslationTimer(lang, [id]);
  }

  readonly toggleOriginal = (id: number): void => {
    const next = new Set(this._showOriginal);
    // delete returns false when the id was not in the set, and then it is added.
    if (!next.delete(id)) next.add(id);
    this._showOriginal = next;
    this.notify();
  };

  // ---- Message actions ----

  private idOf(message: ChatMessage): number {
    const id = messageId(message);
    if (id === undefined) throw new CommunityException('invalid');
    return id;
  }

  /**
   * The message changes only once the server has answered, so a refusal rejects and leaves nothing
   * to take back.
   */
  readonly react = async (message: ChatMessage, emoji: string): Promise<void> => {
    const reactions = await this.api.react(this.idOf(message), emoji);
    this.patch(asString(message['channel']) ?? null, this.idOf(message), (m) => ({ ...m, reactions }));
  };

  readonly vote = async (message: ChatMessage, option: number): Promise<void> => {
    const results = await this.api.vote(this.idOf(message), option);
    // The member's own choice is passed along here; "poll" frames carry results only and leave
    // my_vote as it was.
    this.patch(asString(message['channel']) ?? null, this.idOf(message), (m) =>
      withResults(m, results, option),
    );
  };

  /**
   * Lays the server's reply over the held message: fields it contains win, the others stay.
   */
  private overlay(reply: ChatMessage): void {
    const id = messageId(reply);
    if (id === undefined) return;
    this.patch(asString(reply['channel']) ?? null, id, (m) => ({ ...m, ...reply }));
  }

  readonly pin = async (message: ChatMessage, pinned: boolean): Promise<void> => {
    this.overlay(await this.api.pin(this.idOf(message), pinned));
  };

  readonly edit = async (message: ChatMessage, content: string): Promise<void> => {
    this.overlay(await this.api.edit(this.idOf(message), content));
  };

  readonly remove = async (message: ChatMessage): Promise<void> => {
    const id = this.idOf(message);
    // Waits for the server, so a refused deletion keeps the message on screen.
    await this.api.delete(id);
    const slug = asString(message['channel']);
    if (slug !== undefined) this.removeMessage(slug, id);
  };

  readonly report = async (message: ChatMessage, reason: string): Promise<void> => {
    await this.api.report(this.idOf(message), reason);
  };

  /** Saves the chat name and colour; a failure of the reload that follows does not undo the save. */
  readonly saveProfile = async (displayName: string, color: number): Promise<void> => {
    await this.api.saveProfile(displayName, color);
    await this.loadMe().catch(() => undefined);
  };

  readonly createPoll = async (slug: string, question: string, answers: readonly string[]): Promise<void> => {
    const message = await this.api.createPoll(slug, question, answers);
    try {
      // Goes the way of a live message, so the poll shows without waiting for its frame. A
      // malformed reply is ignored, because the poll has been created and an error would invite a
      // second one.
      this.onNew(message);
    } catch (error) {
      if (!(error instanceof FrameFault)) throw error;
    }
  };

  // ---- Helpers for the screens ----

  private setStatus(status: CommunityStatus): void {
    if (this._status === status) return;
    this._status = status;
    this.notify();
  }

  /**
   * super.dispose comes last because drop may still change pending sends and notify.
   */
  override dispose(): void {
    if (this.disposed) return;
    for (const stop of this.stops.splice(0)) stop();
    this.drop();
    if (this.sweepTimer !== null) clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
    for (const timer of this.translationTimers) clearTimeout(timer);
    this.translationTimers.clear();
    super.dispose();
  }
}

/** A channel read up to message `id`: nothing unread, no mention. */
function readUpTo(channel: ChatChannel, id: number): ChatChannel {
  return {
    ...channel,
    unread: 0,
    mentioned: false,
    last_read_id: Math.max(intOrNull(channel['last_read_id']) ?? 0, id),
  };
}

/** A poll message with new results, and the member's vote when given. */
export function withResults(message: ChatMessage, results: readonly unknown[], myVote?: number): ChatMessage {
  const payload: JsonMap = { ...(asMap(message['payload']) ?? {}), results: [...results] };
  if (myVote !== undefined) payload['my_vote'] = myVote;
  return { ...message, payload };
}
