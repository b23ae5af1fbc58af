/*
 * Writes feed lists as strings of one-letter keys, so each row reads as before, after, anchor and
 * expected shift.
 */
import { describe, expect, it } from 'vitest';
import { anchorShift } from './feed_anchor';
import { entriesOf, opp } from './feed_test_data';

const list = (keys: string) => entriesOf([...keys].map((key) => opp(key)));
/**
 * Must match the ids the entries carry: an unknown anchor yields 0, whatever moved.
 */
const id = (key: string) => `opportunity:${key}`;

describe('anchorShift', () => {
  // In the fifth row C and D are gone, so E stands in: index 4 to 3 gives -1.
  it.each<[string, string, string, string | undefined, number]>([
    ['two new cards on top', 'ABCDE', 'NMABCDE', 'C', 2],
    ['one card above gone', 'ABCDE', 'ACDE', 'C', -1],
    ['added and gone above', 'ABCDE', 'NMACDE', 'D', 1],
    ['changes only below', 'ABCDE', 'ABCN', 'B', 0],
    ['the anchor gone: the next card that stayed', 'ABCDE', 'NABE', 'C', -1],
    ['the anchor and every card after it gone', 'ABCDE', 'NAB', 'C', 0],
    ['no anchor', 'ABCDE', 'NABCDE', undefined, 0],
    ['an anchor the list never had', 'ABCDE', 'NABCDE', 'Z', 0],
  ])('%s', (_case, before, after, anchor, shift) => {
    expect(anchorShift(list(before), list(after), anchor === undefined ? undefined : id(anchor))).toBe(shift);
  });
});
