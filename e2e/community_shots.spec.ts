/*
 * Takes three pictures of the chat in each of a light, a dark and an Arabic setup: the channel
 * list, a freshly opened channel, and that channel scrolled up. They are written under
 * test-results/shots with the setup's name and compared with nothing. The checks in between serve
 * as waits, so that a picture is taken once its content is drawn.
 */
import { expect, test } from './support.ts';
import { openSignedInApp, resetService, topPage } from './support.ts';

// Screenshots of the chat screens at phone width, for looking at them; run by hand with SHOTS=1.
test.skip(!process.env['SHOTS'], 'screenshots on demand');

for (const [name, locale, scheme] of [
  ['light', 'en', 'light'],
  ['dark', 'en', 'dark'],
  ['arabic', 'ar', 'light'],
] as const) {
  test(`chat screens, ${name}`, async ({ browser, request }) => {
    await resetService(request);
    const context = await browser.newContext({ viewport: { width: 360, height: 760 }, colorScheme: scheme });
    const page = await context.newPage();
    await openSignedInApp(page, context.request, { values: { 'settings.locale': locale } });
    // Found by position, the third button of the navigation, because its label changes with the
    // locale.
    await page.getByRole('navigation').getByRole('button').nth(2).click();
    await expect(page.locator('[data-part="channel-tile"]').first()).toBeVisible();
    await page.screenshot({ path: `test-results/shots/tab-${name}.png` });
    await page.locator('[data-part="channel-tile"]').nth(1).click();
    await expect(topPage(page).locator('[data-part="message"]').first()).toBeVisible();
    await page.waitForFunction(() => document.querySelector('[data-testid="virtuoso-scroller"]') !== null);
    await page.screenshot({ path: `test-results/shots/channel-${name}.png` });
    // Scrolled up: the jump pill, and the day separators of older messages.
    await topPage(page)
      .locator('[data-testid="virtuoso-scroller"]')
      .evaluate((el) => el.scrollBy(0, -900));
    await expect(topPage(page).locator('[data-part="jump-pill"]')).toBeVisible();
    await page.screenshot({ path: `test-results/shots/channel-up-${name}.png` });
  });
}
