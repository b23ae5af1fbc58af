/*
 * Pins the edge cases of the chat's pure helpers, mostly with tables that pair an input with its
 * expected result. The label and channel tests share one English translator, so their expected
 * texts come from the English catalogue. The day and time tests depend on the process time zone,
 * which is set before they run; their dates are therefore built inside the test bodies, since
 * tables are evaluated earlier, while tests are being collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translatorFor } from '../../i18n/i18n';
import {
  asInt,
  asMap,
  avatarGround,
  avatarInitial,
  avatarPalette,
  channelDescription,
  channelName,
  chatEmoji,
  continuesPrevious,
  countBadgeText,
  dayLabel,
  messageSpans,
  parseTime,
  pseudonymPattern,
  timeLabel,
} from './chat_utils';

const en = translatorFor('en');

describe('readers', () => {
  // `it.each` spreads each row into arguments, so the row `[[1]]` passes the array `[1]`. An array
  // is also of type "object", and needs its own check to be turned away.
  it.each([[[1]], ['text'], [null], [undefined]])('asMap of %j is a new empty map', (value) => {
    expect(asMap(value)).toEqual({});
  });

  it('asMap copies: a change to the copy leaves the source', () => {
    const source = { a: 1 };
    asMap(source)['a'] = 2;
    expect(source.a).toBe(1);
  });

  // Truncation goes towards zero: -2.5 gives -2, where rounding down would give -3. Numeric text
  // is not converted.
  it.each([
    [3.9, 3],
    [-2.5, -2],
    [null, undefined],
    ['4', undefined],
  ])('asInt(%j) is %j', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('parseTime reads UTC as that instant; an empty text or a number gives none', () => {
    expect(parseTime('2026-12-26T10:00:00Z')?.getTime()).toBe(Date.UTC(2026, 11, 26, 10));
    expect(parseTime('')).toBeUndefined();
    expect(parseTime(12)).toBeUndefined();
  });
});

describe('day labels in a zone with daylight saving', () => {
  const zone = process.env['TZ'];
  beforeAll(() => {
    // Paris moves to summer time on 29 March 2026 and back on 25 October 2026, the two days these
    // cases are built around.
    process.env['TZ'] = 'Europe/Paris';
  });
  afterAll(() => {
    process.env['TZ'] = zone;
  });

  // From 30 March 00:30 the helper steps to 29 March at noon and compares calendar dates. 28 March
  // 23:50 is only 23 hours 40 minutes earlier, yet it gets its full date, so elapsed hours cannot
  // decide the label.
  it.each([
    ['a few minutes after midnight today', [30, 0, 5], 'Today'],
    // The day before held only 23 hours: 24 hours back from now falls on the day before it.
    ['any time on the short day before', [29, 0, 10], 'Yesterday'],
    ['the morning of the short day before', [29, 10, 0], 'Yesterday'],
    ['the day before yesterday', [28, 23, 50], 'Saturday, March 28'],
  ] as const)('%s', (_name, [day, hour, minute], label) => {
    // Local times are made inside the test, once the zone is set.
    expect(dayLabel(en, new Date(2026, 2, day, hour, minute), new Date(2026, 2, 30, 0, 30))).toBe(label);
  });

  it('after the autumn change too', () => {
    // Here 24 hours and 15 minutes separate the two times, and the label is still "Yesterday".
    expect(dayLabel(en, new Date(2026, 9, 25, 23, 30), new Date(2026, 9, 26, 23, 45))).toBe('Yesterday');
  });

  // Labels are cached by locale and minute, without the zone, so no time should be formatted
  // before the zone is set.
  it('writes times on a 24-hour clock', () => {
    expect(timeLabel(en, new Date(2026, 0, 1, 9, 5))).toBe('09:05');
    expect(timeLabel(en, new Date(2026, 0, 1, 21, 5))).toBe('21:05');
  });
});

describe('continuesPrevious', () => {
  const base = { author: { id: 1 }, kind: 'text', created_at: '2026-12-26T10:00:00Z' };
  // The gap must be strictly under 300,000 ms, so exactly 300 s starts a new group, while a
  // message dated a minute earlier gives -60,000 and passes. A reply breaks the group even when
  // its target is deleted.
  it.each([
    ['the same author within 5 minutes', {}, true],
    ['a negative gap', { created_at: '2026-12-26T09:59:00Z' }, true],
    ['a gap of exactly 300 s', { created_at: '2026-12-26T10:05:00Z' }, false],
    ['a reply', { reply_to: { deleted: true } }, false],
    ['a picture', { kind: 'image' }, false],
    ['another author', { author: { id: 2 } }, false],
    ['a missing time', { created_at: undefined }, false],
  ])('%s', (_name, change, expected) => {
    expect(continuesPrevious(base, { ...base, ...change })).toBe(expected);
  });

  it('is false without a previous message, and two absent author ids count as equal', () => {
    expect(continuesPrevious(undefined, base)).toBe(false);
    expect(continuesPrevious({ ...base, author: {} }, { ...base, author: {} })).toBe(true);
  });
});

describe('messageSpans', () => {
  it.each([
    [
      'a mention of the member in capitals',
      'Hi @AWA!',
      'awa',
      [{ text: 'Hi ' }, { text: '@AWA', mention: 'own' }, { text: '!' }],
    ],
    ['a two-character name stays plain', 'hey @ab', 'awa', [{ text: 'hey @ab' }]],
    ['another member', '@kofi.mod ok', null, [{ text: '@kofi.mod', mention: 'other' }, { text: ' ok' }]],
    [
      'an e-mail address from its "@"',
      'me@mail.test',
      null,
      [{ text: 'me' }, { text: '@mail.test', mention: 'other' }],
    ],
    [
      'a name over 24 characters is highlighted on 24',
      '@abcdefghijklmnopqrstuvwxyz',
      null,
      [{ text: '@abcdefghijklmnopqrstuvwx', mention: 'other' }, { text: 'yz' }],
    ],
  ])('%s', (_name, text, me, spans) => {
    expect(messageSpans(text, me)).toEqual(spans);
  });

  it('never builds markup from the text', () => {
    expect(messageSpans('<b>x</b> https://a.test')).toEqual([{ text: '<b>x</b> https://a.test' }]);
  });
});

describe('channel names', () => {
  // The catalogue name is used only when slug and French default name both match. A renamed
  // default channel falls through to its translation, then to the server's name; an empty
  // translation counts as none.
  it.each([
    ['a default channel with its default name', { slug: 'general', name: 'Général' }, 'General'],
    [
      'a default slug with another name and a translation',
      { slug: 'general', name: 'Blabla', translated: { name: 'Chat' } },
      'Chat',
    ],
    ['a default slug with another name', { slug: 'general', name: 'Blabla' }, 'Blabla'],
    ['an empty translation', { slug: 'x', name: 'Live', translated: { name: '' } }, 'Live'],
  ])('%s', (_name, channel, expected) => {
    expect(channelName(en, channel)).toBe(expected);
  });

  // The empty check comes before the slug lookup, so a known slug does not bring back its
  // catalogue description.
  it('gives no description for an empty one, also for a default slug', () => {
    expect(channelDescription(en, { slug: 'general', description: '' })).toBeUndefined();
    expect(
      channelDescription(en, { slug: 'general', description: 'La discussion de tous les membres.' }),
    ).toBe('The conversation for every member.');
  });
});

describe('small parts', () => {
  it.each([
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('count badge of %i reads %s', (n, text) => {
    expect(countBadgeText(n)).toBe(text);
  });

  // JavaScript's remainder keeps the sign, so -1 % 8 is -1; adding 8 and taking the remainder
  // again gives 7.
  it('chooses avatar colours by the remainder modulo 8, and initials from the trimmed name', () => {
    expect(avatarGround(9)).toBe(avatarPalette[1]);
    expect(avatarGround(-1)).toBe(avatarPalette[7]);
    expect(avatarGround(undefined)).toBe(avatarPalette[0]);
    expect(avatarInitial('  élodie')).toBe('É');
    expect(avatarInitial('   ')).toBe('?');
    expect(avatarInitial(undefined)).toBe('?');
  });

  // "a b" and "x@y" are long enough and fail on a character instead. The shared pattern has no
  // global flag, so repeated `test` calls keep no position between names.
  it('accepts chat names of 3 to 24 letters, digits, "_", "." or "-"', () => {
    expect(['awa', 'jean-luc', 'Ñandú_2', 'a'.repeat(24)].every((n) => pseudonymPattern().test(n))).toBe(
      true,
    );
    expect(['ab', 'a b', 'a'.repeat(25), 'x@y'].some((n) => pseudonymPattern().test(n))).toBe(false);
  });

  it('offers 48 emoji', () => {
    expect(chatEmoji).toHaveLength(48);
    // The set drops repeats, so this catches a duplicate that the length alone would miss.
    expect(new Set(chatEmoji).size).toBe(48);
  });
});
