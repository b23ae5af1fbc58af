// Merging of chat message lists: ascending by id, one record per id, new lists and new records only.
// Also what a page says of the changes and the sends made while it was on its way.
import type { ChatMessage } from '../../api/community_api';
import { asMap } from '../../lib/json';

/** A message's integer id, or none. */
export function messageId(message: ChatMessage): number | undefined {
  const id = message['id'];
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : undefined;
}

function sortedUnique(arriving: readonly ChatMessage[]): { id: number; message: ChatMessage }[] {
  const entries: { id: number; message: ChatMessage }[] = [];
  let ascending = true;
  for (const message of arriving) {
    const id = messageId(message);
    if (id === undefined) continue;
    const last = entries[entries.length - 1];
    if (last && id <= last.id) ascending = false;
    entries.push({ id, message });
  }
  if (ascending) return entries;
  entries.sort((a, b) => a.id - b.id);
  // Repeats of one id fold into one record, later keys over earlier ones, as they arrived.
  const unique: { id: number; message: ChatMessage }[] = [];
  for (const entry of entries) {
    const last = unique[unique.length - 1];
    if (last && last.id === entry.id) last.message = { ...last.message, ...entry.message };
    else unique.push({ ...entry });
  }
  return unique;
}

/**
 * `held` (ascending, unique) with `arriving` merged in: a record of a held id becomes a copy of the
 * held one with the arriving keys written over it; the others are added in id order.
 */
export function mergeMessages(held: readonly ChatMessage[], arriving: readonly ChatMessage[]): ChatMessage[] {
  const incoming = sortedUnique(arriving);
  if (incoming.length === 0) return held.slice();
  const first = held.length > 0 ? messageId(held[0]!)! : Infinity;
  const last = held.length > 0 ? messageId(held[held.length - 1]!)! : -Infinity;
  if (incoming[0]!.id > last) return held.concat(incoming.map((e) => e.message));
  if (incoming[incoming.length - 1]!.id < first) return incoming.map((e) => e.message).concat(held);
  const out: ChatMessage[] = [];
  let i = 0;
  let j = 0;
  while (i < held.length || j < incoming.length) {
    const h = held[i];
    const a = incoming[j];
    const hid = h === undefined ? Infinity : messageId(h)!;
    if (a === undefined || hid < a.id) {
      out.push(h!);
      i += 1;
    } else if (hid === a.id) {
      out.push({ ...h, ...a.message });
      i += 1;
      j += 1;
    } else {
      out.push(a.message);
      j += 1;
    }
  }
  return out;
}

/** The index of the message with `id` in an ascending list, or -1. */
export function indexOfId(messages: readonly ChatMessage[], id: number): number {
  let low = 0;
  let high = messages.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const at = messageId(messages[mid]!)!;
    if (at === id) return mid;
    if (at < id) low = mid + 1;
    else high = mid - 1;
  }
  return -1;
}

/**
 * The held messages a newest page keeps: below the page's lowest id, inside the page, or arrived
 * while the page was on its way (absent from `heldAtStart`) and newer than the page.
 */
export function applyNewestPage(
  held: readonly ChatMessage[],
  page: readonly ChatMessage[],
  heldAtStart: ReadonlySet<number>,
): { messages: ChatMessage[]; replaced: boolean } {
  const ids = new Set<number>();
  let low = Infinity;
  let high = -Infinity;
  for (const message of page) {
    const id = messageId(message);
    if (id === undefined) continue;
    ids.add(id);
    if (id < low) low = id;
    if (id > high) high = id;
  }
  const arrivedSince = (id: number) => !heldAtStart.has(id) && id > high;
  const lastAtStart = held.reduce((max, message) => {
    const id = messageId(message)!;
    return heldAtStart.has(id) && id > max ? id : max;
  }, 0);
  if (heldAtStart.size === 0 || lastAtStart < low) {
    const kept = held.filter((message) => arrivedSince(messageId(message)!));
    return { messages: mergeMessages(kept, page), replaced: true };
  }
  const kept = held.filter((message) => {
    const id = messageId(message)!;
    return id < low || ids.has(id) || arrivedSince(id);
  });
  return { messages: mergeMessages(kept, page), replaced: false };
}

/** What the live frames and the member's actions did to a channel's messages while a page was on its way. */
export interface LiveChanges {
  readonly deleted: Set<number>;
  /** Per id, the changes made to its record, in the order they were made. */
  readonly changed: Map<number, ((message: ChatMessage) => ChatMessage)[]>;
}

export function liveChanges(): LiveChanges {
  return { deleted: new Set(), changed: new Map() };
}

/**
 * `messages` (a page merged in) with the live changes made while the page was on its way winning
 * over it: deleted ids stay out, and the page's records of changed ids get their changes again.
 * Records that did not come from the page are kept as they are.
 */
export function withLiveChanges(
  messages: readonly ChatMessage[],
  page: readonly ChatMessage[],
  changes: LiveChanges,
): ChatMessage[] {
  if (changes.deleted.size === 0 && changes.changed.size === 0) return messages.slice();
  const fromPage = new Set<number>();
  for (const message of page) {
    const id = messageId(message);
    if (id !== undefined && changes.changed.has(id)) fromPage.add(id);
  }
  const out: ChatMessage[] = [];
  for (const message of messages) {
    const id = messageId(message)!;
    if (changes.deleted.has(id)) continue;
    out.push(fromPage.has(id) ? changes.changed.get(id)!.reduce((m, change) => change(m), message) : message);
  }
  return out;
}

/** A send that went out on a connection lost before its answer. */
export interface LostSend {
  readonly clientId: string;
  readonly content: string;
  /** The message answered, or null. */
  readonly replyTo: unknown;
  /** The newest message id the thread held when it went out. */
  readonly after: number;
}

/** Whether a posted message's "reply_to" summary can stand for the answered message of a send. */
function sameAnswer(answered: unknown, summary: unknown): boolean {
  const sent = asMap(answered);
  const posted = asMap(summary);
  if (!sent || !posted) return !sent && !posted;
  if (posted['deleted'] === true) return true;
  return typeof posted['content'] === 'string'
    ? posted['content'] === sent['content']
    : posted['excerpt'] !== undefined && sent['content'] === undefined;
}

/**
 * The client ids of lost sends that the server posted all the same: each send, in order, takes the
 * first of the member's own text messages in `page` newer than its `after` with the same text and
 * the same answered message, and no message stands for two sends.
 */
export function postedSends(
  lost: readonly LostSend[],
  page: readonly ChatMessage[],
  myId: number,
): Set<string> {
  const posted = new Set<string>();
  const taken = new Set<number>();
  for (const send of lost) {
    const content = send.content.trim();
    if (content === '') continue;
    const match = page.find((message) => {
      const id = messageId(message);
      return (
        id !== undefined &&
        id > send.after &&
        !taken.has(id) &&
        message['kind'] === 'text' &&
        asMap(message['author'])?.['id'] === myId &&
        message['content'] === content &&
        sameAnswer(send.replyTo, message['reply_to'])
      );
    });
    if (!match) continue;
    taken.add(messageId(match)!);
    posted.add(send.clientId);
  }
  return posted;
}
