import { expect, test, type Page } from './support.ts';
import { API, openSignedInApp, resetService, tabButton, topPage } from './support.ts';

// A thread of 10,000 messages: the rows in the DOM stay few, older pages and new messages do not
// move what the reader looks at, and scrolling frame times are measured at 4× CPU slowdown.
const THREAD = 10_000;
const CHANNEL = 'live-du-soir';

// No trace here: a trace takes a DOM snapshot in the page around every action, which would count in
// the measured frames.
test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetService(request);
  expect(
    (await request.post(`${API}/__control/chat/flood`, { data: { channel: CHANNEL, count: THREAD } })).ok(),
  ).toBe(true);
});

const scroller = (page: Page) => topPage(page).locator('[data-testid="virtuoso-scroller"]');

/** The first row whose top is inside the list, with its position. */
async function topRow(page: Page): Promise<{ id: string; top: number }> {
  return scroller(page).evaluate((el) => {
    const limit = el.getBoundingClientRect().top;
    const row = [...el.querySelectorAll<HTMLElement>('[data-part="message"]')].find(
      (r) => r.getBoundingClientRect().top >= limit,
    )!;
    return { id: row.dataset['id']!, top: row.getBoundingClientRect().top };
  });
}

/** Once two frames have been drawn: a scroll or a new page is laid out as the reader sees it. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function openThread(page: Page) {
  await page.setViewportSize({ width: 360, height: 760 });
  await openSignedInApp(page, page.context().request);
  await tabButton(page, 'Community').click();
  await page.locator('[data-part="channel-tile"]', { hasText: 'Evening live' }).click();
  await expect(topPage(page).getByText(`Message ${THREAD}`, { exact: true })).toBeVisible();
}

test('older pages and new messages leave the rows on screen in place', async ({ page, request }) => {
  await openThread(page);
  const rows = () => topPage(page).locator('[data-part="message"]').count();
  for (let page_ = 0; page_ < 4; page_ += 1) {
    const count = await topPage(page)
      .locator('[data-part="message"]')
      .evaluateAll((r) => r.length);
    // The older page is held back a moment, so that the rows are read as drawn before it lands.
    const hold = await request.post(`${API}/__control/chat/delay`, {
      data: { method: 'GET', path: '/api/groupchat/channels/:slug/messages/', delayMs: 400 },
    });
    expect(hold.ok()).toBe(true);
    await scroller(page).evaluate((el) => (el.scrollTop = 350));
    await drawn(page);
    const before = await topRow(page);
    // The older page is in once the list has grown above the reader, pushing the position down.
    await expect.poll(async () => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(400);
    await drawn(page);
    const after = await scroller(page).evaluate(
      (el, id) =>
        el.querySelector<HTMLElement>(`[data-part="message"][data-id="${id}"]`)!.getBoundingClientRect().top,
      before.id,
    );
    expect(Math.abs(after - before.top), `page ${page_ + 1}`).toBeLessThanOrEqual(1);
    expect(count).toBeLessThan(100);
  }
  expect(await rows()).toBeLessThan(100);

  // New messages while the reader is up: nothing moves, the pill counts them.
  const before = await topRow(page);
  for (let i = 0; i < 3; i += 1) {
    const reply = await request.post(`${API}/__control/chat/post`, {
      data: { user_id: 1002, channel: CHANNEL, content: `Fresh ${i}`, lang: 'en' },
    });
    expect(reply.ok()).toBe(true);
  }
  await expect(topPage(page).getByRole('button', { name: '3 new messages' })).toBeVisible();
  const after = await topRow(page);
  expect(after.id).toBe(before.id);
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
});

interface FrameReport {
  frames: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  over16Ms: number;
  /** Frames drawn a whole interval or more late: longer than 16.7 ms beyond the timer's jitter. */
  late: number;
  over34Ms: number;
}

/**
 * Frame times while 40 wheel steps scroll the element under the point up, at 4× CPU slowdown, with
 * the largest count of chat rows seen in the DOM (counted on every fourth frame: a whole-document
 * query costs about a millisecond here).
 */
async function scrollFrames(
  page: Page,
  at: { x: number; y: number },
): Promise<{ report: FrameReport; rows: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; rows_: number };
    w.frames_ = [];
    w.rows_ = 0;
    let last = performance.now();
    const tick = (now: number) => {
      w.frames_.push(now - last);
      if (w.frames_.length % 4 === 0)
        w.rows_ = Math.max(w.rows_, document.querySelectorAll('[data-part="message"]').length);
      last = now;
      if (w.frames_.length < 240) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < 40; i += 1) await page.mouse.wheel(0, -120);
  await page.waitForFunction(() => (window as unknown as { frames_: number[] }).frames_.length >= 240);
  const { frames, rows } = await page.evaluate(() => {
    const w = window as unknown as { frames_: number[]; rows_: number };
    return { frames: w.frames_.slice(1), rows: w.rows_ };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const sorted = [...frames].sort((a, b) => a - b);
  const over = (ms: number) => frames.filter((f) => f > ms).length;
  return {
    rows,
    report: {
      frames: frames.length,
      medianMs: Number(sorted[Math.floor(sorted.length / 2)]!.toFixed(1)),
      p95Ms: Number(sorted[Math.floor(sorted.length * 0.95)]!.toFixed(1)),
      maxMs: Number(sorted[sorted.length - 1]!.toFixed(1)),
      over16Ms: over(16.7),
      late: over(17.7),
      over34Ms: over(34),
    },
  };
}

/**
 * A page of 400 rows shaped like one-line to three-line messages, with no script of its own, or
 * (`changing`) one that writes the scroll position into a line of text on each scroll event: the
 * least any list that changes the DOM while it scrolls can cost.
 */
function referencePage(changing: boolean): string {
  const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor'.split(' ');
  const rows = Array.from({ length: 400 }, (_, i) => {
    const text = Array.from({ length: 3 + ((i * 7) % 25) }, (_, j) => words[(i + j) % words.length]).join(
      ' ',
    );
    return `<div class="r" data-part="message"><div class="a"></div><div><b>Member ${i}</b><p>${text}</p></div></div>`;
  }).join('');
  const script = changing
    ? `const out = document.getElementById('out');
       s.addEventListener('scroll', () => { out.textContent = String(s.scrollTop); }, { passive: true });`
    : '';
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:15px/1.4 sans-serif}#s{height:100vh;overflow-y:auto}
.r{display:flex;gap:8px;padding:6px 12px}.a{width:36px;height:36px;border-radius:50%;background:#8ac;flex:none}
p{margin:2px 0 0}#out{position:fixed;top:0;right:0}</style>
<div id="s">${rows}</div><div id="out"></div>
<script>const s = document.getElementById('s'); s.scrollTop = s.scrollHeight; ${script}</script>`;
}

test('scroll frame times and DOM size at 4× CPU slowdown', async ({ page, browser }, info) => {
  await openThread(page);
  // Settled first: the tab's own first drawing is not the list's.
  await page.waitForTimeout(1000);
  const box = (await scroller(page).boundingBox())!;
  const { report: list, rows } = await scrollFrames(page, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  // The same scroll over two pages of plain rows in the same browser: what this machine's Chromium
  // draws when nothing, or one line of text, changes as the page scrolls.
  const references: Record<string, FrameReport> = {};
  for (const changing of [false, true]) {
    const reference = await browser.newPage({ viewport: { width: 360, height: 760 } });
    await reference.setContent(referencePage(changing));
    await reference.waitForTimeout(1000);
    const name = changing ? 'oneLineChangedPerScroll' : 'staticRows';
    references[name] = (await scrollFrames(reference, { x: 180, y: 380 })).report;
    // A reference that did not scroll would read as a free one.
    expect(await reference.evaluate(() => document.getElementById('s')!.scrollTop)).toBeLessThan(
      await reference.evaluate(() => document.getElementById('s')!.scrollHeight - 2000),
    );
    await reference.close();
  }
  const report = { list: { ...list, maxRowsInDom: rows }, ...references };
  console.log(`scroll at 4x CPU slowdown on ${THREAD} messages: ${JSON.stringify(report)}`);
  info.annotations.push({ type: 'scroll frames', description: JSON.stringify(report) });
  expect(rows).toBeLessThan(100);
});
