// Renders every explanation sentence of a table of bets in every language and compares the whole with
// the reviewed texts in bet_meaning_sentences/<language>.txt, so that a changed wording, a broken
// placeholder or a missing key shows up as a difference to read.
//
// After a reviewed change of wording, rewrite the files and read the difference before committing:
//   npx vitest run --project unit src/features/opportunities/bet_meaning_sentences.test.ts -u
import { beforeAll, describe, expect, it } from 'vitest';
import { appLocales, type AppLocale } from '../../i18n/app_locale';
import { loadCatalogue } from '../../i18n/catalogue';
import { translatorFor } from '../../i18n/i18n';
import { bookName, explainLeg, type LegRecord } from '../../utils/opportunity_labels';

const MATCH = 'Lions vs Tigers';

interface Bet {
  readonly leg: LegRecord;
  readonly sport?: string;
}

const bet = (leg: LegRecord, sport?: string): Bet => (sport === undefined ? { leg } : { leg, sport });
type More = { subject?: string; period?: string; sport?: string };
const total = (scope: string, selection: string, line: number, { sport, ...more }: More = {}) =>
  bet({ market: 'OVER_UNDER', scope, selection, line, ...more }, sport);
const handicap = (scope: string, selection: string, line: number, { sport, ...more }: More = {}) =>
  bet({ market: 'ASIAN_HANDICAP', scope, selection, line, ...more }, sport);

/** Every sentence kind, line kind, unit, period and count scope the explanations know. */
const BETS: readonly Bet[] = [
  // Results.
  bet({ market: '1X2', selection: 'HOME' }),
  bet({ market: 'MONEYLINE', selection: 'AWAY' }),
  bet({ market: '1X2', selection: 'DRAW' }),
  bet({ market: 'DRAW_NO_BET', selection: 'HOME' }),
  bet({ market: 'DOUBLE_CHANCE', selection: '1X' }),
  bet({ market: 'DOUBLE_CHANCE', selection: 'X2' }),
  bet({ market: 'DOUBLE_CHANCE', selection: '12' }),
  // Results counted in corners and cards.
  bet({ market: '1X2', selection: 'HOME', scope: 'CORNERS' }),
  bet({ market: '1X2', selection: 'AWAY', scope: 'CARDS' }),
  bet({ market: '1X2', selection: 'DRAW', scope: 'CORNERS' }),
  bet({ market: '1X2', selection: 'DRAW', scope: 'CARDS' }),
  bet({ market: 'DOUBLE_CHANCE', selection: '1X', scope: 'CORNERS' }),
  bet({ market: 'DOUBLE_CHANCE', selection: 'X2', scope: 'CARDS' }),
  bet({ market: 'DOUBLE_CHANCE', selection: '12', scope: 'CORNERS' }),
  bet({ market: 'DOUBLE_CHANCE', selection: '12', scope: 'CARDS' }),
  // Yes/no, odd/even.
  bet({ market: 'BTTS', scope: 'GOALS', selection: 'YES' }),
  bet({ market: 'BTTS', scope: 'GOALS', selection: 'NO' }),
  bet({ market: 'ODD_EVEN', selection: 'ODD' }),
  bet({ market: 'ODD_EVEN', selection: 'EVEN', scope: 'CORNERS' }),
  // Totals of the match: half, whole and quarter lines, over and under.
  total('GOALS', 'OVER', 0.5),
  total('GOALS', 'OVER', 2.5),
  total('GOALS', 'UNDER', 0.5),
  total('GOALS', 'UNDER', 2.5),
  total('GOALS', 'OVER', 0),
  total('GOALS', 'OVER', 1),
  total('GOALS', 'OVER', 3),
  total('GOALS', 'UNDER', 1),
  total('GOALS', 'UNDER', 2),
  total('GOALS', 'UNDER', 3),
  total('GOALS', 'OVER', 2.25),
  total('GOALS', 'UNDER', 0.75),
  // Totals of one team.
  total('GOALS', 'OVER', 1.5, { subject: 'HOME' }),
  total('GOALS', 'UNDER', 0.5, { subject: 'AWAY' }),
  total('GOALS', 'UNDER', 1.5, { subject: 'AWAY' }),
  total('GOALS', 'OVER', 2, { subject: 'HOME' }),
  total('GOALS', 'UNDER', 1, { subject: 'HOME' }),
  // Every plural form of a count.
  ...[1, 2, 3, 4, 5, 10, 11, 12, 21, 22, 25, 100, 101].map((n) => total('GOALS', 'OVER', n - 0.5)),
  // Other units.
  total('POINTS', 'OVER', 160.5, { sport: 'basket' }),
  total('POINTS', 'UNDER', 50.5, { sport: 'handball' }),
  total('CORNERS', 'OVER', 9.5),
  total('CORNERS', 'UNDER', 0.5),
  total('CARDS', 'OVER', 3),
  total('CARDS', 'UNDER', 1),
  total('GAMES', 'OVER', 21.5),
  total('SETS', 'UNDER', 2.5),
  // Rounds of a fight.
  total('ROUNDS', 'OVER', 2.5),
  total('ROUNDS', 'UNDER', 1.5),
  total('ROUNDS', 'OVER', 0.5),
  total('ROUNDS', 'UNDER', 4.5),
  total('ROUNDS', 'OVER', 3),
  // Asian handicaps: level, half, whole and quarter lines, both signs.
  handicap('GOALS', 'HOME', 0),
  handicap('GOALS', 'AWAY', -0.5),
  handicap('GOALS', 'HOME', 0.5),
  handicap('GOALS', 'HOME', -1.5),
  handicap('GOALS', 'AWAY', 1.5),
  handicap('GOALS', 'HOME', -1),
  handicap('GOALS', 'AWAY', 1),
  handicap('GOALS', 'HOME', -2),
  handicap('GOALS', 'AWAY', 2),
  handicap('GOALS', 'HOME', -0.75),
  handicap('GOALS', 'HOME', 0.25),
  handicap('GOALS', 'AWAY', -1.25),
  handicap('GOALS', 'AWAY', 1.75),
  handicap('CORNERS', 'HOME', -0.5),
  handicap('CORNERS', 'HOME', 0.5),
  handicap('CORNERS', 'AWAY', -2.5),
  handicap('CARDS', 'AWAY', -1),
  handicap('CARDS', 'HOME', 2),
  handicap('POINTS', 'HOME', -5.5, { sport: 'basket' }),
  handicap('POINTS', 'AWAY', 1.5, { sport: 'hockey' }),
  handicap('GAMES', 'HOME', -3.5),
  handicap('SETS', 'AWAY', -1.5),
  handicap('SETS', 'HOME', 1.5),
  // Periods and overtime.
  bet({ market: '1X2', selection: 'DRAW', period: 'H1' }),
  total('GOALS', 'OVER', 1.5, { period: 'H1' }),
  total('GOALS', 'UNDER', 1, { period: 'H2' }),
  total('GOALS', 'OVER', 0.5, { subject: 'HOME', period: 'H2' }),
  bet({ market: 'ODD_EVEN', selection: 'ODD', period: 'H1' }),
  handicap('GOALS', 'HOME', -1.5, { period: 'H1' }),
  handicap('GAMES', 'AWAY', 2.5, { period: 'S1' }),
  total('GAMES', 'UNDER', 9.5, { period: 'S1' }),
  total('POINTS', 'OVER', 1.5, { period: 'P1', sport: 'hockey' }),
  handicap('POINTS', 'HOME', -0.5, { period: 'P1', sport: 'hockey' }),
  total('POINTS', 'UNDER', 44.5, { period: 'Q1', sport: 'basket' }),
  bet({ market: 'MONEYLINE', selection: 'HOME', period: 'Q1' }),
  bet({ market: 'MONEYLINE', selection: 'HOME', period: 'FT' }),
  bet({ market: 'MONEYLINE', selection: 'HOME', period: 'FTOT' }),
  total('POINTS', 'OVER', 200, { period: 'FTOT', sport: 'basket' }),
  handicap('POINTS', 'AWAY', 3.5, { period: 'FTOT', sport: 'basket' }),
];

/** How a bet is named in the files: its fields in a fixed order. */
function label({ leg, sport }: Bet): string {
  const fields = ['market', 'scope', 'selection', 'line', 'subject', 'period'];
  const parts = fields.filter((f) => leg[f] !== undefined).map((f) => String(leg[f]));
  return [...parts, ...(sport === undefined ? [] : [`(${sport})`])].join(' ');
}

function sentences(locale: AppLocale): string {
  const t = translatorFor(locale);
  const blocks = BETS.map((b) => `${label(b)}\n${explainLeg(b.leg, t, MATCH, b.sport) ?? '(none)'}\n`);
  const atBook = t('explain.atBook', { book: bookName('betclic'), label: 'Lions (-1.5)' });
  return [...blocks, `bookmaker wording (betclic)\n${atBook}\n`].join('\n');
}

beforeAll(async () => {
  await Promise.all(appLocales.map((code) => loadCatalogue(code)));
});

describe.each(appLocales)('the bet explanations in %s', (locale) => {
  const text = () => sentences(locale);

  it('are whole sentences: every key found, every placeholder filled', () => {
    expect(text()).not.toMatch(/\{\w+\}|explain\.|scopes\.|periods\.|\(none\)/);
  });

  it('begin each sentence with a capital and leave no space after a full-width stop', () => {
    const explanations = text()
      .split('\n\n')
      .map((block) => block.split('\n')[1]!);
    for (const explanation of explanations) {
      // A stop after a figure is an ordinal ("1. yarı"), not the end of a sentence.
      for (const sentence of explanation.split(/(?<=\D[.!?]) /)) {
        expect(sentence, explanation).not.toMatch(/^\p{Ll}/u);
      }
      expect(explanation).not.toMatch(/[。！？] /);
    }
  });

  it('read as reviewed', async () => {
    await expect(text()).toMatchFileSnapshot(`./bet_meaning_sentences/${locale}.txt`);
  });
});
