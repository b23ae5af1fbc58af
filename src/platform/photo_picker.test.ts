/*
 * Checks that the tighter side sets the scale: 1000 × 5000 gives 2048 / 5000 = 0.4096, and 409.6
 * rounds to 410.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './photo_picker';

describe('fitInside', () => {
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [1000, 5000, { width: 410, height: 2048 }],
    [800, 600, { width: 800, height: 600 }],
  ])('fits %i × %i within 2048 px, never enlarging', (width, height, size) => {
    expect(fitInside(width, height, 2048)).toEqual(size);
  });
});
