/*
 * Checks the header's arithmetic without mounting anything: where the text starts for a given
 * width, and which figures a raw pulse yields.
 */
import { describe, expect, it } from 'vitest';
import { brandTopInset, pulseFigures } from './brand_header_layout';

describe('brandTopInset', () => {
  it('starts the text at 78 % of the plate height, within 96 and 320', () => {
    expect(brandTopInset(360)).toBeCloseTo((360 / 1.792717086834734) * 0.78, 6);
    expect(brandTopInset(360)).toBeCloseTo(156.6, 1);
    // The plain result would be about 43.5 here and about 435 for 1000, so the two clamps decide.
    expect(brandTopInset(100)).toBe(96);
    expect(brandTopInset(1000)).toBe(320);
  });
});

describe('pulseFigures', () => {
  it('reads the open count as a whole number and the best return as a real number', () => {
    expect(pulseFigures({ open_count: 3.9, best_return_pct: 2.345 })).toEqual({
      openCount: 3,
      bestReturnPct: 2.345,
    });
    expect(pulseFigures({ open_count: 5 })).toEqual({ openCount: 5, bestReturnPct: undefined });
    // A best return of the wrong type counts as not given and leaves the open count alone.
    expect(pulseFigures({ open_count: 2, best_return_pct: 'high' })).toEqual({
      openCount: 2,
      bestReturnPct: undefined,
    });
  });

  it('has nothing to tell without open opportunities, even with a best return', () => {
    expect(pulseFigures(undefined)).toBeUndefined();
    expect(pulseFigures({ open_count: 0, best_return_pct: 3 })).toBeUndefined();
    expect(pulseFigures({ best_return_pct: 3 })).toBeUndefined();
    expect(pulseFigures({ open_count: 'many', best_return_pct: 3 })).toBeUndefined();
    // The fraction is dropped before the test for zero, so 0.5 becomes 0 and there is nothing to
    // show.
    expect(pulseFigures({ open_count: 0.5 })).toBeUndefined();
  });
});

describe('pulseFigures beyond belief', () => {
  // Both ranges include their ends: 1,000,000, 1000 and -100 pass, and the next step beyond gives
  // null. Each figure is judged by itself, so one can be null while the other stands. Null means
  // given but not believable, unlike undefined for a missing return.
  it.each([
    [
      { open_count: 1_000_000, best_return_pct: 1000 },
      { openCount: 1_000_000, bestReturnPct: 1000 },
    ],
    [
      { open_count: 1_000_001, best_return_pct: -100 },
      { openCount: null, bestReturnPct: -100 },
    ],
    [
      { open_count: 1e308, best_return_pct: 1e308 },
      { openCount: null, bestReturnPct: null },
    ],
    [
      { open_count: 4, best_return_pct: 1000.01 },
      { openCount: 4, bestReturnPct: null },
    ],
    [
      { open_count: 4, best_return_pct: -100.01 },
      { openCount: 4, bestReturnPct: null },
    ],
  ])('reads %j as %j', (pulse, figures) => {
    expect(pulseFigures(pulse)).toEqual(figures);
  });
});
