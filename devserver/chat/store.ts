// The stand-in chat's data: channels, messages, chat profiles, read marks and sanctions.

export type Role = 'member' | 'moderator' | 'admin';
export type Json = Record<string, unknown>;

/**
 * The slug is the key for everything kept per channel: messages, read marks, unread counts and
 * slow mode times.
 */
export interface ChannelRecord {
  slug: string;
  name: string;
  description: string;
  emoji: string;
  kind: 'announcements' | 'discussion';
  /** Only the team posts. */
  readOnly: boolean;
  /**
   * 0 turns slow mode off. Moderators and administrators are exempt in any case.
   */
  slowModeSeconds: number;
  /** Name and description per language, for a channel the app does not know by slug. */
  translations?: Readonly<Record<string, { name: string; description: string }>>;
}

/**
 * `profile` stays null until `saveProfile` or the seed sets it, and `checkPost` refuses a member
 * without one.
 */
export interface ChatUser {
  id: number;
  role: Role;
  profile: { display_name: string; color: number } | null;
  joinedAt: string;
}

export interface Reaction {
  emoji: string;
  user_ids: number[];
}

/**
 * Records are changed in place and never taken out of the store: removal only sets `deleted`.
 * `content` is missing on kinds that carry their text in the payload, such as polls.
 */
export interface MessageRecord {
  id: number;
  channel: string;
  authorId: number;
  kind: 'text' | 'image' | 'gif' | 'poll' | 'opportunity';
  content?: string;
  lang: string;
  created_at: string;
  edited_at: string | null;
  is_pinned: boolean;
  reply_to: number | null;
  /**
   * User ids found when the text was written or edited. A later change of display name doesn't
   * touch them.
   */
  mentions: number[];
  reactions: Reaction[];
  payload: Json;
  /** Poll votes: user id to answer index. */
  votes?: Map<number, number>;
  deleted?: boolean;
}

/**
 * `until` is an ISO date, or null for no end. A warning also has null there, yet it never counts
 * as active.
 */
export interface SanctionRecord {
  id: number;
  userId: number;
  kind: 'mute' | 'ban' | 'warning';
  reason: string;
  until: string | null;
  created_at: string;
  createdBy: number;
  revoked: boolean;
  messageId?: number;
}

/**
 * Limits the different emojis on one message, not the members who react.
 */
export const MAX_REACTIONS = 12;
/**
 * Keep the characters and the 3 to 24 length in step with MENTION below, or some accepted names
 * could no longer be mentioned.
 */
const PSEUDONYM = /^[\p{L}\p{N}_.-]{3,24}$/u;
/**
 * `matchAll` throws without the `g` flag. It works on a copy of the expression, so sharing this
 * constant between calls carries no position over.
 */
const MENTION = /@([\p{L}\p{N}_.-]{3,24})/gu;

/** A refusal with the code the app shows, and the HTTP status it travels with. */
export class ChatRefusal extends Error {
  readonly code: string;
  readonly status: number;
  /**
   * Whole seconds to wait, set by slow mode and by mutes that end. It is undefined when there is
   * no time to give.
   */
  readonly retryAfter: number | undefined;

  constructor(code: string, status = 400, retryAfter?: number) {
    super(code);
    this.code = code;
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

/**
 * Holds the whole chat in memory. Most members are arrow functions in fields, so they keep their
 * `this` when passed on as callbacks. `user`, `activeSanction`, `mustFind` and `insert` are the
 * base the others build on, and rules are reported by throwing ChatRefusal.
 */
export class ChatStore {
  channels: ChannelRecord[] = [];
  users = new Map<number, ChatUser>();
  /**
   * Per channel in order of insertion, which is also ascending id order. `byId` holds the same
   * objects, so a change through one shows in the other.
   */
  private messages = new Map<string, MessageRecord[]>();
  private byId = new Map<number, MessageRecord>();
  sanctions: SanctionRecord[] = [];
  /** Last read message id, per user and channel. */
  private reads = new Map<number, Map<string, number>>();
  /** Unread counts a test set beyond what the history holds, per user and channel. */
  private extraUnread = new Map<number, Map<string, number>>();
  /** Time of the last message per user and channel, for slow mode (epoch ms). */
  private lastPost = new Map<string, number>();
  /** Done translations: "lang:id" to text. */
  translated = new Map<string, string>();
  reports: { messageId: number; userId: number; reason: string }[] = [];
  /**
   * Ids start at 1, which leaves 0 free to mean that nothing has been read yet.
   */
  private nextMessageId = 1;
  private nextSanctionId = 1;

  /**
   * Must run before any `insert` into the channel. Call it once per slug, since a second call
   * replaces the message list with an empty one.
   */
  addChannel = (channel: ChannelRecord): void => {
    this.channels.push(channel);
    this.messages.set(channel.slug, []);
  };

  channel = (slug: string): ChannelRecord | undefined => this.channels.find((c) => c.slug === slug);

  /** The chat record of an account, made on first use as a plain member without a profile. */
  user = (id: number): ChatUser => {
    // Looking up an unknown id stores a record for it, so even methods that only read, such as
    // `isTeam` or `authorJson`, can add a user.
    let user = this.users.get(id);
    if (!user) {
      user = { id, role: 'member', profile: null, joinedAt: new Date().toISOString() };
      this.users.set(id, user);
    }
    return user;
  };

  isTeam = (id: number): boolean => this.user(id).role !== 'member';

  /**
   * Expiry is worked out at each call and nothing is cleaned up: a sanction stops counting at the
   * very moment of `until`. With several in force, the one recorded first is returned.
   */
  activeSanction = (userId: number, kind: 'mute' | 'ban', nowMs = Date.now()): SanctionRecord | undefined =>
    this.sanctions.find(
      (s) =>
        s.userId === userId &&
        s.kind === kind &&
        !s.revoked &&
        (s.until === null || Date.parse(s.until) > nowMs),
    );

  canRead = (userId: number): boolean => this.activeSanction(userId, 'ban') === undefined;

  // ---- Messages ----

  history = (slug: string): readonly MessageRecord[] => this.messages.get(slug) ?? [];

  /**
   * Treats a deleted message as unknown. Code that has to see deleted ones, such as the reply
   * lookup in `messageJson`, reads `byId` directly.
   */
  message = (id: number): MessageRecord | undefined => {
    const message = this.byId.get(id);
    return message && !message.deleted ? message : undefined;
  };

  /** Appends a message as it is, for the seed and for posts that passed their checks. */
  insert = (
    fields: Omit<MessageRecord, 'id' | 'mentions' | 'edited_at' | 'is_pinned' | 'reactions'> &
      Partial<Pick<MessageRecord, 'is_pinned' | 'reactions'>>,
  ): MessageRecord => {
    const list = this.messages.get(fields.channel);
    // Thrown before an id is taken, so a refused insert leaves no trace.
    if (!list) throw new ChatRefusal('invalid', 404);
    // The order of the fields matters: the defaults come before `fields` so that a caller can set
    // pins or reactions, while id and mentions come after so that they are always computed here.
    const message: MessageRecord = {
      edited_at: null,
      is_pinned: false,
      reactions: [],
      ...fields,
      id: this.nextMessageId++,
      mentions: this.mentionsIn(fields.content),
    };
    list.push(message);
    this.byId.set(message.id, message);
    // Seeded and inserted messages count for slow mode too, by their own `created_at`, not by the
    // time of the call.
    this.lastPost.set(`${message.authorId}:${message.channel}`, Date.parse(message.created_at));
    return message;
  };

  private mentionsIn(content: string | undefined): number[] {
    if (!content) return [];
    const ids = new Set<number>();
    for (const match of content.matchAll(MENTION)) {
      const name = match[1]!.toLowerCase();
      for (const user of this.users.values()) {
        if (user.profile?.display_name.toLowerCase() === name) ids.add(user.id);
      }
    }
    return [...ids];
  }

  /** The checks every post passes: read access, mute, channel, profile, slow mode. */
  checkPost = (userId: number, slug: string, nowMs = Date.now()): ChannelRecord => {
    // The order decides which code the app gets when several rules apply: a banned member who is
    // also muted sees "banned".
    if (!this.canRead(userId)) throw new ChatRefusal('banned', 403);
    const mute = this.activeSanction(userId, 'mute', nowMs);
    if (mute) {
      // Rounded up so that the wait isn't too short: 90.2 seconds left are reported as 91. A mute
      // without an end gives no time.
      const wait = mute.until === null ? undefined : Math.ceil((Date.parse(mute.until) - nowMs) / 1000);
      throw new ChatRefusal('muted', 403, wait);
    }
    const channel = this.channel(slug);
    if (!channel) throw new ChatRefusal('invalid', 404);
    if (channel.readOnly && !this.isTeam(userId)) throw new ChatRefusal('read_only', 403);
    if (!this.user(userId).profile) throw new ChatRefusal('profile_required', 403);
    // Example with 30 seconds of slow mode: a last post 12.4 seconds ago leaves 17.6, reported as
    // 18. A first post counts as infinitely long ago and passes.
    if (channel.slowModeSeconds > 0 && !this.isTeam(userId)) {
      const last = this.lastPost.get(`${userId}:${slug}`);
      const since = last === undefined ? Infinity : (nowMs - last) / 1000;
      if (since < channel.slowModeSeconds) {
        throw new ChatRefusal('slow_down', 429, Math.ceil(channel.slowModeSeconds - since));
      }
    }
    return channel;
  };

  post = (
    userId: number,
    slug: string,
    fields: { content: string; lang: string; replyTo: number | null },
    nowMs = Date.now(),
  ): MessageRecord => {
    this.checkPost(userId, slug, nowMs);
    // Trimmed before both checks, so blank text counts as empty and outer spaces don't use up the
    // 2000 characters.
    const content = fields.content.trim();
    if (content === '') throw new ChatRefusal('empty');
    if (content.length > 2000) throw new ChatRefusal('invalid');
    // An unknown id turns the post into an ordinary message instead of refusing it. A deleted one
    // is kept, and `messageJson` then shows the reply's target as deleted.
    const replyTo = fields.replyTo === null ? null : (this.byId.get(fields.replyTo)?.id ?? null);
    return this.insert({
      channel: slug,
      authorId: userId,
      kind: 'text',
      content,
      lang: fields.lang,
      created_at: new Date(nowMs).toISOString(),
      reply_to: replyTo,
      payload: {},
    });
  };

  createPoll = (
    userId: number,
    slug: string,
    question: string,
    options: string[],
    lang: string,
  ): MessageRecord => {
    this.checkPost(userId, slug);
    // Two to six answers, none blank after trimming. Votes refer to answers by their position in
    // this list, so its order must not change later.
    const answers = options.map((o) => o.trim());
    if (question.trim() === '' || answers.length < 2 || answers.length > 6 || answers.some((a) => a === '')) {
      throw new ChatRefusal('invalid_poll');
    }
    return this.insert({
      channel: slug,
      authorId: userId,
      kind: 'poll',
      lang,
      created_at: new Date().toISOString(),
      reply_to: null,
      payload: { question: question.trim(), options: answers },
      votes: new Map(),
    });
  };

  /** A page of the newest messages older than `before`, oldest first. */
  page = (slug: string, limit: number, before?: number): { messages: MessageRecord[]; hasMore: boolean } => {
    // `before` is exclusive, so pass the smallest id of the page already shown. With ids 1 to 10
    // and a limit of 4, the pages are 7 to 10, then 3 to 6 with `before` 7, then 1 and 2 with
    // `before` 3 and `hasMore` false.
    const live = this.history(slug).filter((m) => !m.deleted && (before === undefined || m.id < before));
    const start = Math.max(0, live.length - limit);
    return { messages: live.slice(start), hasMore: start > 0 };
  };

  edit = (userId: number, id: number, content: string): MessageRecord => {
    const message = this.mustFind(id);
    // Only the author may edit. Unlike in `remove`, a team role doesn't help.
    if (message.authorId !== userId) throw new ChatRefusal('forbidden', 403);
    if (!this.canRead(userId)) throw new ChatRefusal('banned', 403);
    const text = content.trim();
    if (text === '') throw new ChatRefusal('empty');
    message.content = text;
    message.mentions = this.mentionsIn(text);
    message.edited_at = new Date().toISOString();
    // Stored translations belong to the old text. The colon in the suffix matters: for id 5 it
    // matches "en:5" but not "en:15".
    for (const key of [...this.translated.keys()]) if (key.endsWith(`:${id}`)) this.translated.delete(key);
    return message;
  };

  remove = (userId: number, id: number): MessageRecord => {
    const message = this.mustFind(id);
    if (message.authorId !== userId && !this.isTeam(userId)) throw new ChatRefusal('forbidden', 403);
    // The record stays in both maps so that replies to it can still be resolved. Pages, unread
    // counts and `messageCount` skip it.
    message.deleted = true;
    return message;
  };

  pin = (userId: number, id: number, pinned: boolean): MessageRecord => {
    const message = this.mustFind(id);
    // Administrators only: moderators are refused, though they may remove messages.
    if (this.user(userId).role !== 'admin') throw new ChatRefusal('forbidden', 403);
    message.is_pinned = pinned;
    return message;
  };

  vote = (userId: number, id: number, option: number): number[] => {
    const message = this.mustFind(id);
    const options = message.payload['options'];
    if (message.kind !== 'poll' || !Array.isArray(options)) throw new ChatRefusal('invalid');
    if (!Number.isInteger(option) || option < 0 || option >= options.length) throw new ChatRefusal('invalid');
    if (!this.canRead(userId)) throw new ChatRefusal('banned', 403);
    message.votes ??= new Map();
    // Keyed by user, so voting again replaces the earlier choice and nobody counts twice.
    message.votes.set(userId, option);
    return this.results(message);
  };

  results = (message: MessageRecord): number[] => {
    const options = message.payload['options'];
    // Starts with a zero per answer so that answers without votes still appear: votes for 0, 2 and
    // 0 among three answers give 2, 0, 1. A message without options gives an empty list.
    const counts = Array.isArray(options) ? options.map(() => 0) : [];
    for (const option of message.votes?.values() ?? []) counts[option] = (counts[option] ?? 0) + 1;
    return counts;
  };

  /**
   * Works as a switch: the same emoji from the same member a second time takes the reaction back.
   */
  react = (userId: number, id: number, emoji: string): Reaction[] => {
    const message = this.mustFind(id);
    if (!this.canRead(userId)) throw new ChatRefusal('banned', 403);
    if (emoji.trim() === '' || emoji.length > 16) throw new ChatRefusal('invalid');
    let reaction = message.reactions.find((r) => r.emoji === emoji);
    if (!reaction) {
      // Applies only to a new emoji. At the limit, members can still join or leave those already
      // there.
      if (message.reactions.length >= MAX_REACTIONS) throw new ChatRefusal('too_many_reactions');
      reaction = { emoji, user_ids: [] };
      message.reactions = [...message.reactions, reaction];
    }
    // Builds a new array instead of changing the old one, because `messageJson` hands out
    // `user_ids` as it is, and a reply built earlier must not change afterwards.
    if (reaction.user_ids.includes(userId)) reaction.user_ids = reaction.user_ids.filter((u) => u !== userId);
    else reaction.user_ids = [...reaction.user_ids, userId];
    // An emoji whose last member left disappears and frees its place under the limit.
    message.reactions = message.reactions.filter((r) => r.user_ids.length > 0);
    return message.reactions;
  };

  /**
   * Gives callers a message that exists and isn't deleted, or ends them with a 404.
   */
  private mustFind(id: number): MessageRecord {
    const message = this.message(id);
    if (!message) throw new ChatRefusal('invalid', 404);
    return message;
  }

  // ---- Profiles ----

  saveProfile = (userId: number, displayName: unknown, color: unknown): void => {
    if (typeof displayName !== 'string' || !PSEUDONYM.test(displayName)) {
      throw new ChatRefusal('invalid_display_name');
    }
    if (typeof color !== 'number' || !Number.isInteger(color) || color < 0 || color > 7) {
      throw new ChatRefusal('invalid');
    }
    const wanted = displayName.toLowerCase();
    // Names are unique regardless of case, which keeps a mention from meaning two members. The
    // member's own record is skipped, so saving the same name with a new color or other capitals
    // works.
    for (const user of this.users.values()) {
      if (user.id !== userId && user.profile?.display_name.toLowerCase() === wanted) {
        throw new ChatRefusal('display_name_taken', 409);
      }
    }
    this.user(userId).profile = { display_name: displayName, color };
  };

  // ---- Read marks ----

  /** A member who never read a channel has read what it held when the chat was seeded. */
  private seededUpTo = new Map<string, number>();

  /**
   * Covers only the channels and messages present at the time of the call. A channel added later
   * has no entry, and `lastRead` then falls back to 0.
   */
  markSeeded = (): void => {
    for (const channel of this.channels)
      this.seededUpTo.set(channel.slug, this.history(channel.slug).at(-1)?.id ?? 0);
  };

  lastRead = (userId: number, slug: string): number =>
    this.reads.get(userId)?.get(slug) ?? this.seededUpTo.get(slug) ?? 0;

  markRead = (userId: number, slug: string, id: number): void => {
    if (!this.channel(slug)) return;
    const reads = this.reads.get(userId) ?? new Map<string, number>();
    // The mark only moves forward: with 50 read, marking 40 leaves 50. The extra unread count is
    // cleared below even if the mark stays put.
    reads.set(slug, Math.max(this.lastRead(userId, slug), id));
    this.reads.set(userId, reads);
    this.extraUnread.get(userId)?.delete(slug);
  };

  unread = (userId: number, slug: string): number => {
    const last = this.lastRead(userId, slug);
    let count = 0;
    // A member's own messages never count as unread to them.
    for (const m of this.history(slug)) if (m.id > last && !m.deleted && m.authorId !== userId) count += 1;
    return count + (this.extraUnread.get(userId)?.get(slug) ?? 0);
  };

  mentioned = (userId: number, slug: string): boolean => {
    const last = this.lastRead(userId, slug);
    return this.history(slug).some((m) => m.id > last && !m.deleted && m.mentions.includes(userId));
  };

  /** Sets what a member has not read: the newest messages of others, then a count beyond them. */
  setUnread = (userId: number, slug: string, count: number): void => {
    const others = this.history(slug).filter((m) => !m.deleted && m.authorId !== userId);
    const reads = this.reads.get(userId) ?? new Map<string, number>();
    const within = Math.min(count, others.length);
    // Example with others' messages 3, 5, 8, 9: a count of 2 starts at 8, so the mark becomes 7. A
    // count of 6 takes all four, sets the mark to 2 and keeps 2 as extra, and `unread` returns 6
    // again.
    const firstUnread = others[others.length - within];
    const last = this.history(slug).at(-1)?.id ?? 0;
    // Written directly instead of through `markRead`, since the mark may have to move back. With
    // nothing to leave unread it goes to the channel's newest id.
    reads.set(slug, within === 0 ? last : firstUnread!.id - 1);
    this.reads.set(userId, reads);
    const extra = this.extraUnread.get(userId) ?? new Map<string, number>();
    extra.set(slug, count - within);
    this.extraUnread.set(userId, extra);
  };

  // ---- Sanctions ----

  sanction = (
    actorId: number,
    fields: { userId: number; kind: string; reason: string; minutes: number | null; messageId?: number },
    nowMs = Date.now(),
  ): SanctionRecord => {
    const actor = this.user(actorId);
    if (actor.role === 'member') throw new ChatRefusal('forbidden', 403);
    if (fields.userId === actorId) throw new ChatRefusal('forbidden', 403);
    const target = this.user(fields.userId);
    // Nobody can sanction an administrator, and only an administrator can sanction a moderator.
    // Sanctioning oneself was refused above.
    if (target.role === 'admin' || (target.role === 'moderator' && actor.role !== 'admin')) {
      throw new ChatRefusal('protected_member', 403);
    }
    if (fields.kind !== 'mute' && fields.kind !== 'ban' && fields.kind !== 'warning') {
      throw new ChatRefusal('invalid');
    }
    // A warning has no duration, so any minutes sent with it are ignored. For a mute or a ban,
    // null means without end.
    const minutes = fields.kind === 'warning' ? null : fields.minutes;
    if (minutes !== null && (!Number.isInteger(minutes) || minutes <= 0)) throw new ChatRefusal('invalid');
    const record: SanctionRecord = {
      id: this.nextSanctionId++,
      userId: fields.userId,
      kind: fields.kind,
      reason: fields.reason,
      until: minutes === null ? null : new Date(nowMs + minutes * 60_000).toISOString(),
      created_at: new Date(nowMs).toISOString(),
      createdBy: actorId,
      revoked: false,
      ...(fields.messageId === undefined ? {} : { messageId: fields.messageId }),
    };
    this.sanctions.push(record);
    return record;
  };

  /**
   * Any team member may revoke, whoever gave the sanction. The record stays in the list, and
   * revoking it twice changes nothing more.
   */
  revoke = (actorId: number, sanctionId: number): SanctionRecord => {
    if (this.user(actorId).role === 'member') throw new ChatRefusal('forbidden', 403);
    const record = this.sanctions.find((s) => s.id === sanctionId);
    if (!record) throw new ChatRefusal('invalid', 404);
    record.revoked = true;
    return record;
  };

  /**
   * Uses the same expiry test as `activeSanction`, so change both together, or the replies would
   * disagree with what is enforced.
   */
  isActive = (s: SanctionRecord, nowMs = Date.now()): boolean =>
    s.kind !== 'warning' && !s.revoked && (s.until === null || Date.parse(s.until) > nowMs);

  /**
   * Includes sanctions that are revoked or over. `sanctionJson` tells them apart through `active`.
   */
  sanctionsOf = (userId: number): SanctionRecord[] => this.sanctions.filter((s) => s.userId === userId);

  // ---- Replies ----

  authorJson = (userId: number): Json => {
    const user = this.user(userId);
    return {
      id: userId,
      display_name: user.profile?.display_name ?? '',
      role: user.role,
      color: user.profile?.color ?? 0,
    };
  };

  messageJson = (message: MessageRecord, viewerId: number): Json => {
    const replied = message.reply_to === null ? undefined : this.byId.get(message.reply_to);
    // Copied because the poll fields added below depend on the viewer and the votes so far, and
    // must not end up in the stored payload.
    const payload: Json = { ...message.payload };
    if (message.kind === 'poll') {
      payload['results'] = this.results(message);
      payload['my_vote'] = message.votes?.get(viewerId) ?? null;
    }
    // For a reply, the quoted message comes with its content or, if it has none, with an excerpt
    // taken from the poll question or the title in its payload.
    return {
      id: message.id,
      channel: message.channel,
      author: this.authorJson(message.authorId),
      kind: message.kind,
      ...(message.content === undefined ? {} : { content: message.content }),
      lang: message.lang,
      created_at: message.created_at,
      edited_at: message.edited_at,
      is_pinned: message.is_pinned,
      reply_to:
        message.reply_to === null
          ? null
          : !replied || replied.deleted
            ? { deleted: true }
            : {
                deleted: false,
                author: { display_name: this.user(replied.authorId).profile?.display_name ?? '' },
                kind: replied.kind,
                ...(replied.content === undefined
                  ? { excerpt: String(replied.payload['question'] ?? replied.payload['title'] ?? '') }
                  : { content: replied.content }),
              },
      mentions: message.mentions,
      reactions: message.reactions.map((r) => ({
        emoji: r.emoji,
        count: r.user_ids.length,
        user_ids: r.user_ids,
      })),
      payload,
    };
  };

  /**
   * `can_post` reflects only the read-only rule. Sanctions, a missing profile and slow mode show
   * up when `checkPost` runs. `translated` is added beside the original name, and only when the
   * channel has an entry for that language.
   */
  channelJson = (channel: ChannelRecord, userId: number, lang?: string): Json => ({
    slug: channel.slug,
    name: channel.name,
    description: channel.description,
    emoji: channel.emoji,
    kind: channel.kind,
    unread: this.unread(userId, channel.slug),
    mentioned: this.mentioned(userId, channel.slug),
    last_read_id: this.lastRead(userId, channel.slug),
    can_post: !channel.readOnly || this.isTeam(userId),
    slow_mode_seconds: channel.slowModeSeconds,
    ...(lang && channel.translations?.[lang] ? { translated: channel.translations[lang] } : {}),
  });

  /**
   * The short form leaves out the id, the date and who gave the sanction. `membershipJson` uses
   * it.
   */
  sanctionJson = (s: SanctionRecord, detailed: boolean): Json => ({
    ...(detailed ? { id: s.id } : {}),
    kind: s.kind,
    active: this.isActive(s),
    until: s.until,
    reason: s.reason,
    ...(detailed
      ? {
          created_at: s.created_at,
          created_by: { display_name: this.user(s.createdBy).profile?.display_name ?? '' },
        }
      : {}),
  });

  membershipJson = (userId: number): Json => {
    const user = this.user(userId);
    return {
      user_id: userId,
      can_read: this.canRead(userId),
      role: user.role,
      profile: user.profile ? { ...user.profile } : null,
      sanctions: this.sanctionsOf(userId).map((s) => this.sanctionJson(s, false)),
    };
  };

  /**
   * Goes through every message of every channel on each call, deleted ones excluded.
   */
  messageCount = (userId: number): number => {
    let count = 0;
    for (const message of this.byId.values()) if (message.authorId === userId && !message.deleted) count += 1;
    return count;
  };
}
