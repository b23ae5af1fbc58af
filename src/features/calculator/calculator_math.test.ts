/*
 * Checks the calculator's text parsing and its stake planning with worked numbers. The first
 * groups cover how typed amounts, odds and fees are read and how rates and odds are written so
 * that they read back. The later ones build a two-leg opportunity, turn it into calculation inputs
 * with a few values overridden, and compare stakes, payouts and costs. Most planning cases share
 * one pair of odds, 2.10 and 2.02, so their results can be compared with each other.
 */
import { describe, expect, it } from 'vitest';
import { Fees, type Opportunity } from '../../api/opportunities_api';
import { appLocales, intlLocales } from '../../i18n/app_locale';
import {
  amountInput,
  breakEvenPct,
  calculate,
  type Calculation,
  type CalculatorInputs,
  defaultAccountCurrency,
  formatRate,
  isFeeValid,
  oddsText,
  parseAmount,
  parseFee,
  parseOddsText,
  rawLegs,
  receivedOdds,
} from './calculator_math';

describe('parseAmount', () => {
  // Either a comma or a dot may be the decimal mark, but both in one text are refused instead of
  // guessing which one groups thousands. Spaces, including the no-break kinds, are dropped. Zero,
  // signs and exponents give undefined.
  it.each([
    ['10 000,5', 10000.5],
    ['10\u00a0000,50', 10000.5],
    ['10\u202f000', 10000],
    ['  250 ', 250],
    ['.5', 0.5],
    ['1,000.5', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    // Arabic-Indic digits with the Arabic decimal and grouping marks, and the extended digits.
    ['١٠٬٠٠٠٫٥', 10000.5],
    ['١٠٠٠٠,٥', 10000.5],
    ['۱۲۵', 125],
  ])('reads %j as %s', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it.each(appLocales.map((l) => [l, intlLocales[l]]))(
    'reads back a rate written for %s, in Latin digits',
    (_language, tag) => {
      // The rates run from very small to four whole digits. Six significant digits survive the
      // writing, so 1234.5678 is expected back as 1234.57.
      for (const rate of [655.957, 0.00152449, 1, 1234.5678, 9.9e-5]) {
        const text = formatRate(rate, tag, false);
        // Rules out exponent notation as well as other digits: 9.9e-5 has to be written out in
        // full, since `parseAmount` refuses an 'e'.
        expect(text).toMatch(/^[0-9.,]+$/);
        expect(parseAmount(text)).toBeCloseTo(Number(rate.toPrecision(6)), 12);
      }
    },
  );

  // This is a character filter, not a parser: in '-1.5e3 FCFA' the sign, the 'e' and the letters
  // vanish and the 3 moves up, giving '1.53'. Arabic digits and marks stay as typed.
  it('keeps only digits and decimal marks in the amount fields', () => {
    expect(amountInput('10 000,50')).toBe('10000,50');
    expect(amountInput('-1.5e3 FCFA')).toBe('1.53');
    expect(amountInput('١٠٬٠٠٠٫٥')).toBe('١٠٬٠٠٠٫٥');
  });
});

describe('odds and fee texts', () => {
  // At least two decimals are written and further ones are kept. An exact round trip matters
  // because a text that read back differently could make untouched odds look edited.
  it.each([
    [2.1, '2.10'],
    [2, '2.00'],
    [2.125, '2.125'],
    [1.9999, '1.9999'],
  ])('writes received odds %s as %s, which read back as the same number', (odds, text) => {
    expect(oddsText(odds)).toBe(text);
    expect(parseOddsText(text)).toBe(odds);
  });

  it('reads odds typed in Arabic-Indic digits', () => {
    expect(parseOddsText('٢٫١٥')).toBe(2.15);
  });

  // An empty fee means 0 and is valid. The upper limit of 50 is itself excluded, and unreadable
  // text becomes NaN, which is invalid.
  it.each([
    ['', 0, true],
    ['49.99', 49.99, true],
    ['2,5', 2.5, true],
    ['50', 50, false],
    ['1.2.3', NaN, false],
  ])('reads the fee %j as %s (valid: %s)', (text, fee, valid) => {
    // `toBe` compares with Object.is, so the NaN row matches as well.
    expect(parseFee(text)).toBe(fee);
    expect(isFeeValid(parseFee(text))).toBe(valid);
  });

  it('gives pinnacle and stake accounts their own default currencies', () => {
    expect(defaultAccountCurrency('pinnacle', 'XAF')).toBe('EUR');
    expect(defaultAccountCurrency('stake', 'XAF')).toBe('USD');
    expect(defaultAccountCurrency('1xbet', 'NGN')).toBe('NGN');
    expect(defaultAccountCurrency(undefined, 'NGN')).toBe('NGN');
  });
});

describe('breakEvenPct', () => {
  // With a 2 % deposit fee, 1.02 must come back for each 1 staked, hence 2 %. When half the payout
  // is lost on withdrawal, the payout must double, hence 100 %.
  it('is the gross return that covers the deposit and withdrawal fees', () => {
    expect(breakEvenPct(new Fees({ deposit: 0.02 }))).toBeCloseTo(2, 10);
    expect(breakEvenPct(new Fees({ withdrawal: 0.5 }))).toBeCloseTo(100, 10);
  });

  // In the second case 0.6 × 2 makes 1.2, more than the whole payout, so no return could cover the
  // fees.
  it('is absent when the withdrawal fees take the whole payout or more', () => {
    expect(breakEvenPct(new Fees({ withdrawal: 1 }))).toBeUndefined();
    expect(breakEvenPct(new Fees({ withdrawal: 0.6, withdrawnShare: 2 }))).toBeUndefined();
  });
});

/**
 * The two profit percentages are fixed and not derived from the odds, which lets a test tell the
 * received returns from those computed from the plan.
 */
const opportunity = (odds: [number, number], books: [string, string] = ['1xbet', 'betway']): Opportunity => ({
  key: 'k',
  profit_pct: 3.5,
  profit_net_pct: 1.5,
  legs: [
    { book: books[0], odds: odds[0], market: '1X2', selection: 'HOME' },
    { book: books[1], odds: odds[1], market: 'DOUBLE_CHANCE', selection: 'X2' },
  ],
});

/**
 * The odds texts are written from the received odds, so nothing counts as edited unless a patch
 * says so. The patch is spread last and replaces whole fields, not entries inside them.
 */
function inputs(opp: Opportunity, patch: Partial<CalculatorInputs> = {}): CalculatorInputs {
  const legs = rawLegs(opp);
  const originalOdds = receivedOdds(legs);
  return {
    legs,
    originalOdds,
    oddsTexts: originalOdds.map(oddsText),
    budgetText: '10000',
    capBooks: [...new Set(legs.map((l) => String(l['book'])))],
    maxStakeTexts: {},
    feeText: '',
    home: 'XAF',
    rates: {},
    accountCurrencies: {},
    rateTexts: {},
    roundStep: undefined,
    fees: Fees.defaults,
    profitPct: Number(opp['profit_pct']),
    profitNetPct: Number(opp['profit_net_pct']),
    ...patch,
  };
}

// The planner's reference case: odds 2.10 and 2.02, a budget of 1000 in a home currency with whole units.
const reference = opportunity([2.1, 2.02]);

/** Each leg's stake and payout in its account currency. */
const amounts = (calc: Calculation) => calc.legs.map((l) => [l.stake, l.payout]);

describe('calculate', () => {
  // The exact split is 490.29 and 509.71. Staking 490 and 509 guarantees 1028.18 − 999 = 29.18,
  // whereas 490 and 510 would guarantee only 1029 − 1000 = 29, so one unit of the budget stays
  // unused.
  it('splits the budget for equal payouts, keeping the rounded split that guarantees most', () => {
    const calc = calculate(inputs(reference, { budgetText: '1000' }));
    expect(amounts(calc)).toEqual([
      [490, 1029],
      [509, 1028.18],
    ]);
    expect(calc.staked).toBe(999);
    expect(calc.grossProfit).toBeCloseTo(29.18, 9);
    expect(calc.figuresShown).toBe(true);
  });

  // The payout shows that the third decimal is used: 487 × 2.125 = 1034.875, given as 1034.88.
  it('plans odds with three decimals as received, without counting them as edited', () => {
    const calc = calculate(inputs(opportunity([2.125, 2.02]), { budgetText: '1000' }));
    expect(amounts(calc)).toEqual([
      [487, 1034.88],
      [512, 1034.24],
    ]);
    expect(calc.edited).toBe(false);
    // Unedited odds keep the returns the service detected.
    expect([calc.grossPct, calc.netPct]).toEqual([3.5, 1.5]);
  });

  it('counts odds as edited only beyond 1e-9, and then reads the returns from the typed odds', () => {
    const base = inputs(opportunity([2.1, 2.05]));
    expect(calculate({ ...base, originalOdds: [2.1 + 1e-10, 2.05] }).edited).toBe(false);
    // 1/1.5 + 1/2.05 is about 1.15, above 1, so no split of the stakes can profit and the received
    // 3.5 % no longer applies.
    const edited = calculate({ ...base, oddsTexts: ['1.5', '2.05'] });
    expect(edited.edited).toBe(true);
    expect(edited.grossPct).toBeLessThanOrEqual(0);
    // The figures still follow the plan of the typed odds.
    expect(edited.figuresShown).toBe(true);
    expect(edited.planGrossPct).toBeLessThan(0);
  });

  // Odds of exactly 1 return just the stake and are already invalid.
  it('is not ready with invalid odds', () => {
    const base = inputs(opportunity([2.1, 2.05]));
    expect(calculate({ ...base, oddsTexts: ['1', '2.05'] }).ready).toBe(false);
  });

  it.each([
    ['2.5', true],
    ['49.99', true],
    ['50', false],
    ['abc', false],
  ])(
    'with an exchange fee of %j, plans every account at home, and a foreign one only if valid',
    (fee, valid) => {
      // Without a foreign account nothing is exchanged, so even an unreadable fee must leave the
      // plan as it is with no fee.
      const atHome = calculate(inputs(reference, { feeText: fee }));
      expect(atHome.ready).toBe(true);
      expect(amounts(atHome)).toEqual(amounts(calculate(inputs(reference))));
      const abroad = calculate(
        inputs(reference, {
          feeText: fee,
          accountCurrencies: { '1xbet': 'EUR' },
          rateTexts: { EUR: '655.957' },
        }),
      );
      expect(abroad.feeValid).toBe(valid);
      expect(abroad.ready).toBe(valid);
    },
  );

  // The patched values are finite in themselves; what exceeds the number range is a result
  // computed from them. The tiny rate is 1e-321, and dividing a stake by it gives Infinity.
  it.each<[string, Partial<CalculatorInputs>]>([
    ['odds that overflow the payout', { oddsTexts: ['1e308', '2.02'] }],
    ['odds that overflow the gross return', { oddsTexts: ['1e308', '1e308'] }],
    ['a budget whose payouts overflow', { budgetText: '9'.repeat(308) }],
    [
      'a rate so small that the stake in that currency overflows',
      { accountCurrencies: { '1xbet': 'USD' }, rateTexts: { USD: `0.${'0'.repeat(320)}1` } },
    ],
  ])('refuses %s as invalid input: no plan, no figures, no verdict', (_, patch) => {
    const calc = calculate(inputs(reference, patch));
    expect(calc.outOfRange).toBe(true);
    expect(calc.ready).toBe(false);
    expect(calc.hasPlan).toBe(false);
    expect(calc.figuresShown).toBe(false);
    expect(calc.edited).toBe(false);
    // Infinity must not reach the leg amounts either; they fall back to zero.
    expect(calc.legs.every((l) => l.stake === 0 && l.payout === 0)).toBe(true);
  });

  it('keeps a budget that is huge but whose figures stay finite', () => {
    const calc = calculate(inputs(reference, { budgetText: '1' + '0'.repeat(300) }));
    expect(calc.outOfRange).toBe(false);
    expect(calc.figuresShown).toBe(true);
    // The negative precision allows a difference of 5e289, one part in about 10^10, because
    // numbers of this size cannot represent single units.
    expect(calc.staked).toBeCloseTo(1e300, -290);
  });

  it('costs a chosen rounding step against the exact stakes, and mentions nothing without one', () => {
    const exact = calculate(inputs(reference, { budgetText: '10000' }));
    expect(exact.roundingCost).toBe(0);
    expect(exact.showRoundingCost).toBe(false);
    // The exact shares of 4902.91 and 5097.09 both round to 5000. The lower payout, 10100, less
    // the 10000 staked leaves 100.
    const rounded = calculate(inputs(reference, { budgetText: '10000', roundStep: 500 }));
    expect(amounts(rounded)).toEqual([
      [5000, 10500],
      [5000, 10100],
    ]);
    // The exact plan guarantees 295.94, the rounded one 100.
    expect(rounded.roundingCost).toBeCloseTo(195.94, 6);
    expect(rounded.showRoundingCost).toBe(true);
  });

  // The step becomes 1, the whole unit of the home currency, and `rounding` reports that no step
  // is in force.
  it('falls back to no rounding when the chosen step is not offered', () => {
    const calc = calculate({ ...inputs(opportunity([2.1, 2.05])), roundStep: 0.25 });
    expect(calc.roundTo).toBe(1);
    expect(calc.rounding).toBe(false);
  });

  // Being ready and having a plan are separate: the inputs are valid, yet a budget of 1 cannot be
  // divided into two whole stakes.
  it('shows no plan for a budget too small for any set of stakes', () => {
    const calc = calculate({ ...inputs(opportunity([2.1, 2.05])), budgetText: '1' });
    expect(calc.ready).toBe(true);
    expect(calc.amount).toBe(1);
    expect(calc.hasPlan).toBe(false);
    expect(calc.figuresShown).toBe(false);
  });

  // At the limit of 100 the first leg pays 210, and 210 / 2.02 is about 103.96, so the other leg
  // takes 104. Four such rounds use 816 of the 1000, and the remaining 184 is split into 90 and
  // 94.
  it('plans repeated rounds, then one for the rest, when a maximum stake binds', () => {
    const calc = calculate(inputs(reference, { budgetText: '1000', maxStakeTexts: { '1xbet': '100' } }));
    expect(calc.capped).toBe(true);
    expect(calc.plan.cappedBook).toBe('1xbet');
    expect(calc.plan.rounds.map((r) => [r.count, r.legs.map((l) => l.stake)])).toEqual([
      [4, [100, 104]],
      [1, [90, 94]],
    ]);
    expect(calc.firstCount).toBe(4);
    // The leg amounts describe one round of the first kind, while `staked` and `grossProfit` add
    // up all rounds: 4 × 6 + 5 = 29.
    expect(amounts(calc)).toEqual([
      [100, 210],
      [104, 210.08],
    ]);
    expect(calc.staked).toBe(1000);
    expect(calc.grossProfit).toBeCloseTo(29, 9);
  });

  describe('with an account in another currency', () => {
    // The rate text is the price of one euro in the home currency. The budget is larger than
    // elsewhere so that the euro stake stays a sizeable amount.
    const euros = (patch: Partial<CalculatorInputs> = {}) =>
      inputs(reference, {
        budgetText: '100000',
        accountCurrencies: { '1xbet': 'EUR' },
        rateTexts: { EUR: '655.957' },
        ...patch,
      });

    it('needs a rate for the foreign account, then stakes it in that currency', () => {
      // No account currency is given here: pinnacle defaults to EUR, which alone is enough to make
      // a rate necessary.
      const base = inputs(opportunity([2.1, 2.05], ['pinnacle', 'betway']));
      expect(calculate(base).foreign).toEqual(['EUR']);
      expect(calculate(base).ready).toBe(false);
      const calc = calculate(euros());
      expect(calc.ready).toBe(true);
      const [leg, home] = calc.legs;
      // The euro leg is staked to the cent and the XAF leg in whole units. 74.74 × 2.10 = 156.954
      // gives the payout of 156.95.
      expect([leg!.currency, leg!.stake, leg!.payout]).toEqual(['EUR', 74.74, 156.95]);
      expect(leg!.homeStake).toBeCloseTo(74.74 * 655.957, 6);
      expect([home!.currency, home!.stake]).toEqual(['XAF', 50969]);
    });

    // The fee text is empty in this case, which reads as 0.
    it('makes no fee-free plan and mentions no exchange cost at a zero fee', () => {
      const calc = calculate(euros());
      expect(calc.exchangeCost).toBe(0);
      expect(calc.showExchangeCost).toBe(false);
    });

    it('counts the cost of the exchange fee against the fee-free plan', () => {
      const calc = calculate(euros({ feeText: '1' }));
      expect(calc.exchangeLoss).toBe(false);
      // Fee-free, the exact plan nets 2959.85; with 1 % each way, 1949.66.
      expect(calc.exchangeCost).toBeCloseTo(1010.19, 2);
      expect(calc.showExchangeCost).toBe(true);
    });

    // A fee of 10 % each way far exceeds the margin of about 3 %, so the exchange alone turns the
    // plan into a loss. A rounding step is chosen too, to check that only the exchange is
    // reported.
    it('reports an exchange loss in place of the rounding loss and both cost sentences', () => {
      const calc = calculate(euros({ feeText: '10', roundStep: 500 }));
      expect(calc.exchangeLoss).toBe(true);
      expect(calc.roundingLoss).toBe(false);
      expect(calc.showExchangeCost).toBe(false);
      expect(calc.showRoundingCost).toBe(false);
    });
  });

  // After fees the payout is 1028.18 × 0.99 = 1017.8982 and the deposit costs 999 × 1.01 =
  // 1008.99, leaving 8.9082. The net percentage is taken on the 999 staked, not on the deposit
  // including its fee.
  it('applies the deposit and withdrawal fees to the plan return and the net profit', () => {
    const fees = new Fees({ deposit: 0.01, withdrawal: 0.01 });
    const calc = calculate(inputs(reference, { budgetText: '1000', fees }));
    // 29.18 on 999 is 2.921 % gross; 1 % in and 1 % out leave 0.892 %.
    expect(calc.planGrossPct).toBeCloseTo(2.92092, 5);
    expect(calc.planNetPct).toBeCloseTo(0.89171, 5);
    expect(calc.netProfit).toBeCloseTo(8.9082, 4);
  });
});
