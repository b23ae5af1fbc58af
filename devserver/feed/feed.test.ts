/*
 * Runs the opportunity feed on a faked clock with known seeds and checks the lists it serves. The
 * poll helper makes a run of GETs 15 s apart, firstList takes the opening list of a new feed, and
 * tables of titles and predicates say what that list must hold. The suites go from single replies
 * to the changes between replies, then to reseeding, freezing, stepping, pinning and the pulse
 * figures. Replies depend on the clock as well as the seed, so a test that compares two runs sets
 * the clock back to START before the second. The drawBooks suite works without a feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, FEED_SEED, SEED_MEMBERS } from '../seed.ts';
import {
  CODE_BOOKS,
  DEMO_MEMBER_BOOKS,
  drawBooks,
  FLUX_BOOKS,
  FLUXES,
  PREMATCH_BOOKS,
  type Flux,
} from './books.ts';
import { Random } from './random.ts';
import { OpportunityFeeds } from './feed.ts';

interface Leg {
  book: string;
  odds: number;
  market: string;
  selection: string;
  line?: number;
  scope?: string;
  subject?: string;
  period: string;
  label: string;
}

/**
 * The feed types its lists as unknown[], so this shape rests on casts alone. A field that is
 * missing or renamed in the feed shows up as a failed expectation, not as a type error.
 */
interface Opportunity {
  key: string;
  match: string;
  sport: string;
  kickoff: string;
  detected_at: string;
  profit_pct: number;
  profit_net_pct: number;
  detected_profit_pct: number;
  profitable: boolean;
  warning?: string;
  recheck?: { state: string; at?: string; reason?: string };
  live_state?: { score: string; minute?: number | string; consistent: boolean };
  legs: Leg[];
}

const START = new Date('2025-03-07T12:00:00Z');
const POLL_MS = 15_000;
const SEEDS = [FEED_SEED, 1, 424_242];

beforeEach(() => {
  // Only Date is faked, because the feed takes its time from Date.now(); setTimeout and the other
  // timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

/** `count` polls of the flux, 15 s apart, as the app makes them. */
function poll(feeds: OpportunityFeeds, flux: Flux, count = 1): Opportunity[][] {
  // The clock moves after each reply, so reply i of a run begun at START is made at START + i * 15
  // s. It stays moved afterwards: a run of 12 leaves it 3 minutes ahead.
  return Array.from({ length: count }, () => {
    const reply = feeds.poll(flux).opportunities as Opportunity[];
    vi.setSystemTime(Date.now() + POLL_MS);
    return reply;
  });
}

/**
 * The first poll after construction serves the opening list without a step. The call still moves
 * the clock, so a loop over three seeds builds its feeds at START, 15 s later and 30 s later.
 */
function firstList(seed: number, flux: Flux): Opportunity[] {
  return poll(new OpportunityFeeds(seed), flux)[0] as Opportunity[];
}

// Written out here rather than imported, so the feed is checked against the rule and not itself.
const gross = (legs: Leg[]) => (1 / legs.reduce((sum, leg) => sum + 1 / leg.odds, 0) - 1) * 100;
/**
 * Takes 2 % of the half that is withdrawn and 0.5 % of the whole deposit. A gross return of 2
 * gives 1.02 * 0.99 - 1.005 = 0.0048, so 0.48 net; break-even lies near a gross return of 1.52.
 */
const net = (pct: number) => ((pct / 100 + 1) * (1 - 0.02 * 0.5) - (1 + 0.005 * 1)) * 100;

/**
 * Counts quarters and takes the remainder by 4: 2.25 is 9 quarters, remainder 1, so "quarter";
 * -0.5 is 2, so "half"; 3 is 12, remainder 0, so "whole". The absolute value keeps the index from
 * going negative.
 */
const lineKind = (line: number) =>
  ['whole', 'quarter', 'half', 'quarter'][Math.round(Math.abs(line) * 4) % 4];
const anyLeg = (test: (leg: Leg) => boolean) => (o: Opportunity) => o.legs.some(test);
const lines = (market: string, kind: string) =>
  anyLeg((leg) => leg.market === market && leg.line !== undefined && lineKind(leg.line) === kind);

/**
 * A tuple, because it.each spreads it: the first item fills %s in the title and the second arrives
 * as the predicate.
 */
type Case = [string, (o: Opportunity) => boolean];

/** One case per code: the list holds a leg with that value under the key. */
const legCases = (key: keyof Leg, codes: string[]): Case[] =>
  codes.map((code) => [`${key} ${code}`, anyLeg((leg) => leg[key] === code)]);

/**
 * Market, line, scope and period cases hold because the opening list has one opportunity per
 * template, so removing a template can break one. Recheck, warning and losing cases rest on
 * firstTraits, which deals at least one of each. The age and moved-return cases depend on what the
 * seed draws.
 */
const PREMATCH_CASES: Case[] = [
  ...legCases('market', ['1X2', 'DOUBLE_CHANCE', 'MONEYLINE', 'DRAW_NO_BET', 'OVER_UNDER', 'BTTS']),
  ...legCases('market', ['ODD_EVEN', 'CLEAN_SHEET', 'SCORE_BOTH_HALVES', 'ASIAN_HANDICAP']),
  ...['whole', 'half', 'quarter'].flatMap((kind): Case[] => [
    [`a ${kind} total line`, lines('OVER_UNDER', kind)],
    [`a ${kind} handicap line`, lines('ASIAN_HANDICAP', kind)],
  ]),
  ['a level handicap', anyLeg((leg) => leg.market === 'ASIAN_HANDICAP' && leg.line === 0)],
  ...legCases('scope', ['GOALS', 'POINTS', 'CORNERS', 'CARDS', 'GAMES', 'SETS', 'ROUNDS']),
  ...legCases('period', ['H1', 'H2', 'S1', 'P1', 'Q1', 'FTOT']),
  ...legCases('subject', ['HOME', 'AWAY']),
  ['corners on the match result', anyLeg((leg) => leg.market === '1X2' && leg.scope === 'CORNERS')],
  ['three legs', (o) => o.legs.length === 3],
  ['two legs', (o) => o.legs.length === 2],
  ['no recheck yet', (o) => o.recheck === undefined],
  ...['unchecked', 'confirmed', 'moved', 'gone'].map((state): Case => [
    `recheck ${state}`,
    (o) => o.recheck?.state === state,
  ]),
  ['a mismatch warning', (o) => o.warning === 'mismatch'],
  ['a check warning', (o) => o.warning === 'check'],
  ['a losing opportunity', (o) => !o.profitable],
  ['figures older than 10 minutes', (o) => START.getTime() - Date.parse(o.detected_at) > 600_000],
  ['a return that moved since detection', (o) => Math.abs(o.profit_pct - o.detected_profit_pct) >= 0.01],
];

/**
 * A numeric minute such as 63 turns into "63", which has no colon and so fails the clock pattern.
 * The set-sport case also asks for a live_state, or an opportunity without one would pass it.
 */
const LIVE_CASES: Case[] = [
  ['a minute as a number', (o) => typeof o.live_state?.minute === 'number'],
  ['a minute as a clock', (o) => /^\d+:\d\d$/.test(String(o.live_state?.minute ?? ''))],
  ['no minute (a set sport)', (o) => o.live_state !== undefined && o.live_state.minute === undefined],
  ['scores that differ between bookmakers', (o) => o.live_state?.consistent === false],
  ['three legs', (o) => o.legs.length === 3],
  ['a losing opportunity', (o) => !o.profitable],
];

describe('first list', () => {
  it.each(PREMATCH_CASES)('pre-match holds %s, whatever the seed', (_case, holds) => {
    // Each seed gets its own feed, and the message names the seed that failed.
    for (const seed of SEEDS) expect(firstList(seed, 'prematch').some(holds), `seed ${seed}`).toBe(true);
  });

  it.each(LIVE_CASES)('live holds %s, whatever the seed', (_case, holds) => {
    for (const seed of SEEDS) expect(firstList(seed, 'live').some(holds), `seed ${seed}`).toBe(true);
  });

  it('serves the flux books, both fluxes and the fees with every list', () => {
    const feeds = new OpportunityFeeds(FEED_SEED);
    for (const flux of FLUXES) {
      const reply = feeds.poll(flux);
      // Comparing the key array pins the order of the reply's fields as well as their names.
      expect(Object.keys(reply)).toEqual(['opportunities', 'books', 'available_fluxes', 'fees']);
      expect(reply.books).toEqual(FLUX_BOOKS[flux]);
      expect(reply.available_fluxes).toEqual(['prematch', 'live']);
      expect(reply.fees).toEqual({
        deposit: 0.005,
        withdrawal: 0.02,
        deposited_share: 1,
        withdrawn_share: 0.5,
      });
    }
  });

  it('offers booking-code bookmakers in both fluxes', () => {
    for (const flux of FLUXES) {
      const books = firstList(FEED_SEED, flux).flatMap((o) => o.legs.map((leg) => leg.book));
      expect(
        books.some((book) => CODE_BOOKS.includes(book)),
        flux,
      ).toBe(true);
    }
  });
});

describe.each(FLUXES)('every %s reply over 40 polls', (flux) => {
  // A function rather than a value, so that the polls run inside a test. Code in the describe body
  // runs while tests are collected, before beforeEach has set the clock.
  const replies = () => poll(new OpportunityFeeds(FEED_SEED), flux, 40).flat();

  it('has keys unique within the reply and legs at different bookmakers of the flux', () => {
    for (const list of poll(new OpportunityFeeds(FEED_SEED), flux, 40)) {
      expect(new Set(list.map((o) => o.key)).size).toBe(list.length);
      for (const o of list) {
        const books = o.legs.map((leg) => leg.book);
        // No two legs may share a bookmaker; a set smaller than the list means one was used twice.
        expect(new Set(books).size).toBe(books.length);
        for (const book of books) expect(FLUX_BOOKS[flux]).toContain(book);
        expect(o.legs.length).toBeGreaterThanOrEqual(2);
      }
    }
  });

  it('has a gross return that follows from the odds, unless a recheck measured it again', () => {
    for (const o of replies()) {
      // After a "moved" recheck the return no longer has to follow from the odds in the legs, so
      // the formula does not apply.
      if (o.recheck?.state === 'moved') continue;
      // Half of the second decimal is allowed for rounding. Odds of 2.1 and 2.1 give 1 / 0.95238 -
      // 1, a gross return of 5.
      expect(Math.abs(o.profit_pct - gross(o.legs)), o.key).toBeLessThanOrEqual(0.005);
    }
  });

  it('has a net return after the fees, and is profitable exactly when that is above 0', () => {
    for (const o of replies()) {
      // Starts from the served gross return, not from the odds, so it holds for "moved"
      // opportunities too.
      expect(Math.abs(o.profit_net_pct - net(o.profit_pct)), o.key).toBeLessThanOrEqual(0.005);
      // A net return of exactly 0 counts as not profitable.
      expect(o.profitable, o.key).toBe(o.profit_net_pct > 0);
    }
  });

  it('has an ISO kick-off, before or after now as the flux says, and a detection that is not ahead', () => {
    for (const [index, list] of poll(new OpportunityFeeds(FEED_SEED), flux, 40).entries()) {
      // Recomputes the time at which this reply was made; it relies on poll moving the clock only
      // after each reply.
      const now = START.getTime() + index * POLL_MS;
      for (const o of list) {
        expect(o.kickoff).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00Z$/);
        // One comparison covers both fluxes: a pre-match kick-off must be later than now, and a
        // live one may be now or earlier.
        expect(Date.parse(o.kickoff) > now).toBe(flux === 'prematch');
        expect(Date.parse(o.detected_at)).toBeLessThanOrEqual(now);
        expect(o.live_state === undefined).toBe(flux === 'prematch');
      }
    }
  });
});

describe('changes from poll to poll', () => {
  it('drifts odds, drops some opportunities and finds new ones while the others keep their key', () => {
    const lists = poll(new OpportunityFeeds(FEED_SEED), 'prematch', 20);
    let drifted = 0;
    let vanished = 0;
    let found = 0;
    for (let i = 1; i < lists.length; i += 1) {
      // Matches the two lists by key, since new opportunities are inserted at random places and
      // positions shift.
      const before = new Map((lists[i - 1] as Opportunity[]).map((o) => [o.key, o]));
      const after = lists[i] as Opportunity[];
      const kept = after.filter((o) => before.has(o.key));
      // With 46 before, 45 after and 43 in both, 2 were found and 3 vanished.
      found += after.length - kept.length;
      vanished += before.size - kept.length;
      for (const o of kept) {
        const old = before.get(o.key) as Opportunity;
        // Blanks the fields that a change may touch. Whatever remains, such as the match,
        // kick-off, detection time, lines and labels, has to stay equal for as long as the key
        // lives.
        const identity = (x: Opportunity) => ({
          ...x,
          profit_pct: 0,
          profit_net_pct: 0,
          profitable: true,
          recheck: undefined,
          legs: x.legs.map((leg) => ({ ...leg, odds: 0 })),
        });
        expect(identity(o)).toEqual(identity(old));
        // Counts an opportunity once for each change that moved its odds, so one opportunity can
        // add to the total many times.
        if (o.legs.some((leg, index) => leg.odds !== old.legs[index]?.odds)) drifted += 1;
      }
    }
    // The seed is set, so these totals repeat from run to run; the low bounds leave room for
    // tuning the feed's chances.
    expect(drifted).toBeGreaterThan(20);
    expect(vanished).toBeGreaterThan(3);
    expect(found).toBeGreaterThan(3);
  });

  it('keeps the odds of an opportunity whose recheck found them moved', () => {
    const lists = poll(new OpportunityFeeds(FEED_SEED), 'prematch', 20);
    const moved = (lists[0] as Opportunity[]).filter((o) => o.recheck?.state === 'moved');
    // Without a moved opportunity in the opening list the loop below would check nothing and still
    // pass.
    expect(moved.length).toBeGreaterThan(0);
    for (const list of lists) {
      // A moved opportunity that has closed is simply not in the list, which is allowed.
      for (const o of list.filter((x) => moved.some((m) => m.key === x.key))) {
        expect(o.legs).toEqual(moved.find((m) => m.key === o.key)?.legs);
      }
    }
  });

  it('gives new opportunities fresh keys, a detection time of now and a pending recheck', () => {
    const lists = poll(new OpportunityFeeds(FEED_SEED), 'prematch', 10);
    // Opening keys count as seen, because those opportunities are given ages in the past and mixed
    // recheck states.
    const seen = new Set((lists[0] as Opportunity[]).map((o) => o.key));
    for (const [index, list] of lists.entries()) {
      for (const o of list.filter((x) => !seen.has(x.key))) {
        expect(o.key).toMatch(/^pm-\d+$/);
        expect(Date.parse(o.detected_at)).toBe(START.getTime() + index * POLL_MS);
        expect(o.recheck).toEqual({ state: 'unchecked' });
        // Only the first sight of a key is checked; in later lists its detection time is already
        // behind now.
        seen.add(o.key);
      }
    }
  });

  it('plays live events on: the clock goes 15 s per poll', () => {
    const [first, second] = poll(new OpportunityFeeds(FEED_SEED), 'live', 2) as [
      Opportunity[],
      Opportunity[],
    ];
    // Splits "63:45" into 63 and 45. A plain number would leave the seconds undefined and the
    // difference NaN, so football has to serve its minute as a clock.
    const clock = (o: Opportunity) => String(o.live_state?.minute).split(':').map(Number) as [number, number];
    for (const o of first.filter((x) => x.sport === 'football')) {
      const later = second.find((x) => x.key === o.key);
      if (!later) continue;
      const [m1, s1] = clock(o);
      const [m2, s2] = clock(later);
      // Compares in seconds so that a minute may turn over: 63:50 to 64:05 is 3845 - 3830 = 15.
      expect(m2 * 60 + s2 - (m1 * 60 + s1)).toBe(15);
    }
  });
});

describe('seed, freeze, step and pinned lists', () => {
  it('replays the same replies for the same seed, and others for another seed', () => {
    const run = (seed: number) => {
      // The replies hold times taken from the clock, so each run has to begin at the same moment
      // to be comparable.
      vi.setSystemTime(START);
      return poll(new OpportunityFeeds(seed), 'prematch', 12);
    };
    expect(run(7)).toEqual(run(7));
    expect(run(8)).not.toEqual(run(7));
  });

  it('keeps the replies of one flux whatever is polled of the other', () => {
    vi.setSystemTime(START);
    const alone = poll(new OpportunityFeeds(FEED_SEED), 'prematch', 6);
    vi.setSystemTime(START);
    const mixed = new OpportunityFeeds(FEED_SEED);
    const lists = Array.from({ length: 6 }, () => {
      poll(mixed, 'live', 2);
      // Undoes the 30 s of the two live polls, so each pre-match poll happens at the same time as
      // in the run alone. What is left to differ is the random stream, which each flux has to
      // itself.
      vi.setSystemTime(Date.now() - 2 * POLL_MS);
      return poll(mixed, 'prematch')[0];
    });
    expect(lists).toEqual(alone);
  });

  it('reseeding starts the sequence again', () => {
    const feeds = new OpportunityFeeds(5);
    const [first] = poll(feeds, 'prematch');
    poll(feeds, 'prematch', 3);
    // The clock goes back before reseed, which dates the new opening list from the current time.
    vi.setSystemTime(START);
    feeds.reseed(5);
    expect(poll(feeds, 'prematch')[0]).toEqual(first);
  });

  it('while frozen serves the same list; a step still changes it', () => {
    const feeds = new OpportunityFeeds(FEED_SEED);
    feeds.frozen = true;
    const [a, b] = poll(feeds, 'prematch', 2);
    expect(b).toEqual(a);
    // Reads the live list without a poll, so the comparison below shows that the step left this
    // flux alone.
    const live = feeds.current('live');
    feeds.step(['prematch']);
    // The feed is still frozen, so this poll adds no change and the difference comes from the
    // step.
    expect(poll(feeds, 'prematch')[0]).not.toEqual(a);
    expect(feeds.current('live')).toEqual(live);
  });

  it('serves a pinned list exactly, through polls and steps, until the next seed', () => {
    const feeds = new OpportunityFeeds(FEED_SEED);
    // The entries are odd on purpose: a pinned list is served without checks on its shape, and
    // find has to skip the string on its way to a key.
    const pinned = [{ key: 'A', legs: [] }, { key: 'B', odd: ['value'] }, 'not an object'];
    feeds.pin('prematch', pinned);
    feeds.step();
    for (const list of poll(feeds, 'prematch', 3)) expect(list).toEqual(pinned);
    expect(feeds.find('prematch', 'B')).toEqual({ key: 'B', odd: ['value'] });
    // Pinning one flux leaves the other with its generated list.
    expect(feeds.current('live').length).toBeGreaterThan(0);
    feeds.reseed(FEED_SEED);
    expect(feeds.current('prematch')).not.toEqual(pinned);
  });
});

describe('pulse', () => {
  it('counts the open pre-match opportunities, their best net return and the books scanned', () => {
    const feeds = new OpportunityFeeds(FEED_SEED);
    for (let i = 0; i < 5; i += 1) {
      // The pulse reads the list as it stands and makes no change, so it has to agree with the
      // reply just served.
      const list = poll(feeds, 'prematch')[0] as Opportunity[];
      const open = list.filter((o) => o.profitable && o.recheck?.state !== 'gone');
      expect(feeds.pulse()).toEqual({
        open_count: open.length,
        best_return_pct: Math.max(...open.map((o) => o.profit_net_pct)),
        book_count: FLUX_BOOKS.prematch.length,
      });
    }
  });

  // Only profitable: false closes an opportunity, so "a", without the field, counts as open. "c"
  // is gone and its 9 is ignored, "d" counts but has no return to compare, and the string is
  // skipped: 3 open, best 2.5. With nothing open the best return is 0, not the -Infinity of an
  // empty Math.max.
  it.each<[string, unknown[], { open_count: number; best_return_pct: number }]>([
    [
      'nothing open',
      [{ key: 'a', profitable: false, profit_net_pct: 2 }],
      { open_count: 0, best_return_pct: 0 },
    ],
    [
      'open ones of every kind',
      [
        { key: 'a', profit_net_pct: 1.2 },
        { key: 'b', profitable: true, profit_net_pct: 2.5 },
        { key: 'c', profitable: true, profit_net_pct: 9, recheck: { state: 'gone' } },
        { key: 'd', profitable: true },
        'not an object',
      ],
      { open_count: 3, best_return_pct: 2.5 },
    ],
  ])('of a pinned list with %s', (_case, list, figures) => {
    const feeds = new OpportunityFeeds(FEED_SEED);
    feeds.pin('prematch', list);
    // The book count comes from the flux and not from the pinned list, so this number has to
    // follow the length of FLUX_BOOKS.prematch.
    expect(feeds.pulse()).toEqual({ ...figures, book_count: 21 });
  });
});

describe('the demo member', () => {
  it('can play most of the demo feed with the bookmakers the seed gives them', () => {
    for (const flux of FLUXES) {
      const feeds = new OpportunityFeeds(FEED_SEED);
      const list = feeds.poll(flux).opportunities as Opportunity[];
      // One leg at a bookmaker outside the member's list makes the whole opportunity unplayable.
      const playable = list.filter((o) => o.legs.every((leg) => DEMO_MEMBER_BOOKS.includes(leg.book)));
      expect(playable.length, flux).toBeGreaterThan(list.length / 2);
    }
    // Not all: the pre-match feed still offers opportunities at other bookmakers.
    const prematch = new OpportunityFeeds(FEED_SEED).poll('prematch').opportunities as Opportunity[];
    expect(prematch.some((o) => o.legs.some((leg) => !DEMO_MEMBER_BOOKS.includes(leg.book)))).toBe(true);
    const demo = SEED_MEMBERS.find((m) => m.profile.email === DEMO_EMAIL)!;
    // Array equality includes order, so the seeded profile must list the books in the same order
    // as the constant.
    expect(demo.profile.my_books).toEqual(DEMO_MEMBER_BOOKS);
  });
});

describe('drawBooks', () => {
  it('draws different bookmakers, the weighted ones more often', () => {
    const rng = new Random(7);
    const seen = new Map<string, number>();
    for (let i = 0; i < 2_000; i += 1) {
      // The method is passed on its own, so next has to work without being called on its Random.
      const drawn = drawBooks(rng.next, PREMATCH_BOOKS, 3);
      expect(new Set(drawn).size).toBe(3);
      for (const book of drawn) seen.set(book, (seen.get(book) ?? 0) + 1);
    }
    // Over 6,000 drawn books the counts settle enough for a wide margin. The fallback covers a
    // book that was never drawn.
    expect(seen.get('1xbet')!).toBeGreaterThan(5 * (seen.get('winamax') ?? 0));
    // Asking for more books than there are returns each of them once, without repeats or an
    // endless search.
    expect(drawBooks(rng.next, ['a', 'b'], 3).sort()).toEqual(['a', 'b']);
  });
});
