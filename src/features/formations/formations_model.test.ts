/*
 * Checks the pure rules of the trainings page with literal inputs and expected results, mostly as
 * tables with one row per branch or boundary. Rules that depend on the time get a fixed now, and
 * label rules get an explicit locale, so results do not hang on the clock or the interface
 * language. Loosely typed server fields are given missing or with the wrong type to pin down the
 * fallback each rule takes.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n/i18n';
import { formatMoneyCents } from '../capital/capital_format';
import {
  canCancel,
  canSend,
  chooseLanguage,
  durationLabel,
  isAllowedCheckoutUrl,
  minimumNotice,
  needsRefresh,
  priceLabel,
  proposalsOf,
  roomIsOpen,
  shownRequestStatus,
  upcomingBookings,
  verdictLine,
  whenLabel,
} from './formations_model';

/**
 * Binds translate to English so it fits the lookup durationLabel takes; the Parameters types keep
 * its arguments in step with translate's signature.
 */
const en = (key: Parameters<typeof translate>[1], params?: Parameters<typeof translate>[2]) =>
  translate('en', key, params);

describe('price labels', () => {
  it('writes francs with no-break spaces and FCFA, then the dollars, joined by a middle dot', () => {
    // The French number format groups digits with its own kind of space, which priceLabel replaces
    // with U+00A0. The dollar part comes from formatMoneyCents, so this test fixes the joining and
    // not the money format.
    expect(priceLabel(12000, 2500, 'fr_FR')).toBe(
      `12\u00a0000\u00a0FCFA · ${formatMoneyCents(2500, 'USD', 'fr_FR')}`,
    );
    // 12000.6 rounds to 12001. The English comma is no white space and stays, and without dollars
    // there is no dot.
    expect(priceLabel(12000.6, undefined, 'en_US')).toBe('12,001\u00a0FCFA');
  });

  // Zero is left out as well as negatives; with both parts missing the join gives an empty string.
  it.each([
    [0, 0],
    [-5, undefined],
    [undefined, undefined],
    ['x', null],
  ])('leaves out amounts that are not above 0 (%s, %s)', (xof, cents) => {
    expect(priceLabel(xof, cents, 'en_US')).toBe('');
  });
});

describe('durations and times', () => {
  // 90 leaves a remainder of 30, so it stays in minutes. Zero divides evenly and reads as hours,
  // in the plural because the singular is kept for exactly 60.
  it.each([
    [90, '90 min'],
    [60, '1 hour'],
    [120, '2 hours'],
    [0, '0 hours'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(durationLabel(en, minutes)).toBe(text);
  });

  it('writes a start in local time with a capital first letter, and returns other text unchanged', () => {
    // Built from local parts, with month index 2 for March, and formatted back in local time, so
    // the expected 14:30 does not depend on the machine's time zone.
    const start = new Date(2026, 2, 5, 14, 30);
    expect(whenLabel(start.toISOString(), 'en_GB')).toBe('Thursday 5 March, 14:30');
    expect(whenLabel(start.toISOString(), 'fr_FR')).toBe('Jeudi 5 mars, 14:30');
    expect(whenLabel('soon', 'en_GB')).toBe('soon');
  });
});

describe('room window', () => {
  const now = new Date('2026-03-05T10:00:00Z');
  // The second and third rows put now exactly on the closing and the opening time, and both count
  // as open; one second past closing does not. A window without an end is closed, and can_join
  // counts as true just for the boolean.
  it.each([
    [{ can_join: true }, true],
    [{ room_opens_at: '2026-03-05T09:00:00Z', room_closes_at: '2026-03-05T10:00:00Z' }, true],
    [{ room_opens_at: '2026-03-05T10:00:00Z', room_closes_at: '2026-03-05T11:00:00Z' }, true],
    [{ room_opens_at: '2026-03-05T08:00:00Z', room_closes_at: '2026-03-05T09:59:59Z' }, false],
    [{ room_opens_at: '2026-03-05T09:00:00Z' }, false],
    [{ can_join: 'yes' }, false],
  ])('%j is open: %s', (slot, open) => {
    expect(roomIsOpen(slot, now)).toBe(open);
  });
});

describe('language choice', () => {
  // A candidate the catalogue lacks is skipped, not returned: 'xx' gives way to the stored 'en',
  // which beats the interface's 'fr'. When no candidate is offered, the first code, 'fr', is
  // taken.
  it.each([
    [{ current: 'en', stored: 'fr', ui: 'fr' }, 'en'],
    [{ current: undefined, stored: 'de', ui: 'en' }, 'en'],
    [{ current: undefined, stored: 'de', ui: 'ja' }, 'fr'],
    [{ current: 'xx', stored: 'en', ui: 'fr' }, 'en'],
  ])('%j chooses %s', (sources, chosen) => {
    expect(chooseLanguage(['fr', 'en'], sources)).toBe(chosen);
  });

  it('chooses nothing without languages', () => {
    expect(chooseLanguage([], { current: 'fr', stored: 'fr', ui: 'fr' })).toBeUndefined();
  });
});

describe('bookings', () => {
  const now = new Date('2026-03-05T10:00:00Z');
  // Ended one minute before now, so it drops out of the upcoming list; noEnd drops out because it
  // has no end time to compare.
  const ended = { status: 'paid', slot: { ends_at: '2026-03-05T09:59:00Z' } };
  const pendingAhead = { status: 'pending_payment', slot: { ends_at: '2026-03-06T10:00:00Z' } };
  const noEnd = { status: 'paid', slot: {} };

  it('keeps only bookings whose slot ends later', () => {
    expect(upcomingBookings([ended, pendingAhead, noEnd], now)).toEqual([pendingAhead]);
  });

  it('refreshes while any booking, past ones included, awaits payment, or a checkout is open', () => {
    // The status written after the spread replaces 'paid', giving a past slot with an open
    // payment.
    expect(needsRefresh([{ ...ended, status: 'pending_payment' }], false)).toBe(true);
    expect(needsRefresh([ended], false)).toBe(false);
    // Bookings are undefined until a first load succeeds; an awaited return is enough on its own.
    expect(needsRefresh(undefined, true)).toBe(true);
  });
});

describe('request rules', () => {
  // A missing value falls back to DEFAULT_NOTICE_HOURS, and 1.5 is cut to a whole 1.
  it.each([
    [{}, 2],
    [{ min_notice_hours: 1.5 }, 1],
    [{ min_notice_hours: 24 }, 24],
  ])('notice of %j is %i hours', (catalogue, hours) => {
    expect(minimumNotice(catalogue)).toBe(hours);
  });

  // The too-soon key wins even when the team is free, while the available flag is passed on
  // unchanged. The text 'true' does not count as available.
  it('puts too soon before availability, keeping the accent of an available time', () => {
    expect(verdictLine({ too_soon: true, available: true })).toEqual({
      key: 'formations.request.tooSoon',
      available: true,
    });
    expect(verdictLine({ available: true }).key).toBe('formations.request.likelyAvailable');
    expect(verdictLine({ available: 'true' }).key).toBe('formations.request.teamWillPropose');
  });

  // AvailabilityCheck leaves the verdict undefined while it waits and when the question fails, so
  // a missing verdict must not block sending.
  it('sends with a start and no too-soon verdict, a missing verdict included', () => {
    const start = new Date();
    expect(canSend({ sending: false, start, verdict: undefined })).toBe(true);
    expect(canSend({ sending: false, start, verdict: { too_soon: true } })).toBe(false);
    expect(canSend({ sending: true, start, verdict: undefined })).toBe(false);
    expect(canSend({ sending: false, start: undefined, verdict: { available: true } })).toBe(false);
  });

  // canCancel is given the shown status, not the raw one: an accepted request with a paid slot
  // shows 'paid' and can no longer be cancelled, though 'accepted' alone could be.
  it.each([
    [{ status: 'accepted', slot: { my_booking_status: 'paid' } }, 'paid', false],
    [{ status: 'accepted', slot: { my_booking_status: 'pending_payment' } }, 'accepted', true],
    [{ status: 'accepted' }, 'accepted', true],
    [{ status: 'proposed' }, 'proposed', true],
    [{ status: 'pending' }, 'pending', true],
    [{ status: 'declined' }, 'declined', false],
  ])('%j shows %s, cancellable: %s', (request, shown, cancellable) => {
    expect(shownRequestStatus(request)).toBe(shown);
    expect(canCancel(shownRequestStatus(request))).toBe(cancellable);
  });

  // The second proposal has no id and is dropped, while the first keeps its start text unparsed.
  it('reads proposals with an id, none when absent', () => {
    expect(proposalsOf({ proposals: [{ id: 3, starts_at: 'a' }, { starts_at: 'b' }] })).toEqual([
      { id: 3, startsAt: 'a' },
    ]);
    expect(proposalsOf({})).toEqual([]);
  });
});

describe('checkout addresses', () => {
  // https passes on any site base. Plain http needs a loopback base with the same origin, so port
  // 9999 fails against 8787, and site.example fails although the origins match. The relative path
  // does not parse without a base and is refused.
  it.each([
    ['https://pay.example/c/1', 'https://site.example', true],
    ['http://pay.example/c/1', 'https://site.example', false],
    ['javascript:alert(1)', 'http://127.0.0.1:8787', false],
    ['/checkout/1', 'http://127.0.0.1:8787', false],
    ['http://127.0.0.1:8787/checkout/formations/x/', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:9999/checkout/formations/x/', 'http://127.0.0.1:8787', false],
    ['http://site.example/checkout/', 'http://site.example', false],
  ])('%s on %s may open: %s', (url, base, allowed) => {
    expect(isAllowedCheckoutUrl(url, base)).toBe(allowed);
  });
});
