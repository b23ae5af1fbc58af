/**
 * Money and odds kept as whole numbers of their smallest step (hundredths, thousandths), so that sums
 * are exact; read from and written as decimal text.
 */
import { REQUIRED, type FieldErrors } from '../body.ts';

export interface DecimalRule {
  decimals: number;
  wholeDigits: number;
  /** The least value accepted, in steps; a signed amount has none. */
  min?: number;
}

/** A signed amount of money, such as a profit. */
export const MONEY: DecimalRule = { decimals: 2, wholeDigits: 12 };
export const STAKE: DecimalRule = { ...MONEY, min: 0 };
export const STAKED: DecimalRule = { ...MONEY, min: 1 };
export const ODDS: DecimalRule = { decimals: 3, wholeDigits: 6, min: 1000 };

export const NOT_A_NUMBER = 'A valid number is required.';

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/** Steps written as fixed-point text with the rule's decimals: 150000 at 2 decimals is "1500.00". */
export function decimalText(steps: number, decimals: number): string {
  const digits = String(Math.abs(steps)).padStart(decimals + 1, '0');
  const point = digits.length - decimals;
  const text = decimals === 0 ? digits : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return steps < 0 ? `-${text}` : text;
}

/** A decimal text or JSON number in steps of the rule, or the text of what is wrong with it. */
export function parseDecimal(value: unknown, rule: DecimalRule): number | { error: string } {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = DECIMAL.exec(text);
  if (!match) return { error: NOT_A_NUMBER };
  const [, sign, whole = '', fraction = ''] = match;
  if (fraction.length > rule.decimals) {
    return { error: `Ensure that there are no more than ${rule.decimals} decimal places.` };
  }
  if (whole.replace(/^0+(?=\d)/, '').length > rule.wholeDigits) {
    return {
      error: `Ensure that there are no more than ${rule.wholeDigits} digits before the decimal point.`,
    };
  }
  const magnitude = Number(whole + fraction.padEnd(rule.decimals, '0'));
  const steps = sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
  if (rule.min !== undefined && steps < rule.min) {
    return {
      error: `Ensure this value is greater than or equal to ${decimalText(rule.min, rule.decimals)}.`,
    };
  }
  return steps;
}

/** A required decimal field in steps; records the error and gives undefined otherwise. */
export function requiredDecimal(
  body: Record<string, unknown>,
  key: string,
  rule: DecimalRule,
  errors: FieldErrors,
): number | undefined {
  const value = body[key];
  const read = value === undefined || value === null ? { error: REQUIRED } : parseDecimal(value, rule);
  if (typeof read === 'number') return read;
  errors[key] = [read.error];
  return undefined;
}
