/*
 * Checks two decisions taken when a page of messages arrives late: which live changes must win
 * over the page's records, and which sends on a lost connection the page proves were posted. The
 * first group passes a merged list, the page and a set of recorded changes to withLiveChanges. The
 * second builds lost sends and posted messages and compares the client ids postedSends returns.
 * The lists are built by hand in ascending id order.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../api/community_api';
import { message, MY_ID } from './community_test_support';
import { liveChanges, messageId, postedSends, withLiveChanges, type LostSend } from './thread_merge';

const ids = (messages: readonly ChatMessage[]) => messages.map((m) => messageId(m));

describe('live changes over a page', () => {
  const held = [message(1), message(2), message(3)];
  const page = [message(2), message(3, { reactions: [] }), message(4)];
  // The list as it stands once the page is merged in: record 1 was only held, records 2 to 4 come
  // from the page.
  const merged = [held[0]!, ...page];

  it('keeps a deleted id out and makes the changes of a changed id again, in order, over the page record', () => {
    const changes = liveChanges();
    changes.deleted.add(4);
    // Each change is a function of the record before it, so the second receives the reactions set
    // by the first. The page's record 3 has empty reactions, which would wipe the live one if the
    // changes were not run again.
    changes.changed.set(3, [
      (m) => ({ ...m, reactions: [{ emoji: '🔥', count: 1, user_ids: [9] }] }),
      (m) => ({ ...m, content: 'edited', edited_at: '2026-12-26T12:00:01Z' }),
    ]);
    const out = withLiveChanges(merged, page, changes);
    expect(ids(out)).toEqual([1, 2, 3]);
    expect(out[2]).toEqual({
      ...message(3),
      content: 'edited',
      edited_at: '2026-12-26T12:00:01Z',
      reactions: [{ emoji: '🔥', count: 1, user_ids: [9] }],
    });
  });

  it('leaves records that did not come from the page as they are, and copies the list', () => {
    const changes = liveChanges();
    changes.changed.set(1, [(m) => ({ ...m, content: 'twice' })]);
    const out = withLiveChanges(merged, page, changes);
    // Identity, not equality: a change is recorded for id 1, but the page did not carry that id,
    // so the held record already has the change and running it again would apply it twice.
    expect(out[0]).toBe(held[0]);
    expect(out.slice(1)).toEqual(page);
    const none = withLiveChanges(merged, page, liveChanges());
    expect(none).toEqual(merged);
    // Even with no changes to apply, the result is a new list, so a caller can alter it without
    // touching the input.
    expect(none).not.toBe(merged);
  });
});

describe('sends posted although their connection was lost', () => {
  const answered = message(2, { content: 'Question ?' });
  // By default the thread's newest id at sending was 3, so a posted message needs id 4 or more to
  // match.
  const lost = (clientId: string, content: string, after = 3, replyTo: unknown = null): LostSend => ({
    clientId,
    content,
    replyTo,
    after,
  });
  const own = (id: number, content: string, fields: Partial<ChatMessage> = {}) =>
    message(id, { author: { id: MY_ID }, content, reply_to: null, ...fields });
  const summary = { deleted: false, author: { display_name: 'kofi' }, kind: 'text', content: 'Question ?' };

  it.each<[string, LostSend, ChatMessage, boolean]>([
    ['the same text, newer than the send', lost('a', 'salut'), own(4, 'salut'), true],
    ['the text as the server trims it', lost('a', '  salut \n'), own(4, 'salut'), true],
    ['another text', lost('a', 'salut'), own(4, 'salut !'), false],
    ['another author', lost('a', 'salut'), message(4, { content: 'salut', reply_to: null }), false],
    ['a message not newer than the send', lost('a', 'salut', 4), own(4, 'salut'), false],
    ['a picture with that caption', lost('a', 'salut'), own(4, 'salut', { kind: 'image' }), false],
    ['the same answered message', lost('a', 'oui', 3, answered), own(4, 'oui', { reply_to: summary }), true],
    [
      'an answered message deleted since',
      lost('a', 'oui', 3, answered),
      own(4, 'oui', { reply_to: { deleted: true } }),
      true,
    ],
    [
      'the same answered poll, by its excerpt',
      lost('a', 'oui', 3, message(2, { kind: 'poll', content: undefined })),
      own(4, 'oui', { reply_to: { deleted: false, kind: 'poll', excerpt: 'Question ?' } }),
      true,
    ],
    [
      'another answered message',
      lost('a', 'oui', 3, answered),
      own(4, 'oui', { reply_to: { ...summary, content: 'Autre' } }),
      false,
    ],
    [
      'an answer where the send answered nothing',
      lost('a', 'oui'),
      own(4, 'oui', { reply_to: summary }),
      false,
    ],
    ['no answer where the send answered one', lost('a', 'oui', 3, answered), own(4, 'oui'), false],
    ['an empty text', lost('a', ' '), own(4, ''), false],
  ])('%s', (_name, send, posted, matched) => {
    // Message 3 is in the page too, but its id is not above the default `after` of 3, so the
    // outcome rests on the posted message alone.
    expect(postedSends([send], [message(3), posted], MY_ID)).toEqual(new Set(matched ? ['a'] : []));
  });

  it('lets one message stand for one send only, the first in order', () => {
    const sends = [lost('a', 'ok'), lost('b', 'ok'), lost('c', 'ok', 5)];
    // Send a takes message 4, which leaves 5 for b. Send c went out when 5 was already held, so
    // neither message is newer than it.
    expect(postedSends(sends, [own(4, 'ok'), own(5, 'ok')], MY_ID)).toEqual(new Set(['a', 'b']));
    // Message 6 is newer than all three sends, yet a takes it first and nothing is left for b or
    // c.
    expect(postedSends(sends, [own(6, 'ok')], MY_ID)).toEqual(new Set(['a']));
  });
});
