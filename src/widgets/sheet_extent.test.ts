/*
 * Checks the sheet's drag arithmetic and the choice between moving the sheet and scrolling its
 * list, on plain numbers without a page. Extents are fractions of the height, and a positive
 * movement means a drag down.
 */
import { describe, expect, it } from 'vitest';
import { dragExtent, movesSheet } from './sheet_extent';

const bounds = { initial: 0.85, min: 0.25, max: 0.95 };

describe('dragExtent', () => {
  it('follows the movement without snapping', () => {
    // 100 of 1000 is 0.1, so the extent falls from 0.85 to 0.75.
    expect(dragExtent(0.85, 100, 1000, bounds)).toEqual({ extent: 0.75, dismiss: false });
    expect(dragExtent(0.5, -50, 1000, bounds).extent).toBeCloseTo(0.55);
  });

  it('stops at the maximum when dragged up', () => {
    expect(dragExtent(0.9, -500, 1000, bounds)).toEqual({ extent: 0.95, dismiss: false });
  });

  it('closes when dragged down to the minimum', () => {
    // 0.3 less 0.05 lands on the minimum, and reaching it is enough to dismiss; 40 would stop at
    // 0.26.
    expect(dragExtent(0.3, 50, 1000, bounds)).toEqual({ extent: 0.25, dismiss: true });
    expect(dragExtent(0.85, 900, 1000, bounds)).toEqual({ extent: 0.25, dismiss: true });
    expect(dragExtent(0.3, 40, 1000, bounds).dismiss).toBe(false);
  });

  it('does nothing without a height', () => {
    expect(dragExtent(0.85, 100, 0, bounds)).toEqual({ extent: 0.85, dismiss: false });
  });
});

describe('movesSheet', () => {
  it('grows the sheet before the list scrolls, and shrinks it only from the top of the list', () => {
    expect(movesSheet(-10, 0.85, bounds, { inList: true, scrollTop: 0 })).toBe(true);
    // At the maximum the sheet cannot grow, so the upward drag is left to the list.
    expect(movesSheet(-10, 0.95, bounds, { inList: true, scrollTop: 0 })).toBe(false);
    expect(movesSheet(10, 0.95, bounds, { inList: true, scrollTop: 0 })).toBe(true);
    expect(movesSheet(10, 0.95, bounds, { inList: true, scrollTop: 120 })).toBe(false);
    expect(movesSheet(10, 0.95, bounds, { inList: false, scrollTop: 120 })).toBe(true);
    expect(movesSheet(0, 0.85, bounds, { inList: true, scrollTop: 0 })).toBe(false);
  });
});
