import type { Fees, Opportunity } from '../../api/opportunities_api';

export function showStakeCalculator(
  _fees: Fees,
  _flux: string,
  _opportunity: Opportunity,
  _options?: { demo?: boolean; tourKeys?: Readonly<Record<string, string>> },
): Promise<unknown> {
  return Promise.resolve(undefined);
}
