// Text rules of the composer: the mention being typed, inserting a mention or an emoji, the limit.

/** The most UTF-16 code units a message may hold. */
export const MESSAGE_MAX = 1000;

let mentionAtCaret: RegExp | undefined;

/** The "@" query running up to the caret: its characters and the index of the "@"; none without one. */
export function mentionQueryAt(text: string, caret: number | null): { query: string; start: number } | null {
  mentionAtCaret ??= /(?:^|\s)@([\p{L}\p{N}_.-]{0,24})$/u;
  const before = caret === null || caret < 0 || caret > text.length ? text : text.slice(0, caret);
  const match = mentionAtCaret.exec(before);
  if (!match) return null;
  const query = match[1]!;
  return { query, start: before.length - query.length - 1 };
}

export interface Edit {
  text: string;
  caret: number;
}

/**
 * Replaces the "@" at `start` and what follows up to the caret with "@name ". None when the result
 * would pass the limit.
 */
export function pickMention(text: string, start: number, caret: number | null, name: string): Edit | null {
  const end = caret === null || caret < start || caret > text.length ? text.length : caret;
  const insertion = `@${name} `;
  const next = text.slice(0, start) + insertion + text.slice(end);
  if (next.length > MESSAGE_MAX) return null;
  return { text: next, caret: start + insertion.length };
}

/** Puts the emoji over the selection; none when the result would pass the limit. */
export function insertEmoji(
  text: string,
  selStart: number | null,
  selEnd: number | null,
  emoji: string,
): Edit | null {
  const valid = (n: number | null): n is number => n !== null && n >= 0 && n <= text.length;
  const a = valid(selStart) ? selStart : text.length;
  const b = valid(selEnd) ? selEnd : text.length;
  const [from, to] = a <= b ? [a, b] : [b, a];
  const next = text.slice(0, from) + emoji + text.slice(to);
  if (next.length > MESSAGE_MAX) return null;
  return { text: next, caret: from + emoji.length };
}

/** Cuts typed text at the limit, counted in user-perceived characters. */
export function limitTyped(text: string): string {
  if (text.length <= MESSAGE_MAX) return text;
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  if (segments.length <= MESSAGE_MAX) return text;
  return segments
    .slice(0, MESSAGE_MAX)
    .map((s) => s.segment)
    .join('');
}

/** Whole seconds left until `until` (rounded up); 0 when none or past. */
export function secondsUntil(until: Date | null, now: number = Date.now()): number {
  if (!until) return 0;
  const remaining = until.getTime() - now;
  return remaining < 0 ? 0 : Math.ceil(remaining / 1000);
}
