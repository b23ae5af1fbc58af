/*
 * Mounts the home screen in a real browser page against a fake server and checks what a member
 * sees and can do. `mountHome` ties the pieces together: it takes a table of routes, usually
 * `EVERYTHING` with one or two replies replaced, and returns the mounted screen with readers for
 * the card titles and the current carousel dot. The tests then poll the page, because replies,
 * fades and scrolling finish in their own time. Language, text direction, app lifecycle, reduced
 * motion and timers are shared by the whole page, so a test that changes one relies on `afterEach`
 * or its own `finally` to put it back. The colour helpers at the end work out the contrast for the
 * light theme test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createTheme } from '@mui/material/styles';
import { deferred, fakeServer, type Reply, type Routes } from '../../api/test_server';
import { Fees, type Opportunity } from '../../api/opportunities_api';
import { prefersReducedMotion } from '../../platform/media_preferences';
import { appLifecycle } from '../../platform/lifecycle';
import { buildLightTheme } from '../../theme/app_theme';
import { colorAt } from '../../widgets/widget_style';
import { computedColor, darkTheme, leftOf, mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { pageForKey } from './announcement_carousel';
import { HomeScreen } from './home_screen';

/**
 * These strings serve both as keys of the route table and as the keys under which the fake server
 * records requests, so a reply and its count are found by the same name.
 */
const ME = 'GET /auth/me/';
const PULSE = 'GET /opportunities/pulse/';
const NEWS = 'GET /announcements/';
const FEED = 'GET /opportunities/';

/**
 * Wraps a body as a successful reply. Spreading the result, as in `{ ...ok(x), hold }`, adds a
 * promise that keeps the reply back until the test resolves it.
 */
const ok = (data: unknown): Reply => ({ status: 200, data });
const failed: Reply = { status: 500, data: { detail: 'Server error' } };
const colors = darkTheme.app;

/**
 * The gross return is one point above the net one, so a test can tell which of the two a card
 * shows: `opp('a', 2)` has net 2 and gross 3. With `net` undefined the net field is left out
 * altogether rather than set to undefined, and the gross return is 1.
 */
function opp(key: string, net: number | undefined, profitable = true): Opportunity {
  return {
    key,
    match: `${key} United vs Rovers`,
    profit_pct: (net ?? 0) + 1,
    ...(net === undefined ? {} : { profit_net_pct: net }),
    profitable,
    legs: [
      { book: '1xbet', odds: 2.1, market: '1X2', selection: 'HOME' },
      { book: 'nowhere', odds: 2.0, market: 'DOUBLE_CHANCE', selection: 'X2' },
    ],
  };
}

const FEES = { deposit: 0.01, withdrawal: 0.02, deposited_share: 1, withdrawn_share: 0.5 };
/**
 * Out of order on purpose of the sort: by net return the first five are 6, 5, 4, 3, 2. Key 1 is
 * cut off as the sixth, and `n`, which has no net return, sorts at -99 behind it.
 */
const SEVEN = {
  opportunities: [
    opp('1', 1),
    opp('2', 2),
    opp('n', undefined),
    opp('3', 3),
    opp('6', 6),
    opp('4', 4),
    opp('5', 5),
  ],
  fees: FEES,
};
/**
 * Covers the ways a field can be lacking: an empty image address, an empty body, and neither field
 * sent at all.
 */
const THREE_NEWS = [
  { title: 'First news', body: 'First body', image_url: '' },
  { title: 'Second news', body: '' },
  { title: 'Third news' },
];
const EVERYTHING: Routes = {
  [ME]: ok({ email: 'ann@example.com' }),
  [PULSE]: ok({ open_count: 12, best_return_pct: 3.456, book_count: 21 }),
  [NEWS]: ok(THREE_NEWS),
  [FEED]: ok(SEVEN),
};

/**
 * The defaults give a complete home page on a 400 by 900 window. Pass a changed copy of
 * `EVERYTHING` to alter single replies; a table without one of the four routes would leave the
 * screen asking for something the table does not list.
 */
async function mountHome(routes: Routes = EVERYTHING, theme = darkTheme) {
  const server = fakeServer(routes);
  // Stands in for the real calculator and records its arguments. It is async because the screen
  // hands the returned promise to `detach`.
  const openCalculator = vi.fn(async (..._args: unknown[]) => undefined);
  const m = await mountWidget(
    (navigator) => <HomeScreen http={server.http} navigator={navigator} openCalculator={openCalculator} />,
    { width: 400, height: 900, theme },
  );
  // A function rather than a value, so that `expect.poll` reads the page anew on each try. The
  // titles come in document order, which is the order of the cards.
  const cardTitles = () =>
    [...document.querySelectorAll('[data-part="home-opportunity"] h3')].map((h) => h.textContent ?? '');
  // Gives -1 while no dot is marked as current, so a poll for page 0 cannot pass before the dots
  // are drawn.
  const currentDot = () =>
    [...document.querySelectorAll('[data-part="carousel-dot"]')].findIndex((d) =>
      d.hasAttribute('data-current'),
    );
  return { ...m, server, openCalculator, cardTitles, currentDot };
}

const feedRequests = (server: ReturnType<typeof fakeServer>) => server.count(FEED);

/**
 * Sends one step of a one-finger gesture. The identifier stays 1 throughout, so the steps belong
 * to the same finger, and the event bubbles so that a handler on an outer element receives it too.
 */
function touch(type: 'touchstart' | 'touchmove' | 'touchend', target: Element, y: number) {
  const point = new Touch({ identifier: 1, target, clientX: 20, clientY: y });
  // A lifted finger is no longer among `touches` but is still named in `changedTouches`, as in a
  // real `touchend`.
  const held = type === 'touchend' ? [] : [point];
  target.dispatchEvent(
    new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [point], touches: held }),
  );
}

/** Pulls the screen down from its top far enough to refresh. */
function pullToRefresh() {
  // The finger goes down at 10 and ends at 250, a pull of 240 px, with a stop at 60 so that the
  // gesture arrives as more than one move.
  const screen = document.querySelector('[data-part="home-screen"]')!;
  touch('touchstart', screen, 10);
  touch('touchmove', screen, 60);
  touch('touchmove', screen, 250);
  touch('touchend', screen, 250);
}

// The tests look up texts and accessible names in English, so the language has to be set before
// the first mount.
beforeAll(() => setTestLanguage('en'));

// Undoes the state that outlives a test: without this, fake intervals, a paused app or reduced
// motion would carry over and stop the carousel in the next test.
afterEach(() => {
  vi.useRealTimers();
  appLifecycle.set('resumed');
  prefersReducedMotion().value = false;
});

describe('HomeScreen loading', () => {
  it('shows placeholders, then the member, the five best opportunities and the pulse', async () => {
    // The two held replies let the test see the placeholders for as long as it needs; the profile
    // and the pulse are answered without a hold.
    const feed = deferred();
    const news = deferred();
    const m = await mountHome({
      ...EVERYTHING,
      [NEWS]: { ...ok(THREE_NEWS), hold: news.promise },
      [FEED]: { ...ok(SEVEN), hold: feed.promise },
    });
    // Two status elements are the two skeleton groups, one for the announcements and one for the
    // opportunities. The e-mail shows while both are still there, so one slow reply does not hold
    // back another.
    await expect.poll(() => m.screen.getByRole('status').elements()).toHaveLength(2);
    await expect.element(m.screen.getByText('ann@example.com')).toBeVisible();
    news.resolve();
    feed.resolve();
    await expect.poll(m.cardTitles).toEqual(['6', '5', '4', '3', '2'].map((k) => `${k} United vs Rovers`));
    await expect.poll(() => m.screen.getByRole('status').elements()).toHaveLength(0);
    await expect.element(m.screen.getByRole('heading', { name: 'Welcome back', level: 2 })).toBeVisible();

    // The first card is key 6, whose gross return is 7, so `+6.00%` can only be the net figure.
    const first = m.screen.getByRole('article').first();
    // The feed's fees apply: the net return, with the sign.
    await expect.element(first.getByText('+6.00%')).toBeVisible();
    await expect.element(first.getByText('net return')).toBeVisible();
    await expect.element(first.getByRole('img', { name: '1xBet' })).toBeVisible();
    // A bookmaker without a logo is named, small and muted.
    const name = first.getByText('nowhere', { exact: false }).element();
    expect(getComputedStyle(name).color).toBe(computedColor(colors.textMuted));

    const pulse = m.screen.getByRole('region', { name: 'On the market right now' });
    const values = [...pulse.element().querySelectorAll('[data-part="pulse-value"]')];
    // The best return of 3.456 is rounded to two decimals and given a sign.
    expect(values.map((v) => v.textContent)).toEqual(['12', '+3.46%', '21']);
    expect(getComputedStyle(values[1]!).color).toBe(computedColor(colors.accent));
    // The feed is asked for with the `prematch` flux, the same one the calculator is later opened
    // with.
    expect(m.server.seen.find((s) => s.key === FEED)?.params).toEqual({ flux: 'prematch' });
  });

  // The feed has no `fees` here, so the card shows the gross return, 2 + 1 = 3. In the pulse,
  // `open_count` is not a number and the other two figures are absent; both cases end as a dash.
  it('shows the gross return without fees, and "—" for what the pulse lacks', async () => {
    const m = await mountHome({
      ...EVERYTHING,
      [PULSE]: ok({ open_count: 'x' }),
      [FEED]: ok({ opportunities: [opp('a', 2)] }),
    });
    const card = m.screen.getByRole('article');
    await expect.element(card.getByText('+3.00%')).toBeVisible();
    // The exact match matters: "net return" contains "return" and would pass a loose one.
    await expect.element(card.getByText('return', { exact: true })).toBeVisible();
    const pulse = m.screen.getByRole('region', { name: 'On the market right now' });
    await expect.element(pulse).toBeVisible();
    const values = [...pulse.element().querySelectorAll('[data-part="pulse-value"]')];
    expect(values.map((v) => v.textContent)).toEqual(['—', '—', '—']);
    // The accent colour belongs to a real figure; a dash keeps the ordinary text colour.
    expect(getComputedStyle(values[1]!).color).toBe(computedColor(colors.text));
  });

  // These values are all finite numbers, so a check for finiteness alone would let them through.
  // They cover both directions: far too large, a negative count, and a hugely negative return.
  it.each([
    [{ open_count: 1e308, best_return_pct: 1e308, book_count: 1e308 }],
    [{ open_count: -3, best_return_pct: -1e308, book_count: 2_000_000 }],
  ])('shows "—" for pulse figures beyond belief: %j', async (pulse) => {
    const m = await mountHome({ ...EVERYTHING, [PULSE]: ok(pulse) });
    const region = m.screen.getByRole('region', { name: 'On the market right now' });
    await expect.element(region).toBeVisible();
    const values = [...region.element().querySelectorAll('[data-part="pulse-value"]')];
    expect(values.map((v) => v.textContent)).toEqual(['—', '—', '—']);
  });

  it('keeps the sign of a return before its figure inside right-to-left text', async () => {
    await setTestLanguage('ar');
    // The direction is set on the document, outside the mounted widget, so it would outlast the
    // test. The `finally` restores it and the language even when an expectation fails.
    document.documentElement.dir = 'rtl';
    try {
      const m = await mountHome({ ...EVERYTHING, [FEED]: ok({ opportunities: [opp('a', 2)] }) });
      const card = m.screen.getByRole('article');
      await expect.element(card).toBeVisible();
      const figures = [
        card.element().querySelector('[data-part="home-return"]')!,
        document.querySelectorAll('[data-part="pulse-value"]')[1]!,
      ];
      for (const figure of figures) {
        // The text content holds the characters in logical order and is the same whichever way
        // they are drawn. Only the measured positions on the next line show that the plus sign
        // stands to the left of the percent sign.
        expect(figure.textContent).toMatch(/^\+\d/);
        expect(leftOf(figure, '+')).toBeLessThan(leftOf(figure, '%'));
      }
    } finally {
      document.documentElement.dir = '';
      await setTestLanguage('en');
    }
  });

  it('keeps the full stop of an announcement at its end inside right-to-left text', async () => {
    await setTestLanguage('ar');
    document.documentElement.dir = 'rtl';
    try {
      const m = await mountHome({
        ...EVERYTHING,
        [NEWS]: ok([{ title: 'Welcome.', body: 'Found for you.' }]),
      });
      // A full stop has no direction of its own, so inside a right-to-left paragraph it would be
      // drawn at the left end of a Latin sentence. The test asks that it lies to the right of the
      // first letter, for the title and the body alike.
      for (const text of ['Welcome.', 'Found for you.']) {
        const element = m.screen.getByText(text);
        await expect.element(element).toBeVisible();
        expect(leftOf(element.element(), '.')).toBeGreaterThan(leftOf(element.element(), text[0]!));
      }
    } finally {
      document.documentElement.dir = '';
      await setTestLanguage('en');
    }
  });

  it('says so when no opportunity is profitable', async () => {
    // Both opportunities have a positive net return, so it is the `profitable` flag, not the
    // figure, that leaves them out.
    const m = await mountHome({
      ...EVERYTHING,
      [FEED]: ok({ opportunities: [opp('a', 3, false), opp('b', 1, false)] }),
    });
    await expect.element(m.screen.getByText('No profitable opportunities right now.')).toBeVisible();
    expect(m.cardTitles()).toEqual([]);
  });

  // Only the feed has an error text of its own; the other three parts vanish without a message.
  // The shortcuts need no reply and stay usable.
  it('leaves out the e-mail, the pulse and the announcements when they fail, and shows the feed error', async () => {
    const m = await mountHome({ [ME]: failed, [PULSE]: failed, [NEWS]: failed, [FEED]: failed });
    const error = m.screen.getByText("Couldn't load opportunities.");
    await expect.element(error).toBeVisible();
    expect(getComputedStyle(error.element()).color).toBe(computedColor(colors.danger));
    await expect.poll(() => m.screen.getByRole('status').elements()).toHaveLength(0);
    expect(m.screen.getByRole('region', { name: 'Announcements' }).query()).toBeNull();
    expect(m.screen.getByRole('region', { name: 'On the market right now' }).query()).toBeNull();
    // The e-mail line itself remains as an empty placeholder, so the test looks for the `@` sign
    // instead of a missing element.
    expect(m.screen.getByText('@', { exact: false }).query()).toBeNull();
    await expect.element(m.screen.getByRole('heading', { name: 'Shortcuts' })).toBeVisible();
  });

  it('loads again on a pull; a failed feed keeps the cards, failed announcements hide the block', async () => {
    // Each request takes the next reply from its list: the first load succeeds and the reload
    // fails. There are just two replies for each, so one more request would find the list empty.
    const feeds: Reply[] = [ok(SEVEN), failed];
    const news: Reply[] = [ok(THREE_NEWS), failed];
    const m = await mountHome({ ...EVERYTHING, [FEED]: () => feeds.shift()!, [NEWS]: () => news.shift()! });
    await expect.poll(() => m.cardTitles().length).toBe(5);
    await expect.element(m.screen.getByRole('region', { name: 'Announcements' })).toBeVisible();
    pullToRefresh();
    // The second request shows that the pull was far enough. The cards are checked only after the
    // announcements have gone and the progress indicator has disappeared, otherwise the test could
    // pass on the state before the failure.
    await expect.poll(() => feedRequests(m.server)).toBe(2);
    await expect.poll(() => m.screen.getByRole('region', { name: 'Announcements' }).query()).toBeNull();
    await expect.poll(() => m.screen.getByRole('progressbar').elements()).toHaveLength(0);
    expect(m.cardTitles()).toHaveLength(5);
    // The cards of the first load are still valid to show, so the failed reload does not replace
    // them with the error.
    expect(m.screen.getByText("Couldn't load opportunities.").query()).toBeNull();
  });
});

describe('HomeScreen actions', () => {
  it('opens the calculator with the feed\'s fees, "prematch" and the opportunity', async () => {
    const m = await mountHome();
    await expect.poll(() => m.cardTitles().length).toBe(5);
    // The second card is key 5, as the cards run 6, 5, 4, 3, 2. Choosing one that is neither first
    // on screen nor first in the reply shows that the press passes its own card's opportunity.
    await m.screen.getByRole('article').nth(1).getByRole('button', { name: 'Prepare bets' }).click();
    expect(m.openCalculator).toHaveBeenCalledTimes(1);
    const [fees, flux, opportunity] = m.openCalculator.mock.calls[0]!;
    // The fees arrive parsed, not as the raw JSON of the reply, so the expectation goes through
    // the same parser.
    expect(fees).toEqual(Fees.fromJson(FEES));
    expect(flux).toBe('prematch');
    expect(opportunity).toEqual(opp('5', 5));
  });

  // Each row pairs a button's accessible name with the title of the page it opens, because the two
  // can differ. The last row is the icon button in the header, named only by its label.
  it.each([
    ['My results', 'My results'],
    ['Getting started', 'Getting started'],
    ['Formations', 'Formations'],
    ['Support', 'Pellavorine support'],
    ['Notifications', 'Alerts'],
  ])('"%s" opens the page titled "%s"', async (button, title) => {
    const m = await mountHome();
    // Tapped once the replies are drawn: a tap is a point, which a late layout could move off the button.
    await expect.poll(() => m.cardTitles().length).toBe(5);
    await m.screen.getByRole('button', { name: button, exact: true }).click();
    await expect.element(m.screen.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    // The home page and the page pushed on top of it.
    expect(m.navigator.length).toBe(2);
  });

  // Here no tab shell surrounds the screen, so there is no tab to switch to. The press must
  // neither throw nor push a page.
  it('"View all" outside the tab shell does nothing', async () => {
    const m = await mountHome();
    await m.screen.getByRole('button', { name: 'View all' }).click();
    expect(m.navigator.length).toBe(1);
    await expect.element(m.screen.getByRole('heading', { name: 'Top opportunities' })).toBeVisible();
  });
});

describe('the announcement carousel', () => {
  /** Timers of the screen are the test's; animation frames run on their own. */
  const fakeIntervals = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

  it('turns 1, 2, 0 every 5 seconds while shown, and nothing polls the feed', async () => {
    // The intervals must be faked before the mount, or the carousel would start its timer on the
    // real clock and `advanceTimersByTime` would not move it.
    fakeIntervals();
    const m = await mountHome();
    await expect.element(m.screen.getByText('First news')).toBeVisible();
    expect(m.currentDot()).toBe(0);
    // The third turn goes from the last page back to the first. Each turn is awaited before the
    // clock moves on, so that its scrolling is over when the next one is due.
    for (const next of [1, 2, 0]) {
      vi.advanceTimersByTime(5_000);
      await expect.poll(m.currentDot).toBe(next);
    }
    // Fifteen seconds of interval time have passed by now and the feed was still requested just
    // once, at the start.
    expect(feedRequests(m.server)).toBe(1);
  });

  it('stops while the app is in the background and starts a new period on return', async () => {
    fakeIntervals();
    const m = await mountHome();
    await expect.element(m.screen.getByText('First news')).toBeVisible();
    // Three seconds of the first period are used up before the pause. If the rest were merely
    // resumed, the page would turn after 2 more seconds; the test expects a full 5 seconds
    // instead.
    vi.advanceTimersByTime(3_000);
    appLifecycle.set('paused');
    // No timer is left running in the background, and the return creates exactly one, so pausing
    // and resuming does not pile them up.
    await expect.poll(() => vi.getTimerCount()).toBe(0);
    appLifecycle.set('resumed');
    await expect.poll(() => vi.getTimerCount()).toBe(1);
    // A turn switches snapping off the moment it starts.
    const pages = document.querySelector<HTMLElement>('[data-part="carousel-pages"]')!;
    // One millisecond short of the period nothing has moved; the next millisecond starts the turn.
    // The snap style shows the very moment, while the dot follows only as the pages scroll.
    vi.advanceTimersByTime(4_999);
    expect(pages.style.scrollSnapType).toBe('');
    vi.advanceTimersByTime(1);
    expect(pages.style.scrollSnapType).toBe('none');
    await expect.poll(m.currentDot).toBe(1);
    // Snapping comes back when the turn has ended, so that a finger can again drag from page to
    // page.
    await expect.poll(() => pages.style.scrollSnapType).toBe('');
  });

  it('holds still while a finger moves the pages and counts 5 seconds again from the end of the drag', async () => {
    fakeIntervals();
    const m = await mountHome();
    await expect.element(m.screen.getByText('First news')).toBeVisible();
    const pages = document.querySelector<HTMLElement>('[data-part="carousel-pages"]')!;
    touch('touchstart', pages, 100);
    // A page is as wide as the visible strip, so a scroll offset of one width is page 1 and two
    // widths are page 2. The dot follows the scroll position itself, not the timer.
    pages.scrollLeft = pages.clientWidth;
    await expect.poll(() => vi.getTimerCount()).toBe(0);
    await expect.poll(m.currentDot).toBe(1);
    pages.scrollLeft = pages.clientWidth * 2;
    await expect.poll(m.currentDot).toBe(2);
    // The finger is still down, so even after two pages have gone by no timer may be running.
    expect(vi.getTimerCount()).toBe(0);
    touch('touchend', pages, 100);
    await expect.poll(() => vi.getTimerCount()).toBe(1);
    // The new period counts from the lifted finger and goes on from the page the finger reached:
    // after page 2 comes page 0.
    vi.advanceTimersByTime(5_000);
    await expect.poll(m.currentDot).toBe(0);
  });

  it('never turns by itself under reduced motion, and its dots change size at once', async () => {
    // Set before the mount, so the carousel starts out with reduced motion and has no timer from
    // the beginning.
    prefersReducedMotion().value = true;
    fakeIntervals();
    const m = await mountHome();
    await expect.element(m.screen.getByText('First news')).toBeVisible();
    expect(vi.getTimerCount()).toBe(0);
    const dot = document.querySelector('[data-part="carousel-dot"]')!;
    expect(getComputedStyle(dot).transitionDuration).toBe('0s');
  });

  // With a single page there is nowhere to turn to, so neither dots nor a timer are made.
  it('shows one announcement without dots and keeps it still', async () => {
    fakeIntervals();
    const m = await mountHome({ ...EVERYTHING, [NEWS]: ok([{ title: 'Only news', body: 'Body' }]) });
    await expect.element(m.screen.getByText('Only news')).toBeVisible();
    expect(document.querySelectorAll('[data-part="carousel-dot"]')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lays text on the accent tint without a picture, and on the raised surface when the picture fails', async () => {
    // A missing file on the test server fails at once, with no name lookup to wait for.
    const broken = new URL('/assets/missing-cover.jpg', location.href).href;
    const m = await mountHome({
      ...EVERYTHING,
      [NEWS]: ok([
        { title: 'Plain', image_url: '' },
        { title: 'Broken', image_url: broken },
      ]),
    });
    await expect.element(m.screen.getByText('Plain')).toBeVisible();
    // Read as soon as the first title is visible, without waiting for the picture to fail: a page
    // with an image address has the raised surface beneath it in either case.
    const fills = [...document.querySelectorAll('[data-part="carousel-page"] > div')].map(
      (page) => getComputedStyle(page).backgroundColor,
    );
    expect(fills[0]).toBe(computedColor(colorAt(colors, 'accent', 35)));
    expect(fills[1]).toBe(computedColor(colors.surfaceRaised));
    // The failed image is taken out of the page, so no broken picture icon covers the surface.
    await expect.poll(() => document.querySelectorAll('img[src*="missing-cover"]').length).toBe(0);
  });

  it('moves by the arrow keys, Home and End, and holds still while the keyboard is on it', async () => {
    fakeIntervals();
    const m = await mountHome();
    await expect.element(m.screen.getByText('First news')).toBeVisible();
    expect(vi.getTimerCount()).toBe(1);
    const pages = m.screen.getByRole('group', { name: 'Announcements' });
    (pages.element() as HTMLElement).focus();
    // Keyboard focus stops the timer just as a finger does; otherwise the page could change under
    // a member who is reading it with the keys.
    await expect.poll(() => vi.getTimerCount()).toBe(0);
    // The steps run on from each other. The arrow keys stop at the ends, so right on page 2 stays
    // at 2 and left on page 0 stays at 0, while the timed turn goes round from 2 to 0.
    for (const [key, page] of [
      ['{ArrowRight}', 1],
      ['{End}', 2],
      ['{ArrowRight}', 2],
      ['{Home}', 0],
      ['{ArrowLeft}', 0],
    ] as const) {
      await userEvent.keyboard(key);
      await expect.poll(m.currentDot).toBe(page);
    }
    // Each page is announced with its place in the list, counted from 1.
    await expect.element(m.screen.getByRole('group', { name: 'Announcement 1 of 3' })).toBeVisible();
    (pages.element() as HTMLElement).blur();
    await expect.poll(() => vi.getTimerCount()).toBe(1);
  });

  // In right-to-left text the arrows swap: left leads to the next page and right to the previous
  // one. Home and End do not depend on the direction, and a key the carousel does not handle gives
  // `undefined`, which differs from a valid page 0.
  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowLeft', 0, true, 1],
    ['ArrowRight', 1, true, 0],
    ['ArrowLeft', 0, false, 0],
    ['End', 0, false, 4],
    ['Home', 3, true, 0],
    ['Enter', 2, false, undefined],
  ])('%s from page %i (right to left: %s) goes to %s of five', (key, index, rtl, page) => {
    expect(pageForKey(key, index, 5, rtl)).toBe(page);
  });

  it('shows only the first 20 of a very long list', async () => {
    // The length makes it plain if the whole list were turned into pages, and the cap has to hold
    // for pages and dots alike.
    const many = Array.from({ length: 100_000 }, (_, i) => ({ title: `News ${i + 1}` }));
    const m = await mountHome({ ...EVERYTHING, [NEWS]: ok(many) });
    // The exact match is needed because "News 1" is also the beginning of "News 10" to "News 19".
    await expect.element(m.screen.getByText('News 1', { exact: true })).toBeInTheDocument();
    expect(document.querySelectorAll('[data-part="carousel-page"]')).toHaveLength(20);
    expect(document.querySelectorAll('[data-part="carousel-dot"]')).toHaveLength(20);
  });

  it('keeps the text on the tint readable in the light theme', async () => {
    const light = createTheme(buildLightTheme('ltr'));
    const m = await mountHome({ ...EVERYTHING, [NEWS]: ok([{ title: 'Plain', body: 'Body text' }]) }, light);
    await expect.element(m.screen.getByText('Plain')).toBeVisible();
    // The background is read from the drawn page instead of the theme, so the test judges the
    // colour the browser really uses.
    const ground = rgba(
      getComputedStyle(document.querySelector('[data-part="carousel-page"] > div')!).backgroundColor,
    );
    // The shade over the ground only darkens it, so the ground alone is the worst case for white text.
    for (const text of ['Plain', 'Body text']) {
      const colour = rgba(getComputedStyle(m.screen.getByText(text).element()).color);
      // The text may be partly transparent, so it is first mixed with the ground. A ratio of 4.5
      // is the WCAG AA minimum for text of normal size.
      expect(contrast(over(colour, ground), ground), text).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('shows a loaded cover picture over the page', async () => {
    // A picture served from the page's own origin, so that it loads without any outside host.
    const cover = new URL('/assets/books/1xbet.webp', location.href).href;
    const m = await mountHome({ ...EVERYTHING, [NEWS]: ok([{ title: 'Pictured', image_url: cover }]) });
    await expect.element(m.screen.getByText('Pictured')).toBeVisible();
    await expect
      .poll(() => document.querySelector('[data-part="announcement-image"]')?.getAttribute('src'))
      .toBe(cover);
  });
});

/**
 * Red, green and blue from 0 to 255, then the opacity from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Picks the numbers out of a computed colour in order. `rgb(10, 20, 30)` has no fourth number and
 * counts as opaque: `[10, 20, 30, 1]`.
 */
function rgba(css: string): Rgba {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** `top` laid over an opaque `ground`. */
function over(top: Rgba, ground: Rgba): Rgba {
  // Each channel is a weighted mean: 255 at opacity 0.5 over 100 gives 177.5. The result is
  // opaque, hence the 1 appended at the end.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + ground[i]! * (1 - a)).concat(1) as Rgba;
}

/**
 * The relative luminance of WCAG: the channels are made linear and then weighted by how bright the
 * eye finds them. The weights add up to 1, so black gives 0 and white gives 1. The opacity is
 * ignored, so mix a transparent colour with its ground first.
 */
function luminance([r, g, b]: Rgba): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The lighter colour goes on top of the fraction, so the order of the arguments does not matter.
 * Black and white give 1.05 / 0.05 = 21, and two equal colours give 1.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
