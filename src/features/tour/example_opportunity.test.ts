/*
 * Checks the tour's made-up opportunity: which two bookmakers it picks, the shape and key order of
 * the result, its returns after fees and its kickoff time. Dates are built from local fields and
 * passed in as `now` where the expected times depend on them, so those results do not vary with
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Fees } from '../../api/opportunities_api';
import { asList, asMap } from '../../lib/json';
import { exampleOpportunity, tomorrowEvening } from './example_opportunity';

/**
 * No fees, but full shares, so a case that raises a rate sees it applied in full.
 */
const ZERO = new Fees({ deposit: 0, withdrawal: 0, depositedShare: 1, withdrawnShare: 1 });
/**
 * Reduces the example to its bookmaker and selection pairs, in leg order.
 */
const books = (member: string[]) =>
  (asList(exampleOpportunity(ZERO, 'A vs B', member)['legs']) ?? []).map((leg) => [
    asMap(leg)?.['book'],
    asMap(leg)?.['selection'],
  ]);

describe('exampleOpportunity', () => {
  // Each row gives the member's bookmakers and the two expected. For `['betpawa']` the candidates
  // are betpawa, 1xbet, betpawa; the repeat is dropped, which leaves betpawa and 1xbet.
  it.each<[string, string[], string[]]>([
    ['no bookmakers known', [], ['1xbet', 'betpawa']],
    [
      'known ones in the member order, others skipped',
      ['sportybet', 'bet365', 'betsson'],
      ['sportybet', 'betsson'],
    ],
    ['only betpawa', ['betpawa'], ['betpawa', '1xbet']],
    ['repeats kept once', ['pmuc', 'pmuc'], ['pmuc', '1xbet']],
  ])('%s', (_case, member, [first, second]) => {
    expect(books(member)).toEqual([
      [first, 'OVER'],
      [second, 'UNDER'],
    ]);
  });

  it('is shaped like a server opportunity, in its key order', () => {
    const opportunity = exampleOpportunity(ZERO, 'Lions FC vs Étoile SC', [], new Date(2026, 4, 10, 9, 30));
    // `Object.keys` follows insertion order and array equality is ordered, so moving a key in the
    // returned literal fails here.
    expect(Object.keys(opportunity)).toEqual([
      'key',
      'example',
      'sport',
      'match',
      'kickoff',
      'detected_at',
      'profit_pct',
      'profit_net_pct',
      'profitable',
      'legs',
    ]);
    expect(opportunity).toMatchObject({ key: 'tour-example', example: true, sport: 'football' });
    expect(asMap(asList(opportunity['legs'])?.[0])).toEqual({
      book: '1xbet',
      market: 'OVER_UNDER',
      selection: 'OVER',
      line: 2.5,
      scope: 'GOALS',
      period: 'FT',
      odds: 2.1,
    });
    expect(opportunity['detected_at']).toBe(new Date(2026, 4, 10, 9, 29).toISOString());
    expect(opportunity['kickoff']).toBe(new Date(2026, 4, 11, 18, 0).toISOString());
  });

  // The gross return is 1 / (1/2.1 + 1/2.02) = 1.029612, or 2.9612 %. With fees, 1.029612 * 0.99 =
  // 1.019316 comes back for 1.02 paid in, a net of -0.0684 %.
  it.each<[string, Fees, number]>([
    ['zero fees: net equals gross', ZERO, 2.9612],
    [
      'deposit 2 %, withdrawal 1 %',
      new Fees({ deposit: 0.02, withdrawal: 0.01, depositedShare: 1, withdrawnShare: 1 }),
      -0.0684,
    ],
  ])('%s', (_case, fees, net) => {
    const opportunity = exampleOpportunity(fees, 'm', []);
    expect(opportunity['profit_pct']).toBeCloseTo(2.9612, 4);
    expect(opportunity['profit_net_pct']).toBeCloseTo(net, 4);
    // The flag is a constant in the example, not derived from the net return, so it is true for
    // the negative case as well.
    expect(opportunity['profitable']).toBe(true);
  });
});

describe('tomorrowEvening', () => {
  it('passes from the last day of a month at 23:59 to 18:00 on the first of the next', () => {
    // Months count from 0, so this is 31 January; day 32 rolls over to 1 February, month 1.
    const kickoff = tomorrowEvening(new Date(2026, 0, 31, 23, 59));
    expect([kickoff.getFullYear(), kickoff.getMonth(), kickoff.getDate(), kickoff.getHours()]).toEqual([
      2026, 1, 1, 18,
    ]);
  });

  it('keeps 18:00 local across a daylight-saving change, where adding a day of hours would not', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'Europe/Paris';
    try {
      // 28 March 2026 at noon: the clocks go forward that night.
      const now = new Date(2026, 2, 28, 12, 0);
      const kickoff = tomorrowEvening(now);
      expect([kickoff.getDate(), kickoff.getHours()]).toEqual([29, 18]);
      // Paris is two hours ahead of UTC after the change, so 18:00 there is 16:00 UTC.
      expect(kickoff.toISOString()).toBe('2026-03-29T16:00:00.000Z');
      // A day of hours after noon lands on 13:00, because that night is an hour short.
      expect(new Date(now.getTime() + 86_400_000).getHours()).toBe(13);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted again.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });
});
