/*
 * Browser tests of the home tab, run against a service whose feed and failures are set over HTTP.
 * The service is reset before each test, and a test that needs its own feed or a failing reply
 * sets it before opening the app, because the home asks for its data at the start. What the home
 * shows is then read through locators kept to the tab of the page in front, so covered pages
 * cannot answer for it. The carousel test runs on a fake clock, which lets whole periods pass on
 * command.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import {
  API,
  DEMO,
  failNext,
  resetService,
  tapUntilOpen,
  untilHomeSettled,
  openSignedInApp,
  tabButton as tab,
} from './support.ts';

/**
 * One period of the announcement carousel. The app keeps its own timing, so this value has to
 * match it for the steps below to land on a turn.
 */
const ADVANCE_MS = 5_000;

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** A pre-match opportunity titled "<key> United vs <key> Rovers" with the given net return. */
function opportunity(key: string, net: number | null, profitable = true) {
  // The two times are relative to now, so the match is still three hours ahead whenever the test
  // runs. The gross figure is one point above the net one: net 6 gives profit_pct 7, so a card
  // showing the wrong field would read +7.00%. A null net leaves profit_net_pct out altogether and
  // gives a gross of 1.
  return {
    key,
    match: `${key} United vs ${key} Rovers`,
    sport: 'football',
    kickoff: new Date(Date.now() + 3 * 3_600_000).toISOString(),
    detected_at: new Date(Date.now() - 60_000).toISOString(),
    profit_pct: (net ?? 0) + 1,
    ...(net === null ? {} : { profit_net_pct: net }),
    profitable,
    legs: [
      { book: '1xbet', odds: 2.1, market: '1X2', selection: 'HOME' },
      { book: 'betway', odds: 2.05, market: 'DOUBLE_CHANCE', selection: 'X2' },
    ],
  };
}

/**
 * Net returns rise down the list, so cards drawn in feed order would fail the check for best
 * first. L has the highest return, 8, but is marked not profitable and must stay out. Of the other
 * six the home shows five, so A with 1 drops off.
 */
const SEVEN = [
  opportunity('A', 1),
  opportunity('B', 2),
  opportunity('C', 3),
  opportunity('D', 4),
  opportunity('E', 5),
  opportunity('F', 6),
  opportunity('L', 8, false),
];

/**
 * Replaces the pre-match feed the service answers with. Call it before openHome, or the home's
 * first load may already have read the earlier feed.
 */
async function pinPrematch(request: APIRequestContext, opportunities: readonly unknown[]) {
  const reply = await request.post(`${API}/__control/feed/set`, {
    data: { flux: 'prematch', opportunities },
  });
  expect(reply.ok()).toBe(true);
}

/** The home tab on the page in front. */
const home = (page: Page) => page.locator('.nav-page:not([inert]) [data-tab="0"]');
const cardTitles = (page: Page) =>
  home(page).locator('[data-part="home-opportunity"]').getByRole('heading', { level: 3 }).allTextContents();
/** Which dot is the current one, from 0. */
const currentDot = (page: Page) =>
  home(page)
    .locator('[data-part="carousel-dot"]')
    .evaluateAll((dots) => dots.findIndex((d) => d.hasAttribute('data-current')));

/** Signs the demo member in on the home tab; with `clock`, timers run only when the test moves them. */
async function openHome(page: Page, request: APIRequestContext, { clock = false } = {}) {
  // The clock goes in before the app loads, so the timers the page creates are the controlled
  // ones. Installed later, it would miss a carousel timer already running.
  if (clock) await page.clock.install();
  await openSignedInApp(page, request);
  await expect(page.getByRole('heading', { name: 'Welcome back', level: 2 })).toBeVisible();
}

test('the home tab greets the member and shows the best opportunities and the market', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 400, height: 900 });
  await pinPrematch(request, SEVEN);
  await openHome(page, request);

  await expect(home(page).getByText(DEMO.email)).toBeVisible();
  await expect
    .poll(() => cardTitles(page))
    .toEqual(['F', 'E', 'D', 'C', 'B'].map((k) => `${k} United vs ${k} Rovers`));
  const first = home(page).locator('[data-part="home-opportunity"]').first();
  // The stand-in's feed carries fees, so the cards show the net return.
  await expect(first.getByText('+6.00%')).toBeVisible();
  await expect(first.getByText('net return')).toBeVisible();
  await expect(first.getByRole('img', { name: '1xBet' })).toBeVisible();
  await expect(first.getByRole('button', { name: 'Prepare bets' })).toBeEnabled();

  const pulse = home(page).getByRole('region', { name: 'On the market right now' });
  // Six is the number of entries marked profitable, and +6.00% is the best net return among them,
  // that of F. Had L been counted, these would read 7 and +8.00%.
  await expect(pulse.locator('[data-part="pulse-value"]')).toHaveText(['6', '+6.00%', '21']);
  await expect(pulse.getByText('Bookmakers tracked')).toBeVisible();
});

test('with a stored session the home is first drawn with the replies asked for at the start', async ({
  page,
  request,
}) => {
  await pinPrematch(request, SEVEN);
  // Counts every placeholder of the home's blocks that is ever put on the page.
  await page.addInitScript((selector) => {
    // The init script runs in the new document before the page's own scripts, so the counter also
    // catches placeholders that appear for a moment and are gone before a locator could look.
    const w = window as unknown as { placeholdersSeen: number };
    w.placeholdersSeen = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          // A mutation record names the root of an added subtree and not what is inside it, so
          // both the node itself and its descendants are tested against the selector.
          w.placeholdersSeen += Number(node.matches(selector)) + node.querySelectorAll(selector).length;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, '.home-top-placeholder, .home-title-placeholder');
  await openHome(page, request);
  await expect.poll(() => cardTitles(page)).toHaveLength(5);
  await expect(home(page).locator('[data-part="carousel"]')).toBeVisible();
  // Read after the cards and the carousel are visible. A zero taken earlier could just mean that
  // nothing had been drawn yet.
  expect(
    await page.evaluate(() => (window as unknown as { placeholdersSeen: number }).placeholdersSeen),
  ).toBe(0);
});

test('the announcements turn every 5 seconds only while the home tab is shown', async ({ page, request }) => {
  await openHome(page, request, { clock: true });
  const carousel = home(page).getByRole('region', { name: 'Announcements' });
  await expect(carousel.getByText('Welcome to Pellavorine')).toBeVisible();
  await expect(home(page).locator('[data-part="carousel-dot"]')).toHaveCount(3);
  expect(await currentDot(page)).toBe(0);

  // With three dots the third turn has to wrap, so the expected order from dot 0 is 1, 2 and then
  // 0 again.
  for (const next of [1, 2, 0]) {
    await page.clock.runFor(ADVANCE_MS);
    await expect.poll(() => currentDot(page)).toBe(next);
  }
  // Leaves the carousel on dot 1, so that coming back to the tab can be told from a carousel that
  // starts again at dot 0.
  await page.clock.runFor(ADVANCE_MS);
  await expect.poll(() => currentDot(page)).toBe(1);
  await expect(carousel.getByText('New bookmakers tracked')).toBeInViewport();

  await tab(page, 'Settings').click();
  await page.clock.runFor(3 * ADVANCE_MS);
  await tab(page, 'Home').click();
  expect(await currentDot(page)).toBe(1);
  // A new period starts when the tab shows again.
  await page.clock.runFor(ADVANCE_MS - 100);
  // After 4,900 ms the period is still 100 ms short. The next step completes the 5,000 and the
  // turn to dot 2 is due.
  expect(await currentDot(page)).toBe(1);
  await page.clock.runFor(100);
  await expect.poll(() => currentDot(page)).toBe(2);
});

test('the shortcuts and the bell open their pages, and "View all" the opportunities tab', async ({
  page,
  request,
}) => {
  await openHome(page, request);
  // Taps start once the home has settled, so blocks still loading do not move the buttons under
  // them.
  await untilHomeSettled(page);
  // Pairs of shortcut label and title of the page it opens. They are the same except for Support.
  const pages: [string, string][] = [
    ['My results', 'My results'],
    ['Getting started', 'Getting started'],
    ['Formations', 'Formations'],
    ['Support', 'Pellavorine support'],
  ];
  for (const [shortcut, title] of pages) {
    await tapUntilOpen(
      home(page).getByRole('button', { name: shortcut }),
      page.getByRole('heading', { name: title, level: 1 }),
    );
    // Going back each round brings the home to the front again, which the home locator of the next
    // round depends on.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  }
  await home(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Alerts', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await home(page).getByRole('button', { name: 'View all' }).click();
  await expect(page.getByRole('heading', { name: 'Opportunities', level: 1 })).toBeVisible();
});

test('a failed first feed shows the error and failed announcements hide their block', async ({
  page,
  request,
}) => {
  // The home tab's load of the pre-match feed at start (the feed tab loads its own when opened).
  await failNext(request, { method: 'GET', path: '/api/opportunities/', status: 503 });
  await failNext(request, { method: 'GET', path: '/api/announcements/', status: 500 });
  await openHome(page, request);
  await expect(home(page).getByText("Couldn't load opportunities.")).toBeVisible();
  // The missing block has to leave the rest standing: the shortcuts checked next still appear
  // although both requests failed.
  await expect(home(page).getByRole('region', { name: 'Announcements' })).toHaveCount(0);
  await expect(home(page).getByRole('heading', { name: 'Shortcuts' })).toBeVisible();
});
