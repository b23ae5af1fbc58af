/*
 * Pins the sentences that explain a bet leg, and the cases where no sentence may be given. The
 * suites go by market: match results, yes/no and odd/even, totals and handicaps, followed by the
 * period suffix, other languages and the bookmaker's own wording. Tables pair a leg with its
 * complete sentence, and companion tables list legs that must yield undefined. The French, Russian
 * and Chinese catalogues are loaded before the tests run, since the language cases build their
 * translators from them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocale } from '../../i18n/app_locale';
import { loadCatalogue } from '../../i18n/catalogue';
import { type TextKey, type TextParams, type Translator, translatorFor } from '../../i18n/i18n';
import { bookWording, explainLeg, type LegRecord } from '../../utils/opportunity_labels';

const en = translatorFor('en');
/**
 * In this pairing HOME stands for Lions, the name before "vs", and AWAY for Tigers.
 */
const MATCH = 'Lions vs Tigers';

beforeAll(async () => {
  await Promise.all((['fr', 'ru', 'zh'] as const).map((code) => loadCatalogue(code)));
});

const explain = (leg: LegRecord, sport?: string) => explainLeg(leg, en, MATCH, sport);

/** A translator of `locale` that also records every key it is asked for. */
function recording(locale: AppLocale): { t: Translator; keys: string[] } {
  const real = translatorFor(locale);
  const keys: string[] = [];
  // A translator is a function that also carries dynamic and locale, so both are attached to the
  // recording function; keys asked for either way land in the same list, in order of request.
  const t = Object.assign(
    (key: TextKey, params?: TextParams) => {
      keys.push(key);
      return real(key, params);
    },
    {
      dynamic: (key: string, params?: TextParams) => {
        keys.push(key);
        return real.dynamic(key, params);
      },
      locale,
    },
  );
  return { t, keys };
}

// Without a scope the sentence speaks of winning the match; with CORNERS or CARDS the same
// selection becomes a comparison of counts. Double chance names two winning outcomes: 1X is Lions
// or a draw, 12 is either team.
describe('explainLeg: result markets', () => {
  it.each([
    [{ market: '1X2', selection: 'HOME' }, 'Wins if Lions wins the match.'],
    [{ market: 'MONEYLINE', selection: 'AWAY' }, 'Wins if Tigers wins the match.'],
    [{ market: '1X2', selection: 'DRAW' }, 'Wins if the match ends in a draw.'],
    [{ market: '1X2', selection: 'HOME', scope: 'CORNERS' }, 'Wins if Lions gets more corners than Tigers.'],
    [
      { market: '1X2', selection: 'DRAW', scope: 'CARDS' },
      'Wins if both teams get the same number of cards.',
    ],
    [
      { market: 'DRAW_NO_BET', selection: 'AWAY' },
      'Wins if Tigers finishes ahead of Lions. Refunded on a tie.',
    ],
    [{ market: 'DOUBLE_CHANCE', selection: '1X' }, 'Wins if Lions wins or draws.'],
    [{ market: 'DOUBLE_CHANCE', selection: 'X2' }, 'Wins if Tigers wins or draws.'],
    [{ market: 'DOUBLE_CHANCE', selection: '12' }, 'Wins if either team wins. Loses on a draw.'],
    [
      { market: 'DOUBLE_CHANCE', selection: 'X2', scope: 'CORNERS' },
      'Wins if Tigers gets at least as many corners as Lions.',
    ],
    [
      { market: 'DOUBLE_CHANCE', selection: '12', scope: 'CARDS' },
      'Wins if one team gets more cards than the other. Loses on a tie.',
    ],
  ])('%j reads %j', (leg, text) => {
    expect(explain(leg)).toBe(text);
  });

  // Selections are not interchangeable between markets: a draw is DRAW in 1X2, not X, and double
  // chance takes pairs, not HOME. Draw no bet has no DRAW side, and with a CORNERS scope it is
  // left unexplained.
  it.each([
    [{ market: '1X2', selection: 'X' }],
    [{ market: 'DRAW_NO_BET', selection: 'HOME', scope: 'CORNERS' }],
    [{ market: 'DRAW_NO_BET', selection: 'DRAW' }],
    [{ market: 'DOUBLE_CHANCE', selection: 'HOME' }],
  ])('%j has no explanation', (leg) => {
    expect(explain(leg)).toBeUndefined();
  });
});

describe('explainLeg: yes/no and odd/even', () => {
  it.each([
    [
      { market: 'BTTS', scope: 'GOALS', selection: 'YES' },
      'Wins if both teams score at least one goal each.',
    ],
    [
      { market: 'BTTS', scope: 'GOALS', selection: 'NO' },
      'Wins if at least one of the two teams fails to score.',
    ],
    [{ market: 'ODD_EVEN', selection: 'ODD' }, 'Wins if the match total is odd.'],
    [{ market: 'ODD_EVEN', selection: 'EVEN', scope: 'CORNERS' }, 'Wins if the match total is even.'],
  ])('%j reads %j', (leg, text) => {
    expect(explain(leg)).toBe(text);
  });

  // BTTS needs the GOALS scope spelled out, while ODD_EVEN above is explained with no scope at all
  // but takes only ODD or EVEN.
  it.each([
    [{ market: 'BTTS', selection: 'YES' }],
    [{ market: 'BTTS', scope: 'CORNERS', selection: 'YES' }],
    [{ market: 'CLEAN_SHEET', scope: 'GOALS', selection: 'YES' }],
    [{ market: 'ODD_EVEN', selection: 'YES' }],
  ])('%j has no explanation', (leg) => {
    expect(explain(leg)).toBeUndefined();
  });
});

describe('explainLeg: totals', () => {
  const total = (selection: string, line: number, more: object = {}) => ({
    market: 'OVER_UNDER',
    scope: 'GOALS',
    selection,
    line,
    ...more,
  });

  // A half line cannot be hit, so 2.5 splits into 3 or more and 2 or fewer. A whole line adds a
  // refund: over 3 wins from 4 and returns the stake at 3. A quarter line puts half the stake on
  // each neighbour, so 2.25 becomes 2 and 2.5. Rounds keep the line as written.
  it.each([
    [total('OVER', 2.5), 'Wins if the match reaches 3 goals or more in total.'],
    [total('UNDER', 2.5), 'Wins if the match has 2 goals or fewer in total.'],
    [total('UNDER', 0.5, { subject: 'AWAY' }), 'Wins if Tigers stays at 0 goals.'],
    [total('OVER', 0.5, { subject: 'HOME' }), 'Wins if Lions reaches 1 goal or more in total.'],
    [
      total('OVER', 3),
      'Wins if the match reaches 4 goals or more in total. Refunded at exactly 3 goals. Loses otherwise.',
    ],
    [
      total('UNDER', 3),
      'Wins if the match has 2 goals or fewer in total. Refunded at exactly 3 goals. Loses otherwise.',
    ],
    [
      total('OVER', 0),
      'Wins if the match reaches 1 goal or more in total. Refunded at exactly 0 goals. Loses otherwise.',
    ],
    [total('OVER', 2.25), 'Quarter line: your stake is split into two equal bets, one at 2 and one at 2.5.'],
    [total('UNDER', 0.25), 'Quarter line: your stake is split into two equal bets, one at 0 and one at 0.5.'],
    [total('OVER', 9.5, { scope: 'CORNERS' }), 'Wins if the match reaches 10 corners or more in total.'],
    [total('OVER', 2.5, { scope: 'ROUNDS' }), 'Wins if the fight lasts more than 2.5 rounds.'],
    [total('UNDER', 1.5, { scope: 'ROUNDS' }), 'Wins if the fight lasts less than 1.5 rounds.'],
  ])('%j reads %j', (leg, text) => {
    expect(explain(leg)).toBe(text);
  });

  it('counts points as goals in handball and ice hockey only', () => {
    // The scope is POINTS in each case; the sport alone changes the noun, and with no sport it
    // stays points. A line of 50.5 is first passed at 51.
    const leg = total('OVER', 50.5, { scope: 'POINTS' });
    expect(explain(leg, 'handball')).toBe('Wins if the match reaches 51 goals or more in total.');
    expect(explain(leg, 'hockey')).toBe('Wins if the match reaches 51 goals or more in total.');
    expect(explain(leg, 'basket')).toBe('Wins if the match reaches 51 points or more in total.');
    expect(explain(leg)).toBe('Wins if the match reaches 51 points or more in total.');
  });

  // A total needs a scope the wording knows, a line, and a side of OVER or UNDER; each leg here
  // falls short on one of these.
  it.each([
    [{ market: 'OVER_UNDER', selection: 'OVER', line: 2.5 }],
    [total('OVER', 2.5, { scope: 'MATCH' })],
    [total('OVER', 2.5, { scope: 'SHOTS' })],
    [{ market: 'OVER_UNDER', scope: 'GOALS', selection: 'OVER' }],
    [total('EXACTLY', 2)],
  ])('%j has no explanation', (leg) => {
    expect(explain(leg)).toBeUndefined();
  });
});

describe('explainLeg: totals never count below zero', () => {
  const total = (selection: string, line: number, scope = 'GOALS') => ({
    market: 'OVER_UNDER',
    scope,
    selection,
    line,
  });

  it('says "stays at 0" when under a whole 1 wins only at nothing', () => {
    expect(explain(total('UNDER', 1))).toBe(
      'Wins if the match stays at 0 goals. Refunded at exactly 1 goal. Loses otherwise.',
    );
    expect(explain(total('UNDER', 1, 'CARDS'))).toBe(
      'Wins if the match stays at 0 cards. Refunded at exactly 1 card. Loses otherwise.',
    );
  });

  // Quarter lines follow their halves: under -0.25 splits into 0 and -0.5, neither of which can
  // win, and over -0.75 splits into -1 and -0.5, which both win whatever the count.
  it.each([
    // Under 0 can never win: at best it is refunded.
    [total('UNDER', 0)],
    [total('UNDER', 0, 'ROUNDS')],
    // Negative totals: over always wins, under never does.
    [total('UNDER', -0.5)],
    [total('UNDER', -1)],
    [total('UNDER', -0.25)],
    [total('OVER', -0.5)],
    [total('OVER', -1)],
    [total('OVER', -1.5)],
    [total('OVER', -0.75)],
    [total('OVER', -2.5, 'ROUNDS')],
  ])('%j has no explanation', (leg) => {
    expect(explain(leg)).toBeUndefined();
  });

  it('never shows a negative count or "0 or fewer" for any total line', () => {
    // Quarter steps from -16 to 24 give lines from -4 to 6, so whole, half and quarter lines are
    // met on both sides of zero.
    for (let quarters = -16; quarters <= 24; quarters++) {
      for (const selection of ['OVER', 'UNDER']) {
        for (const scope of ['GOALS', 'CORNERS', 'ROUNDS']) {
          // A line with no explanation becomes an empty string, which passes the three checks
          // below.
          const text = explain(total(selection, quarters / 4, scope)) ?? '';
          expect(text, `${selection} ${quarters / 4} ${scope}`).not.toMatch(/[-\u2212]\d/);
          // The word boundary lets "10 corners or more" through, as there is none between the 1
          // and the 0.
          expect(text, `${selection} ${quarters / 4} ${scope}`).not.toMatch(/\b0 \w+ or (fewer|more)/);
          expect(text, `${selection} ${quarters / 4} ${scope}`).not.toMatch(/less than 0 /);
        }
      }
    }
  });
});

describe('explainLeg: Asian handicap', () => {
  const handicap = (selection: string, line: number, scope = 'GOALS') => ({
    market: 'ASIAN_HANDICAP',
    scope,
    selection,
    line,
  });

  // The line is added to the selected team's score: at -1.5 Lions must lead by 2, at +1.5 Tigers
  // may trail by 1. Whole lines refund on an exact gap, so -1 wins from 2 ahead and refunds at 1.
  // For goals, half a goal either way reduces to a plain result; cards and corners keep the
  // counting form. Split lines show U+2212 for minus, a plus for positive values and no sign for
  // 0.
  it.each([
    [handicap('AWAY', -0.5), 'Wins if Tigers wins the match.'],
    [handicap('AWAY', -0.5, 'CARDS'), 'Wins if Tigers finishes at least 1 card ahead of Lions.'],
    [handicap('HOME', -1.5), 'Wins if Lions finishes at least 2 goals ahead of Tigers.'],
    [handicap('HOME', 0.5), 'Wins if Lions wins or draws.'],
    [handicap('HOME', 0.5, 'CORNERS'), 'Wins unless Tigers finishes at least 1 corner ahead of Lions.'],
    [handicap('AWAY', 1.5), 'Wins unless Lions finishes at least 2 goals ahead of Tigers.'],
    [handicap('HOME', 0), 'Wins if Lions finishes ahead of Tigers. Refunded on a tie.'],
    [
      handicap('HOME', -1),
      'Wins if Lions finishes at least 2 goals ahead of Tigers. Refunded if the gap is exactly 1 goal. Loses otherwise.',
    ],
    [
      handicap('AWAY', 2),
      'Loses if Lions finishes at least 3 goals ahead of Tigers. Refunded if the gap is exactly 2 goals. Wins otherwise.',
    ],
    [
      handicap('HOME', -0.75),
      'Quarter line: your stake is split into two equal bets, one at \u22121 and one at \u22120.5.',
    ],
    [
      handicap('HOME', 0.25),
      'Quarter line: your stake is split into two equal bets, one at 0 and one at +0.5.',
    ],
    [handicap('AWAY', -2.5, 'SETS'), 'Wins if Tigers finishes at least 3 sets ahead of Lions.'],
  ])('%j reads %j', (leg, text) => {
    expect(explain(leg)).toBe(text);
  });

  // Unlike a 1X2 leg, a handicap needs its scope, which names the unit of the gap. It also needs a
  // line and a team, so DRAW is refused.
  it.each([
    [handicap('DRAW', 0.5)],
    [{ market: 'ASIAN_HANDICAP', selection: 'HOME', line: -0.5 }],
    [{ market: 'ASIAN_HANDICAP', scope: 'GOALS', selection: 'HOME' }],
  ])('%j has no explanation', (leg) => {
    expect(explain(leg)).toBeUndefined();
  });
});

describe('explainLeg: period and match', () => {
  it('adds the period that counts', () => {
    const leg = { market: 'ASIAN_HANDICAP', selection: 'HOME', scope: 'GOALS', line: -1.5, period: 'H1' };
    expect(explain(leg)).toBe(
      'Wins if Lions finishes at least 2 goals ahead of Tigers. Only the 1st half counts.',
    );
    expect(explain({ market: '1X2', selection: 'DRAW', period: 'H2' })).toBe(
      'Wins if the match ends in a draw. Only the 2nd half counts.',
    );
  });

  it('adds overtime for the whole event with overtime, and nothing for the whole event', () => {
    expect(explain({ market: 'MONEYLINE', selection: 'HOME', period: 'FTOT' })).toBe(
      'Wins if Lions wins the match. Overtime included.',
    );
    expect(explain({ market: 'MONEYLINE', selection: 'HOME', period: 'FT' })).toBe(
      'Wins if Lions wins the match.',
    );
  });

  it('gives no explanation for a period without a text rather than guess its extent', () => {
    expect(explain({ market: '1X2', selection: 'HOME', period: 'ET' })).toBeUndefined();
  });

  // The sentence needs two team names, so the match text must hold exactly two around "vs"; a
  // dash, a third name or no text at all leaves the leg unexplained.
  it.each([['Lions - Tigers'], ['A vs B vs C'], [undefined]])('explains nothing on the match %j', (match) => {
    expect(explainLeg({ market: '1X2', selection: 'HOME' }, en, match)).toBeUndefined();
  });
});

describe('explainLeg: languages', () => {
  const over = (line: number) => ({ market: 'OVER_UNDER', scope: 'GOALS', selection: 'OVER', line });

  it('takes the Russian one, few and many forms', () => {
    const ru = translatorFor('ru');
    // The lines are first passed at 1, 2 and 5, one amount for each Russian plural form. The
    // trailing space matters: without it the singular would also match the start of the longer
    // forms.
    expect(explainLeg(over(0.5), ru, MATCH)).toContain('1 гол ');
    expect(explainLeg(over(1.5), ru, MATCH)).toContain('2 гола ');
    expect(explainLeg(over(4.5), ru, MATCH)).toContain('5 голов ');
  });

  it('takes the "other" form for every amount in Chinese', () => {
    const { t, keys } = recording('zh');
    for (const line of [0.5, 1.5, 4.5]) explainLeg(over(line), t, MATCH);
    // Amounts 1, 2 and 5 each ask for one unit key, and even 1 takes the "other" form. Keys
    // requested for the rest of the sentence are filtered out.
    expect(keys.filter((k) => k.startsWith('explain.units.'))).toEqual([
      'explain.units.GOALS.other',
      'explain.units.GOALS.other',
      'explain.units.GOALS.other',
    ]);
  });

  it('explains in French with the French decimal mark and period', () => {
    const fr = translatorFor('fr');
    const leg = { market: 'ASIAN_HANDICAP', selection: 'HOME', scope: 'GOALS', line: -1.5, period: 'H1' };
    expect(explainLeg(leg, fr, MATCH)).toBe(
      "Gagnant si Lions termine avec au moins 2 buts d'avance sur Tigers. Période prise en compte\u00a0: 1re mi-temps.",
    );
    expect(explainLeg({ ...over(2.5), scope: 'ROUNDS' }, fr, MATCH)).toBe(
      'Gagnant si le combat dure plus de 2,5 rounds.',
    );
  });
});

describe('bookWording', () => {
  // A wording is given only for a handicap and only for some books, and it is the label with its
  // outer spaces trimmed. A label of spaces alone counts as none, like a missing label or a
  // missing book.
  it.each([
    [{ book: 'betclic', market: 'ASIAN_HANDICAP', label: '  Handicap -1,5  ' }, 'Handicap -1,5'],
    [{ book: 'betsson', market: 'ASIAN_HANDICAP', label: 'Lions (-0.5)' }, 'Lions (-0.5)'],
    [{ book: 'unibet', market: 'ASIAN_HANDICAP', label: 'Lions -1.5' }, undefined],
    [{ book: 'betclic', market: 'OVER_UNDER', label: 'Plus de 2,5' }, undefined],
    [{ book: 'betclic', market: 'ASIAN_HANDICAP', label: '   ' }, undefined],
    [{ book: 'betclic', market: 'ASIAN_HANDICAP' }, undefined],
    [{ market: 'ASIAN_HANDICAP', label: 'Lions -1.5' }, undefined],
  ])('of %j is %j', (leg, wording) => {
    expect(bookWording(leg)).toBe(wording);
  });
});
