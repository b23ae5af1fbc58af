/*
 * Browser tests that drive the opportunities screen through a real `FeedController`, while the
 * test holds the feed service, the store, the app lifecycle and the list of own bookmakers.
 * `mountFeed` wires these together and returns with the first load still unanswered; `showing`
 * goes on to answer it and waits until the drawn cards match the controller's view. A test then
 * clicks, touches or brings on a poll, and checks the card titles, the stored values and the
 * requests made. A reply reaches the controller first and the page some passes later, so most
 * checks after an action are polled instead of read once. Mounted controllers are gathered in one
 * shared list and disposed after the test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createTheme } from '@mui/material/styles';
import { deferred, httpError } from '../../api/test_server';
import type { Opportunity, OpportunityFeed } from '../../api/opportunities_api';
import { ValueNotifier } from '../../lib/notifier';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { buildLightTheme } from '../../theme/app_theme';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { FeedController } from './feed_controller';
import { feedOf, opp, type OppFields } from './feed_test_data';
import { OpportunitiesScreen } from './opportunities_screen';

/**
 * The tests do not wait for this interval to pass. Those that need a background poll bring it on
 * by pausing and resuming the lifecycle.
 */
const POLL = 15_000;
const lightTheme = createTheme(buildLightTheme('ltr'));

/** The feed service: each call waits until the test answers it, unless `reply` answers at once. */
class FakeFeed {
  /**
   * Requests in the order they were made. Answered ones stay in the list, so a test can keep hold
   * of an older request and answer it after a newer one, and can count loads by the length.
   */
  readonly calls: { flux: string; resolve: (feed: OpportunityFeed) => void; reject: (e: unknown) => void }[] =
    [];
  /**
   * Read at the moment of each call, so setting it affects later requests and leaves one that is
   * already waiting as it is. A returned `Error` makes the load fail; undefined leaves the request
   * for the test to answer.
   */
  reply: ((flux: string) => OpportunityFeed | Error) | undefined;

  /**
   * An arrow property, because `api.fetch` is handed to the controller on its own: a plain method
   * would lose its `this`.
   */
  readonly fetch = (flux: string): Promise<OpportunityFeed> => {
    const d = deferred<OpportunityFeed>();
    // Recorded before `reply` is asked, so requests that are answered at once are counted too.
    this.calls.push({ flux, resolve: d.resolve, reject: d.reject });
    const value = this.reply?.(flux);
    if (value instanceof Error) d.reject(value);
    else if (value !== undefined) d.resolve(value);
    return d.promise;
  };

  last() {
    // Undefined at run time if nothing was asked yet, despite the assertion. `showing` relies on
    // the first request having been made by the time `mountFeed` returns.
    return this.calls.at(-1)!;
  }
}

/** An opportunity whose card is titled "<key> United vs Rovers". */
function card(key: string, fields: OppFields = {}): Opportunity {
  // The spread comes first so that this `match` replaces the one from `opp`. The rest of the
  // record, its key included, stays as `opp` made it.
  return { ...opp(key, fields), match: `${key} United vs Rovers` };
}
const title = (key: string) => `${key} United vs Rovers`;
/**
 * Labels go into a regular expression, where a name such as "BetMax+" would otherwise read its
 * plus sign as a repeat. Here it becomes "BetMax\+".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A pill's accessible name: its label, then its count. */
const pill = (label: string, count: number) => new RegExp(`^${escaped(label)}\\s*${count}$`);

interface Setup {
  /**
   * With an empty list the screen asks which bookmakers the member has; a filled list becomes the
   * bookmaker selection. Null leaves the reply's bookmakers switched on, and it has to be passed
   * explicitly, since leaving the field out gives the default pair.
   */
  own?: readonly string[] | null;
  /**
   * What the store holds before the controller is built, such as a sort order kept from an earlier
   * session.
   */
  stored?: Record<string, string>;
  width?: number;
  height?: number;
}

/**
 * Kept outside the tests so that `afterEach` can reach the controllers even when a test stops
 * halfway on a failed check.
 */
const mounted: { dispose(): void }[] = [];

async function mountFeed({ own = ['1xbet', 'betway'], stored = {}, width = 400, height = 700 }: Setup = {}) {
  const api = new FakeFeed();
  const store = new FakeSecureStore(stored);
  // Starts in the foreground, so that the polls below can leave it and come back.
  const lifecycle = new AppLifecycle('resumed');
  const ownBooks = new ValueNotifier<readonly string[] | null>(own);
  const controller = new FeedController({
    pollInterval: POLL,
    fetch: api.fetch,
    store: () => store,
    lifecycle,
    ownBooks,
    tourDue: new ValueNotifier(false),
    tourFlag: { opened: false },
  });
  // Registered before mounting, so that the controller is disposed even if the mount fails.
  mounted.push(controller);
  const m = await mountWidget(
    (navigator) => <OpportunitiesScreen controller={controller} navigator={navigator} />,
    { theme: lightTheme, width, height },
  );
  const { screen } = m;
  /** The card titles, in display order. */
  const titles = () =>
    [...document.querySelectorAll('[data-part="feed-cards"] h2')].map((h) => h.textContent ?? '');
  // `exact` makes a string name match whole and with its case: "Date" must not find "Match date
  // and time", nor "From" a button that already reads "From: 9:00 PM". A regular expression is
  // matched as it stands.
  const button = (name: string | RegExp) => screen.getByRole('button', { name, exact: true });
  return { ...m, api, store, lifecycle, ownBooks, controller, titles, button };
}

type Mounted = Awaited<ReturnType<typeof mountFeed>>;

/** Mounted and showing `feed` from the first load. */
async function showing(feed: OpportunityFeed, setup: Setup = {}): Promise<Mounted> {
  const m = await mountFeed(setup);
  m.api.last().resolve(feed);
  // Has to come before `cardsDrawn`: ahead of the reply, that check could compare two empty lists
  // and pass too early.
  await expect.poll(() => m.controller.snapshot.loadState).toBe('loaded');
  await cardsDrawn(m);
  return m;
}

/**
 * Waits until the windowed list has drawn a card for every visible opportunity, in order (the lists
 * here are short): a reply is drawn in passes after the controller has it.
 */
async function cardsDrawn(m: Mounted) {
  // The expected ids are worked out once, when this is called, and only the page is polled. The
  // controller must therefore already hold the reply whose cards are awaited.
  await expect
    .poll(() =>
      [...document.querySelectorAll<HTMLElement>('[data-part="feed-cards"] [data-entry]')].map(
        (card) => card.dataset['entry'],
      ),
    )
    .toEqual(m.controller.snapshot.view.visible.map((entry) => entry.id));
}

// The tests find elements by their English texts. A test that changes the language has to put it
// back.
beforeAll(() => setTestLanguage('en'));

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing over its contents, so a controller is not
  // disposed again after the next test.
  for (const c of mounted.splice(0)) c.dispose();
});

describe('the main area', () => {
  it('shows placeholders until the first reply, then the list under the scanning and updated lines', async () => {
    const m = await mountFeed();
    await expect.element(m.screen.getByRole('status').getByText('Loading…')).toBeInTheDocument();
    expect(m.screen.getByText(/^Updated/).elements()).toHaveLength(0);
    m.api
      .last()
      .resolve(feedOf([card('A', { net: 1 }), card('B', { net: 3 })], { books: ['1xbet', 'betway'] }));
    await expect.element(m.screen.getByText('2 bookmakers scanned: 1xBet, Betway')).toBeVisible();
    await expect.element(m.screen.getByText('Updated just now')).toBeVisible();
    // B returns 3 against 1 for A, so it comes first although the reply lists it second.
    await expect.poll(m.titles).toEqual([title('B'), title('A')]);
    await expect.poll(() => document.querySelector('[data-face="skeleton"]')).toBeNull();
    await expect.element(m.screen.getByRole('heading', { name: 'Opportunities', level: 1 })).toBeVisible();
  });

  it('shows placeholders that do not scroll', async () => {
    await mountFeed({ width: 360 });
    await expect.poll(() => document.querySelector('[data-face="skeleton"]')).not.toBeNull();
    const screen = document.querySelector<HTMLElement>('[data-part="feed-screen"]')!;
    expect(screen.clientHeight).toBe(700);
    // As high as its place, cutting what does not fit: neither it nor a scroller around it scrolls.
    expect(getComputedStyle(screen).overflowY).toBe('hidden');
    // Shows that there really is something to cut; with content that fits, the overflow check
    // above would say little.
    expect(screen.scrollHeight).toBeGreaterThan(screen.clientHeight);
  });

  it('isolates each bookmaker name of the scanning line in Arabic', async () => {
    await setTestLanguage('ar');
    try {
      await showing(feedOf([card('A')], { books: ['betmaxplus', '1xbet'] }));
      const line = document.querySelector('[data-part="feed-subheader"]')!.firstElementChild!.textContent;
      // U+2068 and U+2069 open and close a direction isolate. Without them the plus sign, which
      // has no direction of its own, could jump to the other side of the Latin name inside the
      // right-to-left line.
      expect(line).toContain('\u2068BetMax+\u2069, \u20681xBet\u2069');
    } finally {
      // The language is shared by the whole run, so it goes back to English even when the check
      // fails; otherwise the tests that follow would look for English texts on an Arabic screen.
      await setTestLanguage('en');
    }
  });

  it('says odds gaps were detected when the reply names no bookmakers', async () => {
    const m = await showing(feedOf([card('A')]));
    await expect.element(m.screen.getByText('Odds gaps detected between bookmakers.')).toBeVisible();
  });

  it.each([
    ['the server reason', httpError(503, { detail: 'Scanner paused' }), 'Scanner paused'],
    ['the default text', httpError(500, 'oops'), "Couldn't load opportunities"],
    ['the generic text for an empty reason', httpError(500, { detail: '' }), 'Something went wrong.'],
  ])(
    'shows the error card with %s when the first load fails; retry loads the list',
    async (_, error, body) => {
      const m = await mountFeed();
      m.api.last().reject(error);
      // In the default-text case the title and the body are the same words and the page has two
      // matches. The first match is taken as the title and the last as the body; with "Scanner
      // paused" the body is simply its own single match.
      const errorCard = m.screen.getByText("Couldn't load opportunities", { exact: true }).first();
      await expect.element(errorCard).toBeVisible();
      await expect.element(m.screen.getByText(body, { exact: true }).last()).toBeVisible();
      // Set before the click, so that the load started by Retry is answered at once. The failed
      // first request is not touched.
      m.api.reply = () => feedOf([card('A')]);
      await m.button('Retry').click();
      await expect.poll(m.titles).toEqual([title('A')]);
      await expect.poll(() => document.querySelector('[data-face="error"]')).toBeNull();
    },
  );

  it('keeps the list after a failed refresh, with the stale notice and the warning updated line', async () => {
    const m = await showing(feedOf([card('A')]));
    expect(m.screen.getByRole('img', { name: 'The last refresh failed' }).elements()).toHaveLength(0);
    // A failure that is no server answer at all. The cards on screen must outlive it, unlike a
    // failed first load, which has no list to keep and shows the error card.
    m.api.reply = () => new Error('offline');
    await m.button('Refresh').click();
    await expect.element(m.screen.getByRole('img', { name: 'The last refresh failed' })).toBeVisible();
    await expect
      .element(m.screen.getByText("You're seeing data from the last successful update (just now)."))
      .toBeVisible();
    expect(m.titles()).toEqual([title('A')]);
    m.api.reply = () => feedOf([card('B')]);
    await m.button('Refresh').click();
    await expect.poll(m.titles).toEqual([title('B')]);
    expect(m.screen.getByText('The last refresh failed').elements()).toHaveLength(0);
  });
});

describe('the app bar and the flux switch', () => {
  it('turns the refresh button into a disabled spinner until its load ends', async () => {
    const m = await showing(feedOf([card('A')]));
    await m.button('Refresh').click();
    // No `reply` is set, so the request stays open and holds the button in this state until the
    // test answers it.
    await expect.element(m.button('Refresh')).toBeDisabled();
    expect(m.screen.getByRole('progressbar', { name: 'Loading…' }).elements()).toHaveLength(1);
    m.api.last().resolve(feedOf([card('B')]));
    await expect.element(m.button('Refresh')).toBeEnabled();
    await expect.poll(m.titles).toEqual([title('B')]);
  });

  it('offers the fluxes of the reply; switching loads live, clears the sport and drops a late pre-match reply', async () => {
    // The switch is built from this field of the reply; with one flux or none it is left out.
    const fluxes = { available_fluxes: ['prematch', 'live'] };
    const m = await showing(
      feedOf([card('A', { sport: 'tennis' }), card('B', { sport: 'football' })], fluxes),
    );
    await m.button(pill('Tennis', 1)).click();
    await expect.poll(m.titles).toEqual([title('A')]);
    await m.button('Refresh').click();
    // Held before the switch, because after it `last()` means the live request.
    const latePrematch = m.api.last();
    await m.screen.getByRole('button', { name: 'Live' }).click();
    // Read straight after the click: switching must ask for the new flux at once and not wait for
    // the pre-match load that is still open.
    expect(m.api.last().flux).toBe('live');
    // The old flux's list stays until the new reply arrives.
    await expect.poll(m.titles).toEqual([title('A'), title('B')]);
    // The abandoned pre-match load is answered first, while the live one is still waiting. X must
    // not end up on the screen, and the live reply must still be taken.
    latePrematch.resolve(feedOf([card('X')], fluxes));
    m.api.last().resolve(feedOf([card('L1')], fluxes));
    await expect.poll(m.titles).toEqual([title('L1')]);
    await expect
      .element(m.screen.getByRole('button', { name: 'Live' }))
      .toHaveAttribute('aria-pressed', 'true');
  });

  it('offers no flux switch when the reply lists one flux or none', async () => {
    const m = await showing(feedOf([card('A')]));
    expect(m.screen.getByRole('button', { name: 'Pre-match' }).elements()).toHaveLength(0);
  });
});

describe('the filters', () => {
  // R1 and R2 count as results, T1 as totals because of its market, and C1 as corners because of
  // its scope, which gives the counts 4, 2, 1 and 1. R2 is also the only tennis match, so the
  // sport pills appear as well.
  const kinds = feedOf([
    card('R1', { net: 3 }),
    card('R2', { net: 2, sport: 'tennis' }),
    card('T1', { net: 1, market: 'OVER_UNDER' }),
    card('C1', { net: 0.5, scope: 'CORNERS' }),
  ]);

  it('narrows the list by bet kind and stores the kind; sport pills keep the kind counts', async () => {
    const m = await showing(kinds);
    const pills = [pill('All bets', 4), pill('Result', 2), pill('Totals and goals', 1), pill('Corners', 1)];
    for (const name of pills) await expect.element(m.button(name)).toBeVisible();
    await m.button(pill('Totals and goals', 1)).click();
    await expect.poll(m.titles).toEqual([title('T1')]);
    // The store receives the kind's id, not the label on the pill. It is polled because the write
    // may finish after the list has changed.
    await expect.poll(() => m.store.values.get('opportunityKind')).toBe('totals');
    // The kind has to be widened before the sport is chosen: the tennis match R2 is a result and
    // would stay hidden under totals.
    await m.button(pill('All bets', 4)).click();
    await m.button(pill('Tennis', 1)).click();
    await expect.poll(m.titles).toEqual([title('R2')]);
    // With Tennis on, one card is drawn, yet the kind pills still show 4, 2, 1 and 1: they count
    // over all sports.
    for (const name of pills) await expect.element(m.button(name)).toBeVisible();
    await m.button(pill('All sports', 4)).click();
    await expect.poll(m.titles).toHaveLength(4);
  });

  it('offers no kind or sport pills while the list has one kind and one sport', async () => {
    const m = await showing(feedOf([card('A'), card('B')]));
    expect(m.screen.getByRole('button', { name: /^All bets/ }).elements()).toHaveLength(0);
    expect(m.screen.getByRole('button', { name: /^All sports/ }).elements()).toHaveLength(0);
  });

  it('switches bookmakers off and on, with the books-empty card and Select all', async () => {
    const feed = feedOf(
      [card('A', { books: ['1xbet', 'betway'] }), card('B', { books: ['1xbet', 'betpawa'] })],
      { books: ['1xbet', 'betway', 'betpawa'] },
    );
    // Null, so that all three bookmakers start switched on. With the default pair, betPawa would
    // start off and B would be hidden from the beginning.
    const m = await showing(feed, { own: null });
    const group = m.screen.getByRole('group', { name: 'Filter by bookmaker' });
    await expect
      .element(m.screen.getByText('Tap a bookmaker to hide or show its opportunities.'))
      .toBeVisible();
    // Ordered by display name, each with its count.
    const names = group
      .getByRole('button')
      .elements()
      .map((b) => b.textContent);
    // Label and count run together in the text: 1xBet is in both cards, the other two in one each.
    // Letter case is ignored in the order; by character code, "Betway" would come before
    // "betPawa".
    expect(names).toEqual(['1xBet2', 'betPawa1', 'Betway1']);
    await group.getByRole('button', { name: pill('Betway', 1) }).click();
    // A goes although its other bookmaker, 1xBet, is still on: a card needs every one of its
    // bookmakers. B does not use Betway and stays.
    await expect.poll(m.titles).toEqual([title('B')]);
    // The store keeps the bookmakers that are off, as JSON, not the ones that are on.
    await expect.poll(() => m.store.values.get('opportunityBooksOff')).toBe('["betway"]');
    await group.getByRole('button', { name: pill('betPawa', 1) }).click();
    await expect.element(m.screen.getByText('No opportunity with these bookmakers')).toBeVisible();
    await m.screen.getByRole('button', { name: 'Select all' }).last().click();
    await expect.poll(m.titles).toHaveLength(2);
    // The button goes away once nothing is switched off.
    expect(m.screen.getByRole('button', { name: 'Select all' }).elements()).toHaveLength(0);
  });

  it('shows losing opportunities on request and hides them again', async () => {
    const m = await showing(feedOf([card('L', { profitable: false, net: -1 })]));
    await expect.element(m.screen.getByText('No profitable opportunities right now')).toBeVisible();
    await m.button('Show 1 unplayable opportunity').click();
    await expect.poll(m.titles).toEqual([title('L')]);
    await m.button('Hide unplayable opportunities').click();
    await expect.poll(m.titles).toEqual([]);
  });

  it('counts several losing opportunities in the footer and marks the best profitable card', async () => {
    const m = await showing(
      feedOf([
        card('A', { net: 1 }),
        card('B', { net: 2 }),
        card('L1', { profitable: false }),
        card('L2', { profitable: false }),
      ]),
    );
    await expect.element(m.button('Show 2 unplayable opportunities')).toBeVisible();
    const best = [...document.querySelectorAll('[data-part="opportunity-card"]')].map((el) =>
      el.textContent!.includes('Best return'),
    );
    // Two entries, because the losing cards are not drawn until asked for. B leads with 2 and
    // carries the mark; A follows with 1.
    expect(best).toEqual([true, false]);
  });
});

/** A local kick-off time `days` after today, written as the service writes times without an offset. */
function kickoff(days: number, hour: number, minute = 0): string {
  const d = new Date();
  // `setDate` carries over month ends: three days after 30 April asks for day 33 of April, which
  // is 3 May.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the added 1. A date and time without an offset is read as
  // local time, which keeps the hour given here whatever zone the tests run in.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:${pad(minute)}:00`;
}

/**
 * Keeps the present time of day. The callers use just the year, month and day, and `calendar` cuts
 * the rest off itself.
 */
function localDay(days: number) {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return d;
}

describe('the date and time filter', () => {
  // The returns run against the dates, so the two sort orders give different lists. By date it is
  // T22, T20, D3, NONE: within one day the better return leads, not the earlier kick-off, and a
  // match without a kick-off comes last. By return it is NONE, D3, T22, T20.
  const dated = feedOf([
    card('T20', { kickoff: kickoff(0, 20), net: 1 }),
    card('T22', { kickoff: kickoff(0, 22), net: 2 }),
    card('D3', { kickoff: kickoff(3, 15), net: 3 }),
    card('NONE', { kickoff: null, net: 4 }),
  ]);

  /** Picks a time from the hour, minute and AM/PM lists, as an English reader sees them. */
  async function pickTime(m: Mounted, bound: 'From' | 'To', hour: number, minute: number) {
    // The exact name matches only while the bound has no time, because a set bound is named like
    // "From: 9:00 PM". This helper can therefore set a bound once, until the filter is cleared.
    await m.button(bound).click();
    const dialog = m.screen.getByRole('dialog');
    const option = (list: string, name: string) =>
      dialog.getByRole('listbox', { name: `Select ${list}` }).getByRole('option', { name, exact: true });
    await option('meridiem', hour < 12 ? 'AM' : 'PM').click();
    // Turns the 24-hour value into the 12-hour one: 21 gives 9, while 0 and 12 both leave a
    // remainder of 0 and so give 12.
    await option('hours', `${hour % 12 || 12} hours`).click();
    await option('minutes', `${minute} minutes`).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // Waits for the dialog to leave the page, so that the next picker's dialog is the only one
    // found by its role.
    await expect.poll(() => m.screen.getByRole('dialog').elements()).toHaveLength(0);
  }

  /** The open calendar, shown on the month of `opensOn`: `day` turns it to a date's month and gives that day's button. */
  function calendar(m: Mounted, opensOn: Date) {
    const dialog = m.screen.getByRole('dialog');
    // One number for year and month, so that steps and comparisons work across New Year: December
    // 2024 is 24299 and January 2025 is 24300.
    const monthOf = (date: Date) => date.getFullYear() * 12 + date.getMonth();
    // The helper's own record of the month on display, carried from one call to the next. It holds
    // only if the calendar really opened on `opensOn` and nothing else turns the months, so a
    // reopened calendar needs a new helper.
    let shown = monthOf(opensOn);
    return async (date: Date) => {
      for (; shown !== monthOf(date); shown += shown < monthOf(date) ? 1 : -1) {
        await dialog
          .getByRole('button', { name: shown < monthOf(date) ? 'Next month' : 'Previous month' })
          .click();
      }
      // The day buttons carry the timestamp of local midnight, so the time of day has to be
      // dropped before comparing.
      const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      const selector = `[role="gridcell"][data-timestamp="${midnight}"]`;
      // While months slide, the day can be in both; the one left is in the month shown.
      await expect.poll(() => dialog.element().querySelectorAll(selector).length).toBe(1);
      return dialog.element().querySelector<HTMLButtonElement>(selector)!;
    };
  }

  it('narrows the list by day and time, flags a reversed range and clears', async () => {
    const m = await showing(dated);
    await m.button('Match date and time').click();
    await expect.element(m.button('Any date')).toHaveAttribute('aria-pressed', 'true');
    await m.button('Today').click();
    await expect.poll(m.titles).toEqual([title('T22'), title('T20')]);
    // Two buttons now read "Today": the pressed day pill and the expanded filter button, which has
    // taken the day as its label. Their states tell them apart, where the name alone would match
    // both.
    await expect.element(m.screen.getByRole('button', { name: 'Today', pressed: true })).toBeVisible();
    await expect.element(m.screen.getByRole('button', { name: 'Today', expanded: true })).toBeVisible();

    await pickTime(m, 'From', 21, 0);
    // T22 starts at 22:00, after the bound of 21:00; T20 starts at 20:00 and drops out.
    await expect.poll(m.titles).toEqual([title('T22')]);
    await expect.element(m.button('Today · 9:00 PM–')).toBeVisible();
    await expect.element(m.button('From: 9:00 PM')).toBeVisible();

    // 20:30 lies before the start of 21:00, which makes the range reversed.
    await pickTime(m, 'To', 20, 30);
    await expect.element(m.screen.getByText('The end time must be after the start time.')).toBeVisible();
    // A reversed range is ignored as a whole: only the day applies.
    await expect.poll(m.titles).toEqual([title('T22'), title('T20')]);

    await m.button('Clear filter').click();
    await expect.poll(m.titles).toHaveLength(4);
    await expect.element(m.button('Match date and time')).toBeVisible();
  });

  it('picks a date from the calendar, which opens on the chosen day and offers yesterday to 60 days on', async () => {
    const m = await showing(dated);
    await m.button('Match date and time').click();
    await m.button('Date').click();
    let day = calendar(m, localDay(0));
    // No date has been chosen yet, so today stands as the selected day.
    expect((await day(localDay(0))).getAttribute('aria-selected')).toBe('true');
    // Checks both sides of each limit: two days back is closed and one day back open, day 60 is
    // open and day 61 closed.
    expect((await day(localDay(-2))).disabled).toBe(true);
    expect((await day(localDay(-1))).disabled).toBe(false);
    expect((await day(localDay(60))).disabled).toBe(false);
    expect((await day(localDay(61))).disabled).toBe(true);
    // `day` gives a plain element, not a locator, so the click goes through `userEvent`.
    await userEvent.click(await day(localDay(3)));
    await m.screen.getByRole('button', { name: 'Done' }).click();
    await expect.poll(m.titles).toEqual([title('D3')]);
    const compact = new Intl.DateTimeFormat('en-US').format(localDay(3));
    await expect.element(m.button(`Date: ${compact}`)).toBeVisible();

    await m.button(`Date: ${compact}`).click();
    // The calendar was closed and opened anew, now on the chosen day's month, which can be another
    // month than today's. The old helper's record would no longer fit.
    day = calendar(m, localDay(3));
    expect((await day(localDay(3))).getAttribute('aria-selected')).toBe('true');
  });

  it('leaves the filter as it was when a picker is cancelled', async () => {
    const m = await showing(dated);
    await m.button('Match date and time').click();
    // Without a bound, From opens on 12:00 and To on 23:00.
    for (const [bound, hours] of [
      ['From', '12 hours'],
      ['To', '11 hours'],
    ] as const) {
      await m.button(bound).click();
      const dialog = m.screen.getByRole('dialog');
      const selected = (list: string) =>
        dialog.getByRole('listbox', { name: `Select ${list}` }).getByRole('option', { selected: true });
      await expect.element(selected('hours')).toHaveAccessibleName(hours);
      await expect.element(selected('minutes')).toHaveAccessibleName('0 minutes');
      await expect.element(selected('meridiem')).toHaveTextContent('PM');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => m.screen.getByRole('dialog').elements()).toHaveLength(0);
      // The bare name shows that no time was taken over: a set bound would carry it in its label.
      await expect.element(m.button(bound)).toBeVisible();
    }
    expect(m.titles()).toHaveLength(4);
  });

  it('offers "Show every date" when the chosen day has nothing', async () => {
    const m = await showing(dated);
    await m.button('Match date and time').click();
    // The matches are today and in three days, so tomorrow is empty while the whole list is not.
    await m.button('Tomorrow').click();
    await expect.element(m.screen.getByText('No opportunity for this date and time')).toBeVisible();
    await m.button('Show every date').click();
    await expect.poll(m.titles).toHaveLength(4);
  });

  it('sorts by best return on request, which drops the date filter, and stores the order', async () => {
    const m = await showing(dated);
    await expect.poll(m.titles).toEqual([title('T22'), title('T20'), title('D3'), title('NONE')]);
    await m.button('Match date and time').click();
    await m.button('Today').click();
    await m.button('Sort by').click();
    await expect
      .element(m.screen.getByRole('menuitemradio', { name: 'Date, then return' }))
      .toHaveAttribute('aria-checked', 'true');
    await m.screen.getByRole('menuitemradio', { name: 'Best return' }).click();
    await expect.poll(m.titles).toEqual([title('NONE'), title('D3'), title('T22'), title('T20')]);
    // Neither the day pill nor the filter button's label may be left, so this matches any name
    // that starts with "Today".
    expect(m.screen.getByRole('button', { name: /^Today/ }).elements()).toHaveLength(0);
    await expect.poll(() => m.store.values.get('opportunityOrder')).toBe('return');
    await expect.element(m.button('Sort by')).toBeVisible();
  });

  it('offers neither the date filter nor the sort menu for a single opportunity in return order', async () => {
    const m = await showing(feedOf([card('A')]), { stored: { opportunityOrder: 'return' } });
    // The stored order is waited for before the absence of the buttons is checked; until it has
    // been read, the default date order could still apply.
    await expect.poll(() => m.controller.snapshot.order).toBe('return');
    expect(m.screen.getByRole('button', { name: 'Sort by' }).elements()).toHaveLength(0);
    expect(m.screen.getByRole('button', { name: 'Match date and time' }).elements()).toHaveLength(0);
  });
});

describe("the member's own bookmakers", () => {
  it('asks a member without bookmakers which ones they have; Later puts the question off', async () => {
    const m = await showing(feedOf([card('A')]), { own: [] });
    await expect.element(m.screen.getByText('Which bookmakers do you have an account with?')).toBeVisible();
    await m.screen.getByRole('button', { name: 'Getting-started guide' }).click();
    await expect.element(m.screen.getByRole('heading', { name: 'Getting started', level: 1 })).toBeVisible();
    // Going to the guide does not count as an answer: back on the screen, the question is still
    // there for Later to dismiss.
    m.navigator.pop();
    await m.button('Later').click();
    await expect
      .poll(() => m.screen.getByText('Which bookmakers do you have an account with?').elements())
      .toHaveLength(0);
    await expect.poll(() => m.store.values.get('myBooksLater')).toBe('1');
  });

  it('names the next bookmaker worth an account, links to the guide and hides until the books change', async () => {
    // A can be played with the member's 1xBet and Betway. B also needs betPawa, which is why
    // betPawa is the suggestion and the number of further opportunities is 1.
    const feed = feedOf(
      [card('A', { books: ['1xbet', 'betway'] }), card('B', { books: ['1xbet', 'betpawa'] })],
      { books: ['1xbet', 'betway', 'betpawa'] },
    );
    const m = await showing(feed, { own: ['1xbet', 'betway'] });
    // The own books became the selection: betPawa is off.
    await expect.poll(m.titles).toEqual([title('A')]);
    await expect.element(m.screen.getByText('Open an account with betPawa')).toBeVisible();
    await expect
      .element(
        m.screen.getByText(
          'With your bookmakers and betPawa, 1 more opportunity would be playable right now. ' +
            'Once the account is open, add it in Settings, My bookmakers.',
        ),
      )
      .toBeVisible();
    await m.button('How to open an account').click();
    await expect.element(m.screen.getByRole('heading', { name: 'Getting started', level: 1 })).toBeVisible();
    m.navigator.pop();
    await m.button('Hide').click();
    await expect.poll(() => m.screen.getByText('Open an account with betPawa').elements()).toHaveLength(0);
    // Hiding stores the bookmakers the member had at that moment, not the name of the suggestion.
    await expect.poll(() => m.store.values.get('nextBookHidden')).toBe('["1xbet","betway"]');
    // The list now differs from the stored one, so the suggestion returns. No card uses the added
    // bookmaker, so betPawa is still the one to suggest.
    m.ownBooks.value = ['1xbet', 'betway', 'stake'];
    await expect.element(m.screen.getByText('Open an account with betPawa')).toBeVisible();
  });
});

function touch(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', target: Element, y = 10) {
  // The same identifier in each event makes the separate calls count as one finger.
  const point = new Touch({ identifier: 1, target, clientX: 20, clientY: y });
  // A lifted or cancelled finger is no longer in `touches`, just in `changedTouches`.
  const held = type === 'touchstart' || type === 'touchmove' ? [point] : [];
  target.dispatchEvent(
    new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [point], touches: held }),
  );
}

describe('a poll while the member reads the list', () => {
  // These two replies tell a merge from a re-sort. After `ABC`, merging `NAC` keeps A before C and
  // puts the new N on top: N, A, C. Sorting by return gives C with 5, N with 0.5, A with 0.1.
  const ABC = feedOf([card('A', { net: 3 }), card('B', { net: 2 }), card('C', { net: 1 })]);
  const NAC = feedOf([card('N', { net: 0.5 }), card('A', { net: 0.1 }), card('C', { net: 5 })]);

  /** A background poll: returning to the foreground polls at once. */
  async function poll(m: Mounted, reply: OpportunityFeed) {
    const before = m.api.calls.length;
    m.lifecycle.set('paused');
    m.lifecycle.set('resumed');
    // Checked without waiting: the request must go out while the lifecycle changes, or `last()`
    // below would be an older one.
    expect(m.api.calls.length).toBe(before + 1);
    m.api.last().resolve(reply);
    // Compared by identity, so an equal earlier feed does not pass for this reply.
    await expect.poll(() => m.controller.snapshot.feed).toBe(reply);
    await cardsDrawn(m);
  }

  const cardElement = (key: string) =>
    document.querySelector(`[data-entry="opportunity:${key}"] [data-part="opportunity-card"] h2`)!;

  it('merges while a finger is on the list, even after its card has gone, then re-sorts', async () => {
    const m = await showing(ABC);
    const touched = cardElement('B');
    touch('touchstart', touched);
    await poll(m, NAC);
    await expect.poll(m.titles).toEqual([title('N'), title('A'), title('C')]);
    // Confirms that the poll really removed the touched element. What is sent to it from here on
    // does not bubble up to the list.
    expect(touched.isConnected).toBe(false);
    // The finger leaves the card that the poll took away.
    touch('touchend', touched);
    // The same reply once more. Its data is unchanged, so the new order can come only from the
    // finger having been lifted.
    await poll(m, NAC);
    await expect.poll(m.titles).toEqual([title('C'), title('N'), title('A')]);
  });

  it('merges while the list is scrolled more than 32 px down, and re-sorts at the top', async () => {
    const many = feedOf([
      ...(ABC['opportunities'] as Opportunity[]),
      card('D', { net: 0 }),
      card('E', { net: -1 }),
    ]);
    // Tall enough for the list to draw its five cards at once, and still scroll.
    const m = await showing(many, { width: 400, height: 1000 });
    // Outside the tab shell the screen is its own scroll container.
    const scroller = document.querySelector<HTMLElement>('[data-part="feed-screen"]')!;
    // One pixel past the limit; 32 below still counts as being at the top.
    scroller.scrollTop = 33;
    // The browser cuts `scrollTop` to what the content allows, so this proves that the list is
    // tall enough to scroll this far.
    expect(scroller.scrollTop).toBe(33);
    // The scroll event arrives after the assignment. Polling before it would let the reply in
    // while the screen still takes itself to be at the top.
    await new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
    await poll(m, NAC);
    await expect.poll(m.titles).toEqual([title('N'), title('A'), title('C')]);
    scroller.scrollTop = 32;
    await new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
    await poll(m, NAC);
    await expect.poll(m.titles).toEqual([title('C'), title('N'), title('A')]);
  });

  it('refreshes when pulled down from the top, with a spinner until the load ends', async () => {
    const m = await showing(ABC);
    const list = document.querySelector('[data-part="feed-list"]')!;
    const before = m.api.calls.length;
    touch('touchstart', list, 10);
    touch('touchmove', list, 60);
    // The finger is now 240 px below its start at 10, enough for a refresh. The first move, 50 px,
    // would not be.
    touch('touchmove', list, 250);
    touch('touchend', list, 250);
    await expect.poll(() => m.api.calls.length).toBe(before + 1);
    await expect.element(m.screen.getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
    m.api.last().resolve(NAC);
    await expect.poll(m.titles).toEqual([title('C'), title('N'), title('A')]);
    await expect.poll(() => m.screen.getByRole('progressbar').elements()).toHaveLength(0);
  });

  it.each<[string, number, number]>([
    ['a short pull ends without a refresh', 60, 0],
    ['a long pull refreshes', 250, 1],
  ])('hears the release on a card a poll took away: %s', async (_case, to, loads) => {
    const m = await showing(ABC);
    const touched = cardElement('B');
    touch('touchstart', touched, 10);
    touch('touchmove', touched, to);
    // The spinner is there during the pull itself, before anything is loaded, so the poll below
    // arrives in the middle of the gesture.
    await expect.element(m.screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    await poll(m, NAC);
    expect(touched.isConnected).toBe(false);
    // Counted after the poll, so that its own request is not taken for the refresh.
    const before = m.api.calls.length;
    // Goes to an element that is no longer in the document, so a listener on the list or the page
    // would not hear it. The pull must still end, or its spinner would stay.
    touch('touchend', touched, to);
    await expect.poll(() => m.api.calls.length).toBe(before + loads);
    if (loads > 0) m.api.last().resolve(NAC);
    await expect.poll(() => m.screen.getByRole('progressbar').elements()).toHaveLength(0);
  });

  it('does not refresh for a short pull', async () => {
    const m = await showing(ABC);
    const list = document.querySelector('[data-part="feed-list"]')!;
    const before = m.api.calls.length;
    touch('touchstart', list, 10);
    touch('touchmove', list, 60);
    touch('touchend', list, 60);
    // The spinner's end marks the pull as settled. Only after that does an unchanged number of
    // requests mean that no refresh came.
    await expect.poll(() => m.screen.getByRole('progressbar').elements()).toHaveLength(0);
    expect(m.api.calls.length).toBe(before);
  });
});

describe('a long list', () => {
  // The return falls by 0.01 from card to card, so sorting keeps the index order: with 30 cards,
  // K0 has 1.30 and K29 has 1.01.
  const many = (count: number, prefix = 'K') =>
    Array.from({ length: count }, (_, i) => card(`${prefix}${i}`, { net: 1 + (count - i) / 100 }));
  const scroller = () => document.querySelector<HTMLElement>('[data-part="feed-screen"]')!;
  const drawnCards = () => document.querySelectorAll('[data-part="feed-cards"] [data-entry]');
  // Null also for an opportunity that is in the list but too far from the screen to be drawn.
  const entry = (key: string) => document.querySelector<HTMLElement>(`[data-entry="opportunity:${key}"]`);

  /** Scrolls the screen to `top` and waits for the list to follow. */
  async function scrollTo(top: number) {
    const element = scroller();
    // The listener is in place before the position changes. `top` has to bring a real move:
    // without one there is no scroll event and the wait does not end.
    const moved = new Promise((resolve) => element.addEventListener('scroll', resolve, { once: true }));
    element.scrollTop = top;
    await moved;
  }

  // Unlike the poll helper above, this does not wait for `cardsDrawn`: a long list never has all
  // its cards on the page, so that check could not pass.
  async function poll(m: Mounted, reply: OpportunityFeed) {
    m.lifecycle.set('paused');
    m.lifecycle.set('resumed');
    m.api.last().resolve(reply);
    await expect.poll(() => m.controller.snapshot.feed).toBe(reply);
  }

  it('draws only the cards near the screen, from the top to the end of 500', async () => {
    const m = await mountFeed();
    m.api.last().resolve(feedOf(many(500)));
    await expect.poll(() => entry('K0')).not.toBeNull();
    expect(drawnCards().length).toBeGreaterThan(1);
    // An upper bound well under 500, which shows that far cards are left out without fixing how
    // many are drawn.
    expect(drawnCards().length).toBeLessThan(20);
    await scrollTo(scroller().scrollHeight);
    // The list grows as far cards are measured: follow it to the end.
    await expect
      .poll(async () => {
        if (entry('K499')) return true;
        await scrollTo(scroller().scrollHeight);
        return false;
      })
      .toBe(true);
    expect(drawnCards().length).toBeLessThan(20);
    expect(entry('K0')).toBeNull();
  });

  it('keeps the card at the top of the screen in place when a merge adds and drops cards above it', async () => {
    const records = many(30);
    const m = await showingFirst(feedOf(records));
    const anchor = 'K12';
    await expect
      .poll(async () => {
        const card = entry(anchor);
        if (card && Math.abs(card.getBoundingClientRect().top - readingTop()) < 2) return true;
        // While the anchor is not drawn yet, the search goes down in steps of 300 px. Once it is
        // drawn, the step is its exact distance from the reading line, and it is repeated because
        // cards measured on the way can shift it.
        const by = card ? card.getBoundingClientRect().top - readingTop() : 300;
        await scrollTo(scroller().scrollTop + by);
        return false;
      })
      .toBe(true);
    const before = entry(anchor)!.getBoundingClientRect().top;
    // Three new ones on top, K3 and K5 gone above the anchor, K20 gone below it.
    const next = [
      card('N1', { net: 9 }),
      card('N2', { net: 8 }),
      card('N3', { net: 7 }),
      ...records.filter((r) => !['K3', 'K5', 'K20'].includes(String(r['key']))),
    ];
    await poll(m, feedOf(next));
    // N1 is in the list but above the drawn part, so the reader was not thrown back to the top.
    await expect.poll(() => entry('N1') === null && entry('K3') === null).toBe(true);
    // Three cards came in above the anchor and two left, so the scroll position has to be
    // corrected for the anchor to stay. With 0 digits, `toBeCloseTo` allows a difference of less
    // than half a pixel.
    await expect.poll(() => entry(anchor)?.getBoundingClientRect().top).toBeCloseTo(before, 0);
    // The order the reader saw stays, with the new ones on top.
    expect(m.controller.snapshot.view.visible.slice(0, 5).map((e) => e.key)).toEqual([
      'N1',
      'N2',
      'N3',
      'K0',
      'K1',
    ]);
  });

  /** Mounted and showing `feed`, with its first cards drawn. */
  async function showingFirst(feed: OpportunityFeed) {
    const m = await mountFeed();
    m.api.last().resolve(feed);
    await expect.poll(() => entry('K0')).not.toBeNull();
    return m;
  }

  // Cards are read from the bottom edge of the screen's first child downwards, so that edge, and
  // not the top of the screen, is the line the anchor is brought to.
  const readingTop = () =>
    document.querySelector('[data-part="feed-screen"]')!.firstElementChild!.getBoundingClientRect().bottom;
});

describe('redraws on a poll', () => {
  const keys = ['a', 'b', 'c', 'd'];

  /**
   * The record, logging its key each time its title is read: a card reads it whenever it draws,
   * while the age line that follows the clock reads only the detection time.
   */
  function watched(record: Opportunity, reads: string[]): Opportunity {
    return new Proxy(record, {
      get(target, prop, receiver) {
        // Only this field is logged, so the clock's regular updates of the age line do not look
        // like redraws.
        if (prop === 'match') reads.push(String(target['key']));
        return Reflect.get(target, prop, receiver);
      },
    });
  }

  it.each<[number, string[]]>([
    [0, []],
    [1, ['c']],
    [2, ['a', 'd']],
  ])('a poll that changes %i opportunities redraws those cards only', async (_k, changed) => {
    const reads: string[] = [];
    // Returns of 4, 3, 2 and 1 fix the order a, b, c, d. The next reply repeats them, so no card
    // moves and a redraw cannot be blamed on a new position.
    const first = keys.map((key, i) => watched(card(key, { net: 4 - i }), reads));
    const m = await showing(feedOf(first));
    // Every poll decodes new records: the unchanged ones are equal copies.
    const next = keys.map((key, i) =>
      changed.includes(key)
        ? watched({ ...card(key, { net: 4 - i }), profit_pct: 9 }, reads)
        : card(key, { net: 4 - i }),
    );
    // Counted once the reply is applied: the merge compares the records before the cards draw.
    const stop = m.controller.subscribe(() => {
      // Drops the reads made by the first drawing and by the comparison of records, leaving those
      // that come after the reply is in the snapshot.
      if (m.controller.snapshot.feed?.['opportunities'] === next) reads.length = 0;
    });
    m.lifecycle.set('paused');
    m.lifecycle.set('resumed');
    m.api.last().resolve(feedOf(next));
    await expect.poll(() => m.controller.snapshot.feed?.['opportunities']).toBe(next);
    // A card may read its title more than once in a drawing, so the keys are made unique and
    // sorted before comparing.
    await expect.poll(() => [...new Set(reads)].sort()).toEqual(changed);
    // Nothing more comes later.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect([...new Set(reads)].sort()).toEqual(changed);
    stop();
  });
});

describe("bookmaker ids named like Object's properties", () => {
  it('shows their cards and pills as any other ids', async () => {
    const m = await showing(
      feedOf(
        [card('A', { books: ['constructor', '__proto__'] }), card('B', { books: ['toString', 'betway'] })],
        { books: ['constructor', '__proto__', 'toString', 'betway'] },
      ),
      { own: null },
    );
    expect(m.titles()).toHaveLength(2);
    const books = m.screen.getByRole('group', { name: 'Filter by bookmaker' });
    // These ids appear as their own labels. The pattern is open at the end because the count
    // follows the label.
    await expect.element(books.getByRole('button', { name: /^__proto__/ })).toBeVisible();
    await books.getByRole('button', { name: /^constructor/ }).click();
    // Only A uses "constructor", so switching it off must leave B, whose "toString" is still on.
    await expect.poll(m.titles).toEqual([title('B')]);
  });
});
