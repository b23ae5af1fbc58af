// How long applying one poll of 500 opportunities takes, next to decoding the same reply text.
import { test } from 'vitest';
import { feedBooks, feedFees, feedFluxes, type OpportunityFeed } from '../../api/opportunities_api';
import { ValueNotifier } from '../../lib/notifier';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { FeedController } from './feed_controller';
import type { FeedEntry } from './feed_entry';
import { filterFeed, INITIAL_FILTERS, type FeedFilters } from './feed_filters';
import { applyReply, keylessIds } from './feed_merge';
import { nextBookHint } from './feed_my_books';

const COUNT = 500;
/** The whole apply should stay within this multiple of a plain decode of the reply. */
const GOAL_RATIO = 10;

/** A small deterministic generator (mulberry32), so every run measures the same feed. */
function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, pick };
}

const BOOKS = [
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

function opportunity(rng: ReturnType<typeof seeded>, id: number, start: number) {
  const [market, first, second] = rng.pick(MARKETS);
  const scope = rng.pick(SCOPES);
  const line =
    market === 'OVER_UNDER' || market === 'ASIAN_HANDICAP' ? Math.round(rng.next() * 8) / 2 - 1 : null;
  const books = [...BOOKS].sort(() => rng.next() - 0.5).slice(0, rng.next() < 0.2 ? 3 : 2);
  const gross = Math.round((rng.next() * 6 - 0.5) * 100) / 100;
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

/** Two polls in a row: the second drops some opportunities, adds some and moves every return. */
function polls(): [string, string] {
  const rng = seeded(20250307);
  const start = Date.UTC(2025, 2, 7, 12);
  const firstList = Array.from({ length: COUNT }, (_, i) => opportunity(rng, i, start));
  const secondList = firstList
    .filter(() => rng.next() > 0.1)
    .map((o) => ({
      ...o,
      profit_net_pct: o.profit_net_pct === null ? null : o.profit_net_pct + rng.next() - 0.5,
    }));
  for (let i = COUNT; secondList.length < COUNT; i += 1) secondList.push(opportunity(rng, i, start));
  const shell = {
    books: BOOKS,
    available_fluxes: ['prematch', 'live'],
    fees: { deposit: 0.02, withdrawal: 0, deposited_share: 1, withdrawn_share: 1 },
  };
  return [
    JSON.stringify({ ...shell, opportunities: firstList }),
    JSON.stringify({ ...shell, opportunities: secondList }),
  ];
}

const [firstText, secondText] = polls();
const firstFeed = JSON.parse(firstText) as OpportunityFeed;
const secondFeed = JSON.parse(secondText) as OpportunityFeed;
const own = ['1xbet', 'betway', 'betpawa', 'premierbet'];
const filters: FeedFilters = { ...INITIAL_FILTERS, offBooks: new Set(['stake', 'pinnacle']) };
const keylessId = keylessIds();
const shown = applyReply([], firstFeed, { merge: false, order: 'date', keylessId });

/** What the feed does with one reply: the list, then everything the screen's snapshot derives from it. */
function applyOnce(current: readonly FeedEntry[], merge: boolean) {
  const entries = applyReply(current, secondFeed, { merge, order: 'date', keylessId });
  const books = feedBooks(secondFeed);
  return {
    entries,
    fees: feedFees(secondFeed),
    fluxes: feedFluxes(secondFeed),
    view: filterFeed({ entries, filters, feedBooks: books }),
    nextBook: nextBookHint(entries, own),
  };
}

const controller = new FeedController({
  fetch: async () => secondFeed,
  store: () => new FakeSecureStore(),
  lifecycle: new AppLifecycle('resumed'),
  ownBooks: new ValueNotifier<readonly string[] | null>(own),
  tourDue: new ValueNotifier(false),
});

test(`apply one poll of ${COUNT} opportunities against JSON.parse of its text`, async ({ bench }) => {
  const results = await bench.compare(
    bench('JSON.parse of the reply', () => {
      JSON.parse(secondText);
    }),
    bench('apply, sorted', () => {
      applyOnce([], false);
    }),
    bench('apply, merged into the shown list', () => {
      applyOnce(shown, true);
    }),
    bench('controller refresh, end to end', async () => {
      await controller.refresh();
    }),
  );
  const parse = results.get('JSON.parse of the reply').latency.mean;
  const lines = (
    ['apply, sorted', 'apply, merged into the shown list', 'controller refresh, end to end'] as const
  ).map((name) => {
    const ratio = results.get(name).latency.mean / parse;
    return `${name}: ${ratio.toFixed(2)}× the parse (goal ≤ ${GOAL_RATIO}×)`;
  });
  console.log(
    [`JSON.parse: ${parse.toFixed(3)} ms for ${secondText.length} characters`, ...lines].join('\n'),
  );
  controller.dispose();
});
