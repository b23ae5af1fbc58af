/*
 * Covers the early return of `animateThemeChange` without a `document`; fake timers make a
 * leftover class-removal timer countable.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { animateThemeChange } from './theme_transition';

afterEach(() => {
  vi.useRealTimers();
});

it('does nothing where there is no document: no error and no timer left behind', () => {
  vi.useFakeTimers();
  expect(typeof document).toBe('undefined');
  expect(() => animateThemeChange()).not.toThrow();
  expect(vi.getTimerCount()).toBe(0);
});
