/** Who plays each sport in the feed, and how a live event's clock and score move. */
import type { Random } from './random.ts';

/** How an event in play advances: a clock and scoring rate, or sets won one at a time. */
export type LiveProfile =
  | { kind: 'clock'; minutes: number; pointsPerMinute: number; pointsPerScore: number }
  | { kind: 'sets'; setChancePerStep: number };

/**
 * One sport as the feed draws it: sides supply the two names of a match, and live drives the clock
 * and score while it is in play.
 */
export interface Sport {
  /**
   * The key sportByCode searches by; with a duplicate, the first entry of SPORTS would win.
   */
  code: string;
  /** Teams or players, two of which meet in an event. */
  sides: readonly string[];
  /**
   * Left out for a sport without in-play data: detect then starts no clock, even on the live flux,
   * and the kickoff is drawn in the future.
   */
  live?: LiveProfile;
}

/**
 * Sixteen names give 240 ordered pairings, so the ten redraws in detect seldom run out before
 * finding a match not yet listed. A sport with four sides has just 12.
 */
const FOOTBALL_CLUBS = [
  'Atlas United',
  'Savanna Stars',
  'Harbour City',
  'Riverside Athletic',
  'Lagoon FC',
  'Northgate Rovers',
  'Coastline SC',
  'Highland Wanderers',
  'Redwood Albion',
  'Ironbridge Town',
  'Sunbay Dynamos',
  'Kilima Rangers',
  'Baobab Sporting',
  'Union Tamaris',
  'Étoile du Littoral',
  'Mount Ebo FC',
];

/**
 * Scoring rates are per side. A 15-second step gives each football side 0.015 × 15 / 60 / 1 =
 * 0.00375 chance of a goal, and each basket side 2.2 × 15 / 60 / 2 = 0.275 chance of two points. A
 * rate that pushes this to 1 or more would score on every step. For sets, the chance covers both
 * sides together, and the winner is then drawn evenly.
 */
const SPORTS: readonly Sport[] = [
  {
    code: 'football',
    sides: FOOTBALL_CLUBS,
    live: { kind: 'clock', minutes: 90, pointsPerMinute: 0.015, pointsPerScore: 1 },
  },
  {
    code: 'basket',
    sides: [
      'Capital Falcons',
      'Delta Hawks',
      'Granite Bulls',
      'Seaside Comets',
      'Valley Kings',
      'Desert Foxes',
    ],
    live: { kind: 'clock', minutes: 48, pointsPerMinute: 2.2, pointsPerScore: 2 },
  },
  {
    code: 'tennis',
    sides: [
      'A. Moreau',
      'K. Tanaka',
      'L. Okafor',
      'M. Lindqvist',
      'R. Castellanos',
      'S. Petrova',
      'T. Haddad',
    ],
    live: { kind: 'sets', setChancePerStep: 0.02 },
  },
  {
    code: 'hockey',
    sides: ['Frostburg Wolves', 'Lakeside Pike', 'Polar Rams', 'Cedar Ridge Lynx', 'Stonehaven Owls'],
    live: { kind: 'clock', minutes: 60, pointsPerMinute: 0.05, pointsPerScore: 1 },
  },
  {
    code: 'handball',
    sides: ['HC Westfjord', 'Balto Handball', 'SC Almara', 'Kordia Tigers', 'Vardena HB'],
    live: { kind: 'clock', minutes: 60, pointsPerMinute: 0.45, pointsPerScore: 1 },
  },
  {
    code: 'volley',
    sides: ['Volley Marenza', 'Skyline VC', 'Orion Spikers', 'Paloma Volley', 'Tidewater VC'],
    live: { kind: 'sets', setChancePerStep: 0.03 },
  },
  {
    code: 'rugby',
    sides: ['Thunder Rock RFC', 'Coral Coast XV', 'Brackenfield', 'Old Millers', 'Kestrel RC'],
  },
  { code: 'baseball', sides: ['Bayview Herons', 'Red Mesa Miners', 'Pinecrest Pilots', 'Harlow Gators'] },
  {
    code: 'footus',
    sides: ['Bridgeport Titans', 'Iron Valley Chiefs', 'Silver Lake Rams', 'Dune City Raiders'],
  },
  { code: 'mma', sides: ['D. Mbeki', 'J. Ferreira', 'I. Volkov', 'C. Nakamura', 'O. Adeyemi'] },
  {
    code: 'pingpong',
    sides: ['H. Lin', 'P. Sorensen', 'Y. Abe', 'E. Dumont', 'N. Kowalski'],
    live: { kind: 'sets', setChancePerStep: 0.08 },
  },
  { code: 'flechettes', sides: ['G. Whitlock', 'B. van Aert', 'F. Oduya', 'W. Marsh'] },
];

export function sportByCode(code: string): Sport {
  const sport = SPORTS.find((candidate) => candidate.code === code);
  // Fails here with the code in the message, rather than later when a caller reads sides of
  // undefined.
  if (!sport) throw new Error(`unknown sport ${code}`);
  return sport;
}

/** Two different sides of the sport, home first. */
export function drawSides(rng: Random, sport: Sport): { home: string; away: string } {
  // Shuffling works on a copy, so the shared list keeps its order. The cast holds while a sport
  // has at least two sides, and they differ as long as the list has no duplicates. A draw uses one
  // random number fewer than there are sides, so adding a name changes what the same seed gives
  // afterwards.
  const [home, away] = rng.shuffled(sport.sides) as [string, string];
  return { home, away };
}
