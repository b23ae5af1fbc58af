/*
 * Checks the functions that turn raw home replies into what is drawn: the choice of top
 * opportunities, the card size for a text scale and window, the announcements and the addresses
 * their images may have. Many inputs are deliberately malformed, since the replies are read as
 * untyped JSON.
 */
import { describe, expect, it } from 'vitest';
import { announcementsOf, cardSize, imageAddress, MAX_ANNOUNCEMENTS, topOpportunities } from './home_model';

/**
 * Leaves a field out altogether when it isn't given, as a reply would, rather than setting it to
 * undefined.
 */
const opp = (key: string, net?: number, profitable?: boolean) => ({
  key,
  ...(net === undefined ? {} : { profit_net_pct: net }),
  ...(profitable === undefined ? {} : { profitable }),
});
const keys = (list: readonly Record<string, unknown>[]) => list.map((o) => o['key']);

describe('topOpportunities', () => {
  it('keeps the five best net returns, one without a return counting lowest', () => {
    // Seven go in and five come out: `none` and the return of 1 are the two that fall away.
    const feed = {
      opportunities: [
        opp('1', 1),
        opp('none'),
        opp('6', 6),
        opp('3', 3),
        opp('2', 2),
        opp('5', 5),
        opp('4', 4),
      ],
    };
    expect(keys(topOpportunities(feed))).toEqual(['6', '5', '4', '3', '2']);
  });

  it('drops the unprofitable ones, and a return below -99 still comes after one without', () => {
    // `lost` has the highest return, 9, but is marked unprofitable and goes. `none` and `ok` carry
    // no mark and stay, so a missing mark doesn't count as false.
    const feed = {
      opportunities: [
        opp('lost', 9, false),
        opp('deep', -120, true),
        opp('none'),
        'not an object',
        opp('ok', 1),
      ],
    };
    expect(keys(topOpportunities(feed))).toEqual(['ok', 'none', 'deep']);
    expect(topOpportunities({ opportunities: [opp('a', 2, false), opp('b', 1, false)] })).toEqual([]);
  });

  it('leaves the feed as it was and reads an absent list as none', () => {
    const list = [opp('a', 1), opp('b', 2)];
    // The best-first order is b, a; sorting the feed's own array in place would show up in the
    // check below.
    topOpportunities({ opportunities: list });
    expect(keys(list)).toEqual(['a', 'b']);
    expect(topOpportunities(null)).toEqual([]);
    expect(topOpportunities({ opportunities: 'x' })).toEqual([]);
  });
});

describe('cardSize', () => {
  // The normal card is 220 × 210. Scale 1.3 gives 286 × 273; 2.5 counts as 2, giving 440 × 420,
  // with the width cut to 336 on a 400 px window. Scales below 1 count as 1.
  it.each([
    { scale: 1, window: 400, width: 220, height: 210 },
    { scale: 1.3, window: 360, width: 286, height: 273 },
    { scale: 2.5, window: 400, width: 336, height: 420 },
    { scale: 2.5, window: 1000, width: 440, height: 420 },
    { scale: 0.8, window: 400, width: 220, height: 210 },
    // Never narrower than the normal card, however narrow the window.
    { scale: 1.5, window: 200, width: 220, height: 315 },
  ])('text scale $scale on a $window px window: $width × $height', ({ scale, window, width, height }) => {
    const size = cardSize(scale, window);
    // Products such as 220 × 1.3 aren't exact in floating point, hence the comparison to nine
    // decimals.
    expect(size.width).toBeCloseTo(width, 9);
    expect(size.height).toBeCloseTo(height, 9);
  });
});

describe('announcementsOf', () => {
  it('keeps the first 20 announcements of a long list, in order, skipping what is not an object', () => {
    // The leading string must not use up one of the 20 places: the result still runs from News 0
    // to News 19.
    const list = ['text', ...Array.from({ length: 100_000 }, (_, i) => ({ title: `News ${i}` }))];
    const shown = announcementsOf(list);
    expect(shown).toHaveLength(MAX_ANNOUNCEMENTS);
    expect(shown.map((a) => a.title)).toEqual(Array.from({ length: 20 }, (_, i) => `News ${i}`));
  });

  it('reads title, body and image tolerantly and leaves out items that are not objects', () => {
    // Three of five items survive. A numeric title becomes text while a numeric body is dropped,
    // and an object without a title is kept rather than skipped.
    expect(
      announcementsOf([
        { title: 'News', body: 'More', image_url: 'https://cdn.example/a.jpg' },
        { title: 42, body: '', image_url: '' },
        { body: 7, image_url: null },
        'text',
        null,
      ]),
    ).toEqual([
      { title: 'News', body: 'More', imageUrl: 'https://cdn.example/a.jpg' },
      { title: '42', body: undefined, imageUrl: undefined },
      { title: '', body: undefined, imageUrl: undefined },
    ]);
  });
});

describe('imageAddress', () => {
  // Each row is image address, API base, result. Plain http passes where the base is itself http
  // on the same host, and is refused under an https base. A relative path gives undefined; it
  // isn't resolved against the base.
  it.each([
    ['https://cdn.example/a.jpg', 'https://svc.example/api', 'https://cdn.example/a.jpg'],
    ['http://127.0.0.1:8787/media/a.jpg', 'http://127.0.0.1:8787/api', 'http://127.0.0.1:8787/media/a.jpg'],
    ['http://cdn.example/a.jpg', 'https://svc.example/api', undefined],
    ['javascript:alert(1)', 'https://svc.example/api', undefined],
    ['data:image/png;base64,AAAA', 'https://svc.example/api', undefined],
    ['/media/a.jpg', 'https://svc.example/api', undefined],
  ])('%s under %s gives %s', (url, base, expected) => {
    expect(imageAddress(url, base)).toBe(expected);
  });
});
