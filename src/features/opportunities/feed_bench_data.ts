// Bench support: a deterministic feed of many opportunities, written the way the service sends them.

/** A small deterministic generator (mulberry32), so every run measures the same feed. */
export function seeded(seed: number) {
  // Reduces the seed to an unsigned 32-bit integer, so -1 starts at 4294967295 and a fraction is
  // cut off. The state lives in this closure, so two generators never disturb each other.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // The index in `pick` relies on that to stay below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Needs a non-empty list: an empty one gives undefined, which the `!` hides from the type
  // checker.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, pick };
}

export const BOOKS = [
  '1xbet',
  'betpawa',
  'premierbet',
  'betclic',
  'betway',
  '22bet',
  'bet9ja',
  'sportybet',
  'stake',
  'pinnacle',
];
/**
 * Repeated entries act as weights: football comes up in about 3 of 7 draws.
 */
const SPORTS = ['football', 'football', 'football', 'basketball', 'tennis', 'hockey', 'handball'];
const MARKETS: readonly [string, string, string][] = [
  ['1X2', 'HOME', 'AWAY'],
  ['OVER_UNDER', 'OVER', 'UNDER'],
  ['ASIAN_HANDICAP', 'HOME', 'AWAY'],
  ['BTTS', 'YES', 'NO'],
  ['DRAW_NO_BET', 'HOME', 'AWAY'],
];
const SCOPES = ['GOALS', 'GOALS', 'GOALS', 'CORNERS', 'CARDS'];
const TEAMS = [
  'Canon',
  'Coton',
  'Union',
  'Tonnerre',
  'Astres',
  'Fovu',
  'Panthère',
  'Dragon',
  'Renaissance',
  'Bamboutos',
];

export function benchOpportunity(rng: ReturnType<typeof seeded>, id: number, start: number) {
  const [market, first, second] = rng.pick(MARKETS);
  const scope = rng.pick(SCOPES);
  // Only these two markets draw a line, from -1 to 3 in half steps: a draw of 0.5 gives 4 / 2 - 1
  // = 1.
  const line =
    market === 'OVER_UNDER' || market === 'ASIAN_HANDICAP' ? Math.round(rng.next() * 8) / 2 - 1 : null;
  // The copy matters because `sort` works in place and would reorder BOOKS for later calls. About
  // one in five gets three legs.
  const books = [...BOOKS].sort(() => rng.next() - 0.5).slice(0, rng.next() < 0.2 ? 3 : 2);
  const gross = Math.round((rng.next() * 6 - 0.5) * 100) / 100;
  // Never above `gross`, and it can fall below zero, which makes `profitable` false.
  const net = Math.round((gross - rng.next() * 1.5) * 100) / 100;
  const live = rng.next() < 0.15;
  return {
    key: `op-${id}`,
    match: `${rng.pick(TEAMS)} vs ${rng.pick(TEAMS)}`,
    sport: rng.pick(SPORTS),
    kickoff: new Date(start + Math.floor(rng.next() * 72) * 3_600_000).toISOString(),
    detected_at: new Date(start - Math.floor(rng.next() * 600_000)).toISOString(),
    profit_pct: gross,
    profit_net_pct: rng.next() < 0.05 ? null : net,
    detected_profit_pct: gross + 0.1,
    profitable: net > 0,
    warning: rng.next() < 0.05 ? 'mismatch' : null,
    recheck:
      rng.next() < 0.3
        ? { state: rng.pick(['moved', 'ok', 'gone']), at: new Date(start).toISOString() }
        : null,
    live_state: live ? { score: '1:0', minute: `${Math.floor(rng.next() * 90)}:12`, consistent: true } : null,
    legs: books.map((book, i) => ({
      book,
      odds: Math.round((1.5 + rng.next() * 3) * 100) / 100,
      market,
      selection: i === 0 ? first : second,
      line: line === null ? null : i === 0 ? line : -line,
      scope,
      subject: null,
      period: rng.next() < 0.2 ? 'H1' : 'FT',
      label: `${market} ${i === 0 ? first : second}`,
    })),
  };
}
