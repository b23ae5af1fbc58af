// What one poll costs the feed screen in the browser: decoding, applying and painting a reply of 500
// and 2,000 opportunities of which k changed, the cards drawn again and the page's size; then the
// longest frame of a scroll to the end of the list; and the polls of 2,000 again on a 4x slower CPU.
// It runs on the development build of React and the toolkit, as the browser tests do, which does
// more work per render than the app's production build.
import { test } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { createTheme } from '@mui/material/styles';
import { deferred } from '../../api/test_server';
import type { Opportunity, OpportunityFeed } from '../../api/opportunities_api';
import { ValueNotifier } from '../../lib/notifier';
import { AppLifecycle } from '../../platform/lifecycle';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { buildLightTheme } from '../../theme/app_theme';
import { mountWidget, setTestLanguage } from '../../widgets/widget_testing';
import { FeedController, nextTask } from './feed_controller';
import { BOOKS, benchOpportunity, seeded } from './feed_bench_data';
import { OpportunitiesScreen } from './opportunities_screen';

const COUNTS = [500, 2_000];
const CHANGED = [0, 1, 10, 100];
const WIDTH = 360;
const HEIGHT = 740;
const SCROLL_STEP_PX = 600;
/** Goals: no task longer than this per poll, and at most this many elements on the page. */
const GOAL_TASK_MS = 50;
const GOAL_NODES = 3_000;
/** The polls of the longest list again on a CPU this much slower, with its own goal per task. */
const CPU_SLOWDOWN = 4;
const GOAL_SLOW_TASK_MS = 150;

const theme = createTheme(buildLightTheme('ltr'));
const START = Date.UTC(2025, 2, 7, 12);

/** The reply texts: the first list, then one per k with k records' returns changed, spread over the list. */
function replies(count: number): { first: string; polls: Map<number, string> } {
  const rng = seeded(count);
  const list = Array.from({ length: count }, (_, i) => benchOpportunity(rng, i, START));
  const shell = { books: BOOKS, available_fluxes: ['prematch', 'live'], fees: { deposit: 0.02 } };
  const text = (opportunities: readonly object[]) => JSON.stringify({ ...shell, opportunities });
  const polls = new Map<number, string>();
  for (const k of CHANGED) {
    const every = k === 0 ? Infinity : Math.floor(count / k);
    polls.set(
      k,
      text(
        list.map((o, i) => (i % every === 0 && i / every < k ? { ...o, profit_pct: o.profit_pct + 0.5 } : o)),
      ),
    );
  }
  return { first: text(list), polls };
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve()));
/**
 * After the screen has drawn what it was given: the page is first idle (the screen draws a reply in
 * interruptible passes), then the next frame and the task that follows it.
 */
const painted = () =>
  idle()
    .then(frame)
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function heapMb(): number | undefined {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize / 1e6 : undefined;
}

/** The longest task seen while `run` runs, from the browser's long-task entries (50 ms and over). */
async function longestTask<T>(run: () => Promise<T>): Promise<[T, number]> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const result = await run();
  await painted();
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  return [result, longest];
}

async function mountFeed() {
  const lifecycle = new AppLifecycle('resumed');
  let answer: ((feed: OpportunityFeed) => void) | undefined;
  const controller = new FeedController({
    // As the app's own fetch: the reply is decoded in one task and applied in the next.
    fetch: () => {
      const d = deferred<OpportunityFeed>();
      answer = d.resolve;
      return d.promise.then(async (feed) => {
        await nextTask();
        return feed;
      });
    },
    store: () => new FakeSecureStore(),
    lifecycle,
    ownBooks: new ValueNotifier<readonly string[] | null>(BOOKS),
    tourDue: new ValueNotifier(false),
    tourFlag: { opened: false },
  });
  const { screen } = await mountWidget(
    (navigator) => <OpportunitiesScreen controller={controller} navigator={navigator} />,
    { theme, width: WIDTH, height: HEIGHT },
  );
  const scroller = document.querySelector<HTMLElement>('[data-part="feed-screen"]')!;

  /** Cards drawn since the last reply was applied, counted by the reads of their titles. */
  let counting = false;
  const redrawn = new Set<unknown>();
  controller.subscribe(() => {
    counting = true;
  });
  const watch = (feed: OpportunityFeed) => {
    for (const record of feed['opportunities'] as Opportunity[]) {
      const match = record['match'];
      Object.defineProperty(record, 'match', {
        enumerable: true,
        get() {
          if (counting) redrawn.add(record['key']);
          return match;
        },
      });
    }
  };

  /** Answers the pending load with `text`; the time to decode, apply and paint, in ms. */
  const answerWith = async (text: string) => {
    const started = performance.now();
    const feed = JSON.parse(text) as OpportunityFeed;
    const parsed = performance.now();
    watch(feed);
    const watched = performance.now();
    counting = false;
    redrawn.clear();
    const asked = performance.now();
    answer!(feed);
    let applied = 0;
    await new Promise<void>((resolve) => {
      const stop = controller.subscribe(() => {
        applied = performance.now();
        stop();
        resolve();
      });
    });
    await painted();
    return {
      parseMs: parsed - started,
      applyMs: applied - asked,
      totalMs: performance.now() - started - (watched - parsed),
    };
  };

  /** A poll in the background, as the 15 s timer makes it. */
  const poll = (text: string) => {
    lifecycle.set('paused');
    lifecycle.set('resumed');
    return answerWith(text);
  };

  const dispose = async () => {
    controller.dispose();
    await screen.unmount();
  };
  return { scroller, answerWith, poll, redrawn, dispose };
}

/** Scrolls to the end of the list a step per frame; the longest frame and the frames taken. */
async function scrollToEnd(scroller: HTMLElement) {
  let longest = 0;
  let frames = 0;
  let last = await frame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && frames < 5_000) {
    scroller.scrollTop += SCROLL_STEP_PX;
    const now = await frame();
    longest = Math.max(longest, now - last);
    last = now;
    frames += 1;
  }
  return { longest, frames };
}

const round = (n: number | undefined) => (n === undefined ? '–' : n.toFixed(1));

type Feed = Awaited<ReturnType<typeof mountFeed>>;

/** The polls changing each k of records, with the reader at the top, then at the end of the list. */
async function pollLines(feed: Feed, count: number, { first, polls }: ReturnType<typeof replies>) {
  const lines: string[] = [];
  for (const [where, scrolled] of [
    ['at the top', false],
    ['at the end', true],
  ] as const) {
    if (scrolled) {
      const { longest, frames } = await scrollToEnd(feed.scroller);
      lines.push(`${count}: scroll to the end in ${frames} frames, longest frame ${round(longest)} ms`);
    }
    for (const k of CHANGED) {
      // Back to the first list, so that this poll changes exactly k records.
      await feed.poll(first);
      const [timing, task] = await longestTask(() => feed.poll(polls.get(k)!));
      lines.push(
        `${count} ${where}, k=${k}: decode, apply and paint ${round(timing.totalMs)} ms ` +
          `(parse ${round(timing.parseMs)}, apply ${round(timing.applyMs)}), ` +
          `longest task ${round(task)} ms, redrawn ${feed.redrawn.size}, ` +
          `${document.querySelectorAll('*').length} elements, heap ${round(heapMb())} MB`,
      );
    }
  }
  return lines;
}

test('feed screen: polls of 500 and 2,000 opportunities, and a scroll to the end', async () => {
  await setTestLanguage('en');
  await page.viewport(WIDTH, HEIGHT);
  const lines: string[] = [
    `goals: no task over ${GOAL_TASK_MS} ms per poll, under ${GOAL_NODES} elements, k changes redraw k cards`,
  ];
  for (const count of COUNTS) {
    const texts = replies(count);
    const feed = await mountFeed();
    const [opened, openTask] = await longestTask(() => feed.answerWith(texts.first));
    lines.push(
      `${count}: first reply ${round(opened.totalMs)} ms (parse ${round(opened.parseMs)}), longest task ${round(openTask)} ms, ` +
        `${document.querySelectorAll('*').length} elements, heap ${round(heapMb())} MB`,
      ...(await pollLines(feed, count, texts)),
    );
    await feed.dispose();
  }

  const count = COUNTS[COUNTS.length - 1]!;
  const texts = replies(count);
  const feed = await mountFeed();
  await feed.answerWith(texts.first);
  lines.push(
    `at ${CPU_SLOWDOWN}x CPU, goal: no task over ${GOAL_SLOW_TASK_MS} ms per poll (the parse included; development build)`,
  );
  const session = cdp();
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    lines.push(...(await pollLines(feed, count, texts)).map((line) => `${CPU_SLOWDOWN}x ${line}`));
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await feed.dispose();
  }
  console.log(lines.join('\n'));
}, 600_000);
