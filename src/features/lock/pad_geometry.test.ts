/*
 * Checks the sizing, hit-testing and shake formulas behind the two lock pads, plus two string
 * helpers, as plain function calls with no rendering. The size tables cover the clamped ends and
 * the widths that count as unbounded. The pattern cases share one grid size, so their distances
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { constantTimeEqual, patternText } from './lock_secret';
import { dotCentre, patternSide, pinKeySize, selectDots, shakeOffset } from './pad_geometry';

describe('pad sizes', () => {
  it.each([
    [400, 72],
    [264, 72],
    [216, 56],
    [150, 48],
    [undefined, 72],
    [Infinity, 72],
  ])('a width of %s gives PIN keys of %i', (width, key) => {
    // A key is a third of the width less 48, held between 48 and 72: 216 gives (216 - 48) / 3 =
    // 56, while 150 gives 34 and is raised to 48.
    expect(pinKeySize(width)).toBe(key);
  });

  it.each([
    [200, 200],
    [100, 180],
    [500, 260],
    [undefined, 260],
  ])('a width of %s gives a pattern grid of %i', (width, side) => {
    expect(patternSide(width)).toBe(side);
  });
});

describe('pattern hits', () => {
  const side = 240; // cells of 80, a hit within 24 of a centre
  const c = (i: number) => dotCentre(i, side);

  it('numbers the dots row by row from the top left', () => {
    expect(c(0)).toEqual({ x: 40, y: 40 });
    expect(c(5)).toEqual({ x: 200, y: 120 });
    expect(c(7)).toEqual({ x: 120, y: 200 });
  });

  it('takes a dot passed closely on the way and leaves one passed at a distance', () => {
    const drag = (points: { x: number; y: number }[]) =>
      points.reduce<readonly number[]>((sel, p) => selectDots(sel, p, side), []);
    // The midpoint lies about 14 from dot 1 at (120, 40), inside the reach of 24; in the next drag
    // it is 26 away and misses.
    expect(drag([c(0), { x: 110, y: 50 }, c(2)])).toEqual([0, 1, 2]);
    expect(drag([c(0), { x: 120, y: 66 }, c(2)])).toEqual([0, 2]);
  });

  it('selects within 0.3 of a cell only, and never a dot twice', () => {
    expect(selectDots([], { x: 40 + 23.9, y: 40 }, side)).toEqual([0]);
    expect(selectDots([], { x: 40 + 24, y: 40 }, side)).toEqual([]);
    expect(selectDots([4, 0], c(0), side)).toEqual([4, 0]);
  });

  it('writes a pattern as its dots joined by commas', () => {
    expect(patternText([6, 3, 0, 1, 2])).toBe('6,3,0,1,2');
  });
});

describe('shakeOffset', () => {
  it('swings three times and comes to rest', () => {
    expect(shakeOffset(0)).toBeCloseTo(0);
    expect(shakeOffset(1)).toBeCloseTo(0);
    expect(shakeOffset(1 / 12)).toBeCloseTo(8 * (11 / 12));
    // Sampling at half steps avoids the exact zeros at multiples of 1/6; three full sine waves
    // make six half-swings, hence five sign changes.
    const crossings = Array.from({ length: 600 }, (_, i) => Math.sign(shakeOffset((i + 0.5) / 600)));
    expect(crossings.filter((s, i) => i > 0 && s !== crossings[i - 1]).length).toBe(5);
  });
});

describe('constantTimeEqual', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', 'a', false],
    ['', '', true],
  ])('%s vs %s: %s', (a, b, same) => {
    expect(constantTimeEqual(a, b)).toBe(same);
  });
});
