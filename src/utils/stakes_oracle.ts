// The stake planner as a plain exhaustive search, with nothing pruned and nothing mended: the reference
// that the tests and the benchmark hold `planStakes` to. Never imported by the app.
import type { MaxStakes, PlanLeg, StakeLeg, StakePlan, StakeRound } from './stakes';

/**
 * Rounds to two decimals with halves going away from zero. Math.round alone sends negative halves
 * up, so the sign is taken off first: -0.125 becomes 12.5, then 13, then -0.13.
 */
const round2 = (v: number): number => {
  const whole = Math.round(Math.abs(v * 100));
  return (v * 100 < 0 ? -whole : whole) / 100;
};

function roundTotal(legs: readonly StakeLeg[]): number {
  return legs.reduce((sum, leg) => sum + leg.homeStake, 0.0);
}

/**
 * The guaranteed result of a round: whichever leg wins, at least the smallest home payout comes
 * back for the whole home stake.
 */
function profitOf(legs: readonly StakeLeg[]): number {
  return Math.min(...legs.map((leg) => leg.homePayout)) - roundTotal(legs);
}

/**
 * Multiples of the step around the target x, within the cap. With x 47, s 5 and cap 50, n is 9 and
 * 40, 45, 50, 55 shrink to 40, 45, 50. A target far above the cap loses all four and falls back to
 * the largest multiple that fits.
 */
function candidates(x: number, s: number, cap: number): number[] {
  if (s > cap) return cap > 0 ? [cap] : [];
  const n = Math.floor(x / s);
  const out = [n - 1, n, n + 1, n + 2].map((i) => round2(i * s)).filter((d) => d > 0 && d <= cap);
  return out.length > 0 ? out : [round2(Math.floor(cap / s) * s)];
}

export function planStakesPlain(
  legs: readonly PlanLeg[],
  caps: MaxStakes,
  budget: number,
  step: number,
): StakePlan {
  const steps = legs.map((leg) => (leg.step !== undefined && leg.step > 0 ? leg.step : step));
  // Home payout per unit of home stake, which makes legs in different currencies comparable.
  const eff = legs.map((leg) => (leg.odds * leg.payoutRate) / leg.stakeRate);
  const inv = eff.reduce((sum, e) => sum + 1 / e, 0.0);
  const capOf = (leg: PlanLeg): number => {
    const c = caps.get(leg.book);
    return c !== undefined && c > 0 ? c : Infinity;
  };
  const capList = legs.map(capOf);

  const withPayouts = (stakes: readonly number[]): StakeLeg[] =>
    legs.map((leg, i) => {
      const stake = stakes[i]!;
      return {
        book: leg.book,
        stake,
        payout: round2(stake * leg.odds),
        homeStake: stake * leg.stakeRate,
        homePayout: stake * leg.odds * leg.payoutRate,
      };
    });

  // Tries each combination of candidates, up to four per leg, so the work grows exponentially with
  // the legs. Targets are home amounts, divided by the stake rate to get the leg's own currency.
  // Profits within 1e-9 count as equal, and the larger total then wins.
  const bestRounded = (targets: readonly number[], limit: number): StakeLeg[] | undefined => {
    const lists = legs.map((leg, i) => candidates(targets[i]! / leg.stakeRate, steps[i]!, capList[i]!));
    let best: { legs: StakeLeg[]; g: number; t: number } | undefined;
    const chosen: number[] = [];
    const pick = (i: number): void => {
      if (i === legs.length) {
        const round = withPayouts(chosen);
        const t = roundTotal(round);
        const g = profitOf(round);
        if (t > limit + 1e-9) return;
        if (!best || g > best.g + 1e-9 || (Math.abs(g - best.g) <= 1e-9 && t > best.t)) {
          best = { legs: round, g, t };
        }
        return;
      }
      for (const stake of lists[i]!) {
        chosen[i] = stake;
        pick(i + 1);
      }
      chosen.length = i;
    };
    pick(0);
    return best?.legs;
  };

  // Shares the amount so that all legs pay the same before rounding: with eff 2 and 3, 100 splits
  // into 60 and 40, and both pay 120.
  const split = (amount: number) =>
    bestRounded(
      eff.map((e) => (amount * (1 / e)) / inv),
      amount,
    );

  const summary = (rounds: StakeRound[], cappedBook?: string): StakePlan => {
    const staked = rounds.reduce((sum, r) => sum + r.count * roundTotal(r.legs), 0.0);
    const profit = rounds.reduce((sum, r) => sum + r.count * profitOf(r.legs), 0.0);
    return cappedBook === undefined ? { rounds, staked, profit } : { rounds, staked, profit, cappedBook };
  };

  let k = -1;
  let kH = 0;
  legs.forEach((leg, i) => {
    const c = caps.get(leg.book);
    if (c === undefined || !(c > 0)) return;
    // The budget at which this leg's even share reaches its cap; the leg with the smallest one
    // below the budget binds.
    const h = c * leg.stakeRate * eff[i]! * inv;
    if (budget > h && (k < 0 || h < kH)) {
      k = i;
      kH = h;
    }
  });

  if (k < 0) {
    const r = split(budget);
    return summary(r ? [{ legs: r, count: 1 }] : []);
  }
  const bound = legs[k]!;
  const capHome = caps.get(bound.book)! * bound.stakeRate;
  const r = bestRounded(
    eff.map((e) => (capHome * eff[k]!) / e),
    budget,
  );
  if (!r) return summary([], bound.book);
  const t = roundTotal(r);
  // The limit check tolerates 1e-9, so t may slightly exceed the budget and floor to 0; at least
  // one round is kept.
  const count = Math.min(Math.max(Math.floor(budget / t), 1), 2 ** 30);
  const rounds: StakeRound[] = [{ legs: r, count }];
  const rest = budget - count * t;
  // What the full rounds leave over gets one smaller round, kept only when it still makes a
  // profit.
  if (rest > 0) {
    const r2 = split(rest);
    if (r2 && profitOf(r2) > 0) rounds.push({ legs: r2, count: 1 });
  }
  return summary(rounds, bound.book);
}
