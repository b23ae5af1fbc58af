// What the opportunity card shows, worked out from the record as received: the band's figures, the
// age line, the badges, and which bets' odds changed between two readings of one opportunity.
import type { Fees, Opportunity, OpportunityLeg } from '../../api/opportunities_api';
import { bcp47, intlLocales, type AppLocale } from '../../i18n/app_locale';
import type { Translator } from '../../i18n/i18n';
import { asList, asMap, asNumber, asString, parseTime } from '../../lib/json';
import { formatPercent } from '../../utils/number_format';
import { liveMinute, sportName } from '../../utils/opportunity_labels';
import { relativeTime } from './feed_texts';

/** Figures measured longer ago than this are old; the age line turns to the warning colour. */
export const FIGURES_OLD_AFTER_MS = 600_000;
/** The smallest gap between the return now and at detection that is worth a line. */
const DETECTION_GAP_PCT = 0.01;
/**
 * Returns arrive as binary decimals: 2.51 − 2.5 is 0.00999…, which is still a gap of 0.01, while
 * noise this small is never a real difference.
 */
const PERCENT_NOISE = 1e-9;

const PART_SEPARATOR = ' · ';
const NO_KEYS: Readonly<Record<string, string>> = Object.freeze({});

export type RecheckState = 'unchecked' | 'moved' | 'gone' | 'checked';

export const goneReasons = [
  'odds_moved',
  'odds_missing',
  'match_not_collected',
  'market_not_reread',
] as const;
export type GoneReason = (typeof goneReasons)[number];

/** Names of parts of the card to the keys the tour finds them by. */
export type TourKeys = Readonly<Record<string, string>>;

/** The feed's tour keys: none. One shared value, so that it never counts as a change of props. */
export const NO_TOUR_KEYS: TourKeys = NO_KEYS;

/** The attribute that marks a part of the card for the tour; nothing when the tour names no key for it. */
export function tourTarget(keys: TourKeys, name: string): { 'data-tour-key'?: string } {
  const key = keys[name];
  return key === undefined ? {} : { 'data-tour-key': key };
}

/** The bets of an opportunity, in order; items that are not objects cannot be shown and are left out. */
export function legsOf(opportunity: Opportunity): readonly OpportunityLeg[] {
  return (asList(opportunity['legs']) ?? []).filter((leg): leg is OpportunityLeg => asMap(leg) !== undefined);
}

export function legOdds(leg: OpportunityLeg): number | undefined {
  return asNumber(leg['odds']);
}

/** Indexes of the bets of `next` that `previous` also has and whose odds differ (absent differs from a number). */
export function changedOdds(previous: Opportunity, next: Opportunity): number[] {
  const before = legsOf(previous).map(legOdds);
  const after = legsOf(next).map(legOdds);
  const changed: number[] = [];
  after.forEach((odds, index) => {
    if (index < before.length && before[index] !== odds) changed.push(index);
  });
  return changed;
}

/** The bets that flash, and which flash this is: each change of odds starts a new run. */
export interface OddsFlash {
  readonly indexes: ReadonlySet<number>;
  readonly run: number;
}

export const NO_FLASH: OddsFlash = Object.freeze({ indexes: new Set<number>(), run: 0 });

/** The flash after the card is given `next` in place of `previous`; unchanged odds keep the last flash. */
export function nextFlash(flash: OddsFlash, previous: Opportunity, next: Opportunity): OddsFlash {
  const changed = changedOdds(previous, next);
  return changed.length === 0 ? flash : { indexes: new Set(changed), run: flash.run + 1 };
}

/** Fees with the same four figures show the same card, whichever reply they were read from. */
export function sameFees(a: Fees, b: Fees): boolean {
  return (
    a === b ||
    (a.deposit === b.deposit &&
      a.withdrawal === b.withdrawal &&
      a.depositedShare === b.depositedShare &&
      a.withdrawnShare === b.withdrawnShare)
  );
}

function recheckOf(opportunity: Opportunity) {
  return asMap(opportunity['recheck']);
}

export function recheckState(opportunity: Opportunity): RecheckState {
  const state = asString(recheckOf(opportunity)?.['state']);
  if (state === undefined || state === 'unchecked') return 'unchecked';
  if (state === 'moved' || state === 'gone') return state;
  return 'checked';
}

/** Why a "gone" opportunity is gone; an unknown or missing reason counts as moved odds. */
export function goneReason(opportunity: Opportunity): GoneReason {
  const reason = asString(recheckOf(opportunity)?.['reason']);
  return (goneReasons as readonly string[]).includes(reason ?? '') ? (reason as GoneReason) : 'odds_moved';
}

/** When the odds were read again: only a recheck that happened has a time. */
function recheckTime(opportunity: Opportunity): Date | undefined {
  const recheck = recheckOf(opportunity);
  const state = asString(recheck?.['state']);
  if (state === undefined || state === 'unchecked') return undefined;
  return parseTime(recheck?.['at']);
}

export interface AgeLine {
  readonly text: string;
  /** The figures were last measured more than 10 minutes ago. */
  readonly old: boolean;
}

/** "detected 3m ago · rechecked 1m ago"; nothing without a readable detection time. */
export function ageLine(opportunity: Opportunity, nowMs: number, t: Translator): AgeLine | undefined {
  const detected = parseTime(opportunity['detected_at']);
  if (!detected) return undefined;
  const since = (time: Date) => relativeTime(nowMs - time.getTime(), t);
  const rechecked = recheckTime(opportunity);
  let text = t('opps.detected', { when: since(detected) });
  if (recheckOf(opportunity)) {
    text +=
      PART_SEPARATOR +
      (rechecked ? t('opps.recheck.checked', { when: since(rechecked) }) : t('opps.recheck.pending'));
  }
  const reference = rechecked ?? detected;
  return { text, old: nowMs - reference.getTime() > FIGURES_OLD_AFTER_MS };
}

export interface ReturnFigures {
  /** The return shown, with its sign; "—" when absent. */
  readonly value: string;
  /** Shown in the danger colour: a negative or absent return. */
  readonly losing: boolean;
  readonly label: string;
  readonly gross?: string;
  readonly atDetection?: string;
}

/** Whether the return at detection differs from the gross return now by at least 0.01 point. */
export function detectionDiffers(nowPct: number, detectedPct: number): boolean {
  return Math.abs(nowPct - detectedPct) >= DETECTION_GAP_PCT - PERCENT_NOISE;
}

/** No bet set loses more than its stakes; a return this large is a fault in the record. */
const MIN_RETURN_PCT = -100;
const MAX_RETURN_PCT = 100_000;

/** A return in percent, or undefined when absent or beyond belief (shown as "—"). */
function believableReturn(value: unknown): number | undefined {
  const pct = asNumber(value);
  return pct !== undefined && pct >= MIN_RETURN_PCT && pct <= MAX_RETURN_PCT ? pct : undefined;
}

/** The band's return block: the net return while fees apply, else the gross one. */
export function returnFigures(opportunity: Opportunity, fees: Fees, t: Translator): ReturnFigures {
  const language = t.locale;
  const gross = believableReturn(opportunity['profit_pct']);
  const detected = believableReturn(opportunity['detected_profit_pct']);
  const net = fees.applies;
  const shown = net ? believableReturn(opportunity['profit_net_pct']) : gross;
  return {
    value: formatPercent(shown, { signed: true, language }),
    losing: shown === undefined || shown < 0,
    label: t(net ? 'opps.netReturn' : 'opps.return'),
    gross:
      net && gross !== undefined ? t('opps.gross', { value: formatPercent(gross, { language }) }) : undefined,
    atDetection:
      gross !== undefined && detected !== undefined && detectionDiffers(gross, detected)
        ? t('opps.atDetection', { value: formatPercent(detected, { signed: true, language }) })
        : undefined,
  };
}

const kickoffFormats = new Map<AppLocale, readonly Intl.DateTimeFormat[]>();

function kickoffFormatsFor(locale: AppLocale): readonly Intl.DateTimeFormat[] {
  let formats = kickoffFormats.get(locale);
  if (!formats) {
    const tag = bcp47(intlLocales[locale]);
    const calendar = 'gregory';
    formats = [
      new Intl.DateTimeFormat(tag, { calendar, weekday: 'short' }),
      new Intl.DateTimeFormat(tag, { calendar, year: 'numeric', month: 'numeric', day: 'numeric' }),
      new Intl.DateTimeFormat(tag, { calendar, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    ];
    kickoffFormats.set(locale, formats);
  }
  return formats;
}

/** "Sat 6/14/2025 20:00" in local time; nothing for an absent or unreadable kick-off. */
export function kickoffText(kickoff: unknown, locale: AppLocale): string | undefined {
  const time = parseTime(asString(kickoff));
  if (!time) return undefined;
  try {
    return kickoffFormatsFor(locale)
      .map((format) => format.format(time))
      .join(' ');
  } catch {
    return undefined;
  }
}

export interface BandParts {
  /** The sport, followed by the separator when a kick-off follows; empty when absent. */
  readonly sport: string;
  /** The kick-off date and time; empty when absent. */
  readonly kickoff: string;
}

/** The band's line after its tags, in its two parts: the sport and the kick-off, either one empty. */
export function bandParts(opportunity: Opportunity, t: Translator): BandParts {
  const sport = sportName(asString(opportunity['sport']), t);
  const kickoff = kickoffText(opportunity['kickoff'], t.locale) ?? '';
  return { sport: sport !== '' && kickoff !== '' ? sport + PART_SEPARATOR : sport, kickoff };
}

/** In play: a minute is known, or the score has moved from "0:0". */
export function isLive(opportunity: Opportunity): boolean {
  const live = asMap(opportunity['live_state']);
  if (!live) return false;
  const score = asString(live['score']);
  return liveMinute(live) !== undefined || (score !== undefined && score !== '0:0');
}

export type BadgeColour = 'danger' | 'warning';

export interface CardBadge {
  readonly text: string;
  readonly colour: BadgeColour;
}

/** "Live · 1:0 · 67'"; without a score the minute stands in its place. */
function liveBadgeText(opportunity: Opportunity, t: Translator): string {
  const live = asMap(opportunity['live_state']);
  const score = asString(live?.['score']);
  const minute = liveMinute(live);
  if (score === undefined) return t('opps.liveBadge', { score: minute ?? '' });
  return minute === undefined
    ? t('opps.liveBadge', { score })
    : t('opps.liveBadge', { score }) + PART_SEPARATOR + minute;
}

/**
 * The state badges in their fixed order. The row is shown only for a live, losing, moved or
 * mismatched opportunity: a "gone" state alone shows none.
 */
export function cardBadges(opportunity: Opportunity, t: Translator): readonly CardBadge[] {
  const live = isLive(opportunity);
  const losing = opportunity['profitable'] === false;
  const state = recheckState(opportunity);
  const mismatch = opportunity['warning'] === 'mismatch';
  if (!live && !losing && state !== 'moved' && !mismatch) return [];
  const badges: CardBadge[] = [];
  if (live) {
    badges.push({ text: liveBadgeText(opportunity, t), colour: 'danger' });
    if (asMap(opportunity['live_state'])?.['consistent'] === false) {
      badges.push({ text: t('opps.scoreMismatch'), colour: 'warning' });
    }
  }
  if (state === 'gone') {
    badges.push({ text: t.dynamic(`opps.recheck.gone.${goneReason(opportunity)}`), colour: 'danger' });
  } else if (losing) {
    badges.push({ text: t('opps.losingBadge'), colour: 'danger' });
  }
  if (state === 'moved') badges.push({ text: t('opps.recheck.moved'), colour: 'warning' });
  if (mismatch) badges.push({ text: t('opps.warning.mismatch'), colour: 'danger' });
  return badges;
}
