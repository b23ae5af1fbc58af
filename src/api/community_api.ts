/*
 * Sends the community chat's REST requests and turns loosely typed JSON replies into copied
 * records. Each public method hands `call` a request and a reader; `call` runs them in turn and
 * converts whatever either throws into a `CommunityException`. The readers check only the outer
 * shape of a reply: a wrong container fails the call, while unusable items inside a list are
 * dropped. The instance keeps no state besides its HTTP client, so calls need no particular order.
 */
import axios, { type AxiosInstance } from 'axios';
import { asList, asMap, textForm, type JsonMap } from '../lib/json';
import { ApiClient } from './api_client';

/** A chat message as the server sends it. */
export type ChatMessage = JsonMap;
/** The member's own chat record (GET "/groupchat/me/"). */
export type ChatMembership = JsonMap;
/**
 * These aliases are all the same open map: the compiler does not tell them apart, and no key is
 * checked when a reply is read, so callers must test the values they use.
 */
export type ChatProfile = JsonMap;
export type ChatChannel = JsonMap;
export type ChatSanction = JsonMap;
export type ChatReaction = JsonMap;
export type MemberSummary = JsonMap;
export type MemberDetail = JsonMap;

/**
 * `messages` can be shorter than the requested limit even when more exist, because items that are
 * not objects are dropped; use `hasMore` to decide whether to go on.
 */
export interface MessagesPage {
  hasMore: boolean;
  messages: ChatMessage[];
}

/**
 * `translations` is keyed by the id in text form, for example '3' for message 3, while `pending`
 * holds numbers.
 */
export interface TranslationsReply {
  pending: number[];
  translations: Record<string, JsonMap>;
}

/** The failure of a community call: "offline", "failed" or the server's own "error" code. */
export class CommunityException extends Error {
  readonly code: string;

  constructor(code: string) {
    super(`CommunityException(${code})`);
    this.code = code;
    this.name = 'CommunityException';
  }

  /**
   * The inherited form would join name and message, giving "CommunityException:
   * CommunityException(muted)".
   */
  override toString(): string {
    return `CommunityException(${this.code})`;
  }

  /**
   * Order matters: an exception already raised by a reader passes through unchanged. An axios
   * error without a response counts as "offline"; with one, a non-null "error" value becomes the
   * code in text form, so 42 gives '42'. What remains, including a null "error", is "failed".
   */
  static from(error: unknown): CommunityException {
    if (error instanceof CommunityException) return error;
    if (axios.isAxiosError(error)) {
      const response = error.response;
      if (!response) return new CommunityException('offline');
      const code = asMap(response.data)?.['error'];
      if (code !== undefined && code !== null) return new CommunityException(textForm(code));
    }
    return new CommunityException('failed');
  }
}

const PAGE_SIZE = 50;

/** A slug or id as one path segment. */
const seg = (value: string | number) => encodeURIComponent(String(value));

/**
 * Fails on anything but an object, arrays included. The copy is shallow: callers may set top-level
 * keys freely, but nested objects stay shared with the source.
 */
function copyMap(value: unknown): JsonMap {
  const map = asMap(value);
  if (!map) throw new CommunityException('failed');
  return { ...map };
}

/**
 * A value that is not a list fails, whereas an item that is not an object is skipped: [{ id: 1 },
 * 'x'] gives one record.
 */
function copyMaps(value: unknown): JsonMap[] {
  const list = asList(value);
  if (!list) throw new CommunityException('failed');
  return list.flatMap((item) => {
    const map = asMap(item);
    return map ? [{ ...map }] : [];
  });
}

/**
 * Lenient where `copyMaps` is strict: a missing or wrong value gives an empty list. Non-numbers
 * are skipped, not parsed, and fractions are cut towards zero, so [1, 2.7, '3'] gives [1, 2].
 */
function integers(value: unknown): number[] {
  return (asList(value) ?? []).flatMap((n) =>
    typeof n === 'number' && Number.isFinite(n) ? [Math.trunc(n)] : [],
  );
}

/** The community chat's REST client under "/groupchat/"; every failure is a `CommunityException`. */
export class CommunityApi {
  readonly client: AxiosInstance;

  constructor(client: AxiosInstance = ApiClient.client) {
    this.client = client;
  }

  private async call<T>(
    run: (http: AxiosInstance) => Promise<{ data: unknown }>,
    read: (data: unknown) => T,
  ) {
    try {
      // The inner `await` keeps a rejected request inside this `try`; the reader runs here too, so
      // a malformed reply ends as a `CommunityException` as well.
      return read((await run(this.client)).data);
    } catch (error) {
      throw CommunityException.from(error);
    }
  }

  /**
   * The methods are arrow-function fields, so they keep their `this` when passed around detached
   * from the client.
   */
  readonly me = (): Promise<ChatMembership> => this.call((h) => h.get('/groupchat/me/'), copyMap);

  /**
   * A reply that is not an object gives an empty record instead of a failure, since spreading
   * undefined adds nothing.
   */
  readonly saveProfile = (displayName: string, color: number): Promise<JsonMap> =>
    this.call(
      (h) => h.put('/groupchat/me/profile/', { display_name: displayName, color }),
      (data) => ({ ...asMap(data) }),
    );

  readonly channels = (language: string): Promise<ChatChannel[]> =>
    this.call((h) => h.get('/groupchat/channels/', { params: { lang: language } }), copyMaps);

  /**
   * `before` is left out of the query only when undefined; 0 would still be sent. A reply without
   * a "messages" list fails.
   */
  readonly messages = (slug: string, before?: number): Promise<MessagesPage> =>
    this.call(
      (h) =>
        h.get(`/groupchat/channels/${seg(slug)}/messages/`, {
          params: before === undefined ? { limit: PAGE_SIZE } : { limit: PAGE_SIZE, before },
        }),
      (data) => {
        const reply = copyMap(data);
        return { hasMore: reply['has_more'] === true, messages: copyMaps(reply['messages']) };
      },
    );

  readonly createPoll = (slug: string, question: string, answers: readonly string[]): Promise<ChatMessage> =>
    this.call(
      (h) => h.post(`/groupchat/channels/${seg(slug)}/polls/`, { question, options: answers }),
      copyMap,
    );

  readonly translations = (language: string, ids: readonly number[]): Promise<TranslationsReply> =>
    this.call(
      (h) => h.post('/groupchat/translations/', { lang: language, ids }),
      (data) => {
        const reply = copyMap(data);
        const translations = asMap(reply['translations']);
        // Both keys are required, so a missing "pending" is a failure and not an empty list.
        // Single entries that are not objects are skipped below.
        if (!translations || !asList(reply['pending'])) throw new CommunityException('failed');
        const entries: Record<string, JsonMap> = {};
        for (const [id, value] of Object.entries(translations)) {
          const entry = asMap(value);
          if (entry) entries[id] = { ...entry };
        }
        return { pending: integers(reply['pending']), translations: entries };
      },
    );

  readonly edit = (id: number, content: string): Promise<ChatMessage> =>
    this.call((h) => h.patch(`/groupchat/messages/${seg(id)}/`, { content }), copyMap);

  /**
   * The reply body is ignored, so success depends on the request alone.
   */
  readonly delete = (id: number): Promise<void> =>
    this.call(
      (h) => h.delete(`/groupchat/messages/${seg(id)}/`),
      () => undefined,
    );

  readonly report = (id: number, reason: string): Promise<void> =>
    this.call(
      (h) => h.post(`/groupchat/messages/${seg(id)}/report/`, { reason }),
      () => undefined,
    );

  readonly pin = (id: number, pinned: boolean): Promise<ChatMessage> =>
    this.call((h) => h.post(`/groupchat/messages/${seg(id)}/pin/`, { pinned }), copyMap);

  /**
   * The reply must be an object, but one without "results" gives an empty list.
   */
  readonly vote = (id: number, option: number): Promise<number[]> =>
    this.call(
      (h) => h.post(`/groupchat/messages/${seg(id)}/vote/`, { option }),
      (data) => integers(copyMap(data)['results']),
    );

  /**
   * Unlike `vote`, a reply without its list, here "reactions", fails.
   */
  readonly react = (id: number, emoji: string): Promise<ChatReaction[]> =>
    this.call(
      (h) => h.post(`/groupchat/messages/${seg(id)}/reactions/`, { emoji }),
      (data) => copyMaps(copyMap(data)['reactions']),
    );

  readonly members = (search: string): Promise<MemberSummary[]> =>
    this.call((h) => h.get('/groupchat/members/', { params: { q: search } }), copyMaps);

  readonly member = (userId: number): Promise<MemberDetail> =>
    this.call((h) => h.get(`/groupchat/members/${seg(userId)}/`), copyMap);

  /**
   * For a 'warning', `minutes` is sent as null whatever the caller passed. "message_id" is omitted
   * entirely, not sent as null, when no message is given.
   */
  readonly sanction = (
    userId: number,
    kind: string,
    reason: string,
    minutes: number | null,
    messageId?: number,
  ): Promise<JsonMap> =>
    this.call(
      (h) =>
        h.post('/groupchat/sanctions/', {
          user_id: userId,
          kind,
          reason,
          minutes: kind === 'warning' ? null : minutes,
          ...(messageId === undefined ? {} : { message_id: messageId }),
        }),
      (data) => ({ ...asMap(data) }),
    );

  readonly revokeSanction = (sanctionId: number): Promise<void> =>
    this.call(
      (h) => h.post(`/groupchat/sanctions/${seg(sanctionId)}/revoke/`),
      () => undefined,
    );
}
