// How long planning one opportunity takes: the pruned planner against the plain exhaustive search it
// must agree with, and against the unrounded equal-payout split as the floor.
import { afterAll, test } from 'vitest';
import { legStep } from './currencies';
import { type PlanLeg, planStakes } from './stakes';
import { planStakesPlain } from './stakes_oracle';

const LEG_COUNTS = [2, 3, 4, 6, 8];
/** At 8 legs, the planner should be at least this many times faster than the plain search. */
const GOAL_VS_PLAIN = 50;
/** At 2 and 3 legs, the planner should stay within this multiple of the closed form. */
const GOAL_VS_CLOSED_FORM = 100;

const BUDGET = 100_000;
const STEP = 100;
const EURO_IN_FCFA = 655.957;
const FEE_PCT = 1.5;

// Bound once: every access to an imported binding goes through a getter under the test runner.
const plan = planStakes;
const plainPlan = planStakesPlain;

/**
 * A near-fair book of n outcomes at home in XAF, with the second bookmaker's account in EUR, and a
 * maximum stake on the first that binds, so that the planner also places a capped round twice and
 * then the rest.
 */
function opportunity(n: number) {
  const weights = Array.from({ length: n }, (_, i) => 1 + ((i * 7) % 5));
  const total = weights.reduce((sum, w) => sum + w, 0);
  const legs = weights.map((w, i): PlanLeg => {
    const odds = Math.round((total / w) * 103) / 100;
    if (i !== 1) return { book: `book${i}`, odds, stakeRate: 1, payoutRate: 1 };
    return {
      book: `book${i}`,
      odds,
      stakeRate: EURO_IN_FCFA * (1 + FEE_PCT / 100),
      payoutRate: EURO_IN_FCFA * (1 - FEE_PCT / 100),
      step: legStep('EUR', true, EURO_IN_FCFA, STEP),
      currency: 'EUR',
    };
  });
  // The equal split would put about B · w0 / Σw on the first leg: cap it at 40 % of that.
  const caps = new Map([['book0', Math.round((0.4 * BUDGET * weights[0]!) / total)]]);
  return { legs, caps, odds: legs.map((leg) => leg.odds) };
}

/** Equal payouts without rounding, caps or currencies: stake_i = B · (1 / o_i) / Σ 1 / o_j. */
function closedForm(odds: readonly number[], budget: number): number[] {
  let inv = 0;
  for (const o of odds) inv += 1 / o;
  return odds.map((o) => (budget * (1 / o)) / inv);
}

const lines: string[] = [];
// Kept so that the engine cannot drop a result nobody reads.
let _sink: unknown;

for (const n of LEG_COUNTS) {
  test(`plan ${n} legs`, async ({ bench, expect }) => {
    const { legs, caps, odds } = opportunity(n);
    const planned = plan(legs, caps, BUDGET, STEP);
    // Measuring two planners that disagree would say nothing.
    expect(planned).toStrictEqual(plainPlan(legs, caps, BUDGET, STEP));
    expect(planned.rounds.length).toBeGreaterThan(1);
    const results = await bench.compare(
      bench(`closed form, ${n} legs`, () => {
        _sink = closedForm(odds, BUDGET);
      }),
      bench(`planStakes, ${n} legs`, () => {
        _sink = plan(legs, caps, BUDGET, STEP);
      }),
      bench(`plain search, ${n} legs`, () => {
        _sink = plainPlan(legs, caps, BUDGET, STEP);
      }),
      // The plain search takes tens of milliseconds at 8 legs: a short run is enough.
      { time: 300, iterations: 10, warmupTime: 50, warmupIterations: 2 },
    );
    const closed = results.get(`closed form, ${n} legs`).latency.mean;
    const pruned = results.get(`planStakes, ${n} legs`).latency.mean;
    const plain = results.get(`plain search, ${n} legs`).latency.mean;
    const faster = plain / pruned;
    const vsClosed = pruned / closed;
    lines.push(
      `${n} legs: planStakes ${(pruned * 1000).toFixed(2)} µs, plain search ${(plain * 1000).toFixed(2)} µs, ` +
        `closed form ${(closed * 1000).toFixed(3)} µs; ` +
        `plain / planStakes = ${faster.toFixed(1)}×${n === 8 ? ` (goal ≥ ${GOAL_VS_PLAIN}×)` : ''}, ` +
        `planStakes / closed form = ${vsClosed.toFixed(1)}×${n <= 3 ? ` (goal ≤ ${GOAL_VS_CLOSED_FORM}×)` : ''}`,
    );
  });
}

afterAll(() => {
  console.log(lines.join('\n'));
  _sink = undefined;
});
