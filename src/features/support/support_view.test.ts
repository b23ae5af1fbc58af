/*
 * Checks the pure functions behind the support chat's drawing with plain values, so nothing is
 * mounted. Where a result would depend on surroundings, the test passes them in: mediaUri gets its
 * site and API addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  chatRows,
  clock,
  fitBox,
  levelBars,
  levelOf,
  mediaUri,
  newestTeamId,
  nextSpeed,
  playedFraction,
  speedLabel,
  tickOf,
  waveformBars,
} from './support_view';

describe('support drawing rules', () => {
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [300_000, '5:00'],
    [59_999, '0:59'],
  ])('writes %i ms as %s', (ms, text) => {
    // Part seconds are cut, not rounded: 59,999 ms stays at 0:59.
    expect(clock(ms)).toBe(text);
  });

  it('maps levels to bars: the floor at -44 dBFS and below, full at 0 dBFS', () => {
    // (-44 + 50) / 50 is exactly the floor of 0.12.
    expect(levelOf(-44)).toBe(0.12);
    // At 0.12 each bar falls under the minimum share of 0.15, and 24 × 0.15 is 3.6.
    expect(levelBars(levelOf(-60))).toEqual([3.6, 3.6, 3.6, 3.6, 3.6].map((v) => expect.closeTo(v, 5)));
    expect(levelOf(3)).toBe(1);
    // The bar factors 0.6, 0.8, 1, 0.6 and 0.8, times 24.
    expect(levelBars(1)).toEqual([14.4, 19.2, 24, 14.4, 19.2].map((v) => expect.closeTo(v, 5)));
  });

  it('draws an empty waveform as 48 bars of 30 and clamps values to 12..100', () => {
    expect(waveformBars([])).toEqual(Array(48).fill(30));
    expect(waveformBars([5, 250, 50])).toEqual([12, 100, 50]);
    // A zero duration gives 0 instead of a division by zero.
    expect(playedFraction(500, 0)).toBe(0);
    expect(playedFraction(1_500.7, 1_000)).toBe(1);
  });

  it('steps speeds 1, 1.5, 2 and back, an unknown one to 1', () => {
    expect([nextSpeed(1), nextSpeed(1.5), nextSpeed(2), nextSpeed(1.25)]).toEqual([1.5, 2, 1, 1]);
    expect([speedLabel(1), speedLabel(1.5), speedLabel(2)]).toEqual(['1×', '1.5×', '2×']);
  });

  it.each([
    ['a pending send', { client_id: 'p1' }, true, 'pending'],
    ['a failed send', { client_id: 'p1', failed: 'offline' }, true, 'failed'],
    ['a message above the read position', { id: 12 }, false, 'sent'],
    ['a message at it', { id: 11 }, false, 'read'],
    ['a message without an id', {}, false, 'sent'],
  ])('gives %s its tick', (_name, message, pending, tick) => {
    // The read position is 11, and a message exactly at it counts as read.
    expect(tickOf(message, pending, 11)).toBe(tick);
  });

  it.each([
    ['/media/a.png', 'https://svc.example/media/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('resolves the media reference %s', (reference, address) => {
    // Plain http is refused because the API address passed here is https.
    expect(mediaUri(reference, 'https://svc.example', 'https://svc.example/api')).toBe(address);
  });

  it('fits photos in their box, m × 0.75 m without a size', () => {
    expect(fitBox(undefined, undefined, 200)).toEqual({ width: 200, height: 150 });
    // The tighter side decides: min(200 / 400, 200 / 800) = 0.25.
    expect(fitBox(400, 800, 200)).toEqual({ width: 100, height: 200 });
  });

  it('puts a day before the oldest message and each new local day, and the author on team runs', () => {
    // Built from local time, so the day changes fall in the same place in any time zone.
    const at = (day: number, hour: number) => new Date(2026, 11, day, hour).toISOString();
    const messages = [
      { id: 1, from_team: true, created_at: at(20, 23) },
      { id: 2, from_team: true, created_at: at(20, 23) },
      { id: 3, from_team: false, created_at: at(21, 1) },
      { id: 4, from_team: true, created_at: at(21, 2) },
      { id: 5, from_team: true, created_at: 'not a time' },
    ];
    const rows = chatRows(messages, [{ client_id: 'p1' }]);
    // Message 5 has no readable time, so it starts no day, and it follows a team message, so it
    // repeats no author.
    expect(
      rows.map((r) => (r.kind === 'message' ? `${r.message['id']}${r.showAuthor ? 'a' : ''}` : r.kind)),
    ).toEqual(['day', '1a', '2', 'day', '3', '4a', '5', 'pending']);
    expect(newestTeamId(messages)).toBe(5);
  });
});
