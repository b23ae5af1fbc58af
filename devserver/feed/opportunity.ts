/** One opportunity the feed tracks: how it is found, how it moves from poll to poll, and its record. */
import { drawBooks, type Flux } from './books.ts';
import { bookLabel, type Bet, type MarketTemplate, type Scene } from './markets.ts';
import type { Random } from './random.ts';
import { FEED_FEES, grossReturnPct, netReturnPct, roundPct, type Fees } from './returns.ts';
import { drawSides, sportByCode, type LiveProfile, type Sport } from './sports.ts';

/** The app polls every 15 s, so one change of the feed stands for that much play. */
export const STEP_SECONDS = 15;
const MIN_ODDS = 1.01;
/** A gap that closed this far below break-even is no longer an opportunity. */
const VANISH_BELOW_PCT = -0.5;
const VANISH_CHANCE: Readonly<Record<Flux, number>> = { prematch: 0.02, live: 0.05 };
const DRIFT_CHANCE: Readonly<Record<Flux, number>> = { prematch: 0.35, live: 0.55 };
const GONE_VANISH_CHANCE = 0.5;
const RECHECK_CHANCE = 0.3;
const RECHECK_AFTER_STEPS = 2;

export type RecheckState = 'unchecked' | 'confirmed' | 'moved' | 'gone';
export type Warning = 'mismatch' | 'check';
export const GONE_REASONS = [
  'odds_moved',
  'odds_missing',
  'match_not_collected',
  'market_not_reread',
] as const;

export interface TrackedLeg extends Bet {
  book: string;
  odds: number;
  label: string;
}

interface Recheck {
  state: RecheckState;
  atMs?: number;
  reason?: string;
}

interface LiveClock {
  profile: LiveProfile;
  home: number;
  away: number;
  seconds: number;
  /** How the bookmakers report the minute: a "67:23" clock (football), a number, or not at all (set sports). */
  minuteAs: 'number' | 'clock' | 'none';
  consistent: boolean;
}

export interface Tracked {
  key: string;
  sport: string;
  home: string;
  away: string;
  kickoffMs: number;
  detectedAtMs: number;
  detectedPct: number;
  /** The return the odds drift around. */
  targetPct: number;
  legs: TrackedLeg[];
  /** Set once a recheck found the odds moved: the return measured again, while the legs keep theirs. */
  remeasuredPct: number | null;
  recheck: Recheck | null;
  warning: Warning | null;
  live: LiveClock | null;
  steps: number;
}

/** What a newly found opportunity is like; the first list of a flux chooses these to cover every case. */
export interface Traits {
  losing: boolean;
  recheck: RecheckState | null;
  warning: Warning | null;
  /** How long ago it was detected. */
  ageMs: number;
  /** In play: the bookmakers show different scores. */
  scoresDiffer: boolean;
}

const roundOdds = (odds: number): number => Math.max(MIN_ODDS, Math.round(odds * 100) / 100);

export function matchText(item: Pick<Tracked, 'home' | 'away'>): string {
  return `${item.home} vs ${item.away}`;
}

export function grossPct(item: Tracked): number {
  return grossReturnPct(item.legs.map((leg) => leg.odds));
}

/** The gross return the feed shows: the measured-again one after a recheck that moved. */
export function shownPct(item: Tracked): number {
  return roundPct(item.remeasuredPct ?? grossPct(item));
}

/** Events that follow a Poisson law of the given mean (small means only). */
function poisson(rng: Random, mean: number): number {
  const limit = Math.exp(-mean);
  let count = 0;
  for (let product = rng.next(); product > limit; product *= rng.next()) count += 1;
  return count;
}

function startClock(rng: Random, sport: Sport, consistent: boolean): LiveClock {
  const profile = sport.live as LiveProfile;
  if (profile.kind === 'sets') {
    return { profile, home: rng.int(0, 1), away: rng.int(0, 1), seconds: 0, minuteAs: 'none', consistent };
  }
  const seconds = rng.int(2 * 60, (profile.minutes - 8) * 60);
  const mean = (profile.pointsPerMinute * seconds) / 60 / profile.pointsPerScore;
  const points = () => poisson(rng, mean) * profile.pointsPerScore;
  const minuteAs = sport.code === 'football' ? 'clock' : 'number';
  return { profile, home: points(), away: points(), seconds, minuteAs, consistent };
}

function sceneOf(clock: LiveClock | null): Scene | null {
  if (!clock) return null;
  const minutesLeft = clock.profile.kind === 'clock' ? clock.profile.minutes - clock.seconds / 60 : 0;
  return { total: clock.home + clock.away, minutesLeft };
}

function kickoffOf(rng: Random, clock: LiveClock | null, nowMs: number): number {
  const minute = 60_000;
  if (clock) {
    const played = clock.profile.kind === 'clock' ? clock.seconds * 1000 : rng.int(10, 90) * minute;
    const breaks =
      clock.profile.kind === 'clock' && clock.seconds > (clock.profile.minutes * 60) / 2 ? 15 : 0;
    return Math.floor((nowMs - played - breaks * minute) / minute) * minute;
  }
  const bucket = rng.next();
  const ahead =
    bucket < 0.4 ? rng.between(40, 720) : bucket < 0.75 ? rng.between(720, 2160) : rng.between(2160, 4320);
  const quarter = 15 * minute;
  return Math.ceil((nowMs + ahead * minute) / quarter) * quarter;
}

function firstRecheck(rng: Random, item: Tracked, traits: Traits, nowMs: number): void {
  if (traits.recheck === null) return;
  const atMs = Math.round(item.detectedAtMs + rng.between(0.3, 1) * (nowMs - item.detectedAtMs));
  setRecheck(rng, item, traits.recheck, atMs);
}

function setRecheck(rng: Random, item: Tracked, state: RecheckState, atMs: number): void {
  if (state === 'unchecked') item.recheck = { state };
  else if (state === 'gone') item.recheck = { state, atMs, reason: rng.pick(GONE_REASONS) };
  else item.recheck = { state, atMs };
  if (state === 'moved') item.remeasuredPct = roundPct(grossPct(item) - rng.between(0.3, 1.6));
}

export interface Detection {
  rng: Random;
  flux: Flux;
  template: MarketTemplate;
  key: string;
  books: readonly string[];
  /** Matches already in the list: a new opportunity is on another one. */
  taken: ReadonlySet<string>;
  nowMs: number;
  traits: Traits;
}

/** A new opportunity on the template's market, priced so that its legs return about the target. */
export function detect({ rng, flux, template, key, books, taken, nowMs, traits }: Detection): Tracked {
  const sport = sportByCode(template.sport);
  let sides = drawSides(rng, sport);
  for (let tries = 0; tries < 10 && taken.has(matchText(sides)); tries += 1) sides = drawSides(rng, sport);
  const clock = flux === 'live' && sport.live ? startClock(rng, sport, !traits.scoresDiffer) : null;
  const scene = sceneOf(clock);
  const draw = template.draw(rng, scene);

  const targetPct = traits.losing ? rng.between(0.1, 1) : 2.3 + (scene ? 6 : 3.5) * rng.next() ** 2;
  const spread = 1 / (1 + targetPct / 100);
  const legBooks = drawBooks(rng.next, books, draw.legs.length);
  const legs = draw.legs.map((bet, index) => {
    const book = legBooks[index] as string;
    const odds = roundOdds(1 / ((draw.chances[index] as number) * spread));
    return { ...bet, book, odds, label: bookLabel(bet, book, sides) };
  });

  const kickoffMs = kickoffOf(rng, clock, nowMs);
  // Found in play: not before the first minute of the event.
  const earliestMs = clock ? Math.min(nowMs, kickoffMs + 60_000) : -Infinity;
  const item: Tracked = {
    key,
    sport: sport.code,
    ...sides,
    kickoffMs,
    detectedAtMs: Math.max(nowMs - traits.ageMs, earliestMs),
    detectedPct: roundPct(grossReturnPct(legs.map((leg) => leg.odds))),
    targetPct,
    legs,
    remeasuredPct: null,
    recheck: null,
    warning: traits.warning,
    live: clock,
    steps: 0,
  };
  firstRecheck(rng, item, traits, nowMs);
  return item;
}

/** Moves one leg's price a little, leaning back towards the target return. */
function driftOdds(rng: Random, item: Tracked): void {
  const leg = rng.pick(item.legs);
  const lean = Math.max(-0.4, Math.min(0.4, (item.targetPct - grossPct(item)) / 2));
  const up = rng.chance(0.5 + lean);
  let odds = roundOdds(leg.odds * (1 + (up ? 1 : -1) * rng.between(0.003, 0.01)));
  if (odds === leg.odds) odds = roundOdds(leg.odds + (up || leg.odds <= MIN_ODDS ? 0.01 : -0.01));
  leg.odds = odds;
}

function playOn(rng: Random, clock: LiveClock): boolean {
  const profile = clock.profile;
  if (profile.kind === 'sets') {
    if (rng.chance(profile.setChancePerStep)) {
      if (rng.chance(0.5)) clock.home += 1;
      else clock.away += 1;
    }
    return clock.home < 2 && clock.away < 2;
  }
  clock.seconds += STEP_SECONDS;
  const scoreChance = (profile.pointsPerMinute * STEP_SECONDS) / 60 / profile.pointsPerScore;
  if (rng.chance(scoreChance)) clock.home += profile.pointsPerScore;
  if (rng.chance(scoreChance)) clock.away += profile.pointsPerScore;
  return clock.seconds < profile.minutes * 60;
}

/** One change of the feed for this opportunity; false when it is no longer there. */
export function advance(item: Tracked, options: { rng: Random; flux: Flux; nowMs: number }): boolean {
  const { rng, flux, nowMs } = options;
  item.steps += 1;
  if (item.live && !playOn(rng, item.live)) return false;
  const state = item.recheck?.state;
  if (state === 'gone') return !rng.chance(GONE_VANISH_CHANCE);
  if (rng.chance(VANISH_CHANCE[flux])) return false;

  if (state === 'moved') {
    if (item.remeasuredPct !== null && rng.chance(0.3)) {
      item.remeasuredPct = roundPct(item.remeasuredPct + rng.between(-0.2, 0.2));
    }
  } else if (rng.chance(DRIFT_CHANCE[flux])) {
    driftOdds(rng, item);
  }
  if (shownPct(item) < VANISH_BELOW_PCT) return false;

  if (state === 'unchecked' && item.steps >= RECHECK_AFTER_STEPS && rng.chance(RECHECK_CHANCE)) {
    const outcome = rng.next();
    setRecheck(rng, item, outcome < 0.7 ? 'confirmed' : outcome < 0.85 ? 'moved' : 'gone', nowMs);
  } else if (state === 'confirmed' && rng.chance(0.1)) {
    item.recheck = { state, atMs: nowMs };
  }
  return true;
}

/** An ISO-8601 time in whole seconds, as the service writes them. */
export function isoTime(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

function legRecord(leg: TrackedLeg): Record<string, unknown> {
  return {
    book: leg.book,
    odds: leg.odds,
    market: leg.market,
    selection: leg.selection,
    ...(leg.line === undefined ? {} : { line: leg.line }),
    ...(leg.scope === undefined ? {} : { scope: leg.scope }),
    ...(leg.subject === undefined ? {} : { subject: leg.subject }),
    period: leg.period,
    label: leg.label,
  };
}

function liveRecord(clock: LiveClock): Record<string, unknown> {
  const played = Math.floor(clock.seconds / 60);
  const minute = {
    number: { minute: played + 1 },
    clock: { minute: `${played}:${String(clock.seconds % 60).padStart(2, '0')}` },
    none: {},
  }[clock.minuteAs];
  return { score: `${clock.home}:${clock.away}`, ...minute, consistent: clock.consistent };
}

function recheckRecord(recheck: Recheck): Record<string, unknown> {
  return {
    state: recheck.state,
    ...(recheck.atMs === undefined ? {} : { at: isoTime(recheck.atMs) }),
    ...(recheck.reason === undefined ? {} : { reason: recheck.reason }),
  };
}

/** The opportunity as the feed sends it. */
export function opportunityRecord(item: Tracked, fees: Readonly<Fees> = FEED_FEES): Record<string, unknown> {
  const profit = shownPct(item);
  const net = roundPct(netReturnPct(profit, fees));
  return {
    key: item.key,
    match: matchText(item),
    sport: item.sport,
    kickoff: isoTime(item.kickoffMs),
    detected_at: isoTime(item.detectedAtMs),
    profit_pct: profit,
    profit_net_pct: net,
    detected_profit_pct: item.detectedPct,
    profitable: net > 0,
    ...(item.warning ? { warning: item.warning } : {}),
    ...(item.recheck ? { recheck: recheckRecord(item.recheck) } : {}),
    ...(item.live ? { live_state: liveRecord(item.live) } : {}),
    legs: item.legs.map(legRecord),
  };
}
