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
import { BOOKS, benchOpportunity, seeded } from './feed_bench_data';
import { nextBookHint } from './feed_my_books';

const COUNT = 500;
/** The whole apply should stay within this multiple of a plain decode of the reply. */
const GOAL_RATIO = 10;

/** Two polls in a row: the second drops some opportunities, adds some and moves every return. */
function polls(): [string, string] {
  // A fixed seed gives the same two polls on every run. The draws form one sequence, so an extra
  // draw anywhere changes all the data after it.
  const rng = seeded(20250307);
  // Months count from 0 here, so 2 is March.
  const start = Date.UTC(2025, 2, 7, 12);
  const firstList = Array.from({ length: COUNT }, (_, i) => benchOpportunity(rng, i, start));
  // About one in ten is dropped. The rest move by -0.5 up to just under 0.5, while a null return
  // stays null and uses no draw.
  const secondList = firstList
    .filter(() => rng.next() > 0.1)
    .map((o) => ({
      ...o,
      profit_net_pct: o.profit_net_pct === null ? null : o.profit_net_pct + rng.next() - 0.5,
    }));
  // Fills the gaps with indices from 500 upwards, which the first list never used, so both polls
  // have the same length.
  for (let i = COUNT; secondList.length < COUNT; i += 1) secondList.push(benchOpportunity(rng, i, start));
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
/**
 * Decoded once, ahead of the timing, so the apply figures contain no parsing and can be set
 * against the parse on its own.
 */
const firstFeed = JSON.parse(firstText) as OpportunityFeed;
const secondFeed = JSON.parse(secondText) as OpportunityFeed;
const own = ['1xbet', 'betway', 'betpawa', 'premierbet'];
const filters: FeedFilters = { ...INITIAL_FILTERS, offBooks: new Set(['stake', 'pinnacle']) };
const keylessId = keylessIds();
/**
 * The list on screen after the first poll. Each merge run starts from it again instead of from its
 * own result, so the iterations all repeat the same step from first to second poll.
 */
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

/**
 * Its fetch resolves at once with the decoded second reply, so the end-to-end figure includes
 * neither network nor JSON.parse. One controller serves all the iterations.
 */
const controller = new FeedController({
  fetch: async () => secondFeed,
  store: () => new FakeSecureStore(),
  lifecycle: new AppLifecycle('resumed'),
  ownBooks: new ValueNotifier<readonly string[] | null>(own),
  tourDue: new ValueNotifier(false),
});

test(`apply one poll of ${COUNT} opportunities against JSON.parse of its text`, async ({ bench }) => {
  // The names double as keys for `results.get` below; a renamed benchmark must be renamed there
  // too.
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
      // Awaited so that the measured time runs until the refresh has settled, not just until it
      // has started.
      await controller.refresh();
    }),
  );
  const parse = results.get('JSON.parse of the reply').latency.mean;
  const lines = (
    ['apply, sorted', 'apply, merged into the shown list', 'controller refresh, end to end'] as const
  ).map((name) => {
    // A parse of 2 ms and an apply of 5 ms print as 2.50×. The goal is printed beside the ratio
    // and not asserted, so a slow machine does not fail the test.
    const ratio = results.get(name).latency.mean / parse;
    return `${name}: ${ratio.toFixed(2)}× the parse (goal ≤ ${GOAL_RATIO}×)`;
  });
  console.log(
    [`JSON.parse: ${parse.toFixed(3)} ms for ${secondText.length} characters`, ...lines].join('\n'),
  );
  controller.dispose();
});
