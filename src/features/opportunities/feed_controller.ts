import { describeFailure } from '../../api/api_client';
import { memberBooks, memberTourDue } from '../../api/member_values';
import {
  feedBooks,
  feedFees,
  feedFluxes,
  Fees,
  OpportunitiesApi,
  PREMATCH_FLUX,
  type Opportunity,
  type OpportunityFeed,
} from '../../api/opportunities_api';
import { asMap } from '../../lib/json';
import { Notifier, type ValueNotifier } from '../../lib/notifier';
import { appLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import {
  CHOICE_KEYS,
  ChoiceWriter,
  encodeBooksOff,
  MY_BOOKS_LATER,
  parseBooksOff,
  parseKind,
  parseOrder,
  readChoice,
} from './feed_choices';
import { localDateOf, type FeedEntry, type LocalDate } from './feed_entry';
import {
  addDays,
  ALL,
  filterFeed,
  INITIAL_FILTERS,
  type FeedFilters,
  type FeedView,
  type KindChoice,
  type TimeOfDay,
} from './feed_filters';
import { applyReply, keylessIds, sameJson } from './feed_merge';
import {
  appliedBooksSignature,
  myBooksCardShown,
  nextBookHint,
  nextBookShown,
  offBooksForOwn,
  ownBooksSignature,
  type NextBook,
} from './feed_my_books';
import { sortEntries, type FeedOrder } from './feed_sort';
import { sameFees } from './opportunity_card_model';
import { detach } from '../../lib/detach';

/** The shell's poll period. */
export const FEED_POLL_INTERVAL_MS = 15_000;
/** Scrolled further down than this, the reader is reading: a poll merges instead of re-sorting. */
export const SCROLL_REST_PX = 32;
/** Finger counts stay within 0 and this, so stray events cannot pile up. */
const MAX_FINGERS = 10;

/** `loading`: no reply yet; `error`: the last load failed; `loaded`: the last load succeeded. */
export type LoadState = 'loading' | 'error' | 'loaded';

/** What started a load: the first load, a button (refresh, retry, flux), the poll, pull to refresh. */
export type LoadTrigger = 'user' | 'button' | 'background' | 'pull';

/** Whether the tour was opened in this run of the app; it opens at most once, whoever signs in. */
export interface TourFlag {
  opened: boolean;
}

export const tourOpenedThisRun: TourFlag = { opened: false };

export interface FeedControllerOptions {
  /** The poll period; 15 s in the shell. */
  pollInterval?: number;
  /** Loads the feed of a flux; a new `OpportunitiesApi` on the shared client for each call by default. */
  fetch?: (flux: string) => Promise<OpportunityFeed>;
  store?: () => SecureStore;
  lifecycle?: AppLifecycle;
  ownBooks?: ValueNotifier<readonly string[] | null>;
  tourDue?: ValueNotifier<boolean>;
  tourFlag?: TourFlag;
  /** Pushes the coach-mark tour with the feed's fees; called at most once per run. */
  openTour?: (fees: Fees) => void;
  now?: () => number;
}

/** Everything the feed screen shows; replaced as a whole on every change. */
export interface FeedSnapshot {
  readonly loadState: LoadState;
  /**
   * The server's "detail" when a load failed before any reply was applied; none means the
   * default text ("opps.error.title", see `loadErrorText`).
   */
  readonly errorDetail: string | null;
  /** The last reply applied. */
  readonly feed: OpportunityFeed | null;
  /** The flux chosen, which the next load requests. */
  readonly flux: string;
  /** The flux of the reply on screen; the calculator is opened with this one. */
  readonly shownFlux: string | null;
  /** The shown reply's "available_fluxes"; the switch is offered with two or more. */
  readonly fluxes: readonly string[];
  /** The shown reply's "books", in reply order, for the scanning line. */
  readonly books: readonly string[];
  /** The shown reply's fees, for the cards, the calculator and the tour. */
  readonly fees: Fees;
  /** When a reply was last applied (ms since the epoch). */
  readonly lastUpdated: number | null;
  /** A load started by a button runs: the refresh button is a disabled spinner. */
  readonly refreshing: boolean;
  /** A later load failed: the list shows older data. */
  readonly stale: boolean;
  /** The display order before filters. */
  readonly opportunities: readonly FeedEntry[];
  readonly filters: FeedFilters;
  readonly order: FeedOrder;
  /** The date and time panel is open. */
  readonly whenExpanded: boolean;
  readonly myBooksLater: boolean;
  /** The own-books signature the next-bookmaker hint was hidden for. */
  readonly nextBookHidden: string | null;
  /** The member's own books; none until a profile is read. */
  readonly ownBooks: readonly string[] | null;
  /** The filtered list with its counts, empty-list reason and best card. */
  readonly view: FeedView;
  readonly nextBook: NextBook | null;
  readonly nextBookShown: boolean;
  readonly myBooksCardShown: boolean;
}

/** What the stake calculator is opened with for one card. */
export interface CalculatorInput {
  readonly fees: Fees;
  readonly flux: string;
  readonly opportunity: Opportunity;
}

type FeedState = Omit<
  FeedSnapshot,
  'refreshing' | 'ownBooks' | 'view' | 'nextBook' | 'nextBookShown' | 'myBooksCardShown'
>;

/** Settles in a task of its own (a message, which timers and clocks do not hold back). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The reply is decoded in the task that receives it and applied in the next, so neither is long. */
const defaultFetch = async (flux: string) => {
  const feed = await new OpportunitiesApi().fetchOpportunities({ flux });
  await nextTask();
  return feed;
};

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * The new view, with the previous one's lists wherever they hold the same: the screen's memoised
 * parts compare them by identity, so an unchanged list draws nothing again.
 */
function sharedView(previous: FeedSnapshot | undefined, next: FeedView): FeedView {
  const before = previous?.view;
  if (!before) return next;
  return {
    ...next,
    visible: sameItems(before.visible, next.visible) ? before.visible : next.visible,
    kindCounts: sameJson(before.kindCounts, next.kindCounts) ? before.kindCounts : next.kindCounts,
    sportCounts: sameJson(before.sportCounts, next.sportCounts) ? before.sportCounts : next.sportCounts,
    bookCounts: sameJson(before.bookCounts, next.bookCounts) ? before.bookCounts : next.bookCounts,
  };
}

/**
 * The opportunity feed's state: loading, 15 s polling while the tab is shown and the app in front,
 * merging polls that arrive while the reader is reading, filters and stored choices.
 */
export class FeedController extends Notifier {
  private readonly pollInterval: number;
  private readonly fetchFeed: (flux: string) => Promise<OpportunityFeed>;
  private readonly store: () => SecureStore;
  private readonly lifecycle: AppLifecycle;
  private readonly ownBooks: ValueNotifier<readonly string[] | null>;
  private readonly tourDue: ValueNotifier<boolean>;
  private readonly tourFlag: TourFlag;
  private readonly openTour: ((fees: Fees) => void) | undefined;
  private readonly now: () => number;
  private readonly writer: ChoiceWriter;
  private readonly keylessId = keylessIds();
  private readonly stops: (() => void)[] = [];

  private state: FeedState;
  private current: FeedSnapshot;
  private started = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Unknown until the screen says; polling waits for it. */
  private tabActive: boolean | null = null;
  private resumed = true;
  private missedPoll = false;
  private fingers = 0;
  private scrolledDown = false;
  private buttonLoads = 0;
  /** Loads are numbered; a reply of a load older than the last one handled is dropped. */
  private loadSeq = 0;
  private lastHandled = 0;
  // What the member changed since start, so a slow restore never undoes it.
  private offBooksVersion = 0;
  private readonly touched = new Set<'order' | 'kind' | 'later' | 'hidden'>();
  /** The "myBooksApplied" value as last read or written in this run; undefined until read. */
  private appliedSignature: string | null | undefined;
  private myBooksQueue: Promise<void> = Promise.resolve();

  constructor(options: FeedControllerOptions = {}) {
    super();
    this.pollInterval = options.pollInterval ?? FEED_POLL_INTERVAL_MS;
    this.fetchFeed = options.fetch ?? defaultFetch;
    this.store = options.store ?? secureStore;
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.ownBooks = options.ownBooks ?? memberBooks;
    this.tourDue = options.tourDue ?? memberTourDue;
    this.tourFlag = options.tourFlag ?? tourOpenedThisRun;
    this.openTour = options.openTour;
    this.now = options.now ?? Date.now;
    this.writer = new ChoiceWriter(this.store);
    this.state = {
      loadState: 'loading',
      errorDetail: null,
      feed: null,
      flux: PREMATCH_FLUX,
      shownFlux: null,
      fluxes: feedFluxes(null),
      books: feedBooks(null),
      fees: Fees.defaults,
      lastUpdated: null,
      stale: false,
      opportunities: [],
      filters: INITIAL_FILTERS,
      order: 'date',
      whenExpanded: false,
      myBooksLater: false,
      nextBookHidden: null,
    };
    this.current = this.build();
  }

  get snapshot(): FeedSnapshot {
    return this.current;
  }

  /** Once: follows the lifecycle and the own books, loads, restores the stored choices, polls. */
  readonly start = (): void => {
    if (this.started || this.disposed) return;
    this.started = true;
    this.resumed = this.lifecycle.state === 'resumed';
    this.stops.push(this.lifecycle.subscribe(this.onLifecycle));
    detach(this.load('user'));
    detach(this.restoreBooksOff());
    detach(this.restoreOrder());
    detach(this.restoreKindAndFlags());
    this.stops.push(
      this.ownBooks.subscribe(() => {
        this.commit({});
        detach(this.applyMyBooksIfNew());
      }),
    );
    this.updatePolling();
  };

  override dispose(): void {
    this.stopTimer();
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  // Polling

  /** The tab is selected (its tickers run) or not. */
  readonly setActive = (active: boolean): void => {
    if (this.tabActive === active) return;
    this.tabActive = active;
    this.updatePolling();
  };

  /** Whether the list is scrolled more than `SCROLL_REST_PX` down. */
  readonly setScrolledDown = (scrolled: boolean): void => {
    this.scrolledDown = scrolled;
  };

  /** A finger touches the list (touchstart: WebView pointer events stop when native scrolling starts). */
  readonly fingerDown = (): void => {
    this.fingers += 1;
  };

  /** A finger leaves the list, or its touch is cancelled. */
  readonly fingerUp = (): void => {
    this.fingers = Math.min(MAX_FINGERS, Math.max(0, this.fingers - 1));
  };

  private readonly onLifecycle = (): void => {
    this.resumed = this.lifecycle.state === 'resumed';
    this.updatePolling();
  };

  private updatePolling(): void {
    if (!this.started || this.disposed) return;
    const active = this.tabActive === true && this.resumed;
    if (active && this.timer === undefined) {
      this.scheduleTick();
      if (this.missedPoll) {
        this.missedPoll = false;
        detach(this.load('background'));
      }
    } else if (!active && this.timer !== undefined) {
      this.stopTimer();
      this.missedPoll = true;
    }
  }

  private scheduleTick(): void {
    this.timer = setTimeout(() => {
      this.scheduleTick();
      detach(this.load('background'));
    }, this.pollInterval);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private canApplyNow(): boolean {
    return this.fingers === 0 && !this.scrolledDown;
  }

  // Loading

  /** The refresh button and the error card's retry. */
  readonly refresh = (): Promise<void> => this.load('button');

  /** Pull to refresh; settles when its load has ended. */
  readonly pullToRefresh = (): Promise<void> => this.load('pull');

  /** Switches flux and clears the sport filter; the list keeps the old flux's opportunities until the reply. */
  readonly switchFlux = (flux: string): Promise<void> => {
    this.commit({ flux, filters: { ...this.state.filters, sport: ALL } });
    return this.load('button');
  };

  private async load(trigger: LoadTrigger): Promise<void> {
    if (this.disposed) return;
    const flux = this.state.flux;
    const seq = (this.loadSeq += 1);
    if (trigger === 'button') {
      this.buttonLoads += 1;
      this.commit({});
    }
    let feed: OpportunityFeed | undefined;
    let failure: unknown;
    try {
      feed = asMap(await this.fetchFeed(flux));
      if (!feed) failure = new Error('feed reply is not an object');
    } catch (error) {
      failure = error;
    }
    if (!this.disposed && this.state.flux === flux && seq > this.lastHandled) {
      this.lastHandled = seq;
      if (feed) this.applyOrFail(feed, flux, trigger);
      else this.fail(failure, trigger);
    }
    if (trigger === 'button' && !this.disposed) {
      this.buttonLoads -= 1;
      this.commit({});
    }
    this.openTourIfDue();
  }

  /** A reply that cannot be applied counts as a failed load; the state shown stays as it was. */
  private applyOrFail(feed: OpportunityFeed, flux: string, trigger: LoadTrigger): void {
    try {
      this.apply(feed, flux, trigger);
    } catch (error) {
      this.fail(error, trigger);
    }
  }

  private apply(feed: OpportunityFeed, flux: string, trigger: LoadTrigger): void {
    const merge = trigger === 'background' && this.state.feed !== null && !this.canApplyNow();
    const opportunities = applyReply(this.state.opportunities, feed, {
      merge,
      order: this.state.order,
      keylessId: this.keylessId,
    });
    // Values equal to those shown are kept, so that the parts drawn from them are not drawn again.
    const fees = feedFees(feed);
    const books = feedBooks(feed);
    const fluxes = feedFluxes(feed);
    this.commit({
      feed,
      shownFlux: flux,
      fluxes: sameItems(this.state.fluxes, fluxes) ? this.state.fluxes : fluxes,
      books: sameItems(this.state.books, books) ? this.state.books : books,
      fees: sameFees(this.state.fees, fees) ? this.state.fees : fees,
      opportunities,
      stale: merge ? this.state.stale : false,
      lastUpdated: this.now(),
      loadState: 'loaded',
    });
    detach(this.applyMyBooksIfNew());
  }

  private fail(error: unknown, trigger: LoadTrigger): void {
    if (this.state.feed === null) {
      this.commit({ loadState: 'error', errorDetail: describeFailure(error).detail ?? null });
    } else if (trigger === 'background' && !this.canApplyNow()) {
      this.commit({ loadState: 'error' });
    } else {
      this.commit({ loadState: 'error', stale: true });
    }
  }

  private openTourIfDue(): void {
    if (this.disposed || !this.openTour || this.tourFlag.opened || !this.tourDue.value) return;
    this.tourFlag.opened = true;
    this.openTour(this.state.fees);
  }

  /** The stake calculator's input for a card: the fees and the flux of the reply on screen. */
  readonly calculatorInput = (entry: FeedEntry): CalculatorInput => ({
    fees: this.state.fees,
    flux: this.state.shownFlux ?? this.state.flux,
    opportunity: entry.opportunity,
  });

  // Filters

  readonly chooseKind = (kind: KindChoice): void => {
    this.touched.add('kind');
    this.setFilters({ kind });
    this.writer.write(CHOICE_KEYS.kind, kind);
  };

  /** A sport code, or "all"; choosing the chosen one changes nothing. */
  readonly chooseSport = (sport: string): void => {
    if (sport !== this.state.filters.sport) this.setFilters({ sport });
  };

  readonly toggleBook = (id: string): void => {
    const next = new Set(this.state.filters.offBooks);
    if (!next.delete(id)) next.add(id);
    this.setOffBooks(next);
  };

  readonly setOffBooks = (offBooks: ReadonlySet<string>): void => {
    this.offBooksVersion += 1;
    this.setFilters({ offBooks: new Set(offBooks) });
    this.writer.write(CHOICE_KEYS.booksOff, encodeBooksOff(offBooks));
  };

  readonly selectAllBooks = (): void => this.setOffBooks(new Set());

  /** "return" clears the when filter and closes its panel; both orders sort the whole list again. */
  readonly setOrder = (order: FeedOrder, { save = true }: { save?: boolean } = {}): void => {
    if (save) this.touched.add('order');
    const filters =
      order === 'return' ? { ...this.state.filters, day: null, from: null, to: null } : this.state.filters;
    this.commit({
      order,
      filters,
      whenExpanded: order === 'return' ? false : this.state.whenExpanded,
      opportunities: sortEntries(this.state.opportunities, order),
    });
    if (save) this.writer.write(CHOICE_KEYS.order, order);
  };

  /** The day pills; today and tomorrow as of now. */
  readonly chooseDay = (choice: 'all' | 'today' | 'tomorrow'): void => {
    const today = localDateOf(this.now());
    this.setFilters({ day: choice === 'all' ? null : choice === 'today' ? today : addDays(today, 1) });
  };

  /** A date from the date picker. */
  readonly pickDay = (day: LocalDate): void => this.setFilters({ day });

  /** A time from the From or To picker. */
  readonly pickTime = (bound: 'from' | 'to', time: TimeOfDay): void =>
    this.setFilters(bound === 'from' ? { from: time } : { to: time });

  readonly clearWhen = (): void => this.setFilters({ day: null, from: null, to: null });

  readonly toggleWhenPanel = (): void => this.commit({ whenExpanded: !this.state.whenExpanded });

  readonly toggleLosing = (): void => this.setFilters({ showLosing: !this.state.filters.showLosing });

  readonly showLosing = (): void => this.setFilters({ showLosing: true });

  private setFilters(patch: Partial<FeedFilters>): void {
    this.commit({ filters: { ...this.state.filters, ...patch } });
  }

  // Own books

  /** The member put the my-books question off. */
  readonly laterMyBooks = (): void => {
    this.touched.add('later');
    this.commit({ myBooksLater: true });
    this.writer.write(CHOICE_KEYS.myBooksLater, MY_BOOKS_LATER);
  };

  /** Hides the next-bookmaker hint until the own books change. */
  readonly hideNextBook = (): void => {
    this.touched.add('hidden');
    const signature = ownBooksSignature(this.ownBooks.value);
    this.commit({ nextBookHidden: signature });
    this.writer.write(CHOICE_KEYS.nextBookHidden, signature);
  };

  /**
   * Turns each new own-books list into the bookmaker selection once. Runs one at a time, so two
   * runs never both find the list new, and an earlier run never applies an older list last.
   */
  readonly applyMyBooksIfNew = (): Promise<void> => {
    const run = this.myBooksQueue.then(this.applyMyBooksOnce);
    this.myBooksQueue = run;
    return run;
  };

  private readonly applyMyBooksOnce = async (): Promise<void> => {
    if (this.disposed || !this.ownBooksApplicable()) return;
    // Read once; afterwards this run's own writes are the truth, landed or not.
    this.appliedSignature ??= await readChoice(this.store, CHOICE_KEYS.myBooksApplied);
    const own = this.ownBooks.value;
    if (this.disposed || !own || !this.ownBooksApplicable()) return;
    const signature = appliedBooksSignature(own);
    if (this.appliedSignature === signature) return;
    this.appliedSignature = signature;
    this.writer.write(CHOICE_KEYS.myBooksApplied, signature);
    this.setOffBooks(
      offBooksForOwn(
        this.current.view.bookCounts.map((b) => b.id),
        own,
      ),
    );
  };

  private ownBooksApplicable(): boolean {
    const own = this.ownBooks.value;
    return own !== null && own.length > 0 && this.current.view.bookCounts.length > 0;
  }

  // Stored choices, read once at start; a step that fails or meets a malformed value changes nothing.

  private async restoreBooksOff(): Promise<void> {
    const version = this.offBooksVersion;
    try {
      const books = parseBooksOff(await this.store().get(CHOICE_KEYS.booksOff));
      // Books set meanwhile (by the member or the own books) are newer than the stored ones.
      if (books && !this.disposed && version === this.offBooksVersion) this.setFilters({ offBooks: books });
    } catch {
      // Nothing restored.
    }
  }

  private async restoreOrder(): Promise<void> {
    try {
      const order = parseOrder(await this.store().get(CHOICE_KEYS.order));
      if (order && !this.disposed && !this.touched.has('order')) this.setOrder(order, { save: false });
    } catch {
      // Nothing restored.
    }
  }

  private async restoreKindAndFlags(): Promise<void> {
    try {
      const kind = parseKind(await this.store().get(CHOICE_KEYS.kind));
      const later = await this.store().get(CHOICE_KEYS.myBooksLater);
      const hidden = await this.store().get(CHOICE_KEYS.nextBookHidden);
      if (this.disposed) return;
      const { filters, myBooksLater, nextBookHidden } = this.state;
      this.commit({
        filters: kind && !this.touched.has('kind') ? { ...filters, kind } : filters,
        myBooksLater: this.touched.has('later') ? myBooksLater : later === MY_BOOKS_LATER,
        nextBookHidden: this.touched.has('hidden') ? nextBookHidden : hidden,
      });
    } catch {
      // Nothing restored.
    }
  }

  // Snapshot

  /** Replaces the state only once its snapshot is built, so a throw leaves both as they were. */
  private commit(patch: Partial<FeedState>): void {
    if (this.disposed) return;
    const state = { ...this.state, ...patch };
    const snapshot = this.build(state);
    this.state = state;
    this.current = snapshot;
    this.notify();
  }

  private build(state: FeedState = this.state): FeedSnapshot {
    const own = this.ownBooks.value;
    // Changes that leave the list, the filters and the books alone (a spinner, a panel) keep the view.
    const previous = this.current as FeedSnapshot | undefined;
    const sameList = previous?.opportunities === state.opportunities;
    const view =
      previous && sameList && previous.filters === state.filters && previous.books === state.books
        ? previous.view
        : sharedView(
            previous,
            filterFeed({ entries: state.opportunities, filters: state.filters, feedBooks: state.books }),
          );
    const nextBook =
      previous && sameList && previous.ownBooks === own
        ? previous.nextBook
        : nextBookHint(state.opportunities, own);
    return Object.freeze({
      ...state,
      refreshing: this.buttonLoads > 0,
      ownBooks: own,
      view,
      nextBook,
      nextBookShown: nextBookShown({
        hint: nextBook,
        own,
        hiddenFor: state.nextBookHidden,
        booksEmpty: view.emptyReason === 'books',
      }),
      myBooksCardShown: myBooksCardShown(own, state.myBooksLater),
    });
  }
}
