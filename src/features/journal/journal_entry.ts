import type { Opportunity } from '../../api/opportunities_api';
import type { StakePlan } from '../../utils/stakes';

export interface JournalLeg {
  readonly book: unknown;
  readonly label: string;
  readonly odds: string;
  readonly stake: string;
}

export interface JournalEntry {
  readonly match: string;
  readonly sport: string;
  readonly kickoff: string | null;
  readonly opportunity_key: string;
  readonly legs: readonly JournalLeg[];
  readonly staked: string;
  readonly expected_profit: string;
}

export function buildJournalEntry(
  _opportunity: Opportunity,
  plan: StakePlan,
  netProfit: number,
): JournalEntry {
  return {
    match: '',
    sport: '',
    kickoff: null,
    opportunity_key: '',
    legs: [],
    staked: plan.staked.toFixed(2),
    expected_profit: netProfit.toFixed(2),
  };
}
