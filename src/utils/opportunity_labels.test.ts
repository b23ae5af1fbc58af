/*
 * Checks the texts and categories that the label functions derive from server codes, mostly as
 * tables of input and expected output. Functions that need words get one of two shared
 * translators, English or French, and those that name teams get the match text as well. The French
 * translator is made while the module loads, before the hook loads its catalogue, so the French
 * expectations rely on it seeing texts that arrive later. Many rows feed absent, mistyped or
 * unknown values, which must end in a fallback and never in an error.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../i18n/catalogue';
import { translatorFor } from '../i18n/i18n';
import {
  _formatLine,
  _translated,
  betKind,
  bookName,
  liveMinute,
  marketName,
  matchTeams,
  pluralCategory,
  selectionName,
  sportName,
  titleCase,
} from './opportunity_labels';

const en = translatorFor('en');
const fr = translatorFor('fr');
/**
 * Has exactly one " vs ", so it splits into Lions at home and Tigers away. Rows that pass
 * undefined or "Lions - Tigers" instead get the generic words.
 */
const MATCH = 'Lions vs Tigers';

// The arrow returns the result of the load, so Vitest waits for it before the first test; a body
// in braces without a return would let French cases start too early.
beforeAll(() => loadCatalogue('fr'));

describe('bookName', () => {
  // "BETWAY" is the row that proves the case rule: folding case would find the entry and give
  // "Betway", whereas "Betclic" reads the same either way.
  it.each([
    ['supergooal', 'Supergoal'],
    ['betmaxplus', 'BetMax+'],
    ['1xbet', '1xBet'],
    ['betpawa', 'betPawa'],
    ['newbook', 'newbook'],
    // Ids are compared with case: an upper-case id is not the table's.
    ['Betclic', 'Betclic'],
    ['BETWAY', 'BETWAY'],
    // Ids named like Object's own properties are ids like any other.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['hasOwnProperty', 'hasOwnProperty'],
    [undefined, ''],
    [null, ''],
  ])('shows %s as %j', (id, name) => {
    expect(bookName(id)).toBe(name);
  });
});

describe('titleCase and sportName', () => {
  // A run of mixed separators counts as one: "__", "--" and "_-" each become a single space,
  // otherwise empty pieces would leave double spaces in the text.
  it.each([
    ['ICE_HOCKEY', 'Ice Hockey'],
    ['table-tennis', 'Table Tennis'],
    ['a__b--c_-d', 'A B C D'],
    ['esports', 'Esports'],
  ])('titleCase(%j) is %j', (code, text) => {
    expect(titleCase(code)).toBe(text);
  });

  // Title-casing "hockey" would give "Hockey", so "Ice hockey" shows that the catalogue text wins
  // over the fallback.
  it('takes the catalogue text of a known sport in the language asked', () => {
    expect(sportName('football', en)).toBe('Football');
    expect(sportName('hockey', en)).toBe('Ice hockey');
    expect(sportName('hockey', fr)).toBe('Hockey sur glace');
  });

  it('falls back to the title-cased code, and to nothing for an absent code', () => {
    expect(sportName('esports', en)).toBe('Esports');
    expect(sportName('ICE_HOCKEY', fr)).toBe('Ice Hockey');
    expect(sportName(undefined, en)).toBe('');
  });

  // A translator answers an unknown key with the key itself, and that equality is what selects the
  // fallback.
  it('_translated gives the fallback only when the key has no text anywhere', () => {
    expect(_translated(en, 'sports.tennis', 'x')).toBe('Tennis');
    expect(_translated(en, 'sports.curling', 'Curling!')).toBe('Curling!');
  });
});

describe('matchTeams', () => {
  // The split comes before the trim: the padded text gives "  Lions " and " Tigers ", and only
  // then do the outer spaces go.
  it('splits "home vs away" and trims both names', () => {
    expect(matchTeams(MATCH)).toEqual({ home: 'Lions', away: 'Tigers' });
    expect(matchTeams('  Lions  vs  Tigers ')).toEqual({ home: 'Lions', away: 'Tigers' });
  });

  // The split must give two pieces: a dash or "VS" leaves one, and "A vs B vs C" gives three. With
  // two pieces, a side that is blank after trimming still rejects the match.
  it.each([
    ['Lions - Tigers'],
    ['A vs B vs C'],
    [' vs Tigers'],
    ['Lions vs  '],
    ['Lions VS Tigers'],
    [''],
    [undefined],
  ])('gives nothing for %j', (match) => {
    expect(matchTeams(match)).toBeUndefined();
  });
});

describe('_formatLine', () => {
  // The sign is put before the formatted absolute value, so a negative line carries U+2212 and not
  // the hyphen of the number format. 1.125 is an exact half at two digits and rounds up to 1.13.
  it.each([
    [2.5, false, '2.5'],
    [2.5, true, '+2.5'],
    [-0.25, false, '\u22120.25'],
    [-1, true, '\u22121'],
    [0, true, '0'],
    [1.125, false, '1.13'],
  ])('%d (signed %s) reads %j', (line, signed, text) => {
    expect(_formatLine(line, signed, 'en')).toBe(text);
  });

  it('is empty without a line and uses the decimal mark of the language', () => {
    expect(_formatLine(undefined, true, 'en')).toBe('');
    expect(_formatLine(-2.5, false, 'fr')).toBe('\u22122,5');
  });
});

describe('marketName', () => {
  it('joins market, team, scope and period', () => {
    const leg = { market: 'OVER_UNDER', subject: 'HOME', scope: 'CORNERS', period: 'H1' };
    expect(marketName(leg, en, MATCH)).toBe('Total · Lions · corners · 1st half');
    expect(marketName(leg, fr, MATCH)).toBe('Plus/Moins · Lions · corners · 1re mi-temps');
  });

  // Without a match, a side reads as the catalogue's "away team". A subject other than HOME or
  // AWAY adds no part, and scopes or periods that mean the plain score or whole event are dropped.
  it.each([
    [{}, 'Market'],
    [{ market: 'CORNERS_RACE' }, 'Corners Race'],
    [{ market: '1X2', period: 'ET' }, 'Match result · ET'],
    [{ market: 'OVER_UNDER', subject: 'AWAY' }, 'Total · away team'],
    [{ market: 'OVER_UNDER', scope: 'GOALS', period: 'FT' }, 'Total'],
    [{ market: 'MONEYLINE', scope: 'POINTS', period: 'FTOT' }, 'Winner'],
    [{ market: 'ASIAN_HANDICAP', scope: 'MATCH' }, 'Asian handicap'],
    [{ market: 'OVER_UNDER', scope: 'SHOTS_ON_TARGET' }, 'Total · Shots On Target'],
    [{ market: 'OVER_UNDER', subject: 'TEAM' }, 'Total'],
  ])('reads %j without a match as %j', (leg, text) => {
    expect(marketName(leg, en)).toBe(text);
  });
});

describe('selectionName', () => {
  // A line of 0 still shows on a handicap ("Lions 0") because the code tests for undefined, not
  // for a falsy value. Without a line, "Under" is trimmed of the gap its number would fill. The
  // last resort is the label, then the raw code, then the dash.
  it.each([
    [{ market: 'OVER_UNDER', selection: 'OVER', line: 2.5 }, MATCH, 'Over 2.5'],
    [{ market: 'OVER_UNDER', selection: 'OVER', line: -1 }, MATCH, 'Over \u22121'],
    [{ market: 'OVER_UNDER', selection: 'UNDER' }, MATCH, 'Under'],
    [{ market: 'BTTS', selection: 'YES' }, MATCH, 'Yes'],
    [{ market: 'CLEAN_SHEET', selection: 'NO' }, MATCH, 'No'],
    [{ market: 'SCORE_BOTH_HALVES', selection: 'YES' }, MATCH, 'Yes'],
    [{ market: 'DOUBLE_CHANCE', selection: '1X' }, MATCH, 'Lions or draw'],
    [{ market: 'DOUBLE_CHANCE', selection: 'X2' }, MATCH, 'Draw or Tigers'],
    [{ market: 'DOUBLE_CHANCE', selection: '12' }, MATCH, 'Lions or Tigers'],
    [{ market: 'DOUBLE_CHANCE', selection: '1X' }, undefined, 'Home or draw'],
    [{ market: 'DOUBLE_CHANCE', selection: '12' }, 'Lions - Tigers', 'Home or away'],
    [{ market: '1X2', selection: 'HOME' }, MATCH, 'Lions'],
    [{ market: '1X2', selection: 'AWAY' }, undefined, 'Away'],
    [{ market: '1X2', selection: 'DRAW' }, MATCH, 'Draw'],
    [{ market: 'ASIAN_HANDICAP', selection: 'HOME', line: 0 }, MATCH, 'Lions 0'],
    [{ market: 'ASIAN_HANDICAP', selection: 'HOME', line: 0 }, undefined, 'Home 0'],
    [{ market: 'ASIAN_HANDICAP', selection: 'HOME', line: -0.25 }, MATCH, 'Lions \u22120.25'],
    [{ market: 'ASIAN_HANDICAP', selection: 'AWAY', line: 1 }, MATCH, 'Tigers +1'],
    [{ market: 'ASIAN_HANDICAP', selection: 'DRAW', line: 0.5 }, MATCH, 'Draw +0.5'],
    [{ market: 'ASIAN_HANDICAP', selection: 'AWAY' }, MATCH, 'Tigers'],
    [{ market: 'ODD_EVEN', selection: 'EVEN' }, MATCH, 'Even'],
    [{ market: 'GOALS_ODD', selection: 'ODD' }, MATCH, 'Odd'],
    // Yes and no belong to their markets; elsewhere the bookmaker's label stands.
    [{ market: '1X2', selection: 'YES', label: 'Oui' }, MATCH, 'Oui'],
    [{ market: '1X2', selection: 'X', label: 'Nul' }, MATCH, 'Nul'],
    [{ market: '1X2', selection: 'X' }, MATCH, 'X'],
    [{ market: '1X2' }, MATCH, '—'],
  ])('reads %j on %j as %j', (leg, match, text) => {
    expect(selectionName(leg, en, match)).toBe(text);
  });

  it('writes lines with the decimal mark of the language', () => {
    const leg = { market: 'OVER_UNDER', selection: 'OVER', line: 2.5 };
    expect(selectionName(leg, fr, MATCH)).toBe('Plus de 2,5');
  });
});

describe('liveMinute', () => {
  // Only the part before the first colon counts, and it must be a whole number above zero. Parsing
  // alone would read "45.0" as 45, so the pattern check has to come first. A bare "67" is no map
  // and gives nothing.
  it.each([
    [{ minute: 67 }, "67'"],
    [{ minute: 90 }, "90'"],
    [{ minute: '45:12' }, "45'"],
    [{ minute: '12' }, "12'"],
    [{ minute: 0 }, undefined],
    [{ minute: -3 }, undefined],
    [{ minute: 'HT' }, undefined],
    // A decimal minute is not a whole number of minutes.
    [{ minute: 45.5 }, undefined],
    [{ minute: '45.0' }, undefined],
    [{ minute: null }, undefined],
    [{ score: '1:0' }, undefined],
    [undefined, undefined],
    ['67', undefined],
  ])('reads %j as %j', (state, text) => {
    expect(liveMinute(state)).toBe(text);
  });
});

describe('betKind', () => {
  // The second leg is a handicap in each case, so reading the wrong leg would turn the other kinds
  // into "handicap".
  const withLeg = (leg: object) => ({ legs: [leg, { market: 'ASIAN_HANDICAP' }] });

  it.each([
    [withLeg({ market: 'ASIAN_HANDICAP', scope: 'CORNERS' }), 'corners'],
    [withLeg({ market: '1X2', scope: 'CARDS' }), 'cards'],
    [withLeg({ market: '1X2' }), 'result'],
    [withLeg({ market: 'DOUBLE_CHANCE' }), 'result'],
    [withLeg({ market: 'MONEYLINE' }), 'result'],
    [withLeg({ market: 'DRAW_NO_BET' }), 'result'],
    [withLeg({ market: 'OVER_UNDER', scope: 'GOALS' }), 'totals'],
    [withLeg({ market: 'BTTS' }), 'totals'],
    [withLeg({ market: 'ODD_EVEN' }), 'totals'],
    [withLeg({ market: 'CLEAN_SHEET' }), 'totals'],
    [withLeg({ market: 'SCORE_BOTH_HALVES' }), 'totals'],
    [withLeg({ market: 'ASIAN_HANDICAP', scope: 'GOALS' }), 'handicap'],
    [withLeg({ market: 'WINNING_MARGIN' }), 'misc'],
    [withLeg({}), 'misc'],
  ])('decides by the first leg: %j is %s', (opportunity, kind) => {
    expect(betKind(opportunity)).toBe(kind);
  });

  // Each input is wrapped in its own row because it.each spreads an array row into arguments.
  // Whatever the wrong shape, the first leg ends up as an empty map with no market.
  it.each([[{ legs: [] }], [{}], [{ legs: 'x' }], [{ legs: ['x'] }], [null], ['opportunity']])(
    'counts %j as misc',
    (opportunity) => {
      expect(betKind(opportunity)).toBe('misc');
    },
  );
});

describe('pluralCategory', () => {
  // Russian looks at the last two digits before trusting the last one: 21 is "one" but 11 is
  // "many", 22 is "few" but 112 is "many". Arabic also goes by the last two digits above 2, so 110
  // counts as 10 ("few") and 102 as 2 ("other").
  it.each([
    ['ru', 1, 'one'],
    ['ru', 3, 'few'],
    ['ru', 11, 'many'],
    ['ru', 21, 'one'],
    ['ru', 22, 'few'],
    ['ru', 112, 'many'],
    ['ru', 5, 'many'],
    ['ru', 0, 'many'],
    ['ru', 2.5, 'other'],
    ['ar', 0, 'one'],
    ['ar', 2, 'one'],
    ['ar', 3, 'few'],
    ['ar', 110, 'few'],
    ['ar', 11, 'many'],
    ['ar', 99, 'many'],
    ['ar', 100, 'other'],
    ['ar', 102, 'other'],
    ['ar', 2.5, 'other'],
    ['en', 1.0, 'one'],
    ['en', 0, 'other'],
    ['en', 1.5, 'other'],
    ['fr', 0, 'one'],
    ['fr', 1.5, 'one'],
    ['fr', 2, 'other'],
    ['none', 1, 'other'],
    ['klingon', 1, 'other'],
  ])('under %s, %d is %s', (rule, n, category) => {
    expect(pluralCategory(rule, n)).toBe(category);
  });
});
