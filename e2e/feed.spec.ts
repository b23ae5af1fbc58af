/*
 * Tests the opportunities feed, from polling and merging to filters, odds flashes, failed loads,
 * the tour and accessibility. Most tests follow one path: `pin` sets what the service will answer,
 * `openFeed` signs in and opens the tab, and `titles` reads the cards in document order. Time is
 * the state to watch. Once the page's clock is paused, its timers and animation frames move on
 * only when a test runs the clock, so frames spent waiting for the list also bring the next poll
 * closer. A feed has to be pinned before the load or poll that should see it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type Request } from './support.ts';
import { API, DEMO, failNext, resetService, openSignedInApp, tabButton as tab } from './support.ts';

/**
 * Has to agree with the app's own interval: tests run the clock to 1 ms short of it and expect no
 * request, then run that last millisecond.
 */
const POLL_MS = 15_000;
/**
 * The spacing of animation frames on the page's fake clock, so running this long lets one frame be
 * drawn.
 */
const FRAME_MS = 16;
const FEED_PATH = '/api/opportunities/';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * Hides TypeScript's built-in `Pick` within this module. A key and a net return are enough;
 * `opportunity` fills in the rest.
 */
interface Pick {
  key: string;
  net: number;
  /** Hours from now. */
  inHours?: number;
  /** Or a local wall-clock kick-off: days after today, and the hour. */
  at?: { days: number; hour: number };
  /**
   * Paired with `books` by position: `odds[0]` is what `books[0]` offers, and each pair becomes
   * one leg.
   */
  odds?: [number, number];
  books?: [string, string];
  sport?: string;
  market?: string;
  /**
   * When left out it follows the sign of `net`: 0.5 is profitable, 0 and -0.4 are not.
   */
  profitable?: boolean;
}

/** An opportunity record as the service writes it, titled "<key> United vs <key> Rovers". */
function opportunity({
  key,
  net,
  inHours = 3,
  at,
  odds = [2.1, 2.05],
  books = ['1xbet', 'betway'],
  sport = 'football',
  market = '1X2',
  profitable = net > 0,
}: Pick) {
  // The two legs cover every result between them. For OVER_UNDER they take both sides of the same
  // 2.5 line; any other market pairs a home win with X2, draw or away, which belongs to the
  // DOUBLE_CHANCE market.
  const selections = market === 'OVER_UNDER' ? ['OVER', 'UNDER'] : ['HOME', 'X2'];
  const markets = market === 'OVER_UNDER' ? [market, market] : [market, 'DOUBLE_CHANCE'];
  return {
    key,
    match: `${key} United vs ${key} Rovers`,
    sport,
    kickoff: at ? localTime(at.days, at.hour) : new Date(Date.now() + inHours * 3_600_000).toISOString(),
    detected_at: new Date(Date.now() - 60_000).toISOString(),
    profit_pct: net + 1,
    profit_net_pct: net,
    profitable,
    legs: books.map((book, i) => ({
      book,
      odds: odds[i],
      market: markets[i],
      selection: selections[i],
      ...(market === 'OVER_UNDER' ? { line: 2.5 } : {}),
    })),
  };
}

/** A time without an offset, which the app reads as local time, as the browser here shares the test's zone. */
function localTime(days: number, hour: number): string {
  const d = new Date();
  // setDate carries over the end of a month: the 31st plus 1 day gives the 1st of the next.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00:00`;
}

const titleOf = (key: string) => `${key} United vs ${key} Rovers`;

/**
 * Pins one flux as a whole: an entry left out of `picks` is gone at the next load, which is how B
 * vanishes between ABCDE and NEXT. Kick-offs given in hours are worked out at the time of this
 * call.
 */
async function pin(request: APIRequestContext, flux: 'prematch' | 'live', picks: readonly Pick[]) {
  const reply = await request.post(`${API}/__control/feed/set`, {
    data: { flux, opportunities: picks.map(opportunity) },
  });
  expect(reply.ok()).toBe(true);
}

/** Counts the app's feed requests, by flux. */
function feedRequests(page: Page) {
  // The returned array keeps growing as requests go out, so a test holds on to it and reads its
  // length again later. Called before `openFeed`, it also records home's load.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === FEED_PATH && request.method() === 'GET')
      seen.push(url.searchParams.get('flux') ?? '');
  });
  return seen;
}

/**
 * This element is also what scrolls, which is why the scrolling tests call it `scroller`.
 */
const feedTab = (page: Page) => page.locator('[data-tab="1"]');
/**
 * Reads the cards in the DOM at this moment and does not wait: with none there it gives an empty
 * list, so callers usually poll it. In a long windowed list it returns just the part that is
 * drawn.
 */
const titles = (page: Page) =>
  feedTab(page)
    .locator('[data-part="opportunity-card"]')
    .getByRole('heading', { level: 2 })
    .allTextContents();
/** The titles after one more frame: the windowed list draws what it measured in frames, which come only as a paused clock moves. */
async function titlesAfterFrame(page: Page) {
  // Each call uses up 16 ms of a paused clock, so a test that counts down to a poll has to
  // subtract them.
  await page.clock.runFor(FRAME_MS);
  return titles(page);
}

/** The home tab's load of the pre-match feed, the first feed request of a run. */
const homeFeedLoad = (page: Page) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === FEED_PATH);

/**
 * Signs the demo member in and opens the opportunities tab; with `paused`, time then moves only
 * when the test moves it.
 */
async function openFeed(page: Page, request: APIRequestContext, { paused = true } = {}) {
  // Installed before the app loads, so that its timers are on this clock from the start. Time
  // still runs by itself until pauseAt.
  await page.clock.install();
  // The wait begins before signing in, because waitForResponse sees only responses that come after
  // it is called.
  const homeLoad = homeFeedLoad(page);
  await openSignedInApp(page, request);
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  // The feed tab is built when first opened, with a load of its own: after home's has come back.
  await homeLoad;
  // Paused before the tab is shown, so its poll timer starts on the test's clock.
  if (paused) await page.clock.pauseAt(Date.now() + 1_000);
  await tab(page, 'Opportunities').click();
  await expect(page.getByRole('heading', { name: 'Opportunities', level: 1 })).toBeVisible();
  // Waits for the feed's own first load to succeed, so callers start from a loaded list and count
  // later requests from there.
  await expect(feedTab(page).getByText('Updated just now')).toBeVisible();
}

/**
 * Returns fall from 5 to 1, so the best-return order is also the alphabetical one.
 */
const ABCDE: Pick[] = [
  { key: 'A', net: 5 },
  { key: 'B', net: 4 },
  { key: 'C', net: 3 },
  { key: 'D', net: 2 },
  { key: 'E', net: 1 },
];
/** B has gone, N is new, and C now has the best return. */
const NEXT: Pick[] = [
  { key: 'N', net: 0.5 },
  { key: 'A', net: 1.5 },
  { key: 'C', net: 9 },
  { key: 'D', net: 2 },
  { key: 'E', net: 1 },
];

test('the feed loads, then polls every 15 seconds', async ({ page, request }) => {
  await pin(request, 'prematch', ABCDE);
  const seen = feedRequests(page);
  await openFeed(page, request);
  // Home's load, then the feed's own when its tab is first opened, and nothing more.
  expect(seen).toEqual(['prematch', 'prematch']);
  // Counts the frames spent on waiting, since each has already taken 16 ms off the first interval.
  let frames = 0;
  await expect
    .poll(() => {
      frames += 1;
      return titlesAfterFrame(page);
    })
    .toEqual(['A', 'B', 'C', 'D', 'E'].map(titleOf));
  await expect(feedTab(page).getByText(/^21 bookmakers scanned: 1xBet, betPawa/)).toBeVisible();
  const first = seen.length;

  // Stops 1 ms short of the poll: after two frames, for instance, 15,000 - 1 - 32 = 14,967 ms are
  // left to run.
  await page.clock.runFor(POLL_MS - 1 - frames * FRAME_MS);
  expect(seen.length).toBe(first);
  // Pinned with the poll 1 ms away, so that poll is the first load to get the new feed.
  await pin(request, 'prematch', NEXT);
  await page.clock.runFor(1);
  await expect.poll(() => seen.length).toBe(first + 1);
  // By return: C 9, D 2, A 1.5, E 1, N 0.5.
  await expect.poll(() => titles(page)).toEqual(['C', 'D', 'A', 'E', 'N'].map(titleOf));
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => seen.length).toBe(first + 2);
});

test('a poll while scrolled down merges, and one at the top sorts the list again', async ({
  page,
  request,
}) => {
  // Tall enough for the list to draw all five cards at once, and still scroll.
  await page.setViewportSize({ width: 400, height: 1400 });
  await pin(request, 'prematch', ABCDE);
  await openFeed(page, request);
  const scroller = feedTab(page);
  await expect.poll(() => titlesAfterFrame(page)).toHaveLength(5);
  // 100 px from the top is already enough for the next poll to merge instead of sorting.
  await scroller.evaluate((el) => el.scrollTo(0, 100));
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(100);

  const topOf = (key: string) =>
    scroller.getByRole('heading', { name: titleOf(key) }).evaluate((el) => el.getBoundingClientRect().top);
  // Measured on screen rather than as a scroll position, because that is what the reader sees.
  const before = await topOf('A');

  await pin(request, 'prematch', NEXT);
  await page.clock.runFor(POLL_MS);
  // New on top, the vanished B dropped, the others where the reader saw them.
  await expect.poll(() => titlesAfterFrame(page)).toEqual(['N', 'A', 'C', 'D', 'E'].map(titleOf));
  // Zero digits allow a difference of under half a pixel. N now stands above A, so the scroll
  // position must have grown by the room N takes.
  expect(await topOf('A')).toBeCloseTo(before, 0);

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  // The pinned feed is unchanged since the last poll, so the new order comes from being at the
  // top.
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => titlesAfterFrame(page)).toEqual(['C', 'D', 'A', 'E', 'N'].map(titleOf));
});

test('a long list keeps its place when the tab comes back, and a tap on its tab brings it to the top', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // All 60 have the same return, and they kick off an hour apart, from M0 in 2 hours to M59 in 61.
  const many = Array.from({ length: 60 }, (_, i) => ({ key: `M${i}`, net: 3, inHours: 2 + i }));
  await pin(request, 'prematch', many);
  await openFeed(page, request, { paused: false });
  const scroller = feedTab(page);
  const card = (key: string) => scroller.locator(`[data-entry="opportunity:${key}"]`);
  await expect(card('M0')).toBeVisible();
  // Down to the 30th card, which only a windowed list draws once it comes near.
  await expect
    .poll(
      async () => {
        // Looks before it scrolls: once the card is in the DOM, another 3,000 px could carry it
        // out of the drawn window again.
        if ((await card('M30').count()) > 0) return true;
        await scroller.evaluate((el) => el.scrollBy(0, 3_000));
        return false;
      },
      { intervals: [50] },
    )
    .toBe(true);
  await card('M30').evaluate((el) => el.scrollIntoView());
  const top = () => card('M30').evaluate((el) => el.getBoundingClientRect().top);
  const before = await top();
  // Fewer than 20 of the 60 cards in the DOM shows that the list is windowed, so its place depends
  // on more than rows that stay put.
  expect(await scroller.locator('[data-entry]').count()).toBeLessThan(20);

  await tab(page, 'Home').click();
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  await tab(page, 'Opportunities').click();
  await expect.poll(top).toBeCloseTo(before, 0);

  // The tab is already open, so this tap scrolls it to the top instead of switching to it.
  await tab(page, 'Opportunities').click();
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(card('M0')).toBeVisible();
});

test('no poll while the tab is hidden, one at once on return, then every 15 seconds', async ({
  page,
  request,
}) => {
  const seen = feedRequests(page);
  await openFeed(page, request);
  const before = seen.length;
  await tab(page, 'Home').click();
  // A minute would hold four polls of 15 seconds; none may go out while another tab is shown.
  await page.clock.runFor(60_000);
  expect(seen.length).toBe(before);
  await tab(page, 'Opportunities').click();
  // No clock time is run between the tap and this check, so the request comes from the return
  // itself and not from an interval running out.
  await expect.poll(() => seen.length).toBe(before + 1);
  // The interval starts anew at the return: nothing for 14,999 ms, then a poll on the next
  // millisecond.
  await page.clock.runFor(POLL_MS - 1);
  expect(seen.length).toBe(before + 1);
  await page.clock.runFor(1);
  await expect.poll(() => seen.length).toBe(before + 2);
});

test('the flux switch shows the live feed', async ({ page, request }) => {
  await pin(request, 'prematch', ABCDE);
  await pin(request, 'live', [{ key: 'L', net: 2 }]);
  const seen = feedRequests(page);
  await openFeed(page, request);
  await expect(page.getByRole('button', { name: 'Pre-match' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Live' }).click();
  await expect.poll(() => titlesAfterFrame(page)).toEqual([titleOf('L')]);
  expect(seen.at(-1)).toBe('live');
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => seen.at(-1)).toBe('live');
  // One live load from the switch and one from the poll, which shows that polling keeps to the
  // flux on screen.
  await expect.poll(() => seen.filter((flux) => flux === 'live').length).toBe(2);
});

test('filters narrow the list; kind, bookmakers and order survive a reload, sport and date do not', async ({
  page,
  request,
}) => {
  await pin(request, 'prematch', [
    { key: 'R', net: 3, at: { days: 0, hour: 10 } },
    { key: 'S', net: 1, at: { days: 0, hour: 11 }, sport: 'tennis' },
    // The demo member has no Pinnacle account: Pinnacle starts switched off.
    { key: 'P', net: 4, at: { days: 0, hour: 12 }, books: ['1xbet', 'pinnacle'] },
    { key: 'T', net: 2, at: { days: 1, hour: 20 }, market: 'OVER_UNDER' },
  ]);
  await openFeed(page, request, { paused: false });
  const feed = feedTab(page);
  expect(await titles(page)).toEqual(['R', 'S', 'T'].map(titleOf));

  await feed.getByRole('button', { name: /^Tennis/ }).click();
  await expect.poll(() => titles(page)).toEqual([titleOf('S')]);
  await feed.getByRole('button', { name: /^All sports/ }).click();

  await feed.getByRole('button', { name: 'Match date and time' }).click();
  await feed.getByRole('button', { name: 'Tomorrow', pressed: false }).click();
  await expect.poll(() => titles(page)).toEqual([titleOf('T')]);
  await feed.getByRole('button', { name: 'Any date' }).click();
  await expect.poll(() => titles(page)).toHaveLength(3);
  // Sets the range 10:30 to 11:30 AM: S at 11:00 fits, R at 10:00 is too early, and T at 20:00 is
  // too late.
  for (const [bound, hours] of [
    ['From', '10 hours'],
    ['To', '11 hours'],
  ] as const) {
    await feed.getByRole('button', { name: bound, exact: true }).click();
    const dialog = page.getByRole('dialog');
    const list = (name: string) => dialog.getByRole('listbox', { name: `Select ${name}` });
    await list('meridiem').getByRole('option', { name: 'AM' }).click();
    await list('hours').getByRole('option', { name: hours, exact: true }).click();
    await list('minutes').getByRole('option', { name: '30 minutes', exact: true }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The next round opens a dialog found by the same role, so this one has to be gone first.
    await expect(dialog).toHaveCount(0);
  }
  await expect.poll(() => titles(page)).toEqual([titleOf('S')]);
  await feed.getByRole('button', { name: 'Clear filter' }).click();
  await expect.poll(() => titles(page)).toHaveLength(3);

  const books = feed.getByRole('group', { name: 'Filter by bookmaker' });
  await books.getByRole('button', { name: /^Pinnacle/ }).click();
  // Today's matches come before tomorrow's, and the better return comes first within a day: P 4, R
  // 3, S 1, then T, although its 2 beats the 1 of S. By kick-off alone, P at 12:00 would come
  // after S at 11:00.
  await expect.poll(() => titles(page)).toEqual(['P', 'R', 'S', 'T'].map(titleOf));
  await feed.getByRole('button', { name: /^Result/ }).click();
  // T is the OVER_UNDER entry, so choosing Result drops it and keeps the three 1X2 ones.
  await expect.poll(() => titles(page)).toEqual(['P', 'R', 'S'].map(titleOf));
  await feed.getByRole('button', { name: 'Sort by' }).click();
  await page.getByRole('menuitemradio', { name: 'Best return' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Switched on just before the reload, so that finding All sports selected afterwards proves the
  // sport was not kept.
  await feed.getByRole('button', { name: /^Tennis/ }).click();
  await expect.poll(() => titles(page)).toEqual([titleOf('S')]);

  await page.reload();
  await tab(page, 'Opportunities').click();
  await expect(feed.getByText('Updated just now')).toBeVisible();
  // The kind, the bookmakers and the order came back; the sport and the date filter did not.
  await expect(feed.getByRole('button', { name: /^Result/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(books.getByRole('button', { name: /^Pinnacle/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(feed.getByRole('button', { name: /^All sports/ })).toHaveAttribute('aria-pressed', 'true');
  // One list checks three things: P needs Pinnacle switched on, T is held back by the kind, and R
  // and P are back because Tennis no longer applies.
  await expect.poll(() => titles(page)).toEqual(['P', 'R', 'S'].map(titleOf));
  await expect(feed.getByRole('button', { name: 'Match date and time' })).toHaveCount(0);
});

test('losing opportunities are shown on request', async ({ page, request }) => {
  // Negative returns make `profitable` false by default, so the list starts empty and offers the
  // two entries behind a button.
  await pin(request, 'prematch', [
    { key: 'L', net: -0.4 },
    { key: 'M', net: -0.8 },
  ]);
  await openFeed(page, request, { paused: false });
  const feed = feedTab(page);
  await expect(feed.getByText('No profitable opportunities right now')).toBeVisible();
  await feed.getByRole('button', { name: 'Show 2 unplayable opportunities' }).click();
  await expect.poll(() => titles(page)).toEqual(['L', 'M'].map(titleOf));
  await expect(feed.getByText('Loses money after fees')).toHaveCount(2);
  await feed.getByRole('button', { name: 'Hide unplayable opportunities' }).click();
  await expect.poll(() => titles(page)).toEqual([]);
});

test('odds that changed flash on their own slip only', async ({ page, request }) => {
  // Records which slips light up: each flash is an animation of an odds pill.
  await page.addInitScript(() => {
    // An init script runs before the page's own, so the app finds the wrapped `animate` in place
    // from its first drawing.
    const flashes: string[] = [];
    Object.assign(window, { flashes });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      if (this.matches('[data-part="odds-pill"]')) {
        const card = this.closest('[data-part="opportunity-card"]');
        const slips = [...(card?.querySelectorAll('[data-part="slip"]') ?? [])];
        // The slip's position within its card, counted from 0; -1 would mean that the pill is in
        // none of them.
        const slip = slips.findIndex((s) => s.contains(this));
        flashes.push(`${card?.querySelector('h2')?.textContent} #${slip}`);
      }
      // Hands over to the real `animate`, so the app gets its animation back and behaves as usual.
      return animate.apply(this, args);
    };
  });
  await pin(request, 'prematch', [
    { key: 'A', net: 3, odds: [2.1, 2.05] },
    { key: 'B', net: 2, odds: [1.9, 2.3] },
  ]);
  await openFeed(page, request);
  const flashes = () => page.evaluate(() => (window as unknown as { flashes: string[] }).flashes);
  // Odds drawn for the first time have not changed, so nothing may have flashed yet.
  expect(await flashes()).toEqual([]);

  // Only A's second odds move, from 2.05 to 2.12. The returns stay the same, so the cards keep
  // their order.
  await pin(request, 'prematch', [
    { key: 'A', net: 3, odds: [2.1, 2.12] },
    { key: 'B', net: 2, odds: [1.9, 2.3] },
  ]);
  await page.clock.runFor(POLL_MS);
  // `#1` is A's second slip. The whole array is compared, so a flash on B, on A's other slip or a
  // second one here would fail.
  await expect.poll(flashes).toEqual([`${titleOf('A')} #1`]);
  await expect(feedTab(page).getByText('Odds 2.12')).toBeAttached();
});

test('a failed first load shows the error card; a later failure keeps the list with the stale notice', async ({
  page,
  request,
}) => {
  await pin(request, 'prematch', ABCDE);
  await page.clock.install();
  // The steps of `openFeed` are spelled out here because the failure has to be set between home's
  // load and the feed's first one.
  const homeLoad = homeFeedLoad(page);
  await openSignedInApp(page, request);
  await homeLoad;
  // Held before the feed tab is first opened: the feed's first load is that opening's.
  // A second ahead, as the page may be busy drawing the home when asked to pause.
  await page.clock.pauseAt(Date.now() + 1_000);
  // Home reads the same path: set any earlier, this single failure could be used up by home's
  // load.
  await failNext(request, {
    method: 'GET',
    path: FEED_PATH,
    status: 503,
    body: { detail: 'Scanner paused' },
    times: 1,
  });
  await tab(page, 'Opportunities').click();
  const feed = feedTab(page);
  await expect(feed.getByText("Couldn't load opportunities")).toBeVisible();
  await expect(feed.getByText('Scanner paused')).toBeVisible();
  // The one failure has been spent, so this load succeeds.
  await feed.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => titlesAfterFrame(page)).toHaveLength(5);
  await expect(feed.getByText("Couldn't load opportunities")).toHaveCount(0);

  // Set without `times`, the failure is still expected to cover one request, since the second
  // Refresh below has to succeed.
  await failNext(request, { method: 'GET', path: FEED_PATH, status: 500 });
  await feed.getByRole('button', { name: 'Refresh' }).click();
  await expect(feed.getByRole('status').filter({ hasText: 'The last refresh failed' })).toBeVisible();
  await expect(feed.getByText(/^You're seeing data from the last successful update/)).toBeVisible();
  await expect(feed.getByRole('img', { name: 'The last refresh failed' })).toBeVisible();
  // The five cards from the earlier load must outlast the failed refresh.
  expect(await titles(page)).toHaveLength(5);

  await feed.getByRole('button', { name: 'Refresh' }).click();
  await expect(feed.getByRole('img', { name: 'The last refresh failed' })).toHaveCount(0);
  await expect(feed.getByText(/^You're seeing data/)).toHaveCount(0);
});

test('the tour opens once in a run when it is due', async ({ page, request }) => {
  // A null `tour_seen_at` is what makes the tour due for this member.
  const due = await request.post(`${API}/__control/member`, {
    data: { email: DEMO.email, tour_seen_at: null },
  });
  expect(due.ok()).toBe(true);
  await page.clock.install();
  await openSignedInApp(page, request);
  // The feed loads as the shell starts, and opens the tour after a load that finds it due.
  const tour = page.getByRole('heading', { name: 'Guided tour', level: 1 });
  await expect(tour).toBeVisible();
  await page.getByRole('button', { name: 'Skip the tour' }).click();
  await expect(tour).toHaveCount(0);
  // Paused from here, so that the polls below come when the test runs the clock.
  await page.clock.pauseAt(Date.now() + 1_000);
  await tab(page, 'Opportunities').click();
  // Opening the tab and two further intervals give the feed several more loads, after which the
  // tour must still be closed.
  await page.clock.runFor(2 * POLL_MS);
  await expect(feedTab(page).getByText('Updated just now')).toBeVisible();
  await expect(tour).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the feed passes the WCAG 2.1 AA checks at 360 px in the ${scheme} theme`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 360, height: 760 });
    // Set before the app opens, so that it is drawn in this theme from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await openSignedInApp(page, request);
    await tab(page, 'Opportunities').click();
    // Waits for an entry, so that the checks run on cards and not on a feed that is still loading.
    await expect(feedTab(page).locator('[data-entry]').first()).toBeVisible();
    const result = await new AxeBuilder({ page })
      .include('[data-tab="1"]')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Turns each violation into its rule id and the selectors concerned, so a failing run names
    // the elements instead of printing whole result objects.
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
}
