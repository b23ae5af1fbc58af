/*
 * Checks the ticket geometry and the flash colour as plain functions, without rendering. Paths are
 * compared as text, so the order of the commands and the rounding of numbers count as much as the
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../theme/app_colors';
import { oddsFlashColour, slipBorderPath, ticketPath } from './bet_slip_model';

describe('ticketPath', () => {
  // The middle is at 50, so the right edge breaks off at 42 and resumes at 58, and the left edge
  // runs back up from 58 to 42.
  it('rounds the corners by 12 and cuts a notch of radius 8 into the middle of each side', () => {
    expect(ticketPath({ left: 0, top: 0, width: 200, height: 100 })).toBe(
      [
        'M12 0 H188 A12 12 0 0 1 200 12',
        'V42 A8 8 0 0 0 200 58',
        'V88 A12 12 0 0 1 188 100',
        'H12 A12 12 0 0 1 0 88',
        'V58 A8 8 0 0 0 0 42',
        'V12 A12 12 0 0 1 12 0 Z',
      ].join(' '),
    );
  });

  // Half the height is 15; the corners take 12 and leave 3 for the notch, which spans 12 to 18.
  it('keeps the corners and shrinks the notches on a ticket too short for both', () => {
    expect(ticketPath({ left: 0, top: 0, width: 200, height: 30 })).toContain('V12 A3 3 0 0 0 200 18');
  });

  it('is empty for a box without area', () => {
    expect(ticketPath({ left: 0, top: 0, width: 0, height: 40 })).toBe('');
  });
});

describe('slipBorderPath', () => {
  it('strokes the ticket shrunk by half the line width, so the line stays inside the box', () => {
    const path = slipBorderPath(200, 100, { color: '#000', width: 1, style: 'solid' })!;
    const start = 'M12.5 0.5 H187.5 A12 12 0 0 1 199.5 12.5 V42 A8 8 0 0 0 199.5 58 V87.5';
    expect(path.slice(0, start.length)).toBe(start);
  });

  it.each([
    { color: '#000', width: 0, style: 'solid' as const },
    { color: '#000', width: 1, style: 'none' as const },
  ])('draws nothing for %j', (side) => {
    expect(slipBorderPath(200, 100, side)).toBeUndefined();
  });
});

describe('oddsFlashColour', () => {
  // Red, for example: (245 × 64 + 26 × 191) / 255 is about 81, which is 0x51.
  it('is warning at 25 % laid over surfaceRaised, opaque', () => {
    // Dark: #f59e0b at 64/255 over #1a212c.
    expect(oddsFlashColour(AppColors.dark)).toBe('#514024');
  });
});
