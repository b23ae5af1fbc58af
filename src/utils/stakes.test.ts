/*
 * Checks the stake planner in three ways: worked examples with known stakes, edge cases such as
 * tiny maximums or no legs, and random inputs compared with a plain search. Legs and maximum
 * stakes are built by small helpers or by fast-check generators, then go through both planners
 * with the same budget and step. The plans must match strictly, so a change in visiting order,
 * tie-breaking or floating-point operations in one planner shows up as a failure. Where the
 * planners differ on purpose (no legs, a maximum below the step), the tests state the difference
 * or round the maximum before calling the plain search.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { legStep, minorStep } from './currencies';
import { guaranteedProfit, type MaxStakes, type PlanLeg, planStakes, type StakePlan } from './stakes';
import { planStakesPlain } from './stakes_oracle';

/**
 * Both rates are 1, so home amounts equal account amounts, and without a step of its own the leg
 * uses the plan's step.
 */
const home = (book: string, odds: number): PlanLeg => ({ book, odds, stakeRate: 1, payoutRate: 1 });
/**
 * Called without entries it gives an empty map, which leaves every leg without a maximum.
 */
const caps = (entries: Record<string, number> = {}): MaxStakes => new Map(Object.entries(entries));

/** Each round as its count and the stakes by book, in leg order. */
const shape = (plan: StakePlan) =>
  plan.rounds.map((round) => [round.count, round.legs.map((leg) => `${leg.book} ${leg.stake}`).join(', ')]);

/**
 * The inverses sum to 0.97124, so an unrounded split of 1000 is 490.29 and 509.71 and earns 29.61.
 */
const A_B = [home('a', 2.1), home('b', 2.02)];
/**
 * A fair pair: equal stakes return exactly what was staked, so the guaranteed profit is 0 and only
 * the total can separate such plans.
 */
const EVENS = [home('a', 2), home('b', 2)];

/**
 * One hand-checked case; amounts are in home money because the legs built by `home` have rates of
 * 1.
 */
interface Example {
  name: string;
  legs: PlanLeg[];
  maxStakes: Record<string, number>;
  budget: number;
  step: number;
  /** Each round's count and stakes, as `shape` gives them. */
  rounds: (string | number)[][];
  /**
   * Summed over rounds with their counts: 4 × 204 + 184 = 1000 in the example with a cap of 100 on
   * a.
   */
  staked: number;
  /**
   * Also over all rounds, and it can be negative: with a cap of 5 and step 10, stakes of 5 and 10
   * pay back at least 10.50 for 15, and six such rounds lose 27.
   */
  profit: number;
  /**
   * Left out when no maximum binds. A maximum binds only when the budget is strictly above the
   * point where an equal-payout split reaches it, so 200 on evens with a cap of 100 is not capped.
   */
  cappedBook?: string;
}

// With a capped at 100, the equal split reaches the cap at a budget of 100 × 2.1 × 0.97124 =
// 203.96. The capped round is then 100 and 104, costing 204 and paying at least 210, a profit of
// 6. It fits four times into 1000, and the remaining 184 becomes 90 and 94 for a profit of 5,
// which makes 29 in all.
describe('planStakes on the worked examples', () => {
  it.each<Example>([
    {
      name: 'budget 1000, step 1: a smaller total that guarantees more beats the full budget',
      legs: A_B,
      maxStakes: {},
      budget: 1000,
      step: 1,
      rounds: [[1, 'a 490, b 509']],
      staked: 999,
      profit: 29.18,
    },
    {
      name: 'budget 1000, step 10',
      legs: A_B,
      maxStakes: {},
      budget: 1000,
      step: 10,
      rounds: [[1, 'a 490, b 510']],
      staked: 1000,
      profit: 29,
    },
    {
      name: 'budget 1000, step 0.01',
      legs: A_B,
      maxStakes: {},
      budget: 1000,
      step: 0.01,
      rounds: [[1, 'a 490.29, b 509.71']],
      staked: 1000,
      profit: 29.609,
    },
    {
      name: 'a cap of 100 on a repeats a capped round, then places the rest',
      legs: A_B,
      maxStakes: { a: 100 },
      budget: 1000,
      step: 1,
      rounds: [
        [4, 'a 100, b 104'],
        [1, 'a 90, b 94'],
      ],
      staked: 1000,
      profit: 29,
      cappedBook: 'a',
    },
    {
      name: 'a cap of 100 on a with budget 310',
      legs: A_B,
      maxStakes: { a: 100 },
      budget: 310,
      step: 1,
      rounds: [
        [1, 'a 100, b 104'],
        [1, 'a 52, b 54'],
      ],
      staked: 310,
      profit: 9.08,
      cappedBook: 'a',
    },
    {
      name: 'a cap of 100 on b',
      legs: A_B,
      maxStakes: { b: 100 },
      budget: 1000,
      step: 1,
      rounds: [
        [5, 'a 96, b 100'],
        [1, 'a 10, b 10'],
      ],
      staked: 1000,
      profit: 28.2,
      cappedBook: 'b',
    },
    {
      name: 'equal caps bind on the earlier leg; no rest, no second round',
      legs: EVENS,
      maxStakes: { a: 100, b: 100 },
      budget: 1000,
      step: 1,
      rounds: [[5, 'a 100, b 100']],
      staked: 1000,
      profit: 0,
      cappedBook: 'a',
    },
    {
      name: 'a budget exactly at the cap does not bind',
      legs: EVENS,
      maxStakes: { a: 100 },
      budget: 200,
      step: 1,
      rounds: [[1, 'a 100, b 100']],
      staked: 200,
      profit: 0,
    },
    { name: 'budget 0', legs: A_B, maxStakes: {}, budget: 0, step: 1, rounds: [], staked: 0, profit: 0 },
    {
      name: 'budget 5 with step 10',
      legs: A_B,
      maxStakes: {},
      budget: 5,
      step: 10,
      rounds: [],
      staked: 0,
      profit: 0,
    },
    {
      name: 'a cap of 5 below the step 10 is staked as it is, at a loss',
      legs: A_B,
      maxStakes: { a: 5 },
      budget: 100,
      step: 10,
      rounds: [[6, 'a 5, b 10']],
      staked: 90,
      profit: -27,
      cappedBook: 'a',
    },
    {
      name: 'three legs at 3.20, 3.40 and 3.60',
      legs: [home('a', 3.2), home('b', 3.4), home('c', 3.6)],
      maxStakes: {},
      budget: 300,
      step: 1,
      rounds: [[1, 'a 106, b 100, c 94']],
      staked: 300,
      profit: 38.4,
    },
  ])('$name', ({ legs, maxStakes, budget, step, rounds, staked, profit, cappedBook }) => {
    // The plain search runs on the same examples, so the reference used by the random tests below
    // is itself held to hand-checked numbers.
    for (const plan of [
      planStakes(legs, caps(maxStakes), budget, step),
      planStakesPlain(legs, caps(maxStakes), budget, step),
    ]) {
      expect(shape(plan)).toEqual(rounds);
      // Totals add up floating-point products, so they are compared to nine decimals, while the
      // stakes above must match exactly.
      expect(plan.staked).toBeCloseTo(staked, 9);
      expect(plan.profit).toBeCloseTo(profit, 9);
      expect(plan.cappedBook).toBe(cappedBook);
    }
  });

  it('rounds payouts to cents but keeps home payouts exact', () => {
    const [a, b] = planStakes(A_B, caps(), 1000, 1).rounds[0]!.legs;
    // 490 × 2.1 = 1029 and 509 × 2.02 = 1028.18, so b is the leg that sets the guarantee.
    expect([a!.payout, b!.payout]).toEqual([1029, 1028.18]);
    const [c, d] = planStakes(A_B, caps(), 1000, 0.01).rounds[0]!.legs;
    expect([c!.payout, d!.payout]).toEqual([1029.61, 1029.61]);
    // The unrounded 1029.609 must survive here: deriving profit from the payout in cents, 1029.61,
    // would overstate it by 0.001.
    expect(c!.homePayout).toBe(490.29 * 2.1);
    expect(d!.homePayout).toBe(509.71 * 2.02);
  });

  it('does not append an extra round that guarantees nothing or loses', () => {
    // The rest of 10 splits into 5 and 5, which guarantee exactly 0.
    expect(shape(planStakes(EVENS, caps({ a: 100 }), 1010, 1))).toEqual([[5, 'a 100, b 100']]);
    // Losing odds: the rest of 20 would lose 0.50.
    const losing = planStakes([home('a', 1.95), home('b', 1.95)], caps({ a: 100 }), 1010, 1);
    // 99 beats the full cap because a loss shrinks with the stake: 193.05 − 198 = −4.95 against
    // 195 − 200 = −5.
    expect(shape(losing)).toEqual([[5, 'a 99, b 99']]);
    expect(losing.staked).toBe(990);
    // Five rounds at −4.95 each; the remaining 20 stays unstaked.
    expect(losing.profit).toBeCloseTo(-24.75, 9);
  });

  // The budget divided by 204 is just under 1 and floors to 0, so the count has to be raised to 1.
  // The rest is then negative and no extra round is tried.
  it('places a capped round once when its total passes the budget by less than the tolerance', () => {
    const plan = planStakes(A_B, caps({ a: 100 }), 204 - 5e-10, 1);
    expect(shape(plan)).toEqual([[1, 'a 100, b 104']]);
    expect(plan.staked).toBe(204);
  });

  it('never places a round more than 2^30 times', () => {
    // A round costs 0.02, so the budget would allow 5e13 of them. Much of the budget is left over,
    // but a stays at 0.01 in an extra round too, which could only lose.
    const plan = planStakes(EVENS, caps({ a: 0.01 }), 1e12, 0.01);
    expect(shape(plan)).toEqual([[2 ** 30, 'a 0.01, b 0.01']]);
    expect(plan.staked).toBe(2 ** 30 * 0.02);
  });

  // The maximum applies per leg, not to the bookmaker's sum: 100 goes to x in total. An equal
  // split of 150 puts exactly 50 on each leg, so the cap is reached but does not bind.
  it('lets two legs at the same bookmaker each stake up to its maximum', () => {
    const plan = planStakes([home('x', 3), home('x', 3), home('y', 3)], caps({ x: 50 }), 150, 1);
    expect(shape(plan)).toEqual([[1, 'x 50, x 50, y 50']]);
    expect(plan.cappedBook).toBeUndefined();
  });

  it('stakes a foreign leg in its own currency on its own step, and weighs its fees', () => {
    // Home XAF; b's account is in EUR at 655.957 XAF with a 2 % fee each way.
    const rate = 655.957;
    // Staking one euro costs 669.08 XAF while a euro paid out brings home 642.84, so the effective
    // odds fall from 2.02 to about 1.94.
    const b: PlanLeg = {
      book: 'b',
      odds: 2.02,
      stakeRate: rate * 1.02,
      payoutRate: rate * 0.98,
      step: legStep('EUR', true, rate, 100),
      currency: 'EUR',
    };
    const plan = planStakes([home('a', 2.1), b], caps(), 100_000, 100);
    expect(plan).toStrictEqual(planStakesPlain([home('a', 2.1), b], caps(), 100_000, 100));
    const [legA, legB] = plan.rounds[0]!.legs;
    // Leg a has no step of its own and follows the plan's 100 XAF, while b must land on multiples
    // of 0.2 EUR.
    expect(legA!.stake % 100).toBe(0);
    // Dividing by 0.2 leaves floating-point noise, so the quotient is compared with its nearest
    // whole number instead of using a remainder.
    expect(Math.abs(legB!.stake / 0.2 - Math.round(legB!.stake / 0.2))).toBeLessThan(1e-9);
    expect(legB!.homeStake).toBe(legB!.stake * rate * 1.02);
    expect(legB!.homePayout).toBe(legB!.stake * 2.02 * rate * 0.98);
    // The fees make b pay back less per home unit, so it takes more than half of the budget.
    expect(legB!.homeStake).toBeGreaterThan(legA!.homeStake);
  });

  it('reads a leg step that is not above 0 as the plan step', () => {
    const legs = [
      { ...home('a', 2.1), step: 0 },
      { ...home('b', 2.02), step: -5 },
    ];
    // The same stakes as the worked example with step 10; a step of 0 used as it is would divide
    // by zero when the candidates are built.
    expect(shape(planStakes(legs, caps(), 1000, 10))).toEqual([[1, 'a 490, b 510']]);
  });

  it('plans a budget whose grid index is past 2^53', () => {
    // 1e15 at a step of 0.01 puts the index near 5e16, where n + 1 rounds back to n.
    const plan = planStakes(A_B, caps(), 1e15, 0.01);
    // At this size neighbouring candidates can collapse into the same number, and both planners
    // still have to settle on the same stakes.
    expect(plan).toStrictEqual(planStakesPlain(A_B, caps(), 1e15, 0.01));
    expect(plan.rounds).toHaveLength(1);
  });

  it('ignores maximum stakes that are not above 0', () => {
    // Strict equality also checks that `cappedBook` stays absent, so an ignored maximum leaves no
    // trace in the plan.
    expect(planStakes(A_B, caps({ a: 0, b: -3 }), 1000, 1)).toStrictEqual(planStakes(A_B, caps(), 1000, 1));
  });
});

describe('guaranteedProfit', () => {
  it('is the smallest home payout less the home total', () => {
    const legs = planStakes(A_B, caps(), 1000, 1).rounds[0]!.legs;
    // b's payout of 1028.18 is the lower one, which gives 29.18. The exact comparison relies on
    // the stakes being added in leg order.
    expect(guaranteedProfit(legs)).toBe(509 * 2.02 - (490 + 509));
  });
});

describe('inputs that the plain search gets wrong', () => {
  it('plans nothing for no legs, rather than an empty round with an infinite profit', () => {
    // The minimum over no payouts is Infinity, which is why the planner has to return early for an
    // empty list.
    expect(planStakesPlain([], caps(), 1000, 1).profit).toBe(Infinity);
    expect(planStakes([], caps(), 1000, 1)).toStrictEqual({ rounds: [], staked: 0, profit: 0 });
    // A maximum for a bookmaker without a leg binds nothing, so `cappedBook` must not appear.
    expect(planStakes([], caps({ a: 10 }), 1000, 1)).toStrictEqual({ rounds: [], staked: 0, profit: 0 });
    expect(guaranteedProfit([])).toBe(0);
  });

  // The step of 50 exceeds each of these maximums, so the maximum itself becomes the stake and has
  // to be an amount the currency can express. 0.29 guards the division: 0.29 / 0.01 lands just
  // below 29, and a bare floor would lose a cent.
  it.each([
    { currency: 'EUR', cap: 5.555, stake: 5.55 },
    { currency: 'EUR', cap: 0.29, stake: 0.29 },
    { currency: 'KWD', cap: 7.0009, stake: 7 },
    { currency: 'XAF', cap: 37.5, stake: 37 },
    { currency: 'JPY', cap: 9.99, stake: 9 },
    { currency: undefined, cap: 5.555, stake: 5.55 },
  ])('stakes a maximum of $cap $currency below the step as $stake', ({ currency, cap, stake }) => {
    const legs = [
      { ...home('a', 2.1), currency },
      { ...home('b', 2.02), currency },
    ];
    const plan = planStakes(legs, caps({ a: cap }), 100, 50);
    expect(plan.cappedBook).toBe('a');
    expect(plan.rounds[0]!.legs[0]!.stake).toBe(stake);
    // The rounded maximum is the one the plan is built around, as if the member had typed it.
    expect(plan).toStrictEqual(planStakesPlain(legs, caps({ a: stake }), 100, 50));
  });

  // Rounding applies only below the step. Here the step of 1 already keeps a at 100 or less, while
  // the capped targets are still worked out from 100.5.
  it('leaves a maximum at or above the step as typed', () => {
    const legs = [{ ...home('a', 2.1), currency: 'XAF' }, home('b', 2.02)];
    const plan = planStakes(legs, caps({ a: 100.5 }), 1000, 1);
    expect(plan).toStrictEqual(planStakesPlain(legs, caps({ a: 100.5 }), 1000, 1));
  });

  // 0.4 XAF rounds down to 0, which leaves leg a without a candidate stake, so no round can be
  // built. The zero maximum still counts as binding, hence `cappedBook`.
  it('plans no rounds when a maximum below the step is below the minor unit too', () => {
    const legs = [{ ...home('a', 2.1), currency: 'XAF' }, home('b', 2.02)];
    expect(planStakesPlain(legs, caps({ a: 0.4 }), 100, 10).rounds[0]!.legs[0]!.stake).toBe(0.4);
    expect(planStakes(legs, caps({ a: 0.4 }), 100, 10)).toStrictEqual({
      rounds: [],
      staked: 0,
      profit: 0,
      cappedBook: 'a',
    });
  });
});

describe('planStakes on input outside what the calculator gives', () => {
  it('neither throws nor loops, whatever the numbers', () => {
    // The listed values are mixed in so that zeros, infinities, NaN and extreme sizes come up
    // often rather than by luck.
    const anyNumber = fc.oneof(
      fc.double(),
      fc.constantFrom(0, -1, 1, 1e300, -Infinity, Infinity, NaN, Number.MIN_VALUE),
    );
    const wildLeg = fc.record({
      book: fc.constantFrom('a', 'b'),
      odds: anyNumber,
      stakeRate: anyNumber,
      payoutRate: anyNumber,
      step: fc.option(anyNumber, { nil: undefined }),
    });
    fc.assert(
      fc.property(
        fc.array(wildLeg, { maxLength: 4 }),
        fc.dictionary(fc.constantFrom('a', 'b'), anyNumber),
        anyNumber,
        anyNumber,
        (legs, maxStakes, budget, step) => {
          // Returning at all is the main check; beyond that, a round must hold one stake per leg.
          // The amounts themselves are not judged for such input.
          const plan = planStakes(legs, caps(maxStakes), budget, step);
          for (const round of plan.rounds) expect(round.legs).toHaveLength(legs.length);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

// Against the plain search: the same numbers in the same order, ties and tolerance included.

const STEPS = [0.0001, 0.001, 0.003, 0.01, 0.05, 0.1, 0.2, 0.3, 0.5, 1, 5, 7, 10, 50, 100];
/**
 * Legs and maximums draw from the same four codes, so maximums often hit a leg, and with five or
 * more legs some bookmaker must repeat.
 */
const BOOKS = ['a', 'b', 'c', 'd'];

/**
 * Steps below a cent matter because stakes are rounded to cents: at 0.0001, neighbouring
 * candidates become equal and the search meets duplicates.
 */
const stepArb = fc.constantFrom(...STEPS);

/**
 * Two-decimal odds as bookmakers quote them, or arbitrary doubles whose products are rarely round.
 */
const anyOddsArb = fc.oneof(
  fc.integer({ min: 101, max: 1200 }).map((k) => k / 100),
  fc.double({ min: 1.01, max: 30, noNaN: true }),
);

/** Odds of n outcomes: a book near fair, as opportunities are, or any odds above 1. */
const oddsArb = (n: number) =>
  fc.oneof(
    fc
      .tuple(
        fc.array(fc.integer({ min: 1, max: 10 }), { minLength: n, maxLength: n }),
        fc.integer({ min: 96, max: 108 }),
      )
      .map(([weights, pct]) => {
        // An outcome of weight w gets odds of total / w scaled by pct: weights 1 and 1 at 103 give
        // 2.06 each, a return of about 3 %. A pct below 100 gives losing books, and the floor of
        // 101 keeps odds above 1.
        const total = weights.reduce((sum, w) => sum + w, 0);
        return weights.map((w) => Math.max(101, Math.round((total / w) * pct)) / 100);
      }),
    fc.array(anyOddsArb, { minLength: n, maxLength: n }),
  );

/** A foreign account: home units per account unit (real and awkward values) and a fee in %. */
const foreignArb = fc.record({
  rate: fc.constantFrom(655.957, 1 / 655.957, 0.1, 1.1, 1 / 3, 3, 0.0016, 1.7e-9),
  fee: fc.constantFrom(0, 0.5, 1, 2, 2.5),
  // Mostly the step the calculator gives such a leg; else any step, or the plan's.
  followStep: fc.boolean(),
});

/**
 * A step can be absent or 0, and both must fall back to the plan's step.
 */
const legShapeArb = fc.record({
  book: fc.constantFrom(...BOOKS),
  foreign: fc.option(foreignArb, { nil: undefined, freq: 2 }),
  step: fc.option(fc.constantFrom(...STEPS, 0), { nil: undefined }),
});

/** Maximum stakes on the minor grid (whole or cents), some below a step, some ignored. */
const capsArb = fc
  .dictionary(
    fc.constantFrom(...BOOKS),
    fc.oneof(
      fc.integer({ min: 1, max: 3000 }),
      fc.integer({ min: 1, max: 300_000 }).map((k) => k / 100),
      fc.constantFrom(0, -5, 0.05, 0.3, 3),
    ),
    { maxKeys: 4 },
  )
  .map((record) => caps(record));

/**
 * Starts at 0 and includes budgets smaller than many steps, so plans without rounds are compared
 * as well.
 */
const budgetArb = fc.oneof(
  fc.integer({ min: 0, max: 20_000 }),
  fc.integer({ min: 0, max: 2_000_000 }).map((k) => k / 100),
  fc.double({ min: 0.01, max: 1e6, noNaN: true }),
);

/**
 * The number of legs is drawn first so that odds and shapes have the same length and can be paired
 * by index.
 */
const legsArb = (minLegs: number, maxLegs: number, step: number) =>
  fc
    .integer({ min: minLegs, max: maxLegs })
    .chain((n) => fc.tuple(oddsArb(n), fc.array(legShapeArb, { minLength: n, maxLength: n })))
    .map(([odds, shapes]) =>
      shapes.map(({ book, foreign, step: ownStep }, i): PlanLeg => {
        const leg = { book, odds: odds[i]!, stakeRate: 1, payoutRate: 1 };
        if (foreign === undefined) return ownStep === undefined ? leg : { ...leg, step: ownStep };
        const { rate, fee, followStep } = foreign;
        // The fee counts against the member both ways: at 2 %, a rate of 655.957 becomes 669.08
        // when staking and 642.84 when a payout comes home.
        const rates = { stakeRate: rate * (1 + fee / 100), payoutRate: rate * (1 - fee / 100) };
        // The calculator's step depends on the plan step, which is why `step` is a parameter of
        // this generator.
        const legStepValue = followStep ? legStep('EUR', true, rate, step) : ownStep;
        return legStepValue === undefined ? { ...leg, ...rates } : { ...leg, ...rates, step: legStepValue };
      }),
    );

/**
 * The step is drawn once and returned with the legs, so the property plans with the same step the
 * foreign legs were built for.
 */
const instance = (minLegs: number, maxLegs: number) =>
  stepArb.chain((step) => fc.tuple(legsArb(minLegs, maxLegs, step), capsArb, budgetArb, fc.constant(step)));

/**
 * No tolerance on purpose: a last-bit difference in a total would reveal that the two planners add
 * or multiply in a different order.
 */
const samePlan = (legs: readonly PlanLeg[], maxStakes: MaxStakes, budget: number, step: number) => {
  expect(planStakes(legs, maxStakes, budget, step)).toStrictEqual(
    planStakesPlain(legs, maxStakes, budget, step),
  );
};

// With up to four candidates per leg, combinations grow from 256 at 4 legs to 65,536 at 8, so the
// number of runs falls as legs are added.
describe('planStakes against the plain search', () => {
  it('agrees on 2 to 4 legs', () => {
    fc.assert(
      fc.property(instance(2, 4), ([legs, maxStakes, budget, step]) =>
        samePlan(legs, maxStakes, budget, step),
      ),
      { numRuns: 3000 },
    );
  });

  it('agrees on 5 and 6 legs', () => {
    fc.assert(
      fc.property(instance(5, 6), ([legs, maxStakes, budget, step]) =>
        samePlan(legs, maxStakes, budget, step),
      ),
      { numRuns: 250 },
    );
  });

  it('agrees on 7 and 8 legs', () => {
    fc.assert(
      fc.property(instance(7, 8), ([legs, maxStakes, budget, step]) =>
        samePlan(legs, maxStakes, budget, step),
      ),
      { numRuns: 25 },
    );
  });

  it('agrees when maximum stakes force repeated rounds', () => {
    fc.assert(
      fc.property(
        stepArb.chain((step) => fc.tuple(legsArb(2, 5, step), fc.constant(step))),
        fc.constantFrom(...BOOKS),
        fc.integer({ min: 1, max: 500 }),
        fc.integer({ min: 2, max: 60 }),
        ([legs, step], book, cap, times) => {
          // The code may belong to none of the legs; the maximum then has no effect and the budget
          // below only needs to be some positive number.
          const maxStakes = caps({ [book]: cap });
          const leg = legs.find((l) => l.book === book);
          // Several times what an equal split puts on the capped leg, so that the cap binds.
          const budget = leg ? cap * leg.stakeRate * times * legs.length : cap * times;
          samePlan(legs, maxStakes, budget, step);
        },
      ),
      { numRuns: 1500 },
    );
  });

  // In ties the total decides, and after that the combination met first, so these inputs are the
  // most sensitive to a changed visiting order.
  it('agrees on ties: equal odds, equal legs and equal caps', () => {
    // Six codes are drawn whatever n is, and the first n are used; three distinct codes make
    // shared bookmakers common.
    const tieLegs = fc
      .tuple(
        fc.integer({ min: 2, max: 6 }),
        fc.constantFrom(2, 3, 4, 1.5, 2.5, 1.25),
        fc.constantFrom(1, 1.1, 1 / 3, 655.957),
        fc.array(fc.constantFrom('a', 'b', 'c'), { minLength: 6, maxLength: 6 }),
      )
      .map(([n, odds, rate, books]) =>
        Array.from({ length: n }, (_, i): PlanLeg => ({
          book: books[i]!,
          // Equal payouts when the odds make a fair book of n outcomes.
          odds: odds === 2 ? n : odds,
          stakeRate: rate,
          payoutRate: rate,
        })),
      );
    fc.assert(
      fc.property(
        tieLegs,
        fc.option(fc.integer({ min: 1, max: 200 }), { nil: undefined }),
        fc.integer({ min: 0, max: 3000 }),
        fc.constantFrom(0.01, 0.5, 1, 2, 5, 10),
        (legs, cap, budget, step) => {
          // Identical legs under equal maximums reach them at the same budget, so the planner must
          // name the earliest leg as the binding one.
          samePlan(legs, cap === undefined ? caps() : caps({ a: cap, b: cap, c: cap }), budget, step);
        },
      ),
      { numRuns: 1000 },
    );
  });

  // With the tolerance of 1e-9, profits of 0, 0.8e-9 and 1.6e-9 are equal pairwise to their
  // neighbours, yet the last beats the first. A search that skipped or reordered combinations
  // carelessly could end on another one.
  it('agrees where profits differ by about the tolerance, which does not chain', () => {
    // Home values of 1e-14 to 3e-9 per account unit: one step moves a profit by about the tolerance or
    // far less, so most profits are equal within it and some not, and which stakes win depends on the
    // order in which the search meets them.
    const tinyRate = fc.double({ min: 1e-14, max: 3e-9, noNaN: true });
    const tinyLegs = fc.array(
      fc
        .record({
          book: fc.constantFrom('a', 'b', 'c'),
          odds: anyOddsArb,
          stakeRate: tinyRate,
          payoutRate: fc.option(tinyRate, { nil: undefined }),
        })
        .map(({ payoutRate, ...leg }): PlanLeg => ({ ...leg, payoutRate: payoutRate ?? leg.stakeRate })),
      { minLength: 2, maxLength: 5 },
    );
    // Budgets are tiny to match the rates: at 1e-9 per unit, 1e-5 still buys 10,000 units, and one
    // more unit costs as much as the tolerance.
    fc.assert(
      fc.property(
        tinyLegs,
        fc.double({ min: 0, max: 1e-5, noNaN: true }),
        fc.constantFrom(0.01, 0.25, 0.5, 1, 5, 100),
        (legs, budget, step) => samePlan(legs, caps(), budget, step),
      ),
      { numRuns: 1500 },
    );
  });

  it('matches the plain search on the maximum it rounds down to the minor unit', () => {
    // Currency and step belong to the bookmaker here, so legs sharing one also share how its
    // maximum is rounded. The fraction stays below 1 so that rounding down gives back exactly
    // `units`.
    const bookArb = fc.record({
      currency: fc.constantFrom('EUR', 'XAF', 'KWD', 'JPY', undefined),
      step: fc.constantFrom(1, 5, 10, 50, 100),
      // The typed maximum: k minor units and a fraction of one.
      units: fc.integer({ min: 1, max: 150 }),
      fraction: fc.double({ min: 0, max: 0.99, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(0, 1, 2), anyOddsArb), { minLength: 2, maxLength: 4 }),
        fc.array(bookArb, { minLength: 3, maxLength: 3 }),
        fc.integer({ min: 0, max: 20_000 }),
        (legChoices, books, budget) => {
          // Two views of the same maximums: as typed, for the planner, and already rounded, for
          // the plain search, which does not round them itself.
          const typed = new Map<string, number>();
          const rounded = new Map<string, number>();
          books.forEach(({ currency, step, units, fraction }, i) => {
            const unit = currency === undefined ? 0.01 : minorStep(currency);
            const cap = (units + fraction) * unit;
            typed.set(`k${i}`, cap);
            // Only a maximum below the step is rounded: 37 units and a half in XAF become 37 at
            // step 50 but stay 37.5 at step 10. Rounding to cents removes noise from the product.
            rounded.set(`k${i}`, step > cap ? Math.round(units * unit * 100) / 100 : cap);
          });
          const legs = legChoices.map(([b, odds]): PlanLeg => {
            const { currency, step } = books[b]!;
            return { book: `k${b}`, odds, stakeRate: 1, payoutRate: 1, step, currency };
          });
          // The plan step of 1 has no influence, because every leg carries a positive step of its
          // own.
          expect(planStakes(legs, typed, budget, 1)).toStrictEqual(planStakesPlain(legs, rounded, budget, 1));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
