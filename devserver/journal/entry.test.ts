/*
 * Checks how posted JSON becomes typed journal data, and which error each bad field yields. The
 * helpers posted and leg build valid bodies, and each case changes only the keys it is about, so
 * an unexpected error points at that change. Accepted bodies must give amounts in steps and an
 * empty errors object; refused ones must give errors alone. The date check is also tested
 * directly, because readEntry turns its failure into a single message.
 */
import { describe, expect, it } from 'vitest';
import { DATE_TIME_FORMAT, isDateTime, readEntry, readSettlement } from './entry.ts';

/**
 * The wording is spelled out here instead of imported, so a change to the shared text shows up as
 * a failing case.
 */
const REQUIRED = ['This field is required.'];

/** An entry as the calculator posts it. */
function posted(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last, so a key given as undefined replaces the default and reads as
  // left out. That is how the cases below drop a field without building a second body.
  return {
    match: 'Atlas United vs Savanna Stars',
    sport: 'football',
    kickoff: '2025-03-08T18:00:00Z',
    opportunity_key: 'pm-1001',
    legs: [
      { book: '1xbet', label: 'Atlas United', odds: '2.100', stake: '1000.00' },
      { book: 'betway', label: 'Draw or Savanna Stars', odds: '1.950', stake: '1076.92' },
    ],
    staked: '2076.92',
    expected_profit: '-12.50',
    ...changes,
  };
}

/**
 * The stake and odds are valid by default, so a leg built with no changes must yield an empty
 * error object.
 */
function leg(changes: Record<string, unknown>): Record<string, unknown> {
  return { book: '1xbet', label: 'Atlas United', odds: '2.100', stake: '1000.00', ...changes };
}

describe('readEntry', () => {
  it('reads a posted entry into hundredths and thousandths, the kickoff as sent', () => {
    // Odds have three decimals and money two, so "2.100" becomes 2100 while "1076.92" becomes
    // 107692. The kickoff stays the text that was sent; it is checked but not converted or
    // normalised.
    expect(readEntry(posted())).toEqual({
      entry: {
        match: 'Atlas United vs Savanna Stars',
        sport: 'football',
        kickoff: '2025-03-08T18:00:00Z',
        opportunityKey: 'pm-1001',
        legs: [
          { book: '1xbet', label: 'Atlas United', odds: 2_100, stake: 100_000 },
          { book: 'betway', label: 'Draw or Savanna Stars', odds: 1_950, stake: 107_692 },
        ],
        staked: 207_692,
        expectedProfit: -1_250,
      },
      errors: {},
    });
  });

  // The first record holds changes in the posted key names, the second the expected part of the
  // entry in its own names. The lengths 300, 40 and 500 are the limits themselves, which are still
  // accepted. A JSON number goes through its printed form, so 2076.92 becomes exactly 207692 with
  // no floating-point multiplication.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'empty texts and a null kickoff',
      { match: '', sport: '', kickoff: null, opportunity_key: '' },
      { match: '', sport: '', kickoff: null, opportunityKey: '' },
    ],
    [
      'texts and kickoff left out',
      { match: undefined, sport: undefined, kickoff: undefined, opportunity_key: undefined },
      { match: '', sport: '', kickoff: null, opportunityKey: '' },
    ],
    [
      'texts at their longest',
      { match: 'm'.repeat(300), sport: 's'.repeat(40), opportunity_key: 'k'.repeat(500) },
      { match: 'm'.repeat(300), sport: 's'.repeat(40), opportunityKey: 'k'.repeat(500) },
    ],
    [
      'amounts as JSON numbers',
      { staked: 2076.92, expected_profit: -12.5 },
      { staked: 207_692, expectedProfit: -1_250 },
    ],
  ])('accepts %s', (_case, changes, expected) => {
    // Errors are compared first, so a refused body fails by naming its field and not by a missing
    // entry.
    const { entry, errors } = readEntry(posted(changes));
    expect(errors).toEqual({});
    expect(entry).toMatchObject(expected);
  });

  it('keeps a leg without a bookmaker or label', () => {
    // A null bookmaker and an empty one stay distinct, while a label left out becomes an empty
    // text.
    const { entry } = readEntry(posted({ legs: [leg({ book: null, label: undefined }), leg({ book: '' })] }));
    expect(entry?.legs.map(({ book, label }) => ({ book, label }))).toEqual([
      { book: null, label: '' },
      { book: '', label: 'Atlas United' },
    ]);
  });

  // Fields are read in one pass without stopping at the first fault, so one answer can name
  // several of them. Leg errors keep the position of their leg: with a bad second leg the list
  // starts with an empty object for the valid first one. Faults of the list itself, such as 13
  // legs, give a plain message instead, and no leg is read.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a body that is not an object', ['x'], { legs: REQUIRED, staked: REQUIRED, expected_profit: REQUIRED }],
    ['an empty object', {}, { legs: REQUIRED, staked: REQUIRED, expected_profit: REQUIRED }],
    [
      'texts one code unit too long',
      posted({ match: 'm'.repeat(301), sport: 's'.repeat(41), opportunity_key: 'k'.repeat(501) }),
      {
        match: ['Ensure this field has no more than 300 characters.'],
        sport: ['Ensure this field has no more than 40 characters.'],
        opportunity_key: ['Ensure this field has no more than 500 characters.'],
      },
    ],
    ['a match that is not a text', posted({ match: 7 }), { match: ['Not a valid string.'] }],
    ['a kickoff that is not a date-time', posted({ kickoff: 'tonight' }), { kickoff: [DATE_TIME_FORMAT] }],
    ['legs that are not a list', posted({ legs: 'two' }), { legs: ['Expected a list of items.'] }],
    ['no legs', posted({ legs: [] }), { legs: ['This list may not be empty.'] }],
    [
      'more than 12 legs',
      posted({ legs: Array.from({ length: 13 }, () => leg({})) }),
      { legs: ['Ensure this field has no more than 12 elements.'] },
    ],
    [
      'a bad second leg',
      posted({ legs: [leg({}), leg({ odds: 'x', stake: undefined, label: 'l'.repeat(201) })] }),
      {
        legs: [
          {},
          {
            label: ['Ensure this field has no more than 200 characters.'],
            odds: ['A valid number is required.'],
            stake: REQUIRED,
          },
        ],
      },
    ],
    [
      'a leg that is not an object',
      posted({ legs: [leg({}), 'betway'] }),
      { legs: [{}, { non_field_errors: ['Invalid data. Expected a dictionary.'] }] },
    ],
    [
      'a bookmaker that is not a text, and odds below 1',
      posted({ legs: [leg({ book: 3, odds: '0.5' })] }),
      {
        legs: [
          { book: ['Not a valid string.'], odds: ['Ensure this value is greater than or equal to 1.000.'] },
        ],
      },
    ],
    [
      'nothing staked and a profit with 3 decimals',
      posted({ staked: '0.00', expected_profit: '1.005' }),
      {
        staked: ['Ensure this value is greater than or equal to 0.01.'],
        expected_profit: ['Ensure that there are no more than 2 decimal places.'],
      },
    ],
  ])('refuses %s, naming each field', (_case, body, errors) => {
    // An entry returned beside the errors would fail this comparison, so a body with any fault
    // must yield no partial entry.
    expect(readEntry(body)).toEqual({ errors });
  });
});

describe('isDateTime', () => {
  // Seconds, fraction and offset are each optional, and an offset may be hours only or lack its
  // colon. The last date exists only because 2024 is a leap year.
  it.each([
    '2025-03-08T18:00:00Z',
    '2025-03-08T18:00Z',
    '2025-03-08 18:00:00',
    '2025-03-08T18:00:00.123456+01:00',
    '2025-03-08T18:00:00-0530',
    '2025-03-08T18:00:00+01',
    '2025-03-08',
    '2024-02-29T00:00:00Z',
  ])('reads %s', (text) => {
    expect(isDateTime(text)).toBe(true);
  });

  // The pattern alone would let several of these through. For 2025-02-29, Date.UTC rolls over to 1
  // March, and the changed month gives it away; hour 24 and minute 60 fall to the range checks. An
  // offset is allowed only after a time, so a bare date with "Z" does not match.
  it.each([
    '',
    'tonight',
    '08/03/2025 18:00',
    '2025-13-01T10:00:00Z',
    '2025-02-29T10:00:00Z',
    '2025-03-08T24:00:00Z',
    '2025-03-08T18:60Z',
    '2025-03-08Z',
  ])('does not read %j', (text) => {
    expect(isDateTime(text)).toBe(false);
  });
});

describe('readSettlement', () => {
  // A profit left out and a null one both read as undefined, not 0, so that whoever settles the
  // operation can tell "no figure given" from "broke even".
  it.each<[string, unknown, number | undefined]>([
    ['without a profit', { status: 'settled' }, undefined],
    ['with a null profit', { status: 'settled', profit: null }, undefined],
    ['with a profit', { status: 'settled', profit: '350.00' }, 35_000],
    ['with a loss', { status: 'settled', profit: '-200.00' }, -20_000],
  ])('reads a settlement %s', (_case, body, profit) => {
    // toEqual treats a key holding undefined like an absent one, so this also accepts a result
    // whose profit key is present but undefined.
    expect(readSettlement(body)).toEqual({ profit, errors: {} });
  });

  // The status and the profit are checked independently: a valid profit does not excuse a missing
  // status, nor a valid status a bad profit.
  it.each<[string, unknown, Record<string, string[]>]>([
    ['no status', { profit: '1.00' }, { status: REQUIRED }],
    ['another status', { status: 'pending' }, { status: ['"pending" is not a valid choice.'] }],
    [
      'a profit that is not a number',
      { status: 'settled', profit: 'lots' },
      { profit: ['A valid number is required.'] },
    ],
    [
      'a profit with 3 decimals',
      { status: 'settled', profit: '1.234' },
      { profit: ['Ensure that there are no more than 2 decimal places.'] },
    ],
  ])('refuses %s', (_case, body, errors) => {
    // No profit may come back with the errors, even when it was readable, as in the case without a
    // status.
    expect(readSettlement(body)).toEqual({ errors });
  });
});
