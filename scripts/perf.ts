// Measures the production build: builds it for a local stand-in service, serves it, then runs
// Lighthouse (mobile) on the sign-in screen and on a signed-in home with a stored session, times the
// signed-in home on a 4x slower CPU and the first opening of the feed tab, reads the JS heap of a
// feed of 2,000 opportunities scrolled to its end over two polls, and prints the JS each route
// loads (gzip).
// Run: npm run perf   (ports: PELLAVORINE_PERF_API_PORT, PELLAVORINE_PERF_APP_PORT; the full
// Lighthouse reports are written to the folder PELLAVORINE_PERF_REPORTS names, if set)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright';
import { storeValues, tabButton } from '../e2e/support.ts';
import { benchOpportunity, seeded } from '../src/features/opportunities/feed_bench_data.ts';
import { chromiumArgs, chromiumPath } from './chromium_path.ts';
import { chunkName, entryOf, gzipOf, lazyCosts, readChunks, staticClosure } from './perf_chunks.ts';

const API_PORT = Number(process.env['PELLAVORINE_PERF_API_PORT'] ?? 8797);
const APP_PORT = Number(process.env['PELLAVORINE_PERF_APP_PORT'] ?? 4197);
const API = `http://127.0.0.1:${API_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const DEMO_EMAIL = 'demo@pellavorine.test';
const LIGHTHOUSE_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];
/** The signed-in home is timed on a CPU this much slower, and watched this long for long tasks. */
const CPU_SLOWDOWN = 4;
/**
 * Each Lighthouse measurement is taken this many times, the run with the median score shown; the
 * home at a slower CPU too, its medians shown.
 */
const RUNS = Number(process.env['PELLAVORINE_PERF_RUNS'] ?? 3);
const QUIET_WATCH_MS = 8_000;
/** The long feed: this many opportunities in every reply, and polls watched with the reader at its end. */
const LONG_FEED = 2_000;
const LONG_FEED_POLLS = 2;
/** Every poll changes the returns of one opportunity in this many. */
const CHANGED_EVERY = 20;
const POLL_WAIT_MS = 20_000;
/** Scrolled at most this many times, a tenth of a second apart, to come to the end of the long feed. */
const SCROLL_STEPS = 600;
/** Language data chunks are counted with the start, not listed as routes. */
const LANGUAGE_CHUNK = /^(?:[a-z]{2}|currency_names_[a-z]{2})$/;

const root = new URL('..', import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), 'pellavorine-perf-'));
const children: ChildProcess[] = [];

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function build(): void {
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: `${API}/api` } },
  );
  if (result.status !== 0) throw new Error('the build failed');
}

function serve(args: string[]): void {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'ignore' });
  children.push(child);
}

async function untilUp(url: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not come up`);
}

async function session(): Promise<Record<string, string>> {
  const reply = await fetch(`${API}/__control/seed/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL }),
  });
  if (!reply.ok) throw new Error('the stand-in service issued no session');
  const tokens = (await reply.json()) as { access: string; refresh: string };
  return { 'settings.locale': 'en', access_token: tokens.access, refresh_token: tokens.refresh };
}

interface LighthouseFigures {
  score: number;
  /** Every run's score, when there were several. */
  scores?: number[];
  metrics: Record<string, string>;
  /** Scripts requested before the first paint (the screen's first frame), by file under assets/. */
  scriptsBeforePaint: string[];
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
  'interactive',
] as const;

/** One Lighthouse run in a fresh browser profile; `stored` is written into the app's store first. */
async function runLighthouse(url: string, stored?: Record<string, string>): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: LIGHTHOUSE_FLAGS });
  try {
    if (stored) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      await page.goto(`${APP}/favicon.svg`);
      await storeValues(page, stored);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The stored session must stay; the profile is fresh, so nothing else is cached.
      disableStorageReset: stored !== undefined,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const reports = process.env['PELLAVORINE_PERF_REPORTS'];
    if (reports)
      writeFileSync(join(reports, `lighthouse-${stored ? 'home' : 'sign-in'}.json`), String(result.report));
    const metrics: Record<string, string> = {};
    for (const id of METRICS) {
      const audit = lhr.audits[id];
      if (audit?.displayValue) metrics[id] = audit.displayValue;
    }
    const observed = (lhr.audits['metrics']?.details as { items?: Record<string, number>[] } | undefined)
      ?.items?.[0];
    const paintAt = observed?.['observedFirstContentfulPaint'] ?? Infinity;
    const requests =
      (lhr.audits['network-requests']?.details as { items?: Record<string, unknown>[] } | undefined)?.items ??
      [];
    const scriptsBeforePaint = requests
      .filter((r) => r['resourceType'] === 'Script' && Number(r['networkRequestTime']) <= paintAt)
      .map((r) => /\/assets\/([\w.-]+\.js)$/.exec(String(r['url']))?.[1])
      .filter((file): file is string => file !== undefined);
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      metrics,
      scriptsBeforePaint,
    };
  } finally {
    chrome.kill();
  }
}

async function medianRun(
  url: string,
  stored?: () => Promise<Record<string, string>>,
): Promise<LighthouseFigures> {
  const runs: LighthouseFigures[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await runLighthouse(url, stored && (await stored())));
  runs.sort((a, b) => a.score - b.score);
  return { ...runs[Math.floor(runs.length / 2)]!, scores: runs.map((r) => r.score) };
}

/** Runs `measure` on a phone's page of the app's origin, its store holding `stored`, in a browser of its own. */
async function onPhone<T>(
  stored: Record<string, string>,
  viewport: { width: number; height: number },
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport, isMobile: true });
    const page = await context.newPage();
    await page.goto(`${APP}/favicon.svg`);
    await storeValues(page, stored);
    return await measure(page);
  } finally {
    await browser.close();
  }
}

const PHONE = { width: 412, height: 823 };

const FIRST_CARD_MESSAGE = 'perf: first card';

/** The signed-in home on a slower CPU: when the first card shows, and when the last long task ends. */
async function timeSignedInHome(
  stored: Record<string, string>,
): Promise<{ firstCard: number; quiet: number }> {
  return onPhone(stored, PHONE, async (page) => {
    await page.addInitScript((message) => {
      const w = window as unknown as { perfFirstCard?: number; perfLongTaskEnds: number[] };
      w.perfLongTaskEnds = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.perfLongTaskEnds.push(entry.startTime + entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('[data-part="home-opportunity"]')) {
          w.perfFirstCard = performance.now();
          observer.disconnect();
          console.debug(message);
        }
      }).observe(document, { childList: true, subtree: true });
    }, FIRST_CARD_MESSAGE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Told by a console message: waiting in the page would run Playwright's own script on its main
    // thread, in the middle of the start being timed.
    const shown = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_CARD_MESSAGE });
    await page.goto(`${APP}/`);
    await shown;
    await page.waitForTimeout(QUIET_WATCH_MS);
    return await page.evaluate(() => {
      const w = window as unknown as { perfFirstCard: number; perfLongTaskEnds: number[] };
      return { firstCard: w.perfFirstCard, quiet: Math.max(w.perfFirstCard, ...w.perfLongTaskEnds) };
    });
  });
}

/** The feed tab is first opened this long after the home's first card, as a member would. */
const TAB_TAP_AFTER_MS = 6_000;

/**
 * The first opening of the feed tab, on the settled signed-in home: how long the tap took to be
 * answered (the longest event of that interaction; events under 16 ms are not reported).
 */
async function timeFeedTabOpening(stored: Record<string, string>): Promise<number> {
  return onPhone(stored, PHONE, async (page) => {
    await page.addInitScript(() => {
      const w = window as unknown as { perfTapEvents: number[] };
      w.perfTapEvents = [];
      const events = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEventTiming[]) {
          if (entry.interactionId) w.perfTapEvents.push(entry.duration);
        }
      });
      // The default threshold is 104 ms; 16 ms is the least allowed (not yet in the DOM types).
      events.observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
    });
    await page.goto(`${APP}/`);
    await page.locator('[data-part="home-opportunity"]').first().waitFor();
    await page.waitForTimeout(TAB_TAP_AFTER_MS);
    await tabButton(page, 'Opportunities').click();
    await page.locator('[data-tab="1"] [data-part="opportunity-card"]').first().waitFor();
    await page.waitForTimeout(1_000);
    return await page.evaluate(() =>
      Math.max(0, ...(window as unknown as { perfTapEvents: number[] }).perfTapEvents),
    );
  });
}

async function control(path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${API}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`the stand-in refused ${path}: ${reply.status}`);
}

interface HeapFigures {
  usedMb: number;
  collectedMb: number;
  elements: number;
}

/**
 * The feed tab with a long pre-match list: scrolled to its end, then through polls that each change
 * some opportunities; after each, the JS heap in use, again once garbage is collected, and the page's
 * elements.
 */
async function measureLongFeed(stored: Record<string, string>): Promise<HeapFigures[]> {
  const rng = seeded(LONG_FEED);
  const list = Array.from({ length: LONG_FEED }, (_, i) => benchOpportunity(rng, i, Date.now()));
  await control('feed/set', { flux: 'prematch', opportunities: list });
  try {
    return await onPhone(stored, { width: 360, height: 740 }, (page) => readLongFeed(page, list));
  } finally {
    await control('reset', {});
  }
}

/** The feed tab of `page` scrolled to its end, then its heap and elements after each poll. */
async function readLongFeed(
  page: Page,
  list: readonly ReturnType<typeof benchOpportunity>[],
): Promise<HeapFigures[]> {
  await page.goto(`${APP}/`);
  await tabButton(page, 'Opportunities').click();
  const tab = page.locator('[data-tab="1"]');
  await tab.locator('[data-part="opportunity-card"]').first().waitFor();
  // The list draws the cards near the end as it comes to them: scrolled until its end stays put.
  for (let still = 0, step = 0; still < 5; step += 1) {
    if (step === SCROLL_STEPS) throw new Error('the feed did not come to its end');
    const atEnd = await tab.evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    still = atEnd ? still + 1 : 0;
    await page.waitForTimeout(100);
  }
  const cdp = await page.context().newCDPSession(page);
  const polls: HeapFigures[] = [];
  for (let poll = 1; poll <= LONG_FEED_POLLS; poll += 1) {
    const changed = list.map((o, i) =>
      i % CHANGED_EVERY === poll ? { ...o, profit_pct: o.profit_pct + 0.5 * poll } : o,
    );
    await control('feed/set', { flux: 'prematch', opportunities: changed });
    await page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/opportunities/' && r.url().includes('prematch'),
      { timeout: POLL_WAIT_MS },
    );
    await page.waitForTimeout(1_500);
    const used = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('HeapProfiler.collectGarbage');
    const collected = await cdp.send('Runtime.getHeapUsage');
    polls.push({
      usedMb: used.usedSize / 1e6,
      collectedMb: collected.usedSize / 1e6,
      elements: await page.evaluate(() => document.querySelectorAll('*').length),
    });
  }
  return polls;
}

function printChunks(signInScripts: readonly string[]): void {
  const assets = join(outDir, 'assets');
  const chunks = readChunks(assets);
  const entry = entryOf(readFileSync(join(outDir, 'index.html'), 'utf8'));
  const start = staticClosure(chunks, [entry]);
  const startGzip = gzipOf(chunks, start);
  // The stored language's data that the start fetched (the French default here, as no language is stored).
  const language = signInScripts.filter((f) => !start.has(f) && LANGUAGE_CHUNK.test(chunkName(f)));
  const languageGzip = gzipOf(chunks, language);
  const beforeSignIn = new Set([...start, ...signInScripts]);
  console.log('\nJS before the sign-in screen shows (first paint, gzip)');
  console.log(`  entry and its imports   ${kb(startGzip)} in ${start.size} chunk(s)`);
  console.log(
    `  language data           ${kb(languageGzip)} (${language.map(chunkName).join(', ') || 'none'})`,
  );
  console.log(`  all requested by then   ${kb(gzipOf(chunks, beforeSignIn))}`);

  const shell = lazyCosts(chunks, start, (name) => name === 'app_shell')[0];
  const shellFiles = [...chunks.values()].find((c) => chunkName(c.file) === 'app_shell');
  const signedIn = new Set([...start, ...(shellFiles ? staticClosure(chunks, [shellFiles.file]) : [])]);
  console.log(`\nJS each route adds (gzip)`);
  console.log(`  signed-in shell and home  +${kb(shell?.gzip ?? 0)} over the start`);
  for (const route of lazyCosts(
    chunks,
    signedIn,
    (name) => name !== 'app_shell' && !LANGUAGE_CHUNK.test(name),
  )) {
    console.log(`  ${route.name.padEnd(26)}+${kb(route.gzip)}`);
  }
}

function printLighthouse(title: string, figures: LighthouseFigures): void {
  const all = figures.scores && figures.scores.length > 1 ? ` (median of ${figures.scores.join(', ')})` : '';
  console.log(`\n${title}: performance ${figures.score}${all}`);
  for (const [id, value] of Object.entries(figures.metrics)) console.log(`  ${id.padEnd(26)}${value}`);
}

try {
  build();
  serve(['devserver/main.ts', '--test', '--port', String(API_PORT)]);
  serve([
    'node_modules/vite/bin/vite.js',
    'preview',
    '--outDir',
    outDir,
    '--port',
    String(APP_PORT),
    '--strictPort',
  ]);
  await Promise.all([untilUp(`${API}/__control/health`), untilUp(APP)]);

  const signIn = await medianRun(`${APP}/`);
  const home = await medianRun(`${APP}/`, session);
  const timed: { firstCard: number; quiet: number }[] = [];
  for (let i = 0; i < RUNS; i += 1) timed.push(await timeSignedInHome(await session()));
  const tabTaps: number[] = [];
  for (let i = 0; i < RUNS; i += 1) tabTaps.push(await timeFeedTabOpening(await session()));
  const heap = await measureLongFeed(await session());

  printLighthouse('Sign-in (Lighthouse, mobile)', signIn);
  printLighthouse('Signed-in home, cold (Lighthouse, mobile)', home);
  console.log(`\nSigned-in home at ${CPU_SLOWDOWN}x CPU`);
  const seconds = (ms: number) => (ms / 1000).toFixed(2);
  for (const [label, key] of [
    ['first card             ', 'firstCard'],
    ['last long task ends    ', 'quiet'],
  ] as const) {
    const values = timed.map((run) => run[key]);
    console.log(`  ${label}   ${seconds(median(values))} s (runs: ${values.map(seconds).join(', ')})`);
  }
  console.log(`\nOpening the feed tab, ${TAB_TAP_AFTER_MS / 1000} s after the home's first card`);
  const tapText = (ms: number) => (ms === 0 ? 'under 16 ms' : `${ms} ms`);
  console.log(
    `  longest event of the tap   ${tapText(median(tabTaps))} (runs: ${tabTaps.map(tapText).join(', ')})`,
  );
  console.log(`\nFeed of ${LONG_FEED} opportunities, scrolled to the end`);
  for (const [i, poll] of heap.entries()) {
    const heapText = `JS heap ${poll.usedMb.toFixed(1)} MB, ${poll.collectedMb.toFixed(1)} MB once collected`;
    console.log(`  after poll ${i + 1}              ${heapText}, ${poll.elements} elements`);
  }
  printChunks(signIn.scriptsBeforePaint);
} finally {
  for (const child of children) child.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
}
