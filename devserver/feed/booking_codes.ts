/** Booking codes: the short texts under which a bookmaker reserves an opportunity's bet slip. */
import { createHash } from 'node:crypto';
import { CODE_BOOKS } from './books.ts';
import { isJsonObject, recheckState, type JsonObject } from './feed.ts';

/** What a test can make the next booking-code request answer. */
export const BOOKING_OUTCOMES = ['busy', 'expired', 'odds_changed', 'refused'] as const;
export type BookingOutcome = (typeof BOOKING_OUTCOMES)[number];

export const BUSY = {
  reason: 'busy',
  detail: 'Too many booking-code requests right now. Try again shortly.',
};
export const EXPIRED = { reason: 'expired', detail: 'This opportunity is no longer available.' };
/** The reason a bookmaker gives when it declines a code. */
export const REFUSED_REASON = 'market_suspended';

const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const CODE_LENGTH = 7;
/** Side markets that the booking-code bookmakers do not reserve. */
const UNBOOKABLE_SCOPES: ReadonlySet<unknown> = new Set(['CORNERS', 'CARDS']);

export interface BookingCodes {
  codes: Record<string, string>;
  errors: Record<string, string>;
  unsupported: string[];
}

/** The same opportunity gets the same code at a bookmaker, request after request. */
export function bookingCode(key: string, book: string): string {
  const digest = createHash('sha256').update(`${book}\n${key}`).digest();
  return Array.from(digest.subarray(0, CODE_LENGTH), (byte) => CODE_ALPHABET[byte % 32]).join('');
}

/**
 * The codes of one opportunity, a bookmaker per leg. The first bookmaker that would give a code
 * reports "odds_changed" instead when the recheck found the odds moved (or a test says so), and
 * declines when a test says so.
 */
export function bookingCodes(
  opportunity: JsonObject,
  forced: 'odds_changed' | 'refused' | null,
): BookingCodes {
  const key = String(opportunity['key']);
  const legs = Array.isArray(opportunity['legs']) ? opportunity['legs'].filter(isJsonObject) : [];
  const result: BookingCodes = { codes: {}, errors: {}, unsupported: [] };
  const seen = new Set<string>();
  for (const leg of legs) {
    const book = leg['book'];
    if (typeof book !== 'string' || seen.has(book)) continue;
    seen.add(book);
    if (CODE_BOOKS.includes(book) && !UNBOOKABLE_SCOPES.has(leg['scope'])) {
      result.codes[book] = bookingCode(key, book);
    } else {
      result.unsupported.push(book);
    }
  }
  const moved = recheckState(opportunity) === 'moved';
  const reason =
    forced === 'refused' ? REFUSED_REASON : forced === 'odds_changed' || moved ? 'odds_changed' : null;
  const first = Object.keys(result.codes)[0];
  if (reason !== null && first !== undefined) {
    delete result.codes[first];
    result.errors[first] = reason;
  }
  return result;
}
