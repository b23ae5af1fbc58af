import { expect, it } from 'vitest';
import { animateThemeChange } from './theme_transition';

it('does nothing, without throwing, where there is no document', () => {
  expect(typeof document).toBe('undefined');
  expect(() => animateThemeChange()).not.toThrow();
});
