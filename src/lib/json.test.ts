/*
 * Runs the tolerant JSON readers and `parseTime` over tables of good and bad values. A reader's
 * row pairs its inputs and expected outputs by position, so the two lists must stay equally long.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asInt, asList, asMap, asNumber, asString, parseTime } from './json';

describe('JSON readers', () => {
  it.each([
    ['asMap', asMap, [{ a: 1 }, [], null, 'x'], [{ a: 1 }, undefined, undefined, undefined]],
    ['asList', asList, [[1], {}, null], [[1], undefined, undefined]],
    ['asString', asString, ['a', 1, null], ['a', undefined, undefined]],
    [
      'asNumber',
      asNumber,
      [2.5, '2.5', ' 3 ', '', 'x', NaN, Infinity, true],
      [2.5, 2.5, 3, undefined, undefined, undefined, undefined, undefined],
    ],
    ['asInt', asInt, [3.9, -3.9, '7', null], [3, -3, 7, undefined]],
    ['asBool', asBool, [true, 'true', 1], [true, undefined, undefined]],
  ] as const)('%s reads tolerantly', (_name, read, inputs, outputs) => {
    // The arrow passes the value alone, without the index `map` adds; the cast lets one call serve
    // readers of different result types.
    expect((inputs as readonly unknown[]).map((i) => (read as (v: unknown) => unknown)(i))).toEqual(outputs);
  });
});

describe('parseTime', () => {
  // An offset is subtracted to reach UTC: 10:20 at -01:30 becomes 11:50. Fraction digits past the
  // milliseconds are cut, so .123456 gives 123.
  it.each([
    ['2026-03-01T10:20:30Z', Date.UTC(2026, 2, 1, 10, 20, 30)],
    ['2026-03-01T10:20:30.123456+02:00', Date.UTC(2026, 2, 1, 8, 20, 30, 123)],
    ['2026-03-01 10:20-0130', Date.UTC(2026, 2, 1, 11, 50)],
    ['2026-03-01T10:20:30+01', Date.UTC(2026, 2, 1, 9, 20, 30)],
  ])('reads %s with its offset', (text, utc) => {
    expect(parseTime(text)?.getTime()).toBe(utc);
  });

  it('reads a time without an offset as local time', () => {
    expect(parseTime('2026-03-01T10:20:30')?.getTime()).toBe(new Date(2026, 2, 1, 10, 20, 30).getTime());
    // A bare date means local midnight here, whereas `new Date('2026-03-01')` would read it as
    // UTC.
    expect(parseTime('2026-03-01')?.getTime()).toBe(new Date(2026, 2, 1).getTime());
  });

  // Month 13 and hour 25 match the pattern's digits and are refused by the range check after it.
  it.each(['', 'yesterday', '2026-13-01', '2026-03-01T25:00', 42, null])('gives nothing for %j', (value) => {
    expect(parseTime(value)).toBeUndefined();
  });
});
