// A decimal number as members type it: optional sign, digits with an optional fraction, optional exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Decimal odds typed by the member ("2,10" or " 2.10 "); absent unless a finite number above 1. */
export function parseOdds(text: string): number | undefined {
  const plain = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(plain)) return undefined;
  const odds = Number(plain);
  return Number.isFinite(odds) && odds > 1 ? odds : undefined;
}

/** Σ 1 / odds, in list order; 0 for no odds. */
export function inverseSum(odds: readonly number[]): number {
  let sum = 0.0;
  for (const o of odds) sum += 1 / o;
  return sum;
}

/** The gross return in percent of backing every outcome for equal payouts; negative when it loses. */
export function grossReturnPct(odds: readonly number[]): number {
  return (1 / inverseSum(odds) - 1) * 100;
}
