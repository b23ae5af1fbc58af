// Display texts for the codes of opportunities and their bets, and the plain-words explanation of a
// bet. Pure: no state, no network; a missing or mistyped key gives a fallback, never an error.
import type { AppLocale } from '../i18n/app_locale';
import type { Translator } from '../i18n/i18n';
import { asList, asMap, asNumber, asString, type JsonMap } from '../lib/json';
import { formatDecimal, roundHalfAwayFromZero } from './number_format';

/** An opportunity's bet as the server sends it ("book", "market", "selection", "line", ...). */
export type LegRecord = Readonly<JsonMap>;

export type BetKind = 'result' | 'totals' | 'handicap' | 'corners' | 'cards' | 'misc';

export type PluralCategory = 'one' | 'few' | 'many' | 'other';

export interface TeamPair {
  readonly home: string;
  readonly away: string;
}

// A Map, not an object: ids come from the server and may be named like Object's own properties.
const BOOK_NAMES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    '1xbet': '1xBet',
    betpawa: 'betPawa',
    premierbet: 'PremierBet',
    betclic: 'Betclic',
    betmomo: 'BetMomo',
    betsson: 'Betsson',
    '22bet': '22Bet',
    bet9ja: 'Bet9ja',
    yellowbet: 'YellowBet',
    pmuc: 'PMUC',
    luckia: 'Luckia',
    betmaxplus: 'BetMax+',
    sportybet: 'SportyBet',
    forzza: 'Forzza',
    betsporter: 'BetSporter',
    betika: 'Betika',
    bettomax: 'Bettomax',
    pinnacle: 'Pinnacle',
    supergooal: 'Supergoal',
    stake: 'Stake',
    mostbet: 'Mostbet',
    winamax: 'Winamax',
    unibet: 'Unibet',
    betway: 'Betway',
  }),
);

const MATCH_SEPARATOR = ' vs ';
const PART_SEPARATOR = ' · ';
const MINUS_SIGN = '\u2212';
const NO_SELECTION = '—';

/** Scopes that are the event's own score: the market text does not repeat them. */
const SCORE_SCOPES: ReadonlySet<string> = new Set(['GOALS', 'POINTS', 'MATCH']);
/** Periods that mean the whole event. */
const WHOLE_EVENT_PERIODS: ReadonlySet<string> = new Set(['FT', 'FTOT']);
const YES_NO_MARKETS: ReadonlySet<string> = new Set(['BTTS', 'CLEAN_SHEET', 'SCORE_BOTH_HALVES']);
const RESULT_MARKETS: ReadonlySet<string> = new Set(['1X2', 'DOUBLE_CHANCE', 'MONEYLINE', 'DRAW_NO_BET']);
const TOTALS_MARKETS: ReadonlySet<string> = new Set([
  'OVER_UNDER',
  'BTTS',
  'ODD_EVEN',
  'CLEAN_SHEET',
  'SCORE_BOTH_HALVES',
]);
const UNITS: ReadonlySet<string> = new Set([
  'GOALS',
  'POINTS',
  'CORNERS',
  'CARDS',
  'GAMES',
  'SETS',
  'ROUNDS',
]);
/** Sports whose "points" are goals. */
const GOAL_SPORTS: ReadonlySet<string> = new Set(['handball', 'hockey']);
/** Bookmakers whose own wording of an Asian handicap is worth showing beside the explanation. */
const WORDING_BOOKS: ReadonlySet<string> = new Set(['betclic', 'betsson']);

export function bookName(id: string | null | undefined): string {
  if (id === null || id === undefined) return '';
  return BOOK_NAMES.get(id) ?? id;
}

/** "ICE_HOCKEY" → "Ice Hockey", "table-tennis" → "Table Tennis". */
export function titleCase(code: string): string {
  return code
    .toLowerCase()
    .replace(/[_-]+/g, ' ')
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** The catalogue's text for a key built from a server value, or `fallback` when it has none. */
export function _translated(t: Translator, key: string, fallback: string): string {
  const text = t.dynamic(key);
  return text === key ? fallback : text;
}

export function sportName(code: string | null | undefined, t: Translator): string {
  if (code === null || code === undefined) return '';
  return _translated(t, `sports.${code}`, titleCase(code));
}

/** The two sides of "Home vs Away"; nothing unless the text has exactly two non-empty sides. */
export function matchTeams(match: string | null | undefined): TeamPair | undefined {
  const pieces = (match ?? '').split(MATCH_SEPARATOR);
  if (pieces.length !== 2) return undefined;
  const home = pieces[0]!.trim();
  const away = pieces[1]!.trim();
  return home !== '' && away !== '' ? { home, away } : undefined;
}

/** A team's name for "HOME" or "AWAY"; the generic word for a draw or when the teams are unknown. */
export function _sideName(side: string, teams: TeamPair | undefined, t: Translator): string {
  if (side === 'DRAW' || !teams) return t.dynamic(`bet.${side.toLowerCase()}`);
  return side === 'HOME' ? teams.home : teams.away;
}

export function _number(n: number, language?: AppLocale): string {
  return formatDecimal(n, language);
}

/** A handicap or total line; a negative line always carries the minus sign, zero never a sign. */
export function _formatLine(line: number | undefined, signed: boolean, language?: AppLocale): string {
  if (line === undefined) return '';
  const digits = _number(Math.abs(line), language);
  if (line > 0) return signed ? `+${digits}` : digits;
  if (line < 0) return MINUS_SIGN + digits;
  return digits;
}

export function marketName(leg: LegRecord, t: Translator, match?: string | null): string {
  const market = asString(leg['market']);
  const subject = asString(leg['subject']);
  const scope = asString(leg['scope']);
  const period = asString(leg['period']);
  const parts = [
    _translated(t, `markets.${market ?? 'null'}`, market === undefined ? 'Market' : titleCase(market)),
  ];
  if (subject === 'HOME' || subject === 'AWAY') {
    const teams = matchTeams(match);
    parts.push(teams ? _sideName(subject, teams, t) : t.dynamic(`subjects.${subject}`));
  }
  if (scope !== undefined && !SCORE_SCOPES.has(scope)) {
    parts.push(_translated(t, `scopes.${scope}`, titleCase(scope)));
  }
  if (period !== undefined && !WHOLE_EVENT_PERIODS.has(period)) {
    parts.push(_translated(t, `periods.${period}`, period));
  }
  return parts.join(PART_SEPARATOR);
}

export function selectionName(leg: LegRecord, t: Translator, match?: string | null): string {
  const market = asString(leg['market']);
  const selection = asString(leg['selection']);
  const line = asNumber(leg['line']);
  const teams = matchTeams(match);
  if (market === 'OVER_UNDER' && (selection === 'OVER' || selection === 'UNDER')) {
    const key = selection === 'OVER' ? 'bet.over' : 'bet.under';
    return t(key, { line: _formatLine(line, false, t.locale) }).trim();
  }
  if (market !== undefined && YES_NO_MARKETS.has(market) && (selection === 'YES' || selection === 'NO')) {
    return t(selection === 'YES' ? 'bet.yes' : 'bet.no');
  }
  if (market === 'DOUBLE_CHANCE' && (selection === '1X' || selection === 'X2' || selection === '12')) {
    return teams
      ? t.dynamic(`bet.dcTeams.${selection}`, { home: teams.home, away: teams.away })
      : t.dynamic(`bet.dc.${selection}`);
  }
  if (selection === 'HOME' || selection === 'AWAY' || selection === 'DRAW') {
    const side = _sideName(selection, teams, t);
    return market === 'ASIAN_HANDICAP' && line !== undefined
      ? `${side} ${_formatLine(line, true, t.locale)}`
      : side;
  }
  if (selection === 'ODD' || selection === 'EVEN') return t(selection === 'ODD' ? 'bet.odd' : 'bet.even');
  return asString(leg['label']) ?? selection ?? NO_SELECTION;
}

/** "67'" for a minute in play; nothing before kick-off, at half time or for an unreadable value. */
export function liveMinute(liveState: unknown): string | undefined {
  const minute = asMap(liveState)?.['minute'];
  if (minute === undefined || minute === null) return undefined;
  const head = String(minute).split(':', 1)[0]!;
  if (!/^\s*[+-]?\d+\s*$/.test(head)) return undefined;
  const whole = Number.parseInt(head, 10);
  return whole > 0 ? `${whole}'` : undefined;
}

/** The feed filter's kind of an opportunity, decided by its first bet; the scope wins over the market. */
export function betKind(opportunity: unknown): BetKind {
  const first = asMap(asList(asMap(opportunity)?.['legs'])?.[0]) ?? {};
  const scope = asString(first['scope']);
  const market = asString(first['market']);
  if (scope === 'CORNERS') return 'corners';
  if (scope === 'CARDS') return 'cards';
  if (market === undefined) return 'misc';
  if (RESULT_MARKETS.has(market)) return 'result';
  if (TOTALS_MARKETS.has(market)) return 'totals';
  if (market === 'ASIAN_HANDICAP') return 'handicap';
  return 'misc';
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The plural form that a count takes under a language's rule ("explain.plural"). */
export function pluralCategory(rule: string, n: number): PluralCategory {
  const whole = n === Math.round(n);
  switch (rule) {
    case 'fr':
      return n >= 0 && n < 2 ? 'one' : 'other';
    case 'en':
      return n === 1 ? 'one' : 'other';
    case 'ru': {
      if (!whole) return 'other';
      const last = mod(n, 10);
      const lastTwo = mod(n, 100);
      if (last === 1 && lastTwo !== 11) return 'one';
      if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'few';
      return 'many';
    }
    case 'ar': {
      if (!whole) return 'other';
      if (n <= 2) return 'one';
      const lastTwo = mod(n, 100);
      if (lastTwo >= 3 && lastTwo <= 10) return 'few';
      if (lastTwo >= 11) return 'many';
      return 'other';
    }
    default:
      return 'other';
  }
}

type LineKind = 'whole' | 'half' | 'quarter';

function _lineKind(line: number): LineKind {
  const quarters = roundHalfAwayFromZero(Math.abs(line) * 4) % 4;
  if (quarters === 0) return 'whole';
  return quarters === 2 ? 'half' : 'quarter';
}

/** What an explanation sentence needs to know of the leg and its match. */
interface ExplainContext {
  readonly t: Translator;
  readonly teams: TeamPair;
  readonly selection: string | undefined;
  readonly scope: string | undefined;
  readonly subject: string | undefined;
  readonly line: number | undefined;
  readonly unit: string | undefined;
  /** Corners and cards are counted per team, unlike the score. */
  readonly countScope: boolean;
  readonly amount: (n: number) => string;
}

function sideNames(c: ExplainContext): { team: string; other: string } | undefined {
  if (c.selection === 'HOME') return { team: c.teams.home, other: c.teams.away };
  if (c.selection === 'AWAY') return { team: c.teams.away, other: c.teams.home };
  return undefined;
}

function scopeWord(c: ExplainContext): string {
  return c.t.dynamic(`scopes.${c.scope ?? ''}`);
}

function explainResult(c: ExplainContext): string | undefined {
  const { t } = c;
  const sides = sideNames(c);
  if (sides) {
    return c.countScope ? t('explain.countMore', { ...sides, unit: scopeWord(c) }) : t('explain.win', sides);
  }
  if (c.selection === 'DRAW') {
    return c.countScope ? t('explain.countDraw', { unit: scopeWord(c) }) : t('explain.draw');
  }
  return undefined;
}

function explainDoubleChance(c: ExplainContext): string | undefined {
  const { t, teams } = c;
  if (c.selection === '1X' || c.selection === 'X2') {
    const sides =
      c.selection === '1X'
        ? { team: teams.home, other: teams.away }
        : { team: teams.away, other: teams.home };
    return c.countScope
      ? t('explain.countAtLeast', { ...sides, unit: scopeWord(c) })
      : t('explain.winOrDraw', { team: sides.team });
  }
  if (c.selection === '12') {
    return c.countScope ? t('explain.countNotLevel', { unit: scopeWord(c) }) : t('explain.either');
  }
  return undefined;
}

function explainTotal(c: ExplainContext, line: number): string | undefined {
  const { t, amount } = c;
  const over = c.selection === 'OVER';
  // A count never goes below zero: over a negative line always wins and under a line of 0 or less
  // never does, so such a bet has no sound "wins if" and gets no explanation.
  if (over ? line < 0 : line <= 0) return undefined;
  if (c.scope === 'ROUNDS') {
    return t(over ? 'explain.roundsOver' : 'explain.roundsUnder', { amount: amount(line) });
  }
  const kind = _lineKind(line);
  if (kind === 'quarter') {
    return t('explain.quarter', {
      a: _formatLine(line - 0.25, false, t.locale),
      b: _formatLine(line + 0.25, false, t.locale),
    });
  }
  const who =
    c.subject === 'HOME' ? c.teams.home : c.subject === 'AWAY' ? c.teams.away : t('explain.theMatch');
  if (kind === 'half') {
    if (over) return t('explain.over', { who, amount: amount(Math.ceil(line)) });
    const most = Math.floor(line);
    return most === 0
      ? t('explain.underZero', { who, amount: amount(0) })
      : t('explain.under', { who, amount: amount(most) });
  }
  if (over) return t('explain.overPush', { who, amount: amount(line + 1), exact: amount(line) });
  // Under a whole 1 wins only at a count of 0: "stays at 0", never "0 or fewer".
  return line === 1
    ? t('explain.underZeroPush', { who, amount: amount(0), exact: amount(line) })
    : t('explain.underPush', { who, amount: amount(line - 1), exact: amount(line) });
}

function explainHandicap(c: ExplainContext, line: number): string | undefined {
  const { t, amount } = c;
  const sides = sideNames(c);
  if (!sides) return undefined;
  const kind = _lineKind(line);
  if (kind === 'quarter') {
    return t('explain.quarter', {
      a: _formatLine(line - 0.25, true, t.locale),
      b: _formatLine(line + 0.25, true, t.locale),
    });
  }
  if (line === 0) return t('explain.level', sides);
  if (kind === 'half' && line < 0) {
    const margin = Math.ceil(-line);
    return margin === 1 && !c.countScope
      ? t('explain.win', { team: sides.team })
      : t('explain.ahead', { ...sides, amount: amount(margin) });
  }
  if (kind === 'half') {
    const start = Math.floor(line);
    return start === 0 && !c.countScope
      ? t('explain.winOrDraw', { team: sides.team })
      : t('explain.notBehind', { ...sides, amount: amount(start + 1) });
  }
  if (line < 0) return t('explain.aheadPush', { ...sides, amount: amount(-line + 1), exact: amount(-line) });
  return t('explain.notBehindPush', { ...sides, amount: amount(line + 1), exact: amount(line) });
}

function firstSentence(c: ExplainContext, market: string | undefined): string | undefined {
  const { t, selection, line } = c;
  switch (market) {
    case '1X2':
    case 'MONEYLINE':
      return explainResult(c);
    case 'DRAW_NO_BET': {
      const sides = sideNames(c);
      return sides && !c.countScope ? t('explain.level', sides) : undefined;
    }
    case 'DOUBLE_CHANCE':
      return explainDoubleChance(c);
    case 'BTTS':
      if (c.scope !== 'GOALS') return undefined;
      if (selection === 'YES') return t('explain.bttsYes');
      return selection === 'NO' ? t('explain.bttsNo') : undefined;
    case 'ODD_EVEN':
      if (selection === 'ODD') return t('explain.odd');
      return selection === 'EVEN' ? t('explain.even') : undefined;
    case 'OVER_UNDER':
      if (!c.unit || line === undefined || (selection !== 'OVER' && selection !== 'UNDER')) return undefined;
      return explainTotal(c, line);
    case 'ASIAN_HANDICAP':
      if (!c.unit || line === undefined) return undefined;
      return explainHandicap(c, line);
    default:
      return undefined;
  }
}

/**
 * When the bet wins, is refunded or loses, in one or two sentences; nothing for a bet this does not
 * cover, since an explanation is never guessed.
 */
export function explainLeg(
  leg: LegRecord,
  t: Translator,
  match?: string | null,
  sport?: string | null,
): string | undefined {
  const teams = matchTeams(match);
  if (!teams) return undefined;
  const scope = asString(leg['scope']);
  const unit =
    scope === 'POINTS' && sport && GOAL_SPORTS.has(sport)
      ? 'GOALS'
      : scope && UNITS.has(scope)
        ? scope
        : undefined;
  const rule = t('explain.plural');
  const context: ExplainContext = {
    t,
    teams,
    selection: asString(leg['selection']),
    scope,
    subject: asString(leg['subject']),
    line: asNumber(leg['line']),
    unit,
    countScope: scope === 'CORNERS' || scope === 'CARDS',
    amount: (n) => t.dynamic(`explain.units.${unit}.${pluralCategory(rule, n)}`, { n: _number(n, t.locale) }),
  };
  const first = firstSentence(context, asString(leg['market']));
  if (first === undefined) return undefined;
  const sentences = [first];
  const period = asString(leg['period']);
  if (period !== undefined && !WHOLE_EVENT_PERIODS.has(period)) {
    const key = `periods.${period}`;
    const text = t.dynamic(key);
    if (text === key) return undefined;
    sentences.push(t('explain.periodOnly', { period: text }));
  }
  if (period === 'FTOT') sentences.push(t('explain.overtime'));
  // One space between sentences, none after a full-width stop (Chinese, Japanese).
  return sentences.reduce((text, next) => (/[。！？]$/.test(text) ? text + next : `${text} ${next}`));
}

/** The bookmaker's own name for an Asian handicap, where theirs reads differently from ours. */
export function bookWording(leg: LegRecord): string | undefined {
  const label = (asString(leg['label']) ?? '').trim();
  const book = asString(leg['book']);
  const shown = asString(leg['market']) === 'ASIAN_HANDICAP' && book !== undefined && WORDING_BOOKS.has(book);
  return shown && label !== '' ? label : undefined;
}
