/*
 * Pins the pure text rules behind the composer: which "@" opens a mention, what an insertion does
 * to text and caret, where the limits fall and how a wait is rounded.
 */
import { describe, expect, it } from 'vitest';
import {
  MESSAGE_MAX,
  insertEmoji,
  limitTyped,
  mentionQueryAt,
  pickMention,
  secondsUntil,
} from './composer_text';

describe('mention at the caret', () => {
  it.each([
    ['hi @', null, { query: '', start: 3 }],
    ['@ann', null, { query: 'ann', start: 0 }],
    ['mail me at bob@example', null, null],
    [`@${'a'.repeat(25)}`, null, null],
    ['hi @annie and', 8, { query: 'anni', start: 3 }],
  ])('%j with caret %j gives %j', (text, caret, expected) => {
    expect(mentionQueryAt(text, caret)).toEqual(expected);
  });
});

describe('picking a mention', () => {
  it('replaces the "@" and the letters before the caret, keeping the ones after it', () => {
    // "@" and four letters, caret after the second letter.
    expect(pickMention('hi @abcd', 3, 6, 'alice')).toEqual({ text: 'hi @alice cd', caret: 10 });
  });

  it('refuses a name that would take the text past the limit', () => {
    const text = `${'x'.repeat(MESSAGE_MAX - 3)} @a`;
    expect(pickMention(text, MESSAGE_MAX - 2, text.length, 'longname')).toBeNull();
    expect(
      pickMention(`${'x'.repeat(MESSAGE_MAX - 10)} @a`, MESSAGE_MAX - 9, MESSAGE_MAX - 7, 'bob'),
    ).not.toBeNull();
  });
});

describe('inserting an emoji', () => {
  it('replaces the selection and puts the caret after the emoji', () => {
    // The emoji takes two code units, so the caret goes from 6 to 8.
    expect(insertEmoji('hello world', 6, 11, '🔥')).toEqual({ text: 'hello 🔥', caret: 8 });
  });

  it('appends without a valid selection', () => {
    // Null and 99 both fall back to the text's end.
    expect(insertEmoji('ab', null, 99, '👍')).toEqual({ text: 'ab👍', caret: 4 });
  });

  it('refuses an emoji that would pass the limit of code units', () => {
    expect(insertEmoji('x'.repeat(MESSAGE_MAX - 1), null, null, '🔥')).toBeNull();
    expect(insertEmoji('x'.repeat(MESSAGE_MAX - 2), null, null, '🔥')?.text).toHaveLength(MESSAGE_MAX);
  });
});

describe('limits and waits', () => {
  it('cuts typed text at 1000 user-perceived characters', () => {
    expect(limitTyped('a'.repeat(1001))).toHaveLength(1000);
    // 1000 flags are 2000 code units but 1000 characters: kept whole.
    const flags = '🇫🇷'.repeat(1000);
    expect(limitTyped(flags)).toBe(flags);
  });

  it.each([
    [null, 0],
    [-500, 0],
    [12_300, 13],
    [30_000, 30],
  ])('a wait ending %j ms from now shows %d s', (offset, seconds) => {
    // A fixed clock keeps the rounding exact: 12,300 ms become 13 s.
    const now = 1_000_000;
    expect(secondsUntil(offset === null ? null : new Date(now + offset), now)).toBe(seconds);
  });
});
