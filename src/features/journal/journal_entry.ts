import type { JournalEntry } from '../../api/journal_api';
import type { Opportunity } from '../../api/opportunities_api';
import { translatorFor } from '../../i18n/i18n';
import { LocaleController } from '../../i18n/locale_controller';
import { asList, asMap, asNumber, parseTime, textForm } from '../../lib/json';
import { selectionName } from '../../utils/opportunity_labels';
import type { StakePlan } from '../../utils/stakes';

/** Longest texts the journal keeps, in UTF-16 code units. */
const MATCH_MAX = 300;
const SPORT_MAX = 40;
const KEY_MAX = 500;
const LABEL_MAX = 200;

/** The first `max` code units of `text`, one fewer when the cut would split a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

/** Fixed-point text with `digits` decimals, rounded from the number's exact binary value. */
export function decimalText(value: number, digits: number): string {
  return value.toFixed(digits);
}

/** A leg's stake over the whole plan in home money: each round's count times its stake at `index`. */
export function legStakeTotal(plan: StakePlan, index: number): number {
  let total = 0;
  for (const round of plan.rounds) {
    const leg = round.legs[index];
    if (leg) total += round.count * leg.homeStake;
  }
  return total;
}

/**
 * The operation to save for `opportunity` staked as `plan`, with the net profit the page shows.
 * `odds` are the odds fields as the page read them, in leg order; when they are not all numbers
 * (or not given), each leg's odds as received are sent.
 */
export function buildJournalEntry(
  opportunity: Opportunity,
  plan: StakePlan,
  netProfit: number,
  odds?: readonly (number | undefined)[],
): JournalEntry {
  const t = translatorFor(LocaleController.instance.locale);
  const match = textForm(opportunity['match']);
  const kickoff = textForm(opportunity['kickoff']);
  const legs = (asList(opportunity['legs']) ?? []).flatMap((item) => {
    const leg = asMap(item);
    return leg ? [leg] : [];
  });
  const typed = odds !== undefined && odds.length === legs.length && odds.every((o) => o !== undefined);
  return {
    match: cutText(match, MATCH_MAX),
    sport: cutText(textForm(opportunity['sport']), SPORT_MAX),
    kickoff: parseTime(kickoff) ? kickoff : null,
    opportunity_key: cutText(textForm(opportunity['key']), KEY_MAX),
    legs: legs.map((leg, index) => {
      const received = leg['odds'];
      const number = typed && odds ? odds[index] : asNumber(received);
      return {
        book: leg['book'] ?? null,
        label: cutText(selectionName(leg, t, match), LABEL_MAX),
        odds: number === undefined ? textForm(received) : decimalText(number, 3),
        stake: decimalText(legStakeTotal(plan, index), 2),
      };
    }),
    staked: decimalText(plan.staked, 2),
    expected_profit: decimalText(netProfit, 2),
  };
}
