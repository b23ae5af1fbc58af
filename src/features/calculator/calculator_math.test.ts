import { describe, expect, it } from 'vitest';
import { Fees, type Opportunity } from '../../api/opportunities_api';
import { appLocales, intlLocales } from '../../i18n/app_locale';
import {
  amountInput,
  breakEvenPct,
  calculate,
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
      for (const rate of [655.957, 0.00152449, 1, 1234.5678, 9.9e-5]) {
        const text = formatRate(rate, tag, false);
        expect(text).toMatch(/^[0-9.,]+$/);
        expect(parseAmount(text)).toBeCloseTo(Number(rate.toPrecision(6)), 12);
      }
    },
  );

  it('keeps only digits and decimal marks in the amount fields', () => {
    expect(amountInput('10 000,50')).toBe('10000,50');
    expect(amountInput('-1.5e3 FCFA')).toBe('1.53');
    expect(amountInput('١٠٬٠٠٠٫٥')).toBe('١٠٬٠٠٠٫٥');
  });
});

describe('odds and fee texts', () => {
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

  it.each([
    ['', 0, true],
    ['49.99', 49.99, true],
    ['2,5', 2.5, true],
    ['50', 50, false],
    ['1.2.3', NaN, false],
  ])('reads the fee %j as %s (valid: %s)', (text, fee, valid) => {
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
  it('is the gross return that covers the deposit and withdrawal fees', () => {
    expect(breakEvenPct(new Fees({ deposit: 0.02 }))).toBeCloseTo(2, 10);
    expect(breakEvenPct(new Fees({ withdrawal: 0.5 }))).toBeCloseTo(100, 10);
  });

  it('is absent when the withdrawal fees take the whole payout or more', () => {
    expect(breakEvenPct(new Fees({ withdrawal: 1 }))).toBeUndefined();
    expect(breakEvenPct(new Fees({ withdrawal: 0.6, withdrawnShare: 2 }))).toBeUndefined();
  });
});

const opportunity = (odds: [number, number], books: [string, string] = ['1xbet', 'betway']): Opportunity => ({
  key: 'k',
  profit_pct: 3.5,
  profit_net_pct: 1.5,
  legs: [
    { book: books[0], odds: odds[0], market: '1X2', selection: 'HOME' },
    { book: books[1], odds: odds[1], market: 'DOUBLE_CHANCE', selection: 'X2' },
  ],
});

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

describe('calculate', () => {
  it('plans odds with three decimals as received, without counting them as edited', () => {
    const calc = calculate(inputs(opportunity([2.125, 2.05])));
    expect(calc.edited).toBe(false);
    expect(calc.grossPct).toBe(3.5);
    expect(calc.netPct).toBe(1.5);
    expect(calc.figuresShown).toBe(true);
    const [a, b] = calc.legs;
    // Equal payouts at the real odds: 2.125 × a ≈ 2.05 × b.
    expect(Math.abs(a!.stake * 2.125 - b!.stake * 2.05)).toBeLessThan(3);
  });

  it('counts odds as edited only beyond 1e-9, and then reads the returns from the typed odds', () => {
    const base = inputs(opportunity([2.1, 2.05]));
    expect(calculate({ ...base, originalOdds: [2.1 + 1e-10, 2.05] }).edited).toBe(false);
    const edited = calculate({ ...base, oddsTexts: ['1.5', '2.05'] });
    expect(edited.edited).toBe(true);
    expect(edited.grossPct).toBeLessThanOrEqual(0);
    // The figures still follow the plan of the typed odds.
    expect(edited.figuresShown).toBe(true);
    expect(edited.planGrossPct).toBeLessThan(0);
  });

  it('is not ready with invalid odds or an invalid fee, even when every account is at home', () => {
    const base = inputs(opportunity([2.1, 2.05]));
    expect(calculate({ ...base, oddsTexts: ['1', '2.05'] }).ready).toBe(false);
    expect(calculate({ ...base, feeText: '50' }).ready).toBe(false);
    expect(calculate({ ...base, feeText: '49.99' }).ready).toBe(true);
  });

  it('mentions no rounding cost without rounding, and the cost of a chosen step otherwise', () => {
    const base = inputs(opportunity([2.1, 2.05]));
    const exact = calculate(base);
    expect(exact.rounding).toBe(false);
    expect(exact.roundingCost).toBe(0);
    expect(exact.showRoundingCost).toBe(false);
    const rounded = calculate({ ...base, roundStep: 500 });
    expect(rounded.rounding).toBe(true);
    expect(rounded.roundingCost).toBeGreaterThan(0);
    expect(rounded.showRoundingCost).toBe(rounded.roundingCost >= 1);
  });

  it('falls back to no rounding when the chosen step is not offered', () => {
    const calc = calculate({ ...inputs(opportunity([2.1, 2.05])), roundStep: 0.25 });
    expect(calc.roundTo).toBe(1);
    expect(calc.rounding).toBe(false);
  });

  it('shows no plan for a budget too small for any set of stakes', () => {
    const calc = calculate({ ...inputs(opportunity([2.1, 2.05])), budgetText: '1' });
    expect(calc.ready).toBe(true);
    expect(calc.amount).toBe(1);
    expect(calc.hasPlan).toBe(false);
    expect(calc.figuresShown).toBe(false);
  });

  it('plans repeated rounds when a maximum stake binds', () => {
    const calc = calculate({ ...inputs(opportunity([2.1, 2.05])), maxStakeTexts: { '1xbet': '2000' } });
    expect(calc.capped).toBe(true);
    expect(calc.plan.cappedBook).toBe('1xbet');
    expect(calc.firstCount).toBeGreaterThan(1);
    expect(calc.legs[0]!.stake).toBeLessThanOrEqual(2000);
  });

  describe('with an account in another currency', () => {
    const pinnacle = opportunity([2.1, 2.05], ['pinnacle', 'betway']);

    it('needs a rate for the foreign account, then stakes it in that currency', () => {
      const base = inputs(pinnacle);
      expect(calculate(base).foreign).toEqual(['EUR']);
      expect(calculate(base).ready).toBe(false);
      const calc = calculate({ ...base, rateTexts: { EUR: '655.957' } });
      expect(calc.ready).toBe(true);
      const leg = calc.legs[0]!;
      expect(leg.currency).toBe('EUR');
      expect(leg.homeStake).toBeCloseTo(leg.stake * 655.957, 6);
    });

    it('makes no fee-free plan and mentions no exchange cost at a zero fee', () => {
      const calc = calculate({ ...inputs(pinnacle), rateTexts: { EUR: '655.957' } });
      expect(calc.exchangeCost).toBe(0);
      expect(calc.showExchangeCost).toBe(false);
    });

    it('counts the cost of the exchange fee against the fee-free plan', () => {
      const calc = calculate({ ...inputs(pinnacle), rateTexts: { EUR: '655.957' }, feeText: '1' });
      expect(calc.exchangeLoss).toBe(false);
      expect(calc.exchangeCost).toBeGreaterThan(1);
      expect(calc.showExchangeCost).toBe(true);
    });

    it('reports an exchange loss in place of the rounding loss and both cost sentences', () => {
      const calc = calculate({
        ...inputs(pinnacle),
        rateTexts: { EUR: '655.957' },
        feeText: '10',
        roundStep: 500,
      });
      expect(calc.exchangeLoss).toBe(true);
      expect(calc.roundingLoss).toBe(false);
      expect(calc.showExchangeCost).toBe(false);
      expect(calc.showRoundingCost).toBe(false);
    });
  });

  it('applies the deposit and withdrawal fees to the plan return and the net profit', () => {
    const fees = new Fees({ deposit: 0.01, withdrawal: 0.01 });
    const calc = calculate({ ...inputs(opportunity([2.1, 2.05])), fees });
    const d = (calc.grossProfit / calc.staked) * 100;
    expect(calc.planGrossPct).toBeCloseTo(d, 12);
    expect(calc.planNetPct).toBeCloseTo(((d / 100 + 1) * 0.99 - 1.01) * 100, 12);
    expect(calc.netProfit).toBeCloseTo((calc.staked * calc.planNetPct) / 100, 9);
  });
});
