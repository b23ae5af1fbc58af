/** Return arithmetic of an opportunity: gross from the odds, net after the feed's fees. */

/** The "fees" object of the feed, as the service sends it. */
export interface Fees {
  deposit: number;
  withdrawal: number;
  deposited_share: number;
  withdrawn_share: number;
}

/** Mobile-money style costs: a small fee on deposits, a larger one on half of the withdrawals. */
export const FEED_FEES: Readonly<Fees> = {
  deposit: 0.005,
  withdrawal: 0.02,
  deposited_share: 1,
  withdrawn_share: 0.5,
};

/** Two decimals, as every percentage of the feed is sent. */
export function roundPct(value: number): number {
  return Math.round((value + Math.sign(value) * Number.EPSILON) * 100) / 100;
}

/** What a stake spread over the odds returns above itself, in percent: 1 / Σ(1 / odds) − 1. */
export function grossReturnPct(odds: readonly number[]): number {
  const inverse = odds.reduce((sum, price) => sum + 1 / price, 0);
  return (1 / inverse - 1) * 100;
}

/** The return left once deposits and withdrawals have paid their fees, in percent. */
export function netReturnPct(grossPct: number, fees: Readonly<Fees> = FEED_FEES): number {
  const kept = 1 - fees.withdrawal * fees.withdrawn_share;
  const paid = 1 + fees.deposit * fees.deposited_share;
  return ((grossPct / 100 + 1) * kept - paid) * 100;
}
