/**
 * The opportunity feed of each flux. Every poll (one GET of a flux) is one change: prices drift,
 * rechecks land, some opportunities close and new ones are found. All of it comes from a seeded
 * generator, one stream per flux, so a seed replays the same sequence of replies.
 */
import { FLUX_BOOKS, FLUXES, type Flux } from './books.ts';
import { LIVE_TEMPLATES, PREMATCH_TEMPLATES, type MarketTemplate } from './markets.ts';
import {
  advance,
  detect,
  matchText,
  opportunityRecord,
  type RecheckState,
  type Tracked,
  type Traits,
  type Warning,
} from './opportunity.ts';
import { Random, streamSeed } from './random.ts';
import { FEED_FEES, type Fees } from './returns.ts';

export type JsonObject = Record<string, unknown>;

export interface OpportunityFeed {
  opportunities: unknown[];
  books: string[];
  available_fluxes: string[];
  fees: Fees;
}

export interface Pulse {
  open_count: number;
  best_return_pct: number;
  book_count: number;
}

const TEMPLATES: Readonly<Record<Flux, readonly MarketTemplate[]>> = {
  prematch: PREMATCH_TEMPLATES,
  live: LIVE_TEMPLATES,
};
/** The first list holds one opportunity per template; later lists stay within these sizes. */
const LIST_SIZE: Readonly<Record<Flux, { min: number; max: number }>> = {
  prematch: { min: 38, max: 52 },
  live: { min: 10, max: 18 },
};
/** Chances that a change finds a first, and then a second, new opportunity. */
const APPEAR_CHANCES: Readonly<Record<Flux, readonly number[]>> = {
  prematch: [0.6, 0.25],
  live: [0.5, 0.2],
};
/** Traits of a newly found opportunity. */
const LOSING_CHANCE = 0.08;
const MISMATCH_CHANCE = 0.03;
const CHECK_CHANCE = 0.05;
const SCORES_DIFFER_CHANCE = 0.1;
const KEY_PREFIX: Readonly<Record<Flux, string>> = { prematch: 'pm-', live: 'lv-' };
const FIRST_SERIAL = 1001;
const MAX_FIRST_AGE_MS = 25 * 60_000;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function repeat<T>(value: T, times: number): T[] {
  return Array.from({ length: times }, () => value);
}

/** The special values and as many `rest` as make `count`, in a shuffled order. */
function dealt<T>(rng: Random, count: number, special: T[], rest: T): T[] {
  return rng.shuffled(special.concat(repeat(rest, Math.max(0, count - special.length))));
}

/** Traits of the first list: a few of every recheck state, warnings and losing opportunities. */
function firstTraits(rng: Random, count: number): Traits[] {
  const some = (share: number) => Math.max(1, Math.round(count * share));
  const rechecks = dealt<RecheckState | null>(
    rng,
    count,
    [
      ...repeat('gone' as const, some(0.06)),
      ...repeat('moved' as const, some(0.1)),
      ...repeat(null, some(0.15)),
      ...repeat('confirmed' as const, some(0.4)),
    ],
    'unchecked',
  );
  const warnings = dealt<Warning | null>(
    rng,
    count,
    ['mismatch', ...repeat('check' as const, some(0.05))],
    null,
  );
  const losing = dealt(rng, count, repeat(true, some(0.1)), false);
  const scoresDiffer = dealt(rng, count, [true], false);
  return rechecks.map((recheck, index) => ({
    losing: losing[index] ?? false,
    recheck,
    warning: warnings[index] ?? null,
    ageMs: Math.round(rng.between(5_000, MAX_FIRST_AGE_MS)),
    scoresDiffer: scoresDiffer[index] ?? false,
  }));
}

function newTraits(rng: Random): Traits {
  const roll = rng.next();
  return {
    losing: rng.chance(LOSING_CHANCE),
    recheck: 'unchecked',
    warning: roll < MISMATCH_CHANCE ? 'mismatch' : roll < MISMATCH_CHANCE + CHECK_CHANCE ? 'check' : null,
    ageMs: 0,
    scoresDiffer: rng.chance(SCORES_DIFFER_CHANCE),
  };
}

/** One flux: the opportunities it tracks, or the exact list a test pinned. */
class FluxFeed {
  readonly flux: Flux;
  private rng = new Random(0);
  private items: Tracked[] = [];
  private serial = FIRST_SERIAL;
  private pinned: unknown[] | null = null;
  private polled = false;

  constructor(flux: Flux) {
    this.flux = flux;
  }

  restart = (seed: number, nowMs: number): void => {
    this.rng = new Random(seed);
    this.items = [];
    this.serial = FIRST_SERIAL;
    this.pinned = null;
    this.polled = false;
    const templates = this.rng.shuffled(TEMPLATES[this.flux]);
    const traits = firstTraits(this.rng, templates.length);
    templates.forEach((template, index) => {
      this.items.push(this.detect(template, traits[index] as Traits, nowMs));
    });
  };

  private detect = (template: MarketTemplate, traits: Traits, nowMs: number): Tracked => {
    const key = `${KEY_PREFIX[this.flux]}${this.serial}`;
    this.serial += 1;
    const taken = new Set(this.items.map(matchText));
    const books = FLUX_BOOKS[this.flux];
    return detect({ rng: this.rng, flux: this.flux, template, key, books, taken, nowMs, traits });
  };

  /** One change; a pinned list does not change. */
  step = (nowMs: number): void => {
    if (this.pinned) return;
    const rng = this.rng;
    this.items = this.items.filter((item) => advance(item, { rng, flux: this.flux, nowMs }));
    const { min, max } = LIST_SIZE[this.flux];
    const found = APPEAR_CHANCES[this.flux].filter((chance) => rng.chance(chance)).length;
    const wanted = Math.max(found, min - this.items.length);
    for (let i = 0; i < Math.min(wanted, max - this.items.length); i += 1) {
      const item = this.detect(rng.pick(TEMPLATES[this.flux]), newTraits(rng), nowMs);
      this.items.splice(rng.int(0, this.items.length), 0, item);
    }
  };

  /** A GET: the first one after a restart serves the first list, each later one a change further. */
  poll = (frozen: boolean, nowMs: number): unknown[] => {
    if (this.polled && !frozen) this.step(nowMs);
    this.polled = true;
    return this.opportunities();
  };

  pin = (opportunities: unknown[]): void => {
    this.pinned = structuredClone(opportunities);
  };

  opportunities = (): unknown[] =>
    this.pinned ? structuredClone(this.pinned) : this.items.map((item) => opportunityRecord(item));
}

/** The "state" of an opportunity record's recheck, whatever it holds. */
export function recheckState(opportunity: JsonObject): unknown {
  const recheck = opportunity['recheck'];
  return isJsonObject(recheck) ? recheck['state'] : undefined;
}

/** Both fluxes of the feed. Pinned lists and the seed last until the next seed or reset. */
export class OpportunityFeeds {
  /** Stops the changes that GETs make; `step` still makes one. */
  frozen = false;
  private readonly feeds: Readonly<Record<Flux, FluxFeed>> = {
    prematch: new FluxFeed('prematch'),
    live: new FluxFeed('live'),
  };

  constructor(seed: number, nowMs = Date.now()) {
    this.reseed(seed, nowMs);
  }

  reseed = (seed: number, nowMs = Date.now()): void => {
    FLUXES.forEach((flux, index) => this.feeds[flux].restart(streamSeed(seed, index), nowMs));
  };

  /** The reply to a GET of the flux, which is also its next change. */
  poll = (flux: Flux, nowMs = Date.now()): OpportunityFeed =>
    this.reply(flux, this.feeds[flux].poll(this.frozen, nowMs));

  step = (fluxes: readonly Flux[] = FLUXES, nowMs = Date.now()): void => {
    for (const flux of fluxes) this.feeds[flux].step(nowMs);
  };

  pin = (flux: Flux, opportunities: unknown[]): void => {
    this.feeds[flux].pin(opportunities);
  };

  /** What the flux would serve now, without a change. */
  current = (flux: Flux): unknown[] => this.feeds[flux].opportunities();

  find = (flux: Flux, key: string): JsonObject | undefined =>
    this.current(flux).find(
      (opportunity): opportunity is JsonObject => isJsonObject(opportunity) && opportunity['key'] === key,
    );

  /** The summary of the pre-match feed as it stands: open opportunities, best net return, books. */
  pulse = (): Pulse => {
    const open = this.current('prematch').filter(
      (item): item is JsonObject =>
        isJsonObject(item) && item['profitable'] !== false && recheckState(item) !== 'gone',
    );
    const returns = open.map((item) => item['profit_net_pct']).filter((pct) => typeof pct === 'number');
    return {
      open_count: open.length,
      best_return_pct: returns.length === 0 ? 0 : Math.max(...returns),
      book_count: FLUX_BOOKS.prematch.length,
    };
  };

  private reply = (flux: Flux, opportunities: unknown[]): OpportunityFeed => ({
    opportunities,
    books: [...FLUX_BOOKS[flux]],
    available_fluxes: [...FLUXES],
    fees: { ...FEED_FEES },
  });
}
