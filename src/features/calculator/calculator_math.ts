// The calculator's input reading and its derivations: from the texts on the page to the plan and figures.
import type { Fees, Opportunity, OpportunityLeg } from '../../api/opportunities_api';
import { bcp47 } from '../../i18n/app_locale';
import { asList, asMap, asNumber, asString } from '../../lib/json';
import { conversion, legStep, roundingSteps, scaleFromFcfa, type RatesTable } from '../../utils/currencies';
import { noBreakSpaces } from '../../utils/number_format';
import { grossReturnPct, parseOdds } from '../../utils/returns';
import { planStakes, type PlanLeg, type StakePlan } from '../../utils/stakes';

/** Bookmakers the service can reserve booking codes at. */
export const CODE_BOOKS: readonly string[] = [
  '1xbet',
  'betpawa',
  'betsson',
  'pmuc',
  'sportybet',
  'forzza',
  'betsporter',
];

/** A fee at or above this percentage is refused. */
export const MAX_FEE_PCT = 50;

/** Odds that differ by no more than this count as unchanged. */
const ODDS_TOLERANCE = 1e-9;

/** Whether `odds` differ from those received; no odds received counts as a difference. */
export function oddsChanged(odds: number, received: number | undefined): boolean {
  return received === undefined || Math.abs(odds - received) > ODDS_TOLERANCE;
}

const ARABIC_DECIMAL = '\u066b';
const ARABIC_GROUPING = '\u066c';
// Arabic-Indic (U+0660…) and extended Arabic-Indic (U+06F0…) digits.
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** Eastern Arabic digits and marks as Latin digits, "." and nothing; other text unchanged. */
export function latinDigits(text: string): string {
  return text
    .replace(EASTERN_DIGITS, (d) => {
      const code = d.charCodeAt(0);
      return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
    })
    .replaceAll(ARABIC_DECIMAL, '.')
    .replaceAll(ARABIC_GROUPING, '');
}

// Plain decimal text: digits with an optional fraction, or a bare fraction.
const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** An amount typed by the member ("10 000,5"); absent unless a finite number above 0. */
export function parseAmount(text: string): number | undefined {
  const plain = latinDigits(text.trim())
    .replace(/[\s\u00a0\u202f]/g, '')
    .replaceAll(',', '.');
  if (!PLAIN_DECIMAL.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

const NOT_AMOUNT_CHAR = /[^0-9.,\u0660-\u0669\u06f0-\u06f9\u066b\u066c]/g;

/** The filter of the amount fields: keeps digits (Latin or Arabic-Indic) and decimal marks only. */
export function amountInput(text: string): string {
  return text.replace(NOT_AMOUNT_CHAR, '');
}

/** Odds typed by the member, in Latin or Arabic-Indic digits. */
export function parseOddsText(text: string): number | undefined {
  return parseOdds(latinDigits(text));
}

/** The fee in percent: empty reads as 0, text that does not parse as not-a-number. */
export function parseFee(text: string): number {
  const plain = latinDigits(text.trim()).replaceAll(',', '.');
  if (plain === '') return 0;
  return PLAIN_DECIMAL.test(plain) ? Number(plain) : NaN;
}

export function isFeeValid(fee: number): boolean {
  return Number.isFinite(fee) && fee >= 0 && fee < MAX_FEE_PCT;
}

/**
 * Odds as the field shows them: every decimal they have, at least two, "." as separator in every
 * language, so that the text reads back as the same number.
 */
export function oddsText(odds: number | undefined): string {
  if (odds === undefined || !Number.isFinite(odds)) return '';
  const fixed = odds.toFixed(2);
  if (Number(fixed) === odds) return fixed;
  const plain = String(odds);
  // Exponent forms are out of reach of odds; keep a readable text for them anyway.
  return /e/i.test(plain) ? odds.toFixed(10).replace(/0+$/, '') : plain;
}

/** `x` with at most 6 significant digits in Latin digits; spaces become no-break spaces. */
export function formatRate(x: number, localeTag: string, grouping = true): string {
  const format = new Intl.NumberFormat(bcp47(localeTag), {
    maximumSignificantDigits: 6,
    useGrouping: grouping,
    numberingSystem: 'latn',
  });
  return noBreakSpaces(format.format(x));
}

/** The currency a bookmaker's account is kept in unless the member says otherwise. */
export function defaultAccountCurrency(book: string | undefined, home: string): string {
  if (book === 'pinnacle') return 'EUR';
  if (book === 'stake') return 'USD';
  return home;
}

/** The gross return in percent at which the fees eat the whole profit; absent when nothing can cover them. */
export function breakEvenPct(fees: Fees): number | undefined {
  const kept = 1 - fees.withdrawal * fees.withdrawnShare;
  if (!(kept > 0)) return undefined;
  return ((1 + fees.deposit * fees.depositedShare) / kept - 1) * 100;
}

/** The opportunity's legs, each a JSON object. */
export function rawLegs(opportunity: Opportunity): OpportunityLeg[] {
  return (asList(opportunity['legs']) ?? []).map((leg) => asMap(leg) ?? {});
}

/** The distinct text books of the legs, in order of first appearance. */
export function distinctBooks(legs: readonly OpportunityLeg[]): string[] {
  const books: string[] = [];
  for (const leg of legs) {
    const book = asString(leg['book']);
    if (book !== undefined && !books.includes(book)) books.push(book);
  }
  return books;
}

export const EMPTY_PLAN: StakePlan = Object.freeze({ rounds: [], staked: 0, profit: 0 });

/** Everything the figures are computed from. */
export interface CalculatorInputs {
  readonly legs: readonly OpportunityLeg[];
  readonly originalOdds: readonly (number | undefined)[];
  readonly oddsTexts: readonly string[];
  readonly budgetText: string;
  readonly capBooks: readonly string[];
  readonly maxStakeTexts: Readonly<Record<string, string>>;
  readonly feeText: string;
  readonly home: string;
  readonly rates: RatesTable;
  readonly accountCurrencies: Readonly<Record<string, string>>;
  readonly rateTexts: Readonly<Record<string, string>>;
  readonly roundStep: number | undefined;
  readonly fees: Fees;
  readonly profitPct: number;
  readonly profitNetPct: number;
}

/** One leg as its card shows it: amounts of the plan's first round. */
export interface CalculatorLeg {
  readonly leg: OpportunityLeg;
  readonly book: string | undefined;
  readonly currency: string;
  readonly stake: number;
  readonly payout: number;
  readonly homeStake: number;
  readonly homePayout: number;
}

export interface Calculation {
  readonly books: readonly string[];
  readonly parsedOdds: readonly (number | undefined)[];
  readonly oddsValid: boolean;
  readonly amount: number;
  readonly feePct: number;
  readonly feeValid: boolean;
  readonly steps: readonly number[];
  readonly firstStep: number;
  readonly roundTo: number;
  readonly rounding: boolean;
  readonly foreign: readonly string[];
  readonly ready: boolean;
  readonly plan: StakePlan;
  readonly legs: readonly CalculatorLeg[];
  readonly hasPlan: boolean;
  readonly capped: boolean;
  readonly firstCount: number;
  readonly staked: number;
  readonly grossProfit: number;
  /** The plan's gross and net return in percent. */
  readonly planGrossPct: number;
  readonly planNetPct: number;
  readonly netProfit: number;
  readonly edited: boolean;
  /** The opportunity's returns at the current odds. */
  readonly grossPct: number;
  readonly netPct: number;
  /** The net return when the opportunity was detected. */
  readonly originalNetPct: number;
  readonly exchangeLoss: boolean;
  readonly roundingLoss: boolean;
  readonly roundingCost: number;
  readonly exchangeCost: number;
  /** The inputs make a stake, payout or return overflow: they are refused like unreadable ones. */
  readonly outOfRange: boolean;
  readonly figuresShown: boolean;
  readonly showExchangeCost: boolean;
  readonly showRoundingCost: boolean;
}

/** What the account currencies are read from. */
export type AccountChoices = Pick<CalculatorInputs, 'accountCurrencies' | 'home'>;

export function accountCurrencyOf(inputs: AccountChoices, book: string | undefined): string {
  const chosen = book === undefined ? undefined : inputs.accountCurrencies[book];
  return chosen ?? defaultAccountCurrency(book, inputs.home);
}

/** The account currencies of the books that differ from the home currency, each once. */
export function foreignCurrencies(inputs: AccountChoices, books: readonly string[]): string[] {
  const out: string[] = [];
  for (const book of books) {
    const code = accountCurrencyOf(inputs, book);
    if (code !== inputs.home && !out.includes(code)) out.push(code);
  }
  return out;
}

export function rateOf(inputs: CalculatorInputs, currency: string): number | undefined {
  const text = inputs.rateTexts[currency];
  return text === undefined ? undefined : parseAmount(text);
}

function netProfitOf(plan: StakePlan, fees: Fees): number | undefined {
  if (plan.rounds.length === 0 || !(plan.staked > 0)) return undefined;
  const net = fees.netReturn((plan.profit / plan.staked) * 100);
  return (plan.staked * net) / 100;
}

/** Whether every amount and return of `calc` is a finite number. */
function finiteFigures(calc: Calculation): boolean {
  const legs = calc.plan.rounds.flatMap((round) => round.legs);
  return [
    ...legs.flatMap((leg) => [leg.stake, leg.payout, leg.homeStake, leg.homePayout]),
    calc.staked,
    calc.grossProfit,
    calc.planGrossPct,
    calc.planNetPct,
    calc.netProfit,
    calc.grossPct,
    calc.netPct,
    calc.roundingCost,
    calc.exchangeCost,
  ].every(Number.isFinite);
}

/**
 * The plan, the figures and what the page says about them, for the current inputs. Inputs whose
 * stakes, payouts or returns overflow to infinity are refused like unreadable ones.
 */
export function calculate(inputs: CalculatorInputs): Calculation {
  const calc = derive(inputs, true);
  return calc.outOfRange || !finiteFigures(calc) ? { ...derive(inputs, false), outOfRange: true } : calc;
}

/** The calculation; with `finite` false, as for inputs that cannot be read. */
function derive(inputs: CalculatorInputs, finite: boolean): Calculation {
  const { fees, home } = inputs;
  const books = distinctBooks(inputs.legs);
  const parsedOdds = inputs.oddsTexts.map(parseOddsText);
  const oddsValid = parsedOdds.every((o) => o !== undefined);
  const amount = parseAmount(inputs.budgetText) ?? 0;
  const feePct = parseFee(inputs.feeText);
  const feeValid = isFeeValid(feePct);
  const steps = roundingSteps(home, scaleFromFcfa(home, inputs.rates));
  const firstStep = steps[0]!;
  const roundTo =
    inputs.roundStep !== undefined && steps.includes(inputs.roundStep) ? inputs.roundStep : firstStep;
  const rounding = roundTo > firstStep;
  const foreign = foreignCurrencies(inputs, books);
  // The exchange fee applies to foreign accounts only: without any, an invalid fee changes nothing.
  const inputsValid =
    finite &&
    oddsValid &&
    (feeValid || foreign.length === 0) &&
    foreign.every((code) => conversion(code, home, rateOf(inputs, code), feePct) !== undefined);

  const caps = new Map<string, number>();
  for (const book of inputs.capBooks) {
    const cap = parseAmount(inputs.maxStakeTexts[book] ?? '');
    if (cap !== undefined) caps.set(book, cap);
  }

  const planLegs = (roundOn: boolean, fee: number, step: number): PlanLeg[] =>
    inputs.legs.map((leg, i) => {
      const book = asString(leg['book']);
      const odds = (oddsValid ? parsedOdds[i] : inputs.originalOdds[i]) ?? NaN;
      const currency = accountCurrencyOf(inputs, book);
      if (currency === home) {
        return { book: book ?? '', odds, stakeRate: 1, payoutRate: 1, currency };
      }
      const rate = rateOf(inputs, currency);
      const conv = conversion(currency, home, rate, fee)!;
      return {
        book: book ?? '',
        odds,
        stakeRate: conv.stakeRate,
        payoutRate: conv.payoutRate,
        step: legStep(currency, roundOn, rate, step),
        currency,
      };
    });

  const planned = inputsValid ? planLegs(rounding, feePct, roundTo) : [];
  // The whole budget on any one leg must still pay out a finite number of cents.
  const outOfRange = !planned.every((leg) => Number.isFinite((amount / leg.stakeRate) * leg.odds * 100));
  const ready = inputsValid && !outOfRange;
  const plan = ready ? planStakes(planned, caps, amount, roundTo) : EMPTY_PLAN;
  const first = plan.rounds[0];
  const legs: CalculatorLeg[] = inputs.legs.map((leg, i) => {
    const book = asString(leg['book']);
    const stakeLeg = first?.legs[i];
    return {
      leg,
      book,
      currency: accountCurrencyOf(inputs, book),
      stake: stakeLeg?.stake ?? 0,
      payout: stakeLeg?.payout ?? 0,
      homeStake: stakeLeg?.homeStake ?? 0,
      homePayout: stakeLeg?.homePayout ?? 0,
    };
  });

  const hasPlan = plan.rounds.length > 0;
  const capped = hasPlan && plan.cappedBook !== undefined;
  const firstCount = first?.count ?? 0;
  const staked = plan.staked;
  const grossProfit = plan.profit;
  const planGrossPct = hasPlan && staked > 0 ? (grossProfit / staked) * 100 : 0;
  const planNetPct = fees.netReturn(planGrossPct);
  const netProfit = hasPlan ? (staked * planNetPct) / 100 : 0;

  const exact =
    ready && rounding ? planStakes(planLegs(false, feePct, firstStep), caps, amount, firstStep) : plan;
  const exactNet = ready ? netProfitOf(exact, fees) : undefined;
  const feeFreeNet =
    ready && foreign.length > 0 && feePct > 0
      ? netProfitOf(planStakes(planLegs(false, 0, firstStep), caps, amount, firstStep), fees)
      : undefined;

  const edited = finite && oddsValid && parsedOdds.some((o, i) => oddsChanged(o!, inputs.originalOdds[i]));
  const grossPct = edited ? grossReturnPct(parsedOdds as number[]) : inputs.profitPct;
  const netPct = edited ? fees.netReturn(grossPct) : inputs.profitNetPct;

  const exchangeLoss = hasPlan && foreign.length > 0 && netPct > 0 && exactNet !== undefined && exactNet <= 0;
  const roundingLoss = hasPlan && netPct > 0 && planNetPct <= 0 && !exchangeLoss;
  const roundingCost = rounding && hasPlan && exactNet !== undefined ? exactNet - netProfit : 0;
  const exchangeCost = feeFreeNet !== undefined && exactNet !== undefined ? feeFreeNet - exactNet : 0;

  return {
    books,
    parsedOdds,
    oddsValid,
    amount,
    feePct,
    feeValid,
    steps,
    firstStep,
    roundTo,
    rounding,
    foreign,
    ready,
    plan,
    legs,
    hasPlan,
    capped,
    firstCount,
    staked,
    grossProfit,
    planGrossPct,
    planNetPct,
    netProfit,
    edited,
    grossPct,
    netPct,
    originalNetPct: inputs.profitNetPct,
    exchangeLoss,
    roundingLoss,
    roundingCost,
    exchangeCost,
    outOfRange,
    figuresShown: ready && hasPlan,
    showExchangeCost: exchangeCost >= firstStep && !exchangeLoss,
    showRoundingCost: roundingCost >= firstStep && !roundingLoss && !exchangeLoss,
  };
}

/** The opportunity's odds as received, as numbers. */
export function receivedOdds(legs: readonly OpportunityLeg[]): (number | undefined)[] {
  return legs.map((leg) => asNumber(leg['odds']));
}
