/*
 * Drives a FeedController through its public methods and checks the snapshots it publishes, with
 * the feed service, the store and the clock under the test's control. A test usually calls
 * `setup`, starts the controller, answers the latest call of the fake feed and flushes pending
 * promises before it looks at the snapshot. Leaving calls unanswered lets replies overlap, and
 * holding back store reads lets a restore arrive after a member's choice. Polling depends on fake
 * timers, so time moves only when a test advances it. Controllers made by one `setup` share its
 * store, feed, lifecycle and tour flag, which is how a second controller within the same run is
 * played.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fees, OpportunityFeed } from '../../api/opportunities_api';
import { ValueNotifier } from '../../lib/notifier';
import { AppLifecycle } from '../../platform/lifecycle';
import type { SecureStore } from '../../platform/secure_store';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { deferred, httpError } from '../../api/test_server';
import { FeedController, type FeedControllerOptions } from './feed_controller';
import { feedOf, keysOf, opp } from './feed_test_data';

const POLL = 15_000;

/** The feed service: every call waits until the test answers it, unless `reply` answers at once. */
class FakeFeed {
  /**
   * Calls stay in the list after they are answered, so a test can keep an older one and answer it
   * after a newer one.
   */
  readonly calls: { flux: string; resolve: (feed: unknown) => void; reject: (error: unknown) => void }[] = [];
  reply: ((flux: string) => unknown) | undefined;

  readonly fetch = (flux: string): Promise<OpportunityFeed> => {
    const d = deferred<OpportunityFeed>();
    // The cast lets a test answer with something that is no feed at all, such as a page of HTML,
    // an array or null.
    this.calls.push({ flux, resolve: (feed) => d.resolve(feed as OpportunityFeed), reject: d.reject });
    if (this.reply) {
      const value = this.reply(flux);
      // An Error returned by `reply` becomes a failed call; any other value becomes the answer.
      if (value instanceof Error) d.reject(value);
      else d.resolve(value as OpportunityFeed);
    }
    return d.promise;
  };

  get count(): number {
    return this.calls.length;
  }

  /**
   * Needs at least one call to have been made; the `!` hides the undefined of an empty list.
   */
  last() {
    return this.calls.at(-1)!;
  }
}

/** A store whose reads of one key can be made to answer late. */
class GatedStore implements SecureStore {
  private readonly gates = new Map<string, Promise<void>>();
  readonly inner: FakeSecureStore;

  constructor(inner: FakeSecureStore) {
    this.inner = inner;
  }

  /**
   * Holds back reads of this key that begin from now on and returns the function that lets them
   * go. Reads begun before the gate was set are not held.
   */
  gate(key: string): () => void {
    const d = deferred();
    this.gates.set(key, d.promise);
    return () => {
      // Removing the gate affects later reads only; those already waiting hold the promise itself
      // and go on when it resolves.
      this.gates.delete(key);
      d.resolve();
    };
  }

  /** Reads at once and answers when the gate opens: a late answer with the value of its time. */
  async get(key: string) {
    const gate = this.gates.get(key);
    // The value must be read before the wait. Read after it, a late answer would carry whatever
    // had been written meanwhile, and the races between restoring and choosing would not show.
    const value = await this.inner.get(key);
    await gate;
    return value;
  }
  /**
   * Writes pass straight through; a test that needs a slow write replaces `set` on the inner
   * store.
   */
  set(key: string, value: string) {
    return this.inner.set(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}

interface Setup extends Partial<FeedControllerOptions> {
  stored?: Record<string, string>;
  /**
   * Null stands for own books that are not known yet, which the controller treats differently from
   * an empty list.
   */
  own?: readonly string[] | null;
  due?: boolean;
}

/**
 * Builds the fakes and one controller that is not started yet, so a test can still set gates,
 * failures or the lifecycle. Remaining options are spread last in `make` and so replace the
 * defaults.
 */
function setup({ stored = {}, own = null, due = false, ...options }: Setup = {}) {
  const memory = new FakeSecureStore(stored);
  const store = new GatedStore(memory);
  const lifecycle = new AppLifecycle('resumed');
  const ownBooks = new ValueNotifier<readonly string[] | null>(own);
  const tourDue = new ValueNotifier(due);
  // One object for all controllers of this setup, so a tour opened by the first counts as opened
  // for the next.
  const tourFlag = { opened: false };
  const tours: Fees[] = [];
  const api = new FakeFeed();
  // Controllers made here are on a shown tab, as the screen reports before it starts them.
  const make = (shown = true) => {
    const made = new FeedController({
      fetch: api.fetch,
      // Goes through the gated store, while tests look at `memory` directly and so see what was
      // really written, whatever gates are set.
      store: () => store,
      lifecycle,
      ownBooks,
      tourDue,
      tourFlag,
      openTour: (fees) => tours.push(fees),
      ...options,
    });
    // Without this report the controller makes its first load but does not poll.
    if (shown) made.setActive(true);
    return made;
  };
  const c = make();
  return { c, make, api, memory, store, lifecycle, ownBooks, tourDue, tours };
}

/**
 * Lets pending promise callbacks run without moving the clock, so a poll that is not yet due stays
 * out of the way.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const shownKeys = (c: FeedController) => keysOf(c.snapshot.opportunities);

const ABC = feedOf([opp('A', { net: 3 }), opp('B', { net: 2 }), opp('C', { net: 1 })]);
/**
 * Chosen so that the order of the keys shows how the reply was applied. Sorted by net it gives C
 * (5), N (0.5), A (0.1); merged it gives N, A, C, with A still ahead of C despite the new numbers.
 * B is missing, so it must vanish either way.
 */
const NAC = feedOf([opp('N', { net: 0.5 }), opp('A', { net: 0.1 }), opp('C', { net: 5 })]);

/** Started, with A, B, C shown (in that order) from the first load. */
async function shownABC(extra: Setup = {}) {
  const s = setup(extra);
  s.c.start();
  // Works right after `start` because the first load is requested synchronously, before any stored
  // choice has been read.
  s.api.last().resolve(ABC);
  await flush();
  expect(shownKeys(s.c)).toEqual(['A', 'B', 'C']);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Noon on 7 March 2025 in local time, since months count from 0 here. The filter test relies on
  // it when it expects "tomorrow" to be 8 March.
  vi.setSystemTime(new Date(2025, 2, 7, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('polling', () => {
  it('loads at start, then polls every 15 s', async () => {
    const { c, api } = setup();
    api.reply = () => ABC;
    c.start();
    expect(api.count).toBe(1);
    // Stops one millisecond short of the interval, so that the next step pins the poll to exactly
    // 15 s.
    await vi.advanceTimersByTimeAsync(POLL - 1);
    expect(api.count).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.count).toBe(2);
    // Two more intervals add two calls: 1 at start, 1 at 15 s, then 2, which makes 4.
    await vi.advanceTimersByTimeAsync(2 * POLL);
    expect(api.count).toBe(4);
    c.dispose();
  });

  // Each row gives a way to leave and come back. Losing focus counts as leaving just as the
  // background does, even though the app can still be seen.
  it.each([
    ['the tab is hidden', (s: ReturnType<typeof setup>, shown: boolean) => s.c.setActive(shown)],
    [
      'the app is in the background',
      (s: ReturnType<typeof setup>, shown: boolean) => s.lifecycle.set(shown ? 'resumed' : 'paused'),
    ],
    [
      'the app is visible without focus',
      (s: ReturnType<typeof setup>, shown: boolean) => s.lifecycle.set(shown ? 'resumed' : 'inactive'),
    ],
  ])('does not poll while %s, polls once at return, then every 15 s', async (_, show) => {
    const s = setup();
    s.api.reply = () => ABC;
    s.c.start();
    await vi.advanceTimersByTimeAsync(POLL);
    expect(s.api.count).toBe(2);
    show(s, false);
    // Four intervals pass here, so a timer left running would have added four calls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.api.count).toBe(2);
    show(s, true);
    // The poll on return is requested synchronously, without waiting for the timer. The interval
    // then runs in full before the next one.
    expect(s.api.count).toBe(3);
    await vi.advanceTimersByTimeAsync(POLL - 1);
    expect(s.api.count).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.api.count).toBe(4);
    s.c.dispose();
  });

  it('waits for the tab to be reported shown before it polls, without a second load then', async () => {
    const s = setup();
    // A second controller that has not been told its tab is shown. The one from `setup` is never
    // started, so the count belongs to this one alone.
    const c = s.make(false);
    s.api.reply = () => ABC;
    c.start();
    expect(s.api.count).toBe(1);
    await vi.advanceTimersByTimeAsync(2 * POLL);
    expect(s.api.count).toBe(1);
    c.setActive(true);
    // The first report only starts the timer, because the load at start has just covered it. An
    // immediate poll is for coming back after polling had already begun.
    expect(s.api.count).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL);
    expect(s.api.count).toBe(2);
    c.dispose();
  });

  it('polls nothing at once when the timer first starts after a start in the background', async () => {
    const s = setup();
    s.api.reply = () => ABC;
    // Set before `start`: the first load still goes out in the background, but the timer waits for
    // the app to resume.
    s.lifecycle.set('paused');
    s.c.start();
    expect(s.api.count).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL);
    expect(s.api.count).toBe(1);
    s.lifecycle.set('resumed');
    expect(s.api.count).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL);
    expect(s.api.count).toBe(2);
    s.c.dispose();
  });

  it('stops polling and applies nothing once disposed', async () => {
    const { c, api } = setup();
    c.start();
    const heard = vi.fn();
    c.subscribe(heard);
    const before = c.snapshot;
    // Disposed while the first load is still open, so its answer arrives at a controller that must
    // neither change its snapshot nor tell its subscribers.
    c.dispose();
    api.last().resolve(ABC);
    await vi.advanceTimersByTimeAsync(5 * POLL);
    expect(api.count).toBe(1);
    expect(c.snapshot).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('applying a reply', () => {
  // Each row puts the list in a state before the poll answers. At rest the reply may reorder the
  // list; while it is scrolled or touched, entries must not jump under the reader, so the reply is
  // merged.
  it.each<[string, (c: FeedController) => void, string[]]>([
    ['re-sorts a poll while the list is at rest', () => {}, ['C', 'N', 'A']],
    ['merges a poll while the reader is scrolled down', (c) => c.setScrolledDown(true), ['N', 'A', 'C']],
    ['merges a poll while a finger is on the list at the top', (c) => c.fingerDown(), ['N', 'A', 'C']],
    [
      're-sorts once every finger is up again (extra ups clamp at 0)',
      (c) => {
        // One down and two ups: the extra up must not leave the count off zero, or the list would
        // no longer count as at rest.
        c.fingerDown();
        c.fingerUp();
        c.fingerUp();
      },
      ['C', 'N', 'A'],
    ],
  ])('%s', async (_, interact, keys) => {
    const { c, api } = await shownABC();
    interact(c);
    await vi.advanceTimersByTimeAsync(POLL);
    api.last().resolve(NAC);
    await flush();
    expect(shownKeys(c)).toEqual(keys);
    // Holds for a merge as well: positions are kept, but the numbers come from the new reply.
    expect(c.snapshot.opportunities.find((e) => e.key === 'C')?.net).toBe(5);
    c.dispose();
  });

  it.each([
    ['the refresh button', (c: FeedController) => void c.refresh()],
    ['pull to refresh', (c: FeedController) => void c.pullToRefresh()],
  ])('never merges the reply of %s', async (_, load) => {
    const { c, api } = await shownABC();
    // Scrolled down, where a poll would merge. A load the member asked for sorts the list anyway.
    c.setScrolledDown(true);
    load(c);
    api.last().resolve(NAC);
    await flush();
    expect(shownKeys(c)).toEqual(['C', 'N', 'A']);
    c.dispose();
  });

  it('replaces, not merges, the first reply of a poll after a failed first load', async () => {
    const { c, api } = setup();
    c.start();
    api.last().reject(httpError(503, {}));
    await flush();
    // Scrolling would normally mean a merge, but after a failed first load there is no list whose
    // order could be kept.
    c.setScrolledDown(true);
    await vi.advanceTimersByTimeAsync(POLL);
    api.last().resolve(NAC);
    await flush();
    expect(shownKeys(c)).toEqual(['C', 'N', 'A']);
    expect(c.snapshot.loadState).toBe('loaded');
    c.dispose();
  });

  it('keeps the reply, its lists and its fees, and the time it was applied', async () => {
    const { c, api } = setup();
    c.start();
    expect(c.snapshot.loadState).toBe('loading');
    api.last().resolve(
      feedOf([opp('A')], {
        books: ['1xbet', 'betway'],
        available_fluxes: ['prematch', 'live'],
        fees: { deposit: 0.02 },
      }),
    );
    await flush();
    const s = c.snapshot;
    expect(s.loadState).toBe('loaded');
    expect(s.books).toEqual(['1xbet', 'betway']);
    expect(s.fluxes).toEqual(['prematch', 'live']);
    expect(s.fees.deposit).toBe(0.02);
    // Flushing moves no time, so the current fake time is still the moment the reply was applied.
    expect(s.lastUpdated).toBe(Date.now());
    expect(s.shownFlux).toBe('prematch');
    c.dispose();
  });

  it('changes the snapshot on state changes only, not on scrolling or touching', async () => {
    const { c } = await shownABC();
    const before = c.snapshot;
    c.setScrolledDown(true);
    c.fingerDown();
    c.fingerUp();
    // Compared by identity. Scrolling and touching decide how the next reply is applied, but
    // publishing them would wake subscribers on every movement.
    expect(c.snapshot).toBe(before);
    c.chooseSport('tennis');
    expect(c.snapshot).not.toBe(before);
    c.dispose();
  });
});

describe('failures', () => {
  // Only a `detail` in an object body reaches the card. The other rows give null, so a raw page of
  // HTML is never shown as the message.
  it.each([
    ['the detail of an object body', httpError(503, { detail: 'Maintenance' }), 'Maintenance'],
    ['no detail', httpError(500, { code: 'oops' }), null],
    ['a body that is a page', httpError(502, '<html>Bad gateway</html>'), null],
    ['no reply at all', new AxiosError('Network Error', AxiosError.ERR_NETWORK), null],
  ])('shows the error card after a failed first load with %s', async (_, error, detail) => {
    const { c, api } = setup();
    c.start();
    api.last().reject(error);
    await flush();
    expect(c.snapshot.loadState).toBe('error');
    expect(c.snapshot.errorDetail).toBe(detail);
    expect(c.snapshot.feed).toBeNull();
    // Stale means that older data is still on show; here there is none.
    expect(c.snapshot.stale).toBe(false);
    c.dispose();
  });

  // These replies arrive as successes, so only a check of their shape can tell them from a feed.
  // The second row is wrapped twice because the outer array holds the arguments, which leaves an
  // array of one opportunity as the reply.
  it.each([['<!doctype html><p>Sign in to the Wi-Fi</p>'], [[opp('A')]], [null]])(
    'counts a reply %j that is not an object as a failed load, not an empty list',
    async (reply) => {
      const { c, api } = await shownABC();
      void c.refresh();
      api.last().resolve(reply);
      await flush();
      expect(c.snapshot.loadState).toBe('error');
      expect(c.snapshot.stale).toBe(true);
      expect(shownKeys(c)).toEqual(['A', 'B', 'C']);
      c.dispose();
    },
  );

  /** A reply that throws while it is read, as a reply the app cannot apply. */
  const throwing = () => ({
    opportunities: [opp('Z')],
    // Throws only when `fees` is read, while the opportunities beside it are fine. A controller
    // that stored the list before reading the fees would be left with half a reply.
    get fees(): unknown {
      throw new Error('unreadable');
    },
  });

  it('shows the error card when the first reply cannot be applied', async () => {
    const { c, api } = setup();
    c.start();
    api.last().resolve(throwing());
    await flush();
    // "Z" must not appear, although its entry could be read before the failure.
    expect(c.snapshot).toMatchObject({ loadState: 'error', feed: null, opportunities: [] });
    c.dispose();
  });

  it('keeps the previous state whole when a later reply cannot be applied', async () => {
    const { c, api } = await shownABC();
    const before = c.snapshot;
    void c.refresh();
    api.last().resolve(throwing());
    await flush();
    expect(c.snapshot).toMatchObject({ loadState: 'error', stale: true, feed: before.feed });
    // The very same array, not an equal copy: the failed reply must not have touched the list on
    // its way.
    expect(c.snapshot.opportunities).toBe(before.opportunities);
    expect(c.snapshot.view.visible).toEqual(before.view.visible);
    c.dispose();
  });

  it('marks a failed poll at rest as stale until the next successful load', async () => {
    const { c, api } = await shownABC();
    const updated = c.snapshot.lastUpdated;
    await vi.advanceTimersByTimeAsync(POLL);
    api.last().reject(httpError(500, {}));
    await flush();
    // The time of the last update stays at the earlier success, so it still tells how old the
    // shown list is.
    expect(c.snapshot).toMatchObject({ loadState: 'error', stale: true, lastUpdated: updated });
    expect(shownKeys(c)).toEqual(['A', 'B', 'C']);
    await vi.advanceTimersByTimeAsync(POLL);
    api.last().resolve(NAC);
    await flush();
    expect(c.snapshot).toMatchObject({ loadState: 'loaded', stale: false });
    c.dispose();
  });

  it('only marks the load state of a poll that fails while the reader is scrolled down', async () => {
    const { c, api } = await shownABC();
    c.setScrolledDown(true);
    await vi.advanceTimersByTimeAsync(POLL);
    api.last().reject(httpError(500, {}));
    await flush();
    // The failure is recorded, but the stale notice is held back while the reader is down the
    // list.
    expect(c.snapshot).toMatchObject({ loadState: 'error', stale: false });
    // Still scrolled down, yet a refresh was asked for, so its failure does raise the notice.
    void c.refresh();
    api.last().reject(httpError(500, {}));
    await flush();
    expect(c.snapshot.stale).toBe(true);
    c.dispose();
  });

  it('leaves the stale notice through a merged poll and clears it with a sorted one', async () => {
    const { c, api } = await shownABC();
    void c.refresh();
    api.last().reject(httpError(500, {}));
    await flush();
    c.setScrolledDown(true);
    await vi.advanceTimersByTimeAsync(POLL);
    api.last().resolve(NAC);
    await flush();
    // The merge counts as a successful load and still leaves the notice up. Only a reply that
    // replaces the list, as the next poll at rest does, takes it away.
    expect(c.snapshot).toMatchObject({ loadState: 'loaded', stale: true });
    c.setScrolledDown(false);
    await vi.advanceTimersByTimeAsync(POLL);
    api.last().resolve(NAC);
    await flush();
    expect(c.snapshot.stale).toBe(false);
    c.dispose();
  });
});

describe('replies out of order', () => {
  it('drops the reply of a poll started before a refresh that answered first', async () => {
    const { c, api } = await shownABC();
    await vi.advanceTimersByTimeAsync(POLL);
    // Kept unanswered so that it can be overtaken by the refresh below.
    const poll = api.last();
    vi.advanceTimersByTime(5_000);
    void c.refresh();
    api.last().resolve(NAC);
    await flush();
    const applied = c.snapshot;
    // Together with the 5 s above this stays under one interval, so no further poll starts. The
    // clock must move, or an update time wrongly set by the late reply would look the same.
    vi.advanceTimersByTime(5_000);
    // Its only entry would replace the whole list if the reply were applied.
    poll.resolve(feedOf([opp('OLD', { net: 9 })]));
    await flush();
    expect(shownKeys(c)).toEqual(['C', 'N', 'A']);
    expect(c.snapshot.lastUpdated).toBe(applied.lastUpdated);
    c.dispose();
  });

  it('drops the failure of an older load after a newer success', async () => {
    const { c, api } = await shownABC();
    await vi.advanceTimersByTimeAsync(POLL);
    const poll = api.last();
    void c.refresh();
    api.last().resolve(NAC);
    await flush();
    // An older failure says nothing about the newer data on show, so it may not turn the state to
    // error or stale.
    poll.reject(httpError(500, {}));
    await flush();
    expect(c.snapshot).toMatchObject({ loadState: 'loaded', stale: false });
    c.dispose();
  });

  it("drops the old flux's reply after a switch, and the calculator keeps the shown reply's flux", async () => {
    const { c, api } = await shownABC();
    c.chooseSport('football');
    void c.refresh();
    // Requested for the old flux and still open when the switch happens.
    const old = api.last();
    void c.switchFlux('live');
    // From here until the new reply lands, the chosen flux and that of the list on show differ.
    expect(c.snapshot).toMatchObject({ flux: 'live', shownFlux: 'prematch' });
    expect(c.snapshot.filters.sport).toBe('all');
    expect(api.last().flux).toBe('live');
    const entry = c.snapshot.opportunities[0]!;
    // The entry still comes from the old list, so the calculator must get the flux it was loaded
    // with, not the one just chosen.
    expect(c.calculatorInput(entry).flux).toBe('prematch');
    old.resolve(NAC);
    await flush();
    // Neither the switch nor the late reply alters the list: NAC would have given C, N, A.
    expect(shownKeys(c)).toEqual(['A', 'B', 'C']);
    api.last().resolve(feedOf([opp('L1', { net: 1 }), opp('L2', { net: 2 })], { fees: { withdrawal: 0.1 } }));
    await flush();
    // L2 comes first for its higher net, though the reply lists it second.
    expect(shownKeys(c)).toEqual(['L2', 'L1']);
    const input = c.calculatorInput(c.snapshot.opportunities[0]!);
    expect(input.flux).toBe('live');
    expect(input.fees.withdrawal).toBe(0.1);
    // The calculator gets the opportunity itself, not a copy.
    expect(input.opportunity).toBe(c.snapshot.opportunities[0]!.opportunity);
    c.dispose();
  });

  it('keeps the refresh spinner while any button load runs', async () => {
    const { c, api } = await shownABC();
    void c.refresh();
    const first = api.last();
    void c.switchFlux('live');
    const second = api.last();
    expect(c.snapshot.refreshing).toBe(true);
    // The newer load answers first. The older one's reply will be dropped, but its request is
    // still running and keeps the spinner on.
    second.resolve(NAC);
    await flush();
    expect(c.snapshot.refreshing).toBe(true);
    first.resolve(ABC);
    // A dropped reply must still end its share of the spinner, or it would turn for good.
    await flush();
    expect(c.snapshot.refreshing).toBe(false);
    c.dispose();
  });

  it('lets pull to refresh wait for its load', async () => {
    const { c, api } = await shownABC();
    let done = false;
    void c.pullToRefresh().then(() => (done = true));
    await flush();
    // Flushing alone must not settle the promise; it waits for the feed's answer.
    expect(done).toBe(false);
    api.last().resolve(NAC);
    await flush();
    expect(done).toBe(true);
    c.dispose();
  });
});

describe('the tour', () => {
  it('opens once per run after the first load, failed or not, with the feed fees', async () => {
    const s = setup({ due: true });
    s.c.start();
    s.api.last().reject(httpError(500, {}));
    await flush();
    expect(s.tours).toHaveLength(1);
    // With the first load failed there are no fees from the feed, so the tour gets fees that do
    // not apply.
    expect(s.tours[0]!.applies).toBe(false);
    void s.c.refresh();
    s.api.last().resolve(ABC);
    await flush();
    // Stands for the screen being opened again within one run. It shares the tour flag with the
    // first controller, so its own first load opens nothing.
    const again = s.make();
    again.start();
    s.api.last().resolve(ABC);
    await flush();
    expect(s.tours).toHaveLength(1);
    s.c.dispose();
    again.dispose();
  });

  it('does not open while not due', async () => {
    const s = setup({ due: false });
    s.c.start();
    s.api.last().resolve(ABC);
    await flush();
    // Becoming due opens nothing by itself; the next finished load does.
    s.tourDue.value = true;
    void s.c.refresh();
    s.api.last().resolve(feedOf([], { fees: { deposit: 0.01 } }));
    await flush();
    // A single entry with 0.01 shows that the tour opened with the second reply's fees, and not on
    // the first load.
    expect(s.tours.map((f) => f.deposit)).toEqual([0.01]);
    s.c.dispose();
  });
});

describe('filters and order', () => {
  it('sorts again on a new order; "return" clears the when filter and closes its panel', async () => {
    const { c, api } = setup();
    c.start();
    api
      .last()
      .resolve(
        feedOf([opp('late-high', { kickoff: '2025-03-08T10:00:00', net: 5 }), opp('early-low', { net: 1 })]),
      );
    await flush();
    // The initial order goes by kickoff, so the later one comes second despite its net of 5.
    expect(shownKeys(c)).toEqual(['early-low', 'late-high']);
    c.toggleWhenPanel();
    c.chooseDay('tomorrow');
    // The kickoff at 10:00 has no zone and is read as local time, like the fake clock, so it
    // passes "from 9:00" wherever the test runs.
    c.pickTime('from', { hour: 9, minute: 0 });
    expect(c.snapshot.filters.day).toEqual({ year: 2025, month: 3, day: 8 });
    expect(keysOf(c.snapshot.view.visible)).toEqual(['late-high']);
    c.setOrder('return');
    expect(shownKeys(c)).toEqual(['late-high', 'early-low']);
    // The day and time are really cleared, not just hidden with their panel, or they would go on
    // filtering unseen.
    expect(c.snapshot.filters).toMatchObject({ day: null, from: null, to: null });
    expect(c.snapshot.whenExpanded).toBe(false);
    c.setOrder('date');
    expect(shownKeys(c)).toEqual(['early-low', 'late-high']);
    c.dispose();
  });

  it('switches bookmakers on and off, and all on again', async () => {
    const { c } = await shownABC();
    c.toggleBook('betway');
    expect([...c.snapshot.filters.offBooks]).toEqual(['betway']);
    // Switching off one bookmaker that all three opportunities need leaves nothing visible, and
    // the reason points at the bookmakers rather than at the feed.
    expect(c.snapshot.view.emptyReason).toBe('books');
    c.toggleBook('betpawa');
    // The second toggle of the same bookmaker switches it on again and leaves the other one off.
    c.toggleBook('betway');
    expect([...c.snapshot.filters.offBooks]).toEqual(['betpawa']);
    c.selectAllBooks();
    expect(c.snapshot.filters.offBooks.size).toBe(0);
    c.dispose();
  });

  it('shows losing ones on request and back', async () => {
    const { c, api } = setup();
    c.start();
    api.last().resolve(feedOf([opp('lose', { profitable: false })]));
    await flush();
    // The losing one is counted although it is hidden, so the screen can offer to show it.
    expect(c.snapshot.view).toMatchObject({ losingCount: 1, emptyReason: 'general' });
    c.showLosing();
    expect(keysOf(c.snapshot.view.visible)).toEqual(['lose']);
    c.toggleLosing();
    expect(c.snapshot.view.visible).toEqual([]);
    c.dispose();
  });
});

describe('stored choices', () => {
  it('restores what the member chose in an earlier run, and not the sport, flux, when or losing choice', async () => {
    const first = setup();
    first.c.start();
    first.api.last().resolve(ABC);
    await flush();
    first.c.chooseKind('corners');
    first.c.setOrder('return');
    first.c.toggleBook('betpawa');
    first.c.laterMyBooks();
    first.c.hideNextBook();
    first.c.chooseSport('football');
    first.c.showLosing();
    void first.c.switchFlux('live');
    // The writes run in the background and must land before the values are compared. The load
    // begun by the switch is left unanswered.
    await flush();
    first.c.dispose();
    // An exact comparison, so a sport, flux or losing choice written by mistake would fail it. The
    // hidden hint is stored as "[]" because the own books are not known here.
    expect(Object.fromEntries(first.memory.values)).toEqual({
      opportunityKind: 'corners',
      opportunityOrder: 'return',
      opportunityBooksOff: '["betpawa"]',
      myBooksLater: '1',
      nextBookHidden: '[]',
    });

    // A new setup on a copy of the stored values plays the next run of the app.
    const next = setup({ stored: Object.fromEntries(first.memory.values) });
    next.c.start();
    await flush();
    // No feed call has been answered at this point: restoring does not wait for the first load.
    expect(next.c.snapshot).toMatchObject({
      order: 'return',
      myBooksLater: true,
      nextBookHidden: '[]',
      flux: 'prematch',
      filters: { kind: 'corners', sport: 'all', showLosing: false, day: null },
    });
    expect([...next.c.snapshot.filters.offBooks]).toEqual(['betpawa']);
    next.c.dispose();
  });

  it.each([
    ['opportunityBooksOff', '{"betpawa":true}'],
    ['opportunityBooksOff', 'not json'],
    ['opportunityOrder', 'date'],
    ['opportunityOrder', 'best'],
    ['opportunityKind', 'all'],
    ['opportunityKind', 'goals'],
    ['myBooksLater', 'yes'],
  ])('leaves the initial value for a stored %s of %j', async (key, value) => {
    const { c } = setup({ stored: { [key]: value } });
    c.start();
    await flush();
    // The initial values are checked together for each row, so a bad value under one key may not
    // disturb another choice either.
    expect(c.snapshot).toMatchObject({ order: 'date', myBooksLater: false, filters: { kind: 'all' } });
    expect(c.snapshot.filters.offBooks.size).toBe(0);
    c.dispose();
  });

  it('abandons only the step whose read fails', async () => {
    const s = setup({ stored: { opportunityKind: 'cards', myBooksLater: '1', opportunityOrder: 'return' } });
    s.memory.failNext('get', { key: 'opportunityKind' });
    s.c.start();
    await flush();
    // The failed read of the kind also costs the stored "1" of `myBooksLater`, as the two belong
    // to one step. The order is restored in a step of its own and survives.
    expect(s.c.snapshot).toMatchObject({ order: 'return', myBooksLater: false, filters: { kind: 'all' } });
    s.c.dispose();
  });

  it('keeps a choice in force when its write fails', async () => {
    const s = setup();
    s.memory.failNext('set');
    s.c.start();
    s.c.chooseKind('totals');
    await flush();
    // The choice holds for this run, and the store has no entry for it, so the next run would
    // begin without it.
    expect(s.c.snapshot.filters.kind).toBe('totals');
    expect(s.memory.values.has('opportunityKind')).toBe(false);
    s.c.dispose();
  });

  it('never lets a slow restore undo what the member chose meanwhile', async () => {
    const s = setup({
      stored: {
        opportunityBooksOff: '["x"]',
        opportunityOrder: 'return',
        opportunityKind: 'cards',
        myBooksLater: '',
      },
    });
    // These reads fetch the old values at once but answer only when released, after the member has
    // chosen. The kind is not gated: its choice is made in the same turn as `start`, before its
    // read can answer.
    const releases = ['opportunityBooksOff', 'opportunityOrder', 'myBooksLater'].map((k) => s.store.gate(k));
    s.c.start();
    s.c.toggleBook('betway');
    s.c.setOrder('date');
    s.c.chooseKind('result');
    await flush();
    // Chosen after a flush, while the read of this key is still held back.
    s.c.laterMyBooks();
    for (const release of releases) release();
    await flush();
    // Each choice stands on its own: "date" wins over the stored "return" even though it is also
    // the initial value.
    expect(s.c.snapshot).toMatchObject({ order: 'date', myBooksLater: true, filters: { kind: 'result' } });
    expect([...s.c.snapshot.filters.offBooks]).toEqual(['betway']);
    s.c.dispose();
  });
});

describe("bookmaker ids named like Object's properties", () => {
  // On a plain object, looking up "constructor" or "toString" finds an inherited function, and
  // assigning to "__proto__" adds no key. Counts and lookups by id therefore have to work without
  // inherited names.
  const ODD = ['constructor', '__proto__', 'toString'];
  const feed = feedOf(
    [opp('A', { books: ['constructor', '__proto__'] }), opp('B', { books: ['toString', 'betway'] })],
    { books: [...ODD, 'betway'] },
  );

  it('counts, filters and applies own books with them like any other ids', async () => {
    const { c, api } = setup({ own: ['__proto__', 'betway'] });
    c.start();
    api.last().resolve(feed);
    await flush();
    expect(c.snapshot.loadState).toBe('loaded');
    // Both sides are sorted because only the set of ids matters here, not the order of the counts.
    expect(c.snapshot.view.bookCounts.map((b) => b.id).sort()).toEqual([...ODD, 'betway'].sort());
    // The own books switched the others off: A needs "constructor", B "toString".
    expect([...c.snapshot.filters.offBooks].sort()).toEqual(['constructor', 'toString']);
    expect(keysOf(c.snapshot.view.visible)).toEqual([]);
    c.selectAllBooks();
    c.toggleBook('__proto__');
    // A uses the id just switched off, while B does not and remains.
    expect(keysOf(c.snapshot.view.visible)).toEqual(['B']);
    c.dispose();
  });
});

describe('own books as the selection', () => {
  // Three bookmakers, each used by at least one opportunity, so an own list of two leaves exactly
  // one to switch off.
  const feed = feedOf(
    [opp('a', { books: ['1xbet', 'betway'] }), opp('b', { books: ['betway', 'betpawa'] })],
    {
      books: ['1xbet', 'betway', 'betpawa'],
    },
  );

  it('switches the other bookmakers off once per own-books list', async () => {
    const s = setup({ own: ['1xbet', 'betway'] });
    s.api.reply = () => feed;
    s.c.start();
    await flush();
    expect([...s.c.snapshot.filters.offBooks]).toEqual(['betpawa']);
    // The applied list is stored as a signature, so a later run can tell that it was already used.
    expect(s.memory.values.get('myBooksApplied')).toBe('["1xbet","betway"]');
    expect(s.memory.values.get('opportunityBooksOff')).toBe('["betpawa"]');
    // The member switches the third one back on. The two polls that follow must not apply the
    // unchanged own list again.
    s.c.toggleBook('betpawa');
    await vi.advanceTimersByTimeAsync(2 * POLL);
    expect(s.c.snapshot.filters.offBooks.size).toBe(0);
    s.ownBooks.value = ['1xbet', 'betway', 'betpawa'];
    await flush();
    // The new list covers all three bookmakers, so applying it leaves none off.
    expect(s.c.snapshot.filters.offBooks.size).toBe(0);
    // A choice made after the new list was applied must outlast the next poll too.
    s.c.toggleBook('1xbet');
    await vi.advanceTimersByTimeAsync(POLL);
    expect([...s.c.snapshot.filters.offBooks]).toEqual(['1xbet']);
    s.c.dispose();
  });

  it('does nothing when the stored list is the same, and the stored off books stand', async () => {
    const s = setup({
      own: ['1xbet', 'betway'],
      stored: { myBooksApplied: '["1xbet","betway"]', opportunityBooksOff: '[]' },
    });
    s.api.reply = () => feed;
    s.c.start();
    await flush();
    // Applying the list again would have switched the third bookmaker off, so an empty set shows
    // that the stored signature was honoured.
    expect(s.c.snapshot.filters.offBooks.size).toBe(0);
    s.c.dispose();
  });

  it('is not undone by a restore of the off books that answers after it', async () => {
    const s = setup({ own: ['1xbet', 'betway'], stored: { opportunityBooksOff: '["1xbet"]' } });
    // Holds back the older off books, which name a bookmaker the member owns, until the own list
    // has been applied.
    const release = s.store.gate('opportunityBooksOff');
    s.api.reply = () => feed;
    s.c.start();
    await flush();
    expect([...s.c.snapshot.filters.offBooks]).toEqual(['betpawa']);
    release();
    await flush();
    expect([...s.c.snapshot.filters.offBooks]).toEqual(['betpawa']);
    // The store must agree with the screen, or the next run would restore the older selection.
    expect(s.memory.values.get('opportunityBooksOff')).toBe('["betpawa"]');
    s.c.dispose();
  });

  it('applies the newest own books last when they change during a slow read', async () => {
    const s = setup({ own: ['1xbet'] });
    // Holds the check of the stored signature, so the own books change twice while the first
    // application is still undecided.
    const release = s.store.gate('myBooksApplied');
    s.api.reply = () => feed;
    s.c.start();
    await flush();
    s.ownBooks.value = ['betway'];
    s.ownBooks.value = ['betway', 'betpawa'];
    release();
    await flush();
    // With the final list of two, only the remaining bookmaker is off. Ending on the middle list
    // of one would have left two off.
    expect([...s.c.snapshot.filters.offBooks]).toEqual(['1xbet']);
    expect(s.memory.values.get('myBooksApplied')).toBe('["betway","betpawa"]');
    s.c.dispose();
  });

  it('does not apply the same list twice when its stored signature has not landed yet', async () => {
    const s = setup({ own: ['1xbet', 'betway'] });
    const slowWrite = deferred();
    // Bound because the replacement calls it as a plain function, which would lose `this`.
    const write = s.memory.set.bind(s.memory);
    s.memory.set = async (key, value) => {
      // Only the signature is delayed; the other choices are written as usual.
      if (key === 'myBooksApplied') await slowWrite.promise;
      return write(key, value);
    };
    s.api.reply = () => feed;
    s.c.start();
    await flush();
    s.c.selectAllBooks();
    await vi.advanceTimersByTimeAsync(POLL);
    // A new array with the same items. The store does not have the signature yet, so the
    // controller has to remember what it applied, or this would undo the choice to switch all on.
    s.ownBooks.value = ['1xbet', 'betway'];
    await flush();
    expect(s.c.snapshot.filters.offBooks.size).toBe(0);
    // Lets the held write finish, so that it does not hang past the test.
    slowWrite.resolve();
    s.c.dispose();
  });

  it('waits for own books and for bookmakers', async () => {
    const s = setup({ own: null });
    s.api.reply = () => feed;
    s.c.start();
    await flush();
    expect(s.c.snapshot.filters.offBooks.size).toBe(0);
    expect(s.memory.values.has('myBooksApplied')).toBe(false);
    s.ownBooks.value = [];
    await flush();
    // An empty own list is known but selects nothing. Applying it would switch all bookmakers off,
    // so the card is shown instead.
    expect(s.memory.values.has('myBooksApplied')).toBe(false);
    expect(s.c.snapshot.myBooksCardShown).toBe(true);
    s.c.laterMyBooks();
    expect(s.c.snapshot.myBooksCardShown).toBe(false);
    s.c.dispose();
  });

  it('hides the next-bookmaker hint until the own books change', async () => {
    const s = setup({ own: ['1xbet'] });
    s.api.reply = () =>
      feedOf([opp('a', { books: ['1xbet', 'betway'] }), opp('b', { books: ['1xbet', 'stake'] })]);
    s.c.start();
    await flush();
    // Switches all bookmakers on, so the hint is checked without any of them filtered out.
    s.c.selectAllBooks();
    // One opportunity lacks only this bookmaker, hence a count of 1. None has both its bookmakers
    // among the own ones, hence 0 playable.
    expect(s.c.snapshot.nextBook).toEqual({ book: 'betway', count: 1, playable: 0 });
    expect(s.c.snapshot.nextBookShown).toBe(true);
    s.c.hideNextBook();
    expect(s.c.snapshot.nextBookShown).toBe(false);
    await flush();
    // What is stored is the own list at the time of hiding, not a plain flag. Once the list
    // differs from it, the hint may return.
    expect(s.memory.values.get('nextBookHidden')).toBe('["1xbet"]');
    s.ownBooks.value = ['stake', '1xbet'];
    await flush();
    s.c.selectAllBooks();
    // The second opportunity now has both its bookmakers among the own ones, so 1 is playable, and
    // the first still lacks the same one as before.
    expect(s.c.snapshot.nextBook).toEqual({ book: 'betway', count: 1, playable: 1 });
    expect(s.c.snapshot.nextBookShown).toBe(true);
    s.c.dispose();
  });
});
