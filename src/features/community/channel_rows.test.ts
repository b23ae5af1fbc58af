/*
 * Checks the pure row marks, the stateful list tracker and the read-mark test against small
 * hand-made threads. Row marks are computed for each index from the neighbouring messages and the
 * read position. A tracker must be synced in order: its first loaded sync fixes the anchor, and
 * later syncs are judged by what changed since the one before.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../api/community_api';
import type { ChatThread } from './community_controller';
import { ListTracker, needsReadMark, rowMarks } from './channel_rows';

const ME = 7;
/**
 * Months count from zero, so 11 is December. Times are local and start at noon, so the few minutes
 * added never cross local midnight.
 */
const at = (minute: number, day = 10) => new Date(2026, 11, day, 12, minute).toISOString();

/**
 * `extra` is spread last so that it can override the defaults, as the fifth message of the list
 * below does with its date.
 */
function msg(id: number, author: number, minute: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, author: { id: author }, kind: 'text', created_at: at(minute), content: `m${id}`, ...extra };
}

/**
 * Pending sends carry a `client_id` and no message id, so they cannot be mistaken for loaded
 * messages.
 */
function thread(messages: ChatMessage[], pending = 0): ChatThread {
  return {
    messages,
    pending: Array.from({ length: pending }, (_, i) => ({ client_id: `c${i}`, content: 'x' })),
    hasMore: false,
    loaded: true,
    failed: false,
    stale: false,
  };
}

describe('row marks', () => {
  const list = [
    msg(1, 2, 0),
    msg(2, 2, 1),
    msg(3, 3, 2),
    msg(4, ME, 3),
    msg(5, 3, 4, { created_at: at(0, 11) }),
  ];

  it('puts a day separator above the first message and at each change of day', () => {
    expect(list.map((_, i) => rowMarks(list, i, null, ME).daySeparator)).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
  });

  it('groups consecutive texts of one author, not across a separator or the mark', () => {
    // Only index 1 follows a text of the same author. Index 4 has a new author as well as a new
    // day.
    expect(list.map((_, i) => rowMarks(list, i, null, ME).grouped)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    // With 1 as the read position the mark falls on message 2, which splits the pair that was
    // grouped above.
    expect(rowMarks(list, 1, 1, ME)).toMatchObject({ newMark: true, grouped: false });
  });

  // Read position 3 makes message 4 the first unread one. It is the member's own, and the mark is
  // dropped rather than moved on to message 5.
  it.each([
    ['above the first message past the read position', 2, [false, false, true, false, false]],
    [
      'above the oldest loaded one when the read position lies before it',
      0,
      [true, false, false, false, false],
    ],
    ['nowhere when that first message is the member’s own', 3, [false, false, false, false, false]],
    ['nowhere without a read position', null, [false, false, false, false, false]],
  ])('puts the new-messages mark %s', (_, lastReadId, expected) => {
    expect(list.map((__, i) => rowMarks(list, i, lastReadId, ME).newMark)).toEqual(expected);
  });
});

describe('list tracker', () => {
  it('fixes the anchor and the read position at the first loaded sync, and never moves them', () => {
    const tracker = new ListTracker();
    // A sync without a thread fixes nothing, so the next one still counts as the first.
    expect(tracker.sync(null, null, ME, true)).toEqual({ kind: 'none' });
    const channel = { unread: 3, last_read_id: 2 };
    expect(tracker.sync(thread([msg(1, 2, 0), msg(2, 2, 1), msg(3, 3, 2)]), channel, ME, true)).toEqual({
      kind: 'first',
    });
    // The anchor is the newest loaded id, 3, and the read position is the channel's, 2.
    expect([tracker.anchorId, tracker.lastReadId]).toEqual([3, 2]);
    tracker.sync(
      thread([msg(1, 2, 0), msg(2, 2, 1), msg(3, 3, 2), msg(4, 3, 3)]),
      { unread: 0, last_read_id: 4 },
      ME,
      true,
    );
    expect([tracker.anchorId, tracker.lastReadId]).toEqual([3, 2]);
  });

  it('keeps no read position for a channel opened without unread messages', () => {
    const tracker = new ListTracker();
    tracker.open({ unread: 0, last_read_id: 9 });
    // The channel's 9 is dropped because nothing was unread, which leaves no place for a
    // new-messages mark.
    tracker.sync(thread([msg(1, 2, 0)]), { unread: 0, last_read_id: 9 }, ME, true);
    expect(tracker.lastReadId).toBeNull();
  });

  it('counts only others’ new messages while the reader is up, and follows them at the bottom', () => {
    const tracker = new ListTracker();
    const base = [msg(1, 2, 0)];
    tracker.sync(thread(base), null, ME, true);
    const five = [2, 3, 4, 5, 6].map((id) => msg(id, 3, id));
    const mine = [msg(7, ME, 7), msg(8, ME, 8)];
    // Seven messages arrive, but the two by the member are left out, giving 5. The last argument,
    // false, says the reader is not at the bottom.
    expect(tracker.sync(thread([...base, ...five, ...mine]), null, ME, false)).toEqual({
      kind: 'count',
      added: 5,
    });
    // The count covers only what came since the previous sync: message 9 alone, not the earlier
    // five.
    expect(tracker.sync(thread([...base, ...five, ...mine, msg(9, 3, 9)]), null, ME, true)).toEqual({
      kind: 'follow',
      added: 1,
    });
  });

  it('goes to the bottom when the member queues a send, wherever the reader is', () => {
    const tracker = new ListTracker();
    tracker.sync(thread([msg(1, 2, 0)]), null, ME, false);
    // The pending count going from 0 to 1 is enough to move the list, even though the reader is
    // not at the bottom.
    expect(tracker.sync(thread([msg(1, 2, 0)], 1), null, ME, false)).toEqual({ kind: 'toBottom' });
    // The pending record confirmed: its message replaces it; an own message is counted by nobody.
    expect(tracker.sync(thread([msg(1, 2, 0), msg(2, ME, 1)]), null, ME, false)).toEqual({ kind: 'none' });
  });

  it('stays pinned to the end when something changes at the bottom', () => {
    const tracker = new ListTracker();
    tracker.sync(thread([msg(1, 2, 0)]), null, ME, true);
    // The ids are unchanged, so nothing is counted, yet an edit can change the row's height and
    // the end must be held.
    expect(tracker.sync(thread([msg(1, 2, 0, { content: 'edited' })]), null, ME, true)).toEqual({
      kind: 'keepEnd',
    });
  });

  it('counts the messages at or above the anchor, which grow upward as older pages arrive', () => {
    const tracker = new ListTracker();
    tracker.sync(thread([msg(10, 2, 0), msg(11, 2, 1)]), null, ME, true);
    // The anchor is 11, so ids 10 and 11 count and 12 does not. Older messages 5 and 6 then raise
    // the count to 4.
    expect(tracker.above([msg(10, 2, 0), msg(11, 2, 1), msg(12, 2, 2)])).toBe(2);
    expect(tracker.above([msg(5, 2, 0), msg(6, 2, 0), msg(10, 2, 0), msg(11, 2, 1), msg(12, 2, 2)])).toBe(4);
  });

  it('takes an empty thread’s anchor as 0, so every later message grows downward', () => {
    const tracker = new ListTracker();
    // An empty thread that has loaded still counts as the first sync, and ids above 0 then fall
    // below the anchor.
    tracker.sync(thread([]), null, ME, true);
    expect(tracker.anchorId).toBe(0);
    expect(tracker.above([msg(1, 2, 0)])).toBe(0);
  });
});

describe('read marks', () => {
  // Either reason is enough: a last id past the read position (5 after 4), or an unread count left
  // over although the ids match. Without a channel there is nothing to mark.
  it.each([
    [{ last_read_id: 5, unread: 0 }, 5, false],
    [{ last_read_id: 4, unread: 0 }, 5, true],
    [{ last_read_id: 5, unread: 1 }, 5, true],
    [null, 5, false],
  ])('channel %j with last id %d needs a mark: %s', (channel, last, expected) => {
    expect(needsReadMark(channel, last)).toBe(expected);
  });
});
