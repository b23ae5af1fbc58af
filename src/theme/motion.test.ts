/*
 * Checks the motion constants and the pure functions that choose between full and reduced motion.
 * Each takes the setting as an argument, so no hook or browser preference is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  PAGE_TRANSITION_MS,
  STANDARD_EASING,
  cssCubicBezier,
  motionOrInstant,
  pageTransitionKind,
  sheetMotion,
  sheetTransition,
} from './motion';

describe('curves', () => {
  it('writes curves as CSS without floating-point noise', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004. Rounding to six decimals gives
    // `0.300000`, and converting back to a number drops the trailing zeros.
    expect(cssCubicBezier({ x1: 0.1 + 0.2, y1: 0, x2: 0, y2: 1 })).toBe('cubic-bezier(0.3, 0, 0, 1)');
    expect(STANDARD_EASING).toBe('cubic-bezier(0.2, 0, 0, 1)');
  });
});

describe('sheet motion', () => {
  it('opens in 280 ms and closes in 200 ms on the sheet curve', () => {
    expect(sheetTransition(false)).toEqual({
      transitionDuration: { enter: 280, exit: 200 },
      easing: { enter: 'cubic-bezier(0.32, 0.72, 0, 1)', exit: 'cubic-bezier(0.32, 0.72, 0, 1)' },
    });
    expect(sheetMotion.openMs).toBe(280);
  });

  it('does not animate under reduced motion', () => {
    expect(sheetTransition(true).transitionDuration).toEqual({ enter: 0, exit: 0 });
  });
});

describe('durations', () => {
  // Zero stays zero in both modes, so that row guards only against a substituted default.
  it.each([0, 1, 200, 280, 10_000])('turns %i ms into zero only under reduced motion', (ms) => {
    expect(motionOrInstant(true, ms)).toBe(0);
    expect(motionOrInstant(false, ms)).toBe(ms);
  });

  it('fades pages instead of sliding under reduced motion, over the same duration', () => {
    expect(pageTransitionKind(false)).toBe('slide');
    expect(pageTransitionKind(true)).toBe('fade');
    expect(PAGE_TRANSITION_MS).toBe(300);
  });
});
