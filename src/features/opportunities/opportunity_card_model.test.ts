/*
 * Runs the functions that turn an opportunity record into the card's texts, badges, figures and
 * flashing bets, without rendering the card. Most groups are tables whose rows give a record and
 * the result expected for it, so a new rule usually means a new row. Time and language are passed
 * in as arguments: the cases share one fixed instant and one English translator. The flash cases
 * are the exception to single calls, since each result is fed into the next call as it is when a
 * card receives successive records.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Fees, type Opportunity } from '../../api/opportunities_api';
import { loadCatalogue } from '../../i18n/catalogue';
import { translatorFor } from '../../i18n/i18n';
import {
  ageLine,
  bandParts,
  cardBadges,
  changedOdds,
  detectionDiffers,
  goneReason,
  isLive,
  kickoffText,
  legsOf,
  nextFlash,
  NO_FLASH,
  recheckState,
  returnFigures,
  sameFees,
  tourTarget,
} from './opportunity_card_model';

/**
 * The translator also carries the locale that returnFigures and bandParts read for number and date
 * formats, so the expected strings below depend on it twice.
 */
const t = translatorFor('en');
const NOW = Date.parse('2025-06-14T12:00:00Z');
/**
 * ISO text keeps the milliseconds, which the age limit needs: ago(10 * min + 1) is 11:49:59.999,
 * one millisecond past old. A negative argument gives a time after NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const s = 1000;
const min = 60 * s;
/**
 * With the default fees the gross return is shown; the 0.02 deposit fee below is enough to switch
 * returnFigures to the net one.
 */
const noFees = Fees.defaults;
const withFees = new Fees({ deposit: 0.02 });

beforeAll(() => loadCatalogue('fr'));

// Age is measured from the recheck when it has both a counted state and a readable time, otherwise
// from the detection. Detected 60 minutes ago but rechecked 2 minutes ago is 120,000 ms against
// the limit of 600,000, so not old; 11 minutes without a recheck is 660,000, so old. The "not
// rechecked yet" part needs a recheck record to be present, which is why a record with none shows
// the detection alone.
describe('ageLine', () => {
  it.each<[string, Opportunity, string | undefined, boolean]>([
    [
      'no detection time, even when rechecked',
      { recheck: { state: 'checked', at: ago(min) } },
      undefined,
      false,
    ],
    ['an unreadable detection time', { detected_at: 'yesterday' }, undefined, false],
    ['never rechecked', { detected_at: ago(3 * min) }, 'detected 3m ago', false],
    [
      'unchecked and 11 minutes old',
      { detected_at: ago(11 * min), recheck: { state: 'unchecked' } },
      'detected 11m ago · not rechecked yet',
      true,
    ],
    [
      'rechecked 2 minutes ago: the recheck decides the age',
      { detected_at: ago(60 * min), recheck: { state: 'ok', at: ago(2 * min) } },
      'detected 1h ago · rechecked 2m ago',
      false,
    ],
    [
      'a recheck time without a state is not taken',
      { detected_at: ago(20 * min), recheck: { at: ago(min) } },
      'detected 20m ago · not rechecked yet',
      true,
    ],
    [
      'a rechecked state without a readable time',
      { detected_at: ago(30 * s), recheck: { state: 'moved', at: 'soon' } },
      'detected just now · not rechecked yet',
      false,
    ],
    ['exactly 10 minutes old is not old yet', { detected_at: ago(10 * min) }, 'detected 10m ago', false],
    ['just over 10 minutes is old', { detected_at: ago(10 * min + 1) }, 'detected 10m ago', true],
    ['a detection time in the future', { detected_at: ago(-5 * min) }, 'detected just now', false],
  ])('%s', (_case, opportunity, text, old) => {
    const line = ageLine(opportunity, NOW, t);
    expect(line?.text).toBe(text);
    // Without a detection time there is no line at all, so the flag in those rows has nothing to
    // be compared with.
    if (text !== undefined) expect(line?.old).toBe(old);
  });
});

describe('returnFigures', () => {
  it('shows the gross return as "return" while fees do not apply, even with a net return', () => {
    const figures = returnFigures({ profit_pct: 2.5, profit_net_pct: 1.2 }, noFees, t);
    // toEqual ignores keys whose value is undefined, so this also proves that neither the gross
    // line nor the detection line has a text.
    expect(figures).toEqual({ value: '+2.50%', losing: false, label: 'return' });
  });

  it('shows the net return, and the gross one below it unsigned, while fees apply', () => {
    const figures = returnFigures({ profit_pct: 2.5, profit_net_pct: 0.5 }, withFees, t);
    expect(figures).toMatchObject({ value: '+0.50%', label: 'net return', gross: '2.50% gross' });
  });

  it.each<[string, Opportunity, Fees, string, boolean]>([
    ['a negative net return', { profit_pct: 1, profit_net_pct: -0.4 }, withFees, '-0.40%', true],
    ['an absent net return', { profit_pct: 1 }, withFees, '—', true],
    ['an absent gross return', {}, noFees, '—', true],
    ['a return of zero', { profit_pct: 0 }, noFees, '0.00%', false],
    ['a return beyond belief', { profit_pct: 1e308 }, noFees, '—', true],
    ['a net return beyond belief', { profit_pct: 1, profit_net_pct: -1e308 }, withFees, '—', true],
  ])('%s', (_case, opportunity, fees, value, losing) => {
    // An absent net return is not replaced by the gross 1: it shows the dash and counts as losing.
    // 1e308 is a valid number but lies above the 100,000 percent ceiling, so it is treated as
    // absent too.
    expect(returnFigures(opportunity, fees, t)).toMatchObject({ value, losing });
  });

  it('leaves the gross line out while fees apply without a gross return', () => {
    expect(returnFigures({ profit_net_pct: 0.5 }, withFees, t).gross).toBeUndefined();
  });

  it.each<[number | undefined, number | undefined, string | undefined]>([
    [2.5, 2.505, undefined],
    [2.5, 2.52, '+2.52% at detection'],
    [2.5, 2.48, '+2.48% at detection'],
    // 0.01 apart in decimals, 0.00999… apart in binary: still a real difference.
    [2.5, 2.51, '+2.51% at detection'],
    [2.51, 2.5, '+2.50% at detection'],
    [1.1, 1.09, '+1.09% at detection'],
    [2.5, 2.5, undefined],
    [2.5, undefined, undefined],
    [undefined, 2.5, undefined],
  ])('gross %s and %s at detection: %j', (gross, detected, line) => {
    const opportunity = { profit_pct: gross, detected_profit_pct: detected };
    expect(returnFigures(opportunity, noFees, t).atDetection).toBe(line);
  });

  it('compares at detection with the gross return, not the net one shown', () => {
    // Measured against the net 0.5, the detected 2.5 would be 2 points away and produce a line;
    // against the gross 2.5 the gap is zero.
    const opportunity = { profit_pct: 2.5, profit_net_pct: 0.5, detected_profit_pct: 2.5 };
    expect(returnFigures(opportunity, withFees, t).atDetection).toBeUndefined();
  });
});

// The limit is 0.01 less a tolerance of 1e-9. In binary 10.01 − 10 falls slightly under 0.01 yet
// still passes, 10.009 − 10 stays clearly below, and 0.1 + 0.2 misses 0.3 only by rounding noise.
// The gap is absolute, so a fall counts like a rise.
describe('detectionDiffers', () => {
  it.each([
    [0.3, 0.1 + 0.2, false],
    [10.01, 10, true],
    [10.009, 10, false],
    [-0.5, -0.49, true],
  ])('%s against %s: %s', (a, b, differs) => {
    expect(detectionDiffers(a, b)).toBe(differs);
  });
});

describe('kickoffText and bandParts', () => {
  it.each([
    ['en', 'Sat 6/14/2025 20:05'],
    ['fr', 'sam. 14/06/2025 20:05'],
    ['de', 'Sa 14.6.2025 20:05'],
  ] as const)('writes the weekday, the numeric date and 24-hour time in %s', (locale, text) => {
    // The kick-off has no offset and the formatters name no time zone, so they write in the
    // machine's own; 20:05 comes back only if the text is read in that same zone. Three formatters
    // joined by spaces keep locale punctuation from appearing between weekday, date and time.
    expect(kickoffText('2025-06-14T20:05:00', locale)).toBe(text);
  });

  it('keeps the Gregorian calendar in Arabic', () => {
    // These are the Arabic-Indic digits for 2025. An Islamic calendar would put this date in the
    // year 1446, so the year alone tells the calendars apart.
    expect(kickoffText('2025-06-14T20:05:00', 'ar')).toContain('٢٠٢٥');
  });

  it.each([undefined, null, '', 'tonight', 20250614])('gives nothing for %j', (kickoff) => {
    expect(kickoffText(kickoff, 'en')).toBeUndefined();
  });

  it.each<[Opportunity, string, string]>([
    [{ sport: 'football', kickoff: '2025-06-14T20:05:00' }, 'Football · ', 'Sat 6/14/2025 20:05'],
    [{ sport: 'table_tennis' }, 'Table Tennis', ''],
    [{ kickoff: '2025-06-14T20:05:00' }, '', 'Sat 6/14/2025 20:05'],
    [{ sport: '', kickoff: 'later' }, '', ''],
  ])('band parts of %j', (opportunity, sport, kickoff) => {
    // The separator travels with the sport and only when a kick-off follows, so neither part
    // leaves a dangling dot. Missing parts are empty strings, which the card tests for before
    // drawing them.
    expect(bandParts(opportunity, t)).toEqual({ sport, kickoff });
  });
});

describe('recheckState and goneReason', () => {
  it.each<[unknown, string]>([
    [undefined, 'unchecked'],
    [{}, 'unchecked'],
    [{ state: 'unchecked' }, 'unchecked'],
    [{ state: 'moved' }, 'moved'],
    [{ state: 'gone' }, 'gone'],
    [{ state: 'Gone' }, 'checked'],
    [{ state: 'ok' }, 'checked'],
    ['gone', 'unchecked'],
  ])('%j is %s', (recheck, state) => {
    // States match exactly: "Gone" is merely some other state and so reads as checked. A recheck
    // that is plain text instead of an object has no state to read.
    expect(recheckState({ recheck })).toBe(state);
  });

  it.each([
    ['odds_missing', 'odds_missing'],
    ['match_not_collected', 'match_not_collected'],
    ['market_not_reread', 'market_not_reread'],
    ['odds_moved', 'odds_moved'],
    ['closed', 'odds_moved'],
    [undefined, 'odds_moved'],
  ])('reason %j reads as %s', (reason, shown) => {
    // The result becomes the end of a translation key, so an unknown reason such as "closed" must
    // fall back to one of the four listed.
    expect(goneReason({ recheck: { state: 'gone', reason } })).toBe(shown);
  });
});

describe('isLive', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [{ score: '0:0' }, false],
    [{ score: '0:0', minute: 0 }, false],
    [{ score: '0:0', minute: 12 }, true],
    [{ score: '1:0' }, true],
    [{ minute: '45:00' }, true],
    [{ minute: 'HT' }, false],
    ['1:0', false],
  ])('%j: %s', (liveState, live) => {
    // Either sign is enough: a usable minute, or a score other than "0:0". Minute 0 and "HT" do
    // not count as minutes, so they need a score that has moved.
    expect(isLive({ live_state: liveState })).toBe(live);
  });
});

describe('cardBadges', () => {
  // Joining colour and text lets one list comparison check wording, colour and order together.
  const texts = (opportunity: Opportunity) => cardBadges(opportunity, t).map((b) => `${b.colour}: ${b.text}`);

  it.each<[string, Opportunity, string[]]>([
    ['a plain opportunity', { profitable: true }, []],
    ['a gone one that still pays, alone', { recheck: { state: 'gone', reason: 'odds_missing' } }, []],
    ['losing', { profitable: false }, ['danger: Loses money after fees']],
    ['an absent "profitable" counts as profitable', { profitable: null }, []],
    [
      'gone and losing: the gone badge in place of the losing one',
      { profitable: false, recheck: { state: 'gone', reason: 'odds_missing' } },
      ['danger: Gone: one of the odds was withdrawn'],
    ],
    [
      'live at 12 minutes without goals',
      { live_state: { score: '0:0', minute: 12 } },
      ["danger: Live · 0:0 · 12'"],
    ],
    ['live with a score and no minute', { live_state: { score: '2:1' } }, ['danger: Live · 2:1']],
    ['live with a minute and no score', { live_state: { minute: 67 } }, ["danger: Live · 67'"]],
    [
      'every badge, in order',
      {
        live_state: { score: '1:1', minute: '70', consistent: false },
        recheck: { state: 'gone', reason: 'unknown' },
        profitable: false,
        warning: 'mismatch',
      },
      [
        "danger: Live · 1:1 · 70'",
        'warning: Bookmakers show different scores',
        'danger: Gone: the odds moved',
        'danger: The two bets may be on different matches: check before betting',
      ],
    ],
    [
      'moved and mismatched',
      { recheck: { state: 'moved' }, warning: 'mismatch' },
      [
        'warning: Odds moved since detection',
        'danger: The two bets may be on different matches: check before betting',
      ],
    ],
    ['a "check" warning has no badge', { warning: 'check' }, []],
    ['scores that differ before kick-off', { live_state: { score: '0:0', consistent: false } }, []],
  ])('%s', (_case, opportunity, badges) => {
    // A gone state alone passes none of the four conditions that open the row, but once another
    // opens it, gone takes the losing badge's place. That is why the fullest row has four badges.
    // Differing scores are looked at only for a live match, so "0:0" without a minute shows
    // nothing.
    expect(texts(opportunity)).toEqual(badges);
  });
});

describe('changedOdds and nextFlash', () => {
  // Calling it with undefined still makes one bet, without odds; that differs from a record with
  // no bets, where nothing can be compared.
  const legs = (...odds: unknown[]) => ({ legs: odds.map((o) => ({ book: 'x', odds: o })) });

  it.each<[string, Opportunity, Opportunity, number[]]>([
    ['the second bet changed', legs(2.1, 1.9), legs(2.1, 1.95), [1]],
    ['both changed', legs(2.1, 1.9), legs(2, 2), [0, 1]],
    ['nothing changed', legs(2.1, 1.9), legs(2.1, 1.9), []],
    ['odds withdrawn', legs(2.1, 1.9), legs(2.1, null), [1]],
    ['odds back', legs(undefined, 1.9), legs(2.2, 1.9), [0]],
    ['still absent', legs(undefined), legs(null), []],
    ['the same odds written as text', legs(2.1), legs('2.1'), []],
    ['a bet added does not flash', legs(2.1), legs(2.1, 3), []],
    ['a bet removed', legs(2.1, 3), legs(2.2), [0]],
    ['no bets before', {}, legs(2.1), []],
  ])('%s', (_case, before, after, changed) => {
    // Bets are compared by position, and only positions present in both records. Odds are read as
    // numbers first, so 2.1 equals "2.1", and null equals undefined because both read as absent.
    expect(changedOdds(before, after)).toEqual(changed);
  });

  it('starts a new run for each change and keeps the last one when nothing changed', () => {
    const first = nextFlash(NO_FLASH, legs(2.1, 1.9), legs(2.1, 1.95));
    expect([...first.indexes]).toEqual([1]);
    expect(first.run).toBe(1);
    // Identity matters here, not just equal contents: the very same object must come back, so the
    // run number stays at 1 and no new flash begins.
    expect(nextFlash(first, legs(2.1, 1.95), legs(2.1, 1.95))).toBe(first);
    const second = nextFlash(first, legs(2.1, 1.95), legs(2.2, 1.95));
    // The new set replaces the old one: bet 1 flashed in the first run but kept 1.95 this time, so
    // only bet 0 remains.
    expect([...second.indexes]).toEqual([0]);
    expect(second.run).toBe(2);
  });
});

describe('record readers', () => {
  it('reads the legs that are objects, in order, and none when absent', () => {
    // Dropping unusable items closes the gaps: "c" moves from position 3 to 1. Slips and flash
    // indexes both count in this filtered list, so they agree.
    expect(legsOf({ legs: [{ book: 'a' }, 'b', null, { book: 'c' }] })).toEqual([
      { book: 'a' },
      { book: 'c' },
    ]);
    expect(legsOf({})).toEqual([]);
    expect(legsOf({ legs: { book: 'a' } })).toEqual([]);
  });

  it('treats fees with the same figures as the same', () => {
    // Two separate objects get past the identity shortcut, so the four figures themselves are
    // compared. In the last case the same 0.02 sits in a different field and must count as a
    // change.
    expect(sameFees(Fees.fromJson({ deposit: 0.02 }), Fees.fromJson({ deposit: 0.02 }))).toBe(true);
    expect(sameFees(Fees.fromJson(null), new Fees())).toBe(true);
    expect(sameFees(Fees.fromJson({ deposit: 0.02 }), Fees.fromJson({ withdrawal: 0.02 }))).toBe(false);
  });

  it('marks a part for the tour only when the tour names a key for it', () => {
    expect(tourTarget({ 'opp-calc': 'tour-calc' }, 'opp-calc')).toEqual({ 'data-tour-key': 'tour-calc' });
    // The empty object can be spread into an element without adding an attribute, which is how
    // cards in the feed stay unmarked.
    expect(tourTarget({ 'opp-calc': 'tour-calc' }, 'opp-card')).toEqual({});
  });
});
