/*
 * Covers the fee arithmetic, the readers that pick lists out of a feed, and the requests of
 * `OpportunitiesApi`. The readers are lenient, turning absent lists into defaults and skipping bad
 * items, while the API methods are strict and reject a reply that is no object. Request errors
 * from the feed pass through as they are, but those for booking codes become a
 * `BookingCodesException` with a reason. A fake server supplies the replies and records what was
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer } from './test_server';
import {
  BookingCodesException,
  feedBooks,
  feedFluxes,
  feedOpportunities,
  Fees,
  OpportunitiesApi,
} from './opportunities_api';

describe('Fees', () => {
  // The four numbers are deposit, withdrawal, deposited share and withdrawn share. Missing or null
  // fields fall back to 0 for a fee and 1 for a share. `applies` looks at fee times share, so a
  // deposit fee of 0.02 with a share of 0 gives 0 and does not apply. The value 3 shows that
  // nothing is capped.
  it.each([
    [undefined, [0, 0, 1, 1], false],
    [null, [0, 0, 1, 1], false],
    [[0.02], [0, 0, 1, 1], false],
    [{}, [0, 0, 1, 1], false],
    [{ deposit: 0.02 }, [0.02, 0, 1, 1], true],
    [{ deposit: 0.02, deposited_share: 0 }, [0.02, 0, 0, 1], false],
    [{ withdrawal: 0.01, withdrawn_share: 0.5 }, [0, 0.01, 1, 0.5], true],
    [{ deposit: 3, withdrawal: null, deposited_share: 0.25, withdrawn_share: 1 }, [3, 0, 0.25, 1], true],
  ])('reads %j as %j (applies: %s)', (json, fields, applies) => {
    const fees = Fees.fromJson(json);
    expect([fees.deposit, fees.withdrawal, fees.depositedShare, fees.withdrawnShare]).toEqual(fields);
    expect(fees.applies).toBe(applies);
  });

  it('computes the net return and the break-even gross return', () => {
    const fees = Fees.fromJson({ deposit: 0.02 });
    // A gross 5 % with a 2 % deposit fee: (1.05 × 1 − 1.02) × 100 = 3.
    expect(fees.netReturn(5)).toBeCloseTo(3, 10);
    // (1.02 / 1 − 1) × 100 = 2, compared loosely because these are floating-point results.
    expect(fees.breakEvenReturn()).toBeCloseTo(2, 10);
    // Half of the 5 % withdrawal fee counts, 0.025, so break-even is (1.02 / 0.975 − 1) × 100,
    // about 4.615 %; feeding that back must give zero, which ties the two formulas together.
    const both = new Fees({ deposit: 0.02, withdrawal: 0.05, withdrawnShare: 0.5 });
    expect(both.netReturn(both.breakEvenReturn())).toBeCloseTo(0, 10);
    expect(Fees.defaults.netReturn(4)).toBeCloseTo(4, 10);
  });

  it('is immutable', () => {
    const fees = Fees.fromJson({ deposit: 0.02 });
    expect(() => {
      // The cast lifts `readonly` for the type checker; the throw comes from `Object.freeze` in
      // the constructor, as modules run in strict mode. The shared `Fees.defaults` relies on this.
      (fees as { deposit: number }).deposit = 1;
    }).toThrow();
  });
});

describe('feed readers', () => {
  it('offers only "prematch" without "available_fluxes", and keeps the texts of a given list', () => {
    expect(feedFluxes({})).toEqual(['prematch']);
    expect(feedFluxes(null)).toEqual(['prematch']);
    // The fallback is for an absent list alone: a given list keeps its order and loses the 7, with
    // nothing added.
    expect(feedFluxes({ available_fluxes: ['prematch', 7, 'live'] })).toEqual(['prematch', 'live']);
  });

  it('reads absent lists as empty and leaves out items that are not objects', () => {
    expect(feedBooks({})).toEqual([]);
    expect(feedOpportunities({ opportunities: 'none' })).toEqual([]);
    // null and the array `[1]` are dropped too, although `typeof` calls both objects, because the
    // filter goes through `asMap`.
    expect(feedOpportunities({ opportunities: [{ key: 'a' }, 'b', null, [1], { key: 'c' }] })).toEqual([
      { key: 'a' },
      { key: 'c' },
    ]);
  });
});

describe('OpportunitiesApi', () => {
  it('asks for the flux, "prematch" by default, and returns the reply as received', async () => {
    const reply = { opportunities: [{ key: 'a' }], books: ['1xbet'] };
    const server = fakeServer({ 'GET /opportunities/': { status: 200, data: reply } });
    const api = new OpportunitiesApi(server.http);
    expect(await api.fetchOpportunities()).toEqual(reply);
    await api.fetchOpportunities({ flux: 'live' });
    expect(server.seen.map((s) => s.params)).toEqual([{ flux: 'prematch' }, { flux: 'live' }]);
  });

  it.each([['<html>proxy</html>'], [[{ key: 'a' }]], [null]])(
    'fails when the feed reply %j is not an object',
    async (data) => {
      const server = fakeServer({ 'GET /opportunities/': { status: 200, data } });
      await expect(new OpportunitiesApi(server.http).fetchOpportunities()).rejects.toThrow(/not an object/);
    },
  );

  // Unlike `fetchBookingCodes`, the feed request has no `catch`, so the caller can still read the
  // server's "detail".
  it('passes a failed feed request on as the request error with its reply', async () => {
    const server = fakeServer({ 'GET /opportunities/': { status: 503, data: { detail: 'Maintenance' } } });
    const error = await new OpportunitiesApi(server.http).fetchOpportunities().catch((e: unknown) => e);
    expect((error as { response?: { data?: unknown } }).response?.data).toEqual({ detail: 'Maintenance' });
  });

  it('posts the key and the flux for booking codes', async () => {
    const codes = { codes: { '1xbet': 'AB12' }, unsupported: ['betway'] };
    const server = fakeServer({ 'POST /opportunities/booking-codes/': { status: 200, data: codes } });
    expect(await new OpportunitiesApi(server.http).fetchBookingCodes('live', 'k1')).toEqual(codes);
    expect(server.bodies('POST /opportunities/booking-codes/')).toEqual([{ key: 'k1', flux: 'live' }]);
  });

  // A reason that is not text is written as JSON, so 42 gives '42', while null counts as absent.
  // The last row is a success: it gets past the `catch` and fails on the later object check, with
  // the same exception.
  it.each([
    [{ status: 409, data: { reason: 'busy' } }, 'busy'],
    [{ status: 410, data: { reason: 'expired' } }, 'expired'],
    [{ status: 400, data: { reason: 42 } }, '42'],
    [{ status: 400, data: { reason: null } }, 'unavailable'],
    [{ status: 400, data: ['busy'] }, 'unavailable'],
    [{ status: 400, data: { detail: 'no' } }, 'unavailable'],
    [{ status: 502, data: '<html>bad gateway</html>' }, 'unavailable'],
    [{ status: 0, offline: true }, 'unavailable'],
    [{ status: 200, data: 'not json' }, 'unavailable'],
  ])('turns the booking-code reply %j into BookingCodesException %j', async (reply, reason) => {
    const server = fakeServer({ 'POST /opportunities/booking-codes/': reply });
    const error = await new OpportunitiesApi(server.http)
      .fetchBookingCodes('prematch', 'k')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BookingCodesException);
    expect((error as BookingCodesException).reason).toBe(reason);
  });

  // `toBe` asks for the very same error object, so wrapping or copying it would fail; the `catch`
  // converts axios errors alone.
  it('passes failures other than request errors through unchanged', async () => {
    const boom = new TypeError('boom');
    const server = fakeServer({
      'POST /opportunities/booking-codes/': () => {
        throw boom;
      },
    });
    await expect(new OpportunitiesApi(server.http).fetchBookingCodes('prematch', 'k')).rejects.toBe(boom);
  });

  // One bad rate costs its own entry, not the table: 'high' and null are filtered out and 655.957
  // stays.
  it('keeps only the numeric rates; absent date and source are none', async () => {
    const server = fakeServer({
      'GET /opportunities/rates/': { status: 200, data: { rates: { XAF: 655.957, USD: 'high', GBP: null } } },
    });
    expect(await new OpportunitiesApi(server.http).fetchRates()).toEqual({
      date: null,
      rates: { XAF: 655.957 },
      source: null,
    });
  });

  // A reply without "rates" still resolves, since `ratesTable` reads a missing value as an empty
  // object.
  it('reads the date and the source of the rates, and an empty table without "rates"', async () => {
    const server = fakeServer({
      'GET /opportunities/rates/': { status: 200, data: { date: '2025-03-07', source: 'ECB' } },
    });
    expect(await new OpportunitiesApi(server.http).fetchRates()).toEqual({
      date: '2025-03-07',
      rates: {},
      source: 'ECB',
    });
  });
});
