// The message list's rules without the screen: row marks, and what each controller change does to the view.
import type { ChatMessage } from '../../api/community_api';
import type { ChatThread } from './community_controller';
import { asInt, asMap, continuesPrevious, sameDay, sentAt } from './chat_utils';

export interface RowMarks {
  daySeparator: boolean;
  newMark: boolean;
  grouped: boolean;
}

function authorId(message: ChatMessage | undefined): number | undefined {
  return asInt(asMap(message?.['author'])['id']);
}

/** The day separator, the "New messages" mark and grouping of the message at `index`. */
export function rowMarks(
  messages: readonly ChatMessage[],
  index: number,
  lastReadId: number | null,
  myId: number | null,
): RowMarks {
  const message = messages[index]!;
  const prev = index > 0 ? messages[index - 1] : undefined;
  const time = sentAt(message);
  const prevTime = prev && sentAt(prev);
  const daySeparator = time !== undefined && (prevTime === undefined || !sameDay(prevTime, time));
  const id = asInt(message['id']) ?? 0;
  const newMark =
    lastReadId !== null &&
    id > lastReadId &&
    (prev === undefined || (asInt(prev['id']) ?? 0) <= lastReadId) &&
    authorId(message) !== (myId ?? undefined);
  const grouped = !daySeparator && !newMark && continuesPrevious(prev, message);
  return { daySeparator, newMark, grouped };
}

/** What a sync asks of the view after the list has been laid out. */
export type SyncAction =
  | { kind: 'none' }
  /** The first sync: jump to the end, mark read, maybe load older. */
  | { kind: 'first' }
  /** New messages of others while the reader is up: add to the count. */
  | { kind: 'count'; added: number }
  /** New messages at the bottom band: follow them down, or count them if the reader left meanwhile. */
  | { kind: 'follow'; added: number }
  /** The member queued a send: go down wherever the reader was. */
  | { kind: 'toBottom' }
  /** Something grew at the bottom (an edit, a reaction): stay pinned to the end. */
  | { kind: 'keepEnd' };

/**
 * The list's memory across controller changes: the anchor (the newest message when the thread first
 * showed), the read position captured at opening, and what the previous change had.
 */
export class ListTracker {
  anchorId: number | null = null;
  lastReadId: number | null = null;
  lastSeenId = 0;
  pendingSeen = 0;

  /** At opening: a channel with unread messages fixes the read position for the visit. */
  open(channel: Record<string, unknown> | null): void {
    if (channel && (asInt(channel['unread']) ?? 0) > 0) this.lastReadId = asInt(channel['last_read_id']) ?? 0;
  }

  sync(
    thread: ChatThread | null,
    channel: Record<string, unknown> | null,
    myId: number | null,
    atBottom: boolean,
  ): SyncAction {
    if (!thread || !thread.loaded) return { kind: 'none' };
    const messages = thread.messages;
    const lastId = asInt(messages[messages.length - 1]?.['id']) ?? 0;
    if (this.anchorId === null) {
      this.anchorId = lastId;
      if (this.lastReadId === null && channel && (asInt(channel['unread']) ?? 0) > 0) {
        this.lastReadId = asInt(channel['last_read_id']) ?? 0;
      }
      this.lastSeenId = lastId;
      this.pendingSeen = thread.pending.length;
      return { kind: 'first' };
    }
    const old = this.pendingSeen;
    this.pendingSeen = thread.pending.length;
    if (this.lastSeenId < lastId) {
      let added = 0;
      for (let i = messages.length - 1; i >= 0; i -= 1) {
        const message = messages[i]!;
        if ((asInt(message['id']) ?? 0) <= this.lastSeenId) break;
        if (authorId(message) !== (myId ?? undefined)) added += 1;
      }
      this.lastSeenId = lastId;
      return atBottom ? { kind: 'follow', added } : added > 0 ? { kind: 'count', added } : { kind: 'none' };
    }
    if (old < this.pendingSeen) return { kind: 'toBottom' };
    return atBottom ? { kind: 'keepEnd' } : { kind: 'none' };
  }

  /**
   * How many loaded messages lie at or above the anchor: they grow upward from it. Before the first
   * sync fixes the anchor, the newest message is it, so the count does not jump once it is fixed.
   */
  above(messages: readonly ChatMessage[]): number {
    if (this.anchorId === null) return messages.length;
    const anchor = this.anchorId;
    let split = 0;
    while (split < messages.length && (asInt(messages[split]!['id']) ?? 0) <= anchor) split += 1;
    return split;
  }
}

/** Whether reaching the bottom should send a read mark for the last message. */
export function needsReadMark(channel: Record<string, unknown> | null, lastId: number | undefined): boolean {
  if (!channel || lastId === undefined) return false;
  return (asInt(channel['last_read_id']) ?? 0) < lastId || (asInt(channel['unread']) ?? 0) >= 1;
}
