/*
 * Holds the logo tables to the files on disk. The list of bookmakers has to match the pictures in
 * the assets folder one for one, and the width table has to match the size stored in each
 * picture's header. The remaining cases work out box and width numbers without touching a file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bookName } from '../utils/opportunity_labels';
import {
  BOOKS_WITH_LOGO,
  FULL_BLEED_BOOKS,
  hasBookLogo,
  LOGO_SOURCE_HEIGHT,
  logoBox,
  logoWidth,
} from './book_logos';

const assets = join(import.meta.dirname, '../../public/assets/books');

describe('hasBookLogo', () => {
  // The lookup is an exact match on the id, so a capital letter or a leading space is enough to
  // miss.
  it.each([
    ['betway', true],
    ['supergooal', true],
    ['1xbet', true],
    ['luckia', false],
    ['stake', false],
    ['Betway', false],
    [' betway', false],
    ['acmebet', false],
    ['', false],
  ])('%j → %s', (book, expected) => {
    expect(hasBookLogo(book)).toBe(expected);
  });

  it('holds the 22 known bookmakers except the two without a logo', () => {
    expect(BOOKS_WITH_LOGO).toHaveLength(22);
    // The display name has to differ from the id, which is how an id unknown to the label table
    // shows up here.
    for (const book of BOOKS_WITH_LOGO) expect(bookName(book), book).not.toBe(book);
    expect(FULL_BLEED_BOOKS.size).toBe(12);
    for (const book of FULL_BLEED_BOOKS) expect(hasBookLogo(book), book).toBe(true);
  });
});

describe('the logo pictures', () => {
  it('has exactly one WebP picture per bookmaker with a logo', () => {
    const files = readdirSync(assets).sort();
    // Equality works both ways: a listed bookmaker without a picture fails, and so does a stray
    // file in the folder. `map` makes a new array, so sorting it leaves the shared list as it was.
    expect(files).toEqual(BOOKS_WITH_LOGO.map((book) => `${book}.webp`).sort());
    for (const file of files) {
      // A WebP file opens with "RIFF", four bytes of size, then "WEBP" at bytes 8 to 11.
      const head = readFileSync(join(assets, file)).subarray(0, 12);
      expect(head.toString('latin1', 0, 4), file).toBe('RIFF');
      expect(head.toString('latin1', 8, 12), file).toBe('WEBP');
    }
  });
});

describe('logoBox', () => {
  it('puts a plate logo on 0.3 × height of white left and right and 0.1 × height above and below', () => {
    expect(logoBox('betclic', 20)).toEqual({
      height: 20,
      maxWidth: 96,
      paddingX: 6,
      paddingY: 2,
      plate: true,
    });
  });

  it('gives a full-bleed logo no padding and no plate', () => {
    expect(logoBox('supergooal', 16)).toEqual({
      height: 16,
      maxWidth: 76.8,
      paddingX: 0,
      paddingY: 0,
      plate: false,
    });
  });
});

describe('logoWidth', () => {
  /** The canvas size in an extended WebP header: 24-bit width and height, each less one. */
  function canvasOf(file: string) {
    const head = readFileSync(join(assets, file)).subarray(0, 30);
    // The canvas size sits at bytes 24 to 29 only in the extended format, so a picture saved in a
    // simple WebP format stops here.
    expect(head.toString('latin1', 12, 16), file).toBe('VP8X');
    return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
  }

  it("gives every picture's own width at its height, scaled to the height asked for", () => {
    for (const book of BOOKS_WITH_LOGO) {
      const { width, height } = canvasOf(`${book}.webp`);
      expect(height, book).toBe(LOGO_SOURCE_HEIGHT);
      expect(logoWidth(book, LOGO_SOURCE_HEIGHT), book).toBe(width);
      // For example 1xbet is 318 wide at 120 high, so at 18 high it is 47.7, rounded to 48.
      expect(logoWidth(book, 18), book).toBe(Math.round((width * 18) / height));
    }
  });

  // Names such as `constructor` would be found on a plain object through its prototype; a Map
  // finds only the keys put into it.
  it.each(['stake', 'constructor', '__proto__', 'toString', ''])('gives none for %j', (book) => {
    expect(logoWidth(book, 20)).toBeUndefined();
  });
});
