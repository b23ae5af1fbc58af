/**
 * The markets the feed finds opportunities on. Each template draws the bets that cover every outcome
 * of one market (or of two markets that complete each other) with their fair chances.
 */
import type { Random } from './random.ts';

export type Side = 'HOME' | 'AWAY';

/** One bet of an opportunity, without its bookmaker and price. */
export interface Bet {
  market: string;
  selection: string;
  line?: number;
  scope?: string;
  subject?: Side;
  period: string;
}

/**
 * The two arrays run in parallel: chances[i] belongs to legs[i], so reordering one means
 * reordering the other.
 */
export interface MarketDraw {
  legs: Bet[];
  /** Fair chance of each leg's outcome; they add up to 1. */
  chances: number[];
}

/** The state of an event in play that live lines are set from. */
export interface Scene {
  /** Goals or points scored so far by both sides. */
  total: number;
  minutesLeft: number;
}

export interface MarketTemplate {
  sport: string;
  /**
   * Called anew for each opportunity, so one template can give different lines and chances. The
   * scene matters to live totals; the other draws ignore it.
   */
  draw: (rng: Random, scene: Scene | null) => MarketDraw;
}

type Where = Partial<Pick<Bet, 'scope' | 'subject' | 'period'>>;

function leg(market: string, selection: string, where: Where, line?: number): Bet {
  // Fields that do not apply are left out instead of being set to undefined. The test is for
  // undefined, so a level line of 0 is kept. The period comes last and is "FT" unless the template
  // names another.
  return {
    market,
    selection,
    ...(line === undefined ? {} : { line }),
    ...where,
    period: where.period ?? 'FT',
  };
}

/**
 * Plain negation would turn 0 into -0, which strict comparisons such as Object.is tell apart from
 * 0.
 */
const negate = (line: number): number => (line === 0 ? 0 : -line);

/** Home, draw and away chances of a match that can end level. */
function threeWay(rng: Random): [number, number, number] {
  // The upper bound for home shrinks as the draw grows, which keeps away at 0.32 or more. A draw
  // of 0.25 leaves home 0.22 to 0.43 and away 0.32 to 0.53.
  const draw = rng.between(0.22, 0.3);
  const home = rng.between(0.22, 0.78 - draw - 0.1);
  return [home, draw, 1 - home - draw];
}

/**
 * The second chance is the remainder, so the pair adds up to 1 whatever the range.
 */
function twoWay(rng: Random, min = 0.3, max = 0.7): [number, number] {
  const first = rng.between(min, max);
  return [first, 1 - first];
}

/**
 * The outer call sets the market's scope and period once, when the template table is built; the
 * inner one runs for each draw. The legs stand in the order that threeWay returns its chances.
 */
const result =
  (where: Where = {}) =>
  (rng: Random): MarketDraw => ({
    legs: [leg('1X2', 'HOME', where), leg('1X2', 'DRAW', where), leg('1X2', 'AWAY', where)],
    chances: threeWay(rng),
  });

/** A double chance covered by the one result it leaves out. */
const doubleChance =
  (pair: '1X' | 'X2' | '12', where: Where = {}) =>
  (rng: Random): MarketDraw => {
    const [home, draw, away] = threeWay(rng);
    // Names the single result that the pair leaves out, with its chance. For "1X" and chances of
    // 0.40, 0.28 and 0.32 that is AWAY at 0.32, and the double chance gets the other 0.68.
    const rest = { '1X': ['AWAY', away], X2: ['HOME', home], '12': ['DRAW', draw] } as const;
    const [selection, chance] = rest[pair];
    return {
      legs: [leg('DOUBLE_CHANCE', pair, where), leg('1X2', selection, where)],
      chances: [1 - chance, chance],
    };
  };

/**
 * Two legs are enough even for DRAW_NO_BET, where a level match returns the stakes instead of
 * losing them.
 */
const winner =
  (market: 'MONEYLINE' | 'DRAW_NO_BET', where: Where = {}) =>
  (rng: Random): MarketDraw => ({
    legs: [leg(market, 'HOME', where), leg(market, 'AWAY', where)],
    chances: twoWay(rng, 0.25, 0.75),
  });

/**
 * Both legs carry the same line, otherwise some totals would win neither bet or both. The chances
 * are drawn without regard to the line.
 */
const overUnder = (where: Where, line: number, rng: Random): MarketDraw => ({
  legs: [leg('OVER_UNDER', 'OVER', where, line), leg('OVER_UNDER', 'UNDER', where, line)],
  chances: twoWay(rng, 0.35, 0.65),
});

const totals =
  (where: Where, lines: readonly number[]) =>
  (rng: Random): MarketDraw =>
    overUnder(where, rng.pick(lines), rng);

/** A live total just above what is already scored, so that both bets are still open. */
const liveTotals =
  (where: Where, offsets: readonly number[], perMinute = 0) =>
  (rng: Random, scene: Scene | null): MarketDraw => {
    const expected = scene ? scene.total + Math.round(scene.minutesLeft * perMinute) : 0;
    return overUnder(where, expected + rng.pick(offsets), rng);
  };

const handicap =
  (where: Where, lines: readonly number[]) =>
  (rng: Random): MarketDraw => {
    // The line is given from the home side, and the away leg gets its opposite: -0.25 for HOME
    // means 0.25 for AWAY. The two bets complete each other only with mirrored lines.
    const line = rng.pick(lines);
    return {
      legs: [leg('ASIAN_HANDICAP', 'HOME', where, line), leg('ASIAN_HANDICAP', 'AWAY', where, negate(line))],
      chances: twoWay(rng, 0.35, 0.65),
    };
  };

const yesNo =
  (market: 'BTTS' | 'CLEAN_SHEET' | 'SCORE_BOTH_HALVES', where: Where) =>
  (rng: Random): MarketDraw => ({
    legs: [leg(market, 'YES', where), leg(market, 'NO', where)],
    chances: twoWay(rng, 0.3, 0.7),
  });

/**
 * A narrow range around one half, because neither parity is much likelier than the other.
 */
const oddEven =
  (where: Where) =>
  (rng: Random): MarketDraw => ({
    legs: [leg('ODD_EVEN', 'ODD', where), leg('ODD_EVEN', 'EVEN', where)],
    chances: twoWay(rng, 0.46, 0.54),
  });

const on = (sport: string, draw: MarketTemplate['draw']): MarketTemplate => ({ sport, draw });

/**
 * Shared by many templates; leg copies its fields into each bet, so a bet never holds this object
 * itself.
 */
const GOALS: Where = { scope: 'GOALS' };
const POINTS: Where = { scope: 'POINTS' };

/** Every pre-match market once: the first pre-match list holds one opportunity of each. */
export const PREMATCH_TEMPLATES: readonly MarketTemplate[] = [
  on('football', result()),
  on('football', result({ scope: 'CORNERS' })),
  on('football', doubleChance('1X')),
  on('football', doubleChance('X2')),
  on('football', doubleChance('12')),
  on('football', winner('DRAW_NO_BET')),
  on('football', totals(GOALS, [1.5, 2.5, 3.5])),
  on('football', totals(GOALS, [2, 3])),
  on('football', totals(GOALS, [2.25, 2.75])),
  on('football', totals({ scope: 'GOALS', subject: 'AWAY' }, [0.5, 1.5])),
  on('football', totals({ scope: 'GOALS', period: 'H1' }, [0.5, 1, 1.25])),
  on('football', handicap(GOALS, [-0.25, -0.75, 0.25])),
  on('football', handicap(GOALS, [-0.5, 0.5, -1.5, 1.5])),
  on('football', handicap(GOALS, [0])),
  on('football', handicap(GOALS, [-1, 1])),
  on('football', handicap({ scope: 'GOALS', period: 'H1' }, [-0.5, -0.25])),
  on('football', yesNo('BTTS', GOALS)),
  on('football', oddEven({ scope: 'GOALS', period: 'H2' })),
  on('football', yesNo('CLEAN_SHEET', { scope: 'GOALS', subject: 'HOME' })),
  on('football', yesNo('SCORE_BOTH_HALVES', { scope: 'GOALS', subject: 'AWAY' })),
  on('football', totals({ scope: 'CORNERS' }, [8.5, 9.5, 10.5, 10])),
  on('football', handicap({ scope: 'CORNERS' }, [-1.5, -2.5])),
  on('football', totals({ scope: 'CARDS' }, [3.5, 4.5, 5.5])),
  on('football', handicap({ scope: 'CARDS' }, [-0.5, 0.5])),
  on('tennis', winner('MONEYLINE')),
  on('tennis', winner('MONEYLINE', { period: 'S1' })),
  on('tennis', totals({ scope: 'GAMES' }, [21.5, 22.5, 23])),
  on('tennis', handicap({ scope: 'GAMES' }, [-2.5, -3.5, 3.5])),
  on('tennis', handicap({ scope: 'SETS' }, [-1.5, 1.5])),
  on('basket', winner('MONEYLINE', { period: 'FTOT' })),
  on('basket', totals({ scope: 'POINTS', period: 'FTOT' }, [212.5, 218.5, 224.5])),
  on('basket', totals({ scope: 'POINTS', period: 'Q1' }, [52.5, 54.5])),
  on('basket', handicap({ scope: 'POINTS', period: 'FTOT' }, [-4.5, -6.5, 5.5])),
  on('hockey', winner('MONEYLINE', { period: 'FTOT' })),
  on('hockey', totals({ scope: 'GOALS', period: 'P1' }, [1.5])),
  on('hockey', handicap(GOALS, [-1.5, 1.5])),
  on('handball', totals(POINTS, [54.5, 56.5, 58.5])),
  on('volley', winner('MONEYLINE')),
  on('volley', handicap({ scope: 'SETS' }, [-1.5, 1.5])),
  on('rugby', totals(POINTS, [42.5, 46.5])),
  on('baseball', winner('MONEYLINE', { period: 'FTOT' })),
  on('footus', handicap({ scope: 'POINTS', period: 'FTOT' }, [-3.5, -6.5])),
  on('mma', winner('MONEYLINE')),
  on('mma', totals({ scope: 'ROUNDS' }, [1.5, 2.5])),
  on('pingpong', winner('MONEYLINE')),
  on('flechettes', winner('MONEYLINE')),
];

/** Markets of events in play; every sport here has a live profile. */
export const LIVE_TEMPLATES: readonly MarketTemplate[] = [
  on('football', result()),
  on('football', liveTotals(GOALS, [0.5, 1.5])),
  on('football', liveTotals(GOALS, [0.75, 1.25, 1])),
  on('football', handicap(GOALS, [-0.25, 0, 0.5])),
  on('football', yesNo('BTTS', GOALS)),
  on('football', liveTotals({ scope: 'CORNERS' }, [1.5, 2.5])),
  on('basket', winner('MONEYLINE', { period: 'FTOT' })),
  on('basket', liveTotals({ scope: 'POINTS', period: 'FTOT' }, [0.5, 2.5], 4.4)),
  on('tennis', winner('MONEYLINE')),
  on('tennis', totals({ scope: 'GAMES', period: 'S1' }, [9.5, 10.5])),
  on('hockey', liveTotals(GOALS, [0.5, 1.5])),
  on('handball', handicap(POINTS, [-1.5, -2.5, 2.5])),
  on('volley', winner('MONEYLINE')),
  on('pingpong', winner('MONEYLINE')),
];

/**
 * GOALS and POINTS have no entry, so bets on the main score get no scope word in their label.
 */
const SCOPE_WORDS: Readonly<Record<string, string>> = {
  CORNERS: 'Corners',
  CARDS: 'Bookings',
  GAMES: 'Games',
  SETS: 'Sets',
  ROUNDS: 'Rounds',
};
/**
 * FT and FTOT are absent: a full-time bet needs no period word, and bookLabel marks FTOT with a
 * suffix instead.
 */
const PERIOD_WORDS: Readonly<Record<string, string>> = {
  H1: '1st Half',
  H2: '2nd Half',
  S1: '1st Set',
  P1: '1st Period',
  Q1: '1st Quarter',
};
const RESULT_CODES: Readonly<Record<string, string>> = { HOME: '1', DRAW: 'X', AWAY: '2' };

/**
 * String already writes the minus sign, so only positive lines need one added: 0.25 becomes
 * "+0.25", while 0 stays "0".
 */
const signed = (line: number): string => (line > 0 ? `+${line}` : String(line));

/** The bookmaker's own wording of a bet, as its site shows it. */
export function bookLabel(bet: Bet, book: string, teams: { home: string; away: string }): string {
  // Everything other than AWAY, including a missing side, gives the home team.
  const team = (side: string | undefined) => (side === 'AWAY' ? teams.away : teams.home);
  const line = bet.line ?? 0;
  // These two bookmakers have handicap wordings of their own and return at once, without the
  // prefix and suffix added further down. Any other book falls through to the general handicap
  // wording.
  if (bet.market === 'ASIAN_HANDICAP') {
    const name = team(bet.selection);
    // The comma replaces the decimal point, so -0.25 reads "-0,25".
    if (book === 'betclic') return `Handicap asiatique ${name} (${signed(line).replace('.', ',')})`;
    if (book === 'betsson') return `Asian Handicap ${name} ${signed(line)}`;
  }
  const answer = bet.selection === 'YES' ? 'Yes' : 'No';
  // Holds functions so that only the wording of the bet's own market is built. A new market needs
  // an entry here, or its label falls back to the bare selection.
  const core: Readonly<Record<string, () => string>> = {
    '1X2': () => RESULT_CODES[bet.selection] ?? bet.selection,
    DOUBLE_CHANCE: () => bet.selection,
    MONEYLINE: () => team(bet.selection),
    DRAW_NO_BET: () => `DNB ${team(bet.selection)}`,
    OVER_UNDER: () =>
      `${bet.subject ? `${team(bet.subject)} ` : ''}${bet.selection === 'OVER' ? 'Over' : 'Under'} ${line}`,
    ASIAN_HANDICAP: () => `${team(bet.selection)} (${signed(line)})`,
    BTTS: () => (bet.selection === 'YES' ? 'GG' : 'NG'),
    ODD_EVEN: () => (bet.selection === 'ODD' ? 'Odd' : 'Even'),
    CLEAN_SHEET: () => `${team(bet.subject)} clean sheet - ${answer}`,
    SCORE_BOTH_HALVES: () => `${team(bet.subject)} to score in both halves - ${answer}`,
  };
  // Words that are missing drop out before joining, so corners in the first half give "Corners 1st
  // Half" and full-time goals give an empty prefix.
  const prefix = [SCOPE_WORDS[bet.scope ?? ''], PERIOD_WORDS[bet.period]].filter(Boolean).join(' ');
  // An OVER bet on 218.5 points for FTOT becomes "Over 218.5 (incl. OT)" with no prefix, while one
  // on 1.25 goals in H1 ends up as "1st Half - Over 1.25".
  const text = `${core[bet.market]?.() ?? bet.selection}${bet.period === 'FTOT' ? ' (incl. OT)' : ''}`;
  return prefix ? `${prefix} - ${text}` : text;
}
