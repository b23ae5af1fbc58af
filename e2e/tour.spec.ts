/*
 * Walks the guided tour through a real browser, checking at each step where the coach card sits,
 * what the lit hole covers and whether the calculator page is open. The expected steps live in one
 * list whose positions are the step numbers, and the first test replays that list at three screen
 * setups. The service's own request counts then show which writes the app sent. The second test
 * covers the ways out of the middle: back, and skip.
 */
import { expect, test, type Page } from './support.ts';
import { API, DEMO, openSignedInApp, resetService, serviceStats, topPage } from './support.ts';

/**
 * Parts are found by data attributes rather than by their text, so the Arabic run uses the same
 * locators as the English ones.
 */
const layer = (page: Page) => page.locator('[data-part="coach-layer"]');
const card = (page: Page) => page.locator('[data-part="coach-card"]');
const calculatorPages = (page: Page) => page.locator('.nav-page[data-route="stake-calculator"]');
/**
 * The position is the step's index. A null step has no target: no hole is drawn. Steps 1 to 6
 * point into the feed, 7 to 12 into the calculator.
 */
const targets = [
  null,
  'opp-card',
  'opp-return',
  'opp-age',
  'opp-slip-0',
  'opp-slip-1',
  'opp-calc',
  'calc-budget',
  'calc-rounding',
  'calc-legs',
  'calc-codes',
  'calc-profit',
  'calc-save',
  null,
];

/** Whether the lit hole holds the whole box of the step's target. */
async function holeHoldsTarget(page: Page, key: string): Promise<boolean> {
  // The function runs inside the page and sees nothing of this module, so the key has to be passed
  // as an argument.
  return page.evaluate((k) => {
    const hole = document.querySelector('[data-part="coach-hole"]')?.getBoundingClientRect();
    const target = document
      .querySelector(`[data-tour-key="${k}"], [data-tour="${k}"]`)
      ?.getBoundingClientRect();
    // A target that is absent or not laid out yet counts as not held, so a polling caller simply
    // tries again.
    if (!hole || !target || target.width === 0) return false;
    // Half a pixel of slack absorbs rounding: with the target's left edge at 100, a hole starting
    // at 100.5 passes and one at 101 does not.
    return (
      hole.left <= target.left + 0.5 &&
      hole.top <= target.top + 0.5 &&
      hole.right >= target.right - 0.5 &&
      hole.bottom >= target.bottom - 0.5
    );
  }, key);
}

/**
 * Yields sorted pairs of request and count, so a repeated write shows up as a changed count, while
 * the order of first arrival does not matter.
 */
const writes = async (request: Parameters<typeof serviceStats>[0]) =>
  Object.entries((await serviceStats(request)).requests)
    .filter(([key]) => !key.startsWith('GET '))
    .sort();

test.beforeEach(async ({ request }) => {
  await resetService(request);
  const due = await request.post(`${API}/__control/member`, {
    data: { email: DEMO.email, tour_seen_at: null },
  });
  expect(due.ok()).toBe(true);
});

for (const { name, width, height, locale } of [
  { name: 'a phone', width: 360, height: 740, locale: 'en' },
  { name: 'a tablet', width: 800, height: 1280, locale: 'en' },
  { name: 'a phone in Arabic', width: 360, height: 740, locale: 'ar' },
]) {
  test(`a new member walks the whole tour from the feed on ${name}, and it ends on the guide, seen`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    await openSignedInApp(page, request, { values: { 'settings.locale': locale } });
    await expect(page.locator('[data-part="tour-page"]')).toBeVisible();
    await expect(layer(page)).toHaveAttribute('data-index', '0');
    await expect(card(page)).toHaveAttribute('data-place', 'middle');
    // Beneath the layer nothing takes a tap.
    await expect(page.locator('.nav-stack')).toHaveAttribute('inert', '');
    let before: [string, number][] = [];

    for (let index = 0; index < targets.length; index++) {
      await expect(layer(page)).toHaveAttribute('data-index', String(index));
      // The mark only quiets the type checker; the null of steps 0 and 13 still arrives at the
      // test below.
      const key = targets[index]!;
      if (key !== null) {
        // Polled, since the hole may still be moving to its new target after the step has changed.
        await expect.poll(() => holeHoldsTarget(page, key)).toBe(true);
        const place = await card(page).getAttribute('data-place');
        expect(place === 'top' || place === 'bottom').toBe(true);
      } else {
        await expect(page.locator('[data-part="coach-hole"]')).toHaveCount(0);
      }
      await expect(card(page)).toHaveAttribute('aria-hidden', 'false');
      // Step 6 is the last before the calculator opens, so this baseline leaves out whatever was
      // written earlier.
      if (index === 6) before = await writes(request);
      // None at step 6, one from 7 to 12, none again at 13.
      await expect(calculatorPages(page)).toHaveCount(index >= 7 && index <= 12 ? 1 : 0);
      if (index < targets.length - 1) await card(page).locator('[data-part="coach-next"]').click();
    }

    // The calculator opened and closed in demo mode without sending anything.
    expect(await writes(request)).toEqual(before);
    // This follows the comparison of writes because ending the tour sends the "seen" request,
    // which would make the two lists differ.
    await card(page).locator('[data-part="coach-to-checklist"]').click();
    await expect(layer(page)).toHaveCount(0);
    await expect(topPage(page).locator('[data-part="guide-screen"]')).toBeVisible();
    await expect(page.locator('.nav-stack')).not.toHaveAttribute('inert', '');
    await expect
      .poll(async () => (await serviceStats(request)).requests['POST /api/auth/tour/seen/'])
      .toBe(1);

    // After a restart the feed, once opened, loads and the tour, seen now, does not come again.
    await page.reload();
    await page.getByRole('navigation').getByRole('button').nth(1).click();
    // Waiting for a card first gives the absence checks below their meaning: before the feed has
    // loaded they would pass anyway.
    await expect(page.locator('[data-tab="1"] [data-part="opportunity-card"]').first()).toBeAttached();
    await expect(page.locator('[data-part="tour-page"]')).toHaveCount(0);
    await expect(layer(page)).toHaveCount(0);
  });
}

test('back on the calculator returns to the card step; skip there closes both pages at once', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openSignedInApp(page, request);
  await expect(layer(page)).toHaveAttribute('data-index', '0');
  // Nine steps on from 0 is step 9, 'calc-legs', in the middle of the calculator's part.
  for (let i = 0; i < 9; i++) await card(page).locator('[data-part="coach-next"]').click();
  await expect(layer(page)).toHaveAttribute('data-index', '9');
  await expect(calculatorPages(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(calculatorPages(page)).toHaveCount(0);
  // Back leaves the calculator as a whole, so the tour goes from 9 to 6, the step that opened it,
  // and not to 8.
  await expect(layer(page)).toHaveAttribute('data-index', '6');
  await card(page).locator('[data-part="coach-next"]').click();
  await expect(calculatorPages(page)).toHaveCount(1);
  await card(page).locator('[data-part="coach-skip"]').click();
  await expect(layer(page)).toHaveCount(0);
  await expect(calculatorPages(page)).toHaveCount(0);
  await expect(page.locator('[data-part="tour-page"]')).toHaveCount(0);
  // Skipping counts as having seen the tour, just as finishing it does, and is reported once.
  await expect.poll(async () => (await serviceStats(request)).requests['POST /api/auth/tour/seen/']).toBe(1);
});
