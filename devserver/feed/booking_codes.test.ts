/*
 * Checks that a single code is stable and well formed, then runs whole opportunities through a
 * table of cases. Each row gives the opportunity's fields, the outcome a test forces, and the full
 * result expected. Expected codes come from the same function that the code under test calls, so
 * the table proves which group a bookmaker lands in, while the first test covers the code's
 * format.
 */
import { describe, expect, it } from 'vitest';
import { bookingCode, bookingCodes, type BookingCodes } from './booking_codes.ts';
import type { JsonObject } from './feed.ts';

/**
 * The default scope is bookable; passing "CORNERS" moves even a code bookmaker to `unsupported`.
 */
const leg = (book: string, scope = 'GOALS') => ({ book, odds: 2.1, market: 'OVER_UNDER', scope });
/**
 * The key must equal the one in the table's call below, because the code is a hash of bookmaker
 * and key.
 */
const code = (book: string) => bookingCode('pm-1001', book);

describe('booking codes', () => {
  it('gives a 7-character code that stays the same for one opportunity at one bookmaker', () => {
    expect(code('1xbet')).toMatch(/^[2-9A-HJ-NP-Z]{7}$/);
    expect(code('1xbet')).toBe(code('1xbet'));
    expect(code('sportybet')).not.toBe(code('1xbet'));
    expect(bookingCode('pm-1002', '1xbet')).not.toBe(code('1xbet'));
  });

  it.each<[string, JsonObject, 'odds_changed' | 'refused' | null, BookingCodes]>([
    [
      'two code bookmakers',
      { legs: [leg('1xbet'), leg('betpawa')] },
      null,
      { codes: { '1xbet': code('1xbet'), betpawa: code('betpawa') }, errors: {}, unsupported: [] },
    ],
    [
      'a bookmaker without codes',
      { legs: [leg('sportybet'), leg('betway'), leg('pinnacle')] },
      null,
      { codes: { sportybet: code('sportybet') }, errors: {}, unsupported: ['betway', 'pinnacle'] },
    ],
    [
      'a corners bet at a code bookmaker',
      { legs: [leg('forzza', 'CORNERS'), leg('pmuc', 'CORNERS')] },
      null,
      { codes: {}, errors: {}, unsupported: ['forzza', 'pmuc'] },
    ],
    [
      'odds a recheck found moved',
      { recheck: { state: 'moved' }, legs: [leg('unibet'), leg('betsson'), leg('1xbet')] },
      null,
      { codes: { '1xbet': code('1xbet') }, errors: { betsson: 'odds_changed' }, unsupported: ['unibet'] },
    ],
    [
      'a price change a test asked for',
      { legs: [leg('1xbet'), leg('betsporter')] },
      'odds_changed',
      { codes: { betsporter: code('betsporter') }, errors: { '1xbet': 'odds_changed' }, unsupported: [] },
    ],
    [
      'a refusal a test asked for',
      { legs: [leg('betpawa'), leg('22bet')] },
      'refused',
      { codes: {}, errors: { betpawa: 'market_suspended' }, unsupported: ['22bet'] },
    ],
    [
      'a price change without a code bookmaker',
      { legs: [leg('betway'), leg('22bet')] },
      'odds_changed',
      { codes: {}, errors: {}, unsupported: ['betway', '22bet'] },
    ],
    [
      'legs that are not bets',
      { legs: ['1xbet', { odds: 2 }, null, leg('1xbet'), leg('1xbet')] },
      null,
      { codes: { '1xbet': code('1xbet') }, errors: {}, unsupported: [] },
    ],
    ['no legs', { legs: 'none' }, null, { codes: {}, errors: {}, unsupported: [] }],
  ])('with %s', (_case, legs, forced, expected) => {
    // `legs` holds all the row's fields, including any `recheck`. `toEqual` compares `unsupported`
    // in order, so it must follow the legs. In the moved case unibet gives no code, so betsson is
    // the first that would and takes the error, while 1xbet keeps its code.
    expect(bookingCodes({ key: 'pm-1001', ...legs }, forced)).toEqual(expected);
  });
});
