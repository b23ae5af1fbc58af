import { minorStep } from './currencies';
import { roundHalfAwayFromZero } from './number_format';

/** Profits closer than this count as equal, and a total may pass its limit by this much. */
const TOLERANCE = 1e-9;
/** The most times one round of stakes is placed. */
const MAX_COUNT = 2 ** 30;
/** The grid of a maximum stake below the step when the leg's currency is not given. */
const CENT = 0.01;

/** The planner's input for one leg, in the opportunity's leg order. */
export interface PlanLeg {
  /** Bookmaker code: the key into the maximum stakes. */
  readonly book: string;
  /** Decimal odds (the calculator only plans odds above 1). */
  readonly odds: number;
  /** Home money paid per unit of the account currency when staking, fee included; 1 at home. */
  readonly stakeRate: number;
  /** Home money received per unit of the account currency when a payout comes home, fee taken; 1 at home. */
  readonly payoutRate: number;
  /** Rounding step in the account currency; absent or not above 0 means the plan's step. */
  readonly step?: number;
  /**
   * Account currency code. A maximum stake below the step is staked as it is, so it is first rounded
   * down to this currency's minor unit (to cents when absent).
   */
  readonly currency?: string;
}

/** One planned stake, in the leg's account currency unless named home. */
export interface StakeLeg {
  readonly book: string;
  readonly stake: number;
  /** stake × odds rounded to cents: what the bookmaker pays when the leg wins. */
  readonly payout: number;
  readonly homeStake: number;
  readonly homePayout: number;
}

/** A set of stakes, one per leg, placed `count` times. */
export interface StakeRound {
  readonly legs: readonly StakeLeg[];
  readonly count: number;
}

export interface StakePlan {
  /** Empty when no set of stakes fits; else one round, or a capped round and at most one extra round. */
  readonly rounds: readonly StakeRound[];
  readonly staked: number;
  /** The guaranteed profit of all rounds together; negative when the rounding loses money. */
  readonly profit: number;
  /** The bookmaker whose maximum stake binds. */
  readonly cappedBook?: string;
}

/** Maximum stake per bookmaker code, in that bookmaker's account currency; entries not above 0 are ignored. */
export type MaxStakes = ReadonlyMap<string, number>;

const cents = (v: number): number => roundHalfAwayFromZero(v * 100) / 100;

/** Total home money staked in one round. */
function _roundTotal(legs: readonly StakeLeg[]): number {
  let total = 0.0;
  for (const leg of legs) total += leg.homeStake;
  return total;
}

/** The smallest home payout of the round less its total; 0 for a round without legs. */
export function guaranteedProfit(legs: readonly StakeLeg[]): number {
  if (legs.length === 0) return 0;
  let low = Infinity;
  for (const leg of legs) low = Math.min(low, leg.homePayout);
  return low - _roundTotal(legs);
}

function _stepsFor(legs: readonly PlanLeg[], step: number): number[] {
  return legs.map((leg) => (leg.step !== undefined && leg.step > 0 ? leg.step : step));
}

/** The largest multiple of `unit` (0.01 or 1) not above `amount`. */
function floorToUnit(amount: number, unit: number): number {
  let k = Math.floor(amount / unit);
  // The quotient can land just below a whole number (0.29 / 0.01 is 28.999…) or just above it.
  if (cents((k + 1) * unit) <= amount) k += 1;
  else if (k > 0 && cents(k * unit) > amount) k -= 1;
  return cents(k * unit);
}

/**
 * Each leg's maximum stake, +infinity when its bookmaker has none. A maximum below the leg's step is
 * staked as it is, so it is first put on the account currency's minor grid; it may become 0, which no
 * stake fits.
 */
function _capsFor(legs: readonly PlanLeg[], caps: MaxStakes, steps: readonly number[]): number[] {
  return legs.map((leg, i) => {
    const cap = caps.get(leg.book);
    if (cap === undefined || !(cap > 0)) return Infinity;
    if (!(steps[i]! > cap)) return cap;
    return floorToUnit(cap, leg.currency === undefined ? CENT : minorStep(leg.currency));
  });
}

/** The stakes tried for one leg around `x` (its target in the account currency), ascending. */
function _candidates(x: number, s: number, cap: number): number[] {
  if (s > cap) return cap > 0 ? [cap] : [];
  const n = Math.floor(x / s);
  const kept: number[] = [];
  // Counted by offset: past 2^53, n + 1 is n again and a loop over i would never end.
  for (let offset = -1; offset <= 2; offset += 1) {
    const d = cents((n + offset) * s);
    if (d > 0 && d <= cap) kept.push(d);
  }
  if (kept.length === 0) kept.push(cents(Math.floor(cap / s) * s));
  return kept;
}

function _withPayouts(legs: readonly PlanLeg[], stakes: readonly number[]): StakeLeg[] {
  return legs.map((leg, i) => {
    const stake = stakes[i]!;
    return {
      book: leg.book,
      stake,
      payout: cents(stake * leg.odds),
      homeStake: stake * leg.stakeRate,
      homePayout: stake * leg.odds * leg.payoutRate,
    };
  });
}

function _summary(rounds: readonly StakeRound[], cappedBook: string | undefined): StakePlan {
  let staked = 0.0;
  let profit = 0.0;
  for (const round of rounds) staked += round.count * _roundTotal(round.legs);
  for (const round of rounds) profit += round.count * guaranteedProfit(round.legs);
  return cappedBook === undefined ? { rounds, staked, profit } : { rounds, staked, profit, cappedBook };
}

/**
 * The best rounded round for home `targets` within `limit`: the combination of one candidate per leg,
 * in depth-first order (first leg outermost, candidates ascending), that the rule "first within the
 * limit, then a profit better by more than the tolerance, or an equal profit with a strictly larger
 * total" ends on.
 *
 * The rule is not a total order (equality within a tolerance does not chain), so the result depends on
 * the visiting order, and the search keeps that order. It only skips a subtree when every completion
 * in it would be refused against the best held on entering it: then the best cannot change inside it,
 * and each completion would have been refused in turn. The bounds are built from the same floating-point
 * operations, in the same order, as the figures they bound, and those operations are monotonic, so they
 * hold exactly and not only up to rounding.
 */
function _bestRounded(
  legs: readonly PlanLeg[],
  steps: readonly number[],
  capList: readonly number[],
  targets: readonly number[],
  limit: number,
): StakeLeg[] | undefined {
  const n = legs.length;
  const stakes: number[][] = [];
  const homeStakes: number[][] = [];
  const homePayouts: number[][] = [];
  const leastStake: number[] = [];
  const mostPayout: number[] = [];
  const path: number[] = [];
  const best: number[] = [];
  for (let i = 0; i < n; i += 1) {
    const leg = legs[i]!;
    const list = _candidates(targets[i]! / leg.stakeRate, steps[i]!, capList[i]!);
    if (list.length === 0) return undefined;
    const home: number[] = [];
    const pays: number[] = [];
    let least = Infinity;
    let most = -Infinity;
    for (const stake of list) {
      const h = stake * leg.stakeRate;
      const p = stake * leg.odds * leg.payoutRate;
      home.push(h);
      pays.push(p);
      least = Math.min(least, h);
      most = Math.max(most, p);
    }
    stakes.push(list);
    homeStakes.push(home);
    homePayouts.push(pays);
    leastStake.push(least);
    mostPayout.push(most);
    path.push(0);
    best.push(0);
  }

  const lim = limit + TOLERANCE;
  let found = false;
  let bestG = 0;
  let bestT = 0;

  // The acceptance rule itself.
  const accepts = (g: number, t: number): boolean =>
    !found || g > bestG + TOLERANCE || (Math.abs(g - bestG) <= TOLERANCE && t > bestT);

  // Whether a completion costing at least `total` whose lowest payout is at most `pay` could replace
  // the best: by a better profit, or by an equal one at a total above the best's.
  const mayReplace = (pay: number, total: number): boolean =>
    !(pay - total <= bestG + TOLERANCE) || !(pay - Math.max(total, bestT) - bestG < -TOLERANCE);

  // Per free leg, its cheapest home stake among the candidates paying at least a given payout, and the
  // next dearer one (NaN when there is none).
  const cheapest: number[] = path.map(() => 0);
  const dearer: number[] = path.map(() => 0);

  // The completions from leg `from` on whose lowest payout is exactly `low`: each free leg pays at least
  // `low`. Those that keep every free leg at its cheapest such stake all have the same total, which is
  // checked exactly; any other one puts some leg on a dearer stake, which bounds its total from below.
  // Without the second part, completions that merely repeat the best (equal candidates, as a step below
  // a cent gives) would never be cut.
  const classMayReplace = (from: number, total: number, low: number): boolean => {
    let least = total;
    for (let k = from; k < n; k += 1) {
      const pays = homePayouts[k]!;
      const home = homeStakes[k]!;
      let first = Infinity;
      let any = false;
      for (let c = 0; c < pays.length; c += 1) {
        if (pays[c]! >= low && (!any || home[c]! < first)) {
          first = home[c]!;
          any = true;
        }
      }
      if (!any) return false;
      let second = NaN;
      for (let c = 0; c < pays.length; c += 1) {
        if (pays[c]! >= low && home[c]! > first && !(home[c]! >= second)) second = home[c]!;
      }
      cheapest[k] = first;
      dearer[k] = second;
      least += first;
    }
    if (least > lim || !mayReplace(low, least)) return false;
    if (accepts(low - least, least)) return true;
    let leastDearer = NaN;
    for (let k = from; k < n; k += 1) {
      if (Number.isNaN(dearer[k]!)) continue;
      let t = total;
      for (let j = from; j < n; j += 1) t += j === k ? dearer[j]! : cheapest[j]!;
      if (!(t >= leastDearer)) leastDearer = t;
    }
    return !Number.isNaN(leastDearer) && !(leastDearer > lim) && mayReplace(low, leastDearer);
  };

  // Whether some completion of legs `from`… after a prefix costing `total` and paying at least `low`
  // could be accepted.
  const promising = (from: number, total: number, low: number): boolean => {
    let least = total;
    let top = low;
    for (let k = from; k < n; k += 1) {
      least += leastStake[k]!;
      top = Math.min(top, mostPayout[k]!);
    }
    if (least > lim) return false;
    if (!found) return true;
    if (!mayReplace(top, least)) return false;
    // A single free leg costs no more to try than to bound.
    if (from === n - 1) return true;
    // The lowest payout of a completion is the prefix's or one of the free legs' candidate payouts.
    if (classMayReplace(from, total, low)) return true;
    for (let k = from; k < n; k += 1) {
      for (const pay of homePayouts[k]!) {
        if (pay <= low && classMayReplace(from, total, pay)) return true;
      }
    }
    return false;
  };

  const pick = (i: number, total: number, low: number): void => {
    const home = homeStakes[i]!;
    const pays = homePayouts[i]!;
    const last = i === n - 1;
    for (let c = 0; c < home.length; c += 1) {
      const t = total + home[c]!;
      const p = Math.min(low, pays[c]!);
      path[i] = c;
      if (!last) {
        if (promising(i + 1, t, p)) pick(i + 1, t, p);
        continue;
      }
      if (t > lim) continue;
      const g = p - t;
      if (accepts(g, t)) {
        found = true;
        bestG = g;
        bestT = t;
        for (let k = 0; k < n; k += 1) best[k] = path[k]!;
      }
    }
  };
  pick(0, 0.0, Infinity);

  if (!found) return undefined;
  return _withPayouts(
    legs,
    best.map((c, i) => stakes[i]![c]!),
  );
}

/**
 * Splits `budget` (home currency) into one stake per leg, each on its leg's rounding grid in its
 * account currency, so that the smallest payout less the money staked is as large as possible. When a
 * maximum stake would be passed, a capped round is placed several times, plus one smaller round for the
 * rest when that round is itself profitable.
 */
export function planStakes(
  legs: readonly PlanLeg[],
  caps: MaxStakes,
  budget: number,
  step: number,
): StakePlan {
  // No legs would give an empty round paying an infinite profit.
  if (legs.length === 0) return _summary([], undefined);
  const steps = _stepsFor(legs, step);
  const eff = legs.map((leg) => (leg.odds * leg.payoutRate) / leg.stakeRate);
  let inv = 0.0;
  for (const e of eff) inv += 1 / e;
  const capList = _capsFor(legs, caps, steps);

  const _split = (amount: number): StakeLeg[] | undefined =>
    _bestRounded(
      legs,
      steps,
      capList,
      eff.map((e) => (amount * (1 / e)) / inv),
      amount,
    );

  // The binding leg: the smallest budget at which an equal-payout split reaches a maximum stake,
  // when the budget passes it; the earlier leg on equal budgets.
  let bound = -1;
  let boundAt = 0;
  for (let i = 0; i < legs.length; i += 1) {
    const cap = capList[i]!;
    if (cap === Infinity) continue;
    const h = cap * legs[i]!.stakeRate * eff[i]! * inv;
    if (budget > h && (bound < 0 || h < boundAt)) {
      bound = i;
      boundAt = h;
    }
  }

  if (bound < 0) {
    const round = _split(budget);
    return _summary(round ? [{ legs: round, count: 1 }] : [], undefined);
  }

  const cappedBook = legs[bound]!.book;
  const capHome = capList[bound]! * legs[bound]!.stakeRate;
  const capEff = eff[bound]!;
  const capped = _bestRounded(
    legs,
    steps,
    capList,
    eff.map((e) => (capHome * capEff) / e),
    budget,
  );
  if (!capped) return _summary([], cappedBook);

  const total = _roundTotal(capped);
  const whole = Math.floor(budget / total);
  const count = whole >= 1 ? Math.min(whole, MAX_COUNT) : 1;
  const rounds: StakeRound[] = [{ legs: capped, count }];
  const rest = budget - count * total;
  if (rest > 0) {
    const extra = _split(rest);
    if (extra && guaranteedProfit(extra) > 0) rounds.push({ legs: extra, count: 1 });
  }
  return _summary(rounds, cappedBook);
}
