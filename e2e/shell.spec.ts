/*
 * Drives the signed-in app in a real browser against the local service, covering the tabs,
 * notification paths, the unread badge, a chat script that fails to load and the wait for a
 * verified address. The service is reset before each test, and `openShell` then signs in with
 * tokens stored ahead of the first load, so the sign-in form plays no part. Faults come from two
 * sides: `page.route` breaks a download in the browser, `failNext` makes the service refuse.
 * Whatever the app must meet at its start has to be set before `openShell` or before a reload.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import {
  API,
  DEMO,
  failNext,
  resetService,
  serviceStats,
  openSignedInApp,
  tabButton as tab,
} from './support.ts';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function openShell(page: Page, request: APIRequestContext) {
  await openSignedInApp(page, request);
  // Waiting for the home heading keeps a test from clicking tabs while the app is still starting.
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
}

const visibleHeading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/** What the phone's push service does when the member opens a notification. */
async function openNotification(page: Page, path: string) {
  await page.evaluate(
    (p) => window.dispatchEvent(new CustomEvent('pellavorine:push-opened', { detail: { path: p } })),
    path,
  );
}

test('a tab is built when first opened, and stays built', async ({ page, request }) => {
  // The clock has to be installed before the app loads, so that the timers it starts are ones
  // `runFor` can fire.
  await page.clock.install();
  await openShell(page, request);
  // The trailing `*` counts what is inside the tab's container, so an empty container counts as 0.
  // Tabs are numbered from 0: Home is 0 and Settings is 3.
  const built = (n: number) => page.locator(`[data-tab="${n}"] *`);
  // Long after the home shows, the tabs not opened are still empty.
  await page.clock.runFor(10_000);
  for (const n of [1, 2, 3]) await expect(built(n)).toHaveCount(0);

  await tab(page, 'Settings').click();
  await expect(visibleHeading(page, 'Settings')).toBeVisible();
  await tab(page, 'Home').click();
  await expect(visibleHeading(page, 'Home')).toBeVisible();
  // Home covers Settings again, so the elements are counted rather than checked for visibility.
  // Tab 1 was not opened and must still be empty.
  expect(await built(3).count()).toBeGreaterThan(0);
  await expect(built(1)).toHaveCount(0);
});

test('tabs switch, back returns to the first tab, and the side rail appears from 600 pixels', async ({
  page,
  request,
}) => {
  // 599 is one pixel short of the switch and 600 below is its first width, so the pair pins the
  // exact boundary.
  await page.setViewportSize({ width: 599, height: 800 });
  await openShell(page, request);
  await expect(page.locator('.MuiBottomNavigation-root')).toBeVisible();

  await tab(page, 'Settings').click();
  await expect(visibleHeading(page, 'Settings')).toBeVisible();
  await expect(visibleHeading(page, 'Home')).toBeHidden();
  // Escape acts as the back key here. No page lies above the shell, so back changes the tab.
  await page.keyboard.press('Escape');
  await expect(visibleHeading(page, 'Home')).toBeVisible();

  await page.setViewportSize({ width: 600, height: 800 });
  // A count of 0 means the bottom bar has left the document, not that it is merely hidden. `tab`
  // finds buttons in any navigation landmark, so the next click works on the rail.
  await expect(page.locator('.MuiBottomNavigation-root')).toHaveCount(0);
  await tab(page, 'Opportunities').click();
  await expect(visibleHeading(page, 'Opportunities')).toBeVisible();
});

test('each notification path opens its screen and an unknown one is dropped', async ({ page, request }) => {
  await openShell(page, request);

  await openNotification(page, '/account/support?thread=4');
  await expect(page.getByRole('heading', { name: 'Pellavorine support' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await openNotification(page, '/account/formations');
  await expect(page.getByRole('heading', { name: 'Formations' })).toBeVisible();

  // A tab path first closes the pages above the shell.
  await openNotification(page, '/account/community');
  await expect(page.getByRole('heading', { name: 'Formations' })).toHaveCount(0);
  await expect(visibleHeading(page, 'Community')).toBeVisible();

  // The path carries an id after the tab's name; what is checked is that it still lands on the
  // tab.
  await openNotification(page, '/account/opportunities/42');
  await expect(visibleHeading(page, 'Opportunities')).toBeVisible();

  // One path is well formed but unknown, the other lacks the leading slash. Both must leave the
  // current tab in place.
  await openNotification(page, '/somewhere/else');
  await openNotification(page, 'not-a-path');
  await expect(visibleHeading(page, 'Opportunities')).toBeVisible();
  // The shell is itself one `.nav-page`, so a count of 1 means that nothing was pushed on top of
  // it.
  await expect(page.locator('.nav-page')).toHaveCount(1);
});

test("when the chat's code does not come, its tab offers a retry that brings the chat", async ({
  page,
  request,
}) => {
  // The part after the dash may be anything without a slash, so the pattern survives a change of
  // the build's file hash.
  const chatCode = /\/assets\/community_controller-[^/]*\.js$/;
  // Blocked before the app opens, so that a download ahead of the first click on the tab would
  // fail too.
  await page.route(chatCode, (route) => route.abort());
  await openShell(page, request);
  await tab(page, 'Community').click();
  const retry = page.locator('[data-tab="2"]').getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  // Lifted before the click on Retry; otherwise the second download would be aborted as well.
  await page.unroute(chatCode);
  await retry.click();
  await expect(visibleHeading(page, 'Community')).toBeVisible();
});

test('the community badge shows the unread count, and "99+" from 100', async ({ page, request }) => {
  const setUnread = (counts: Record<string, number>) =>
    request.post(`${API}/__control/community/unread`, { data: { email: DEMO.email, counts } });
  // 60 + 39 = 99, the highest sum still shown as a plain number.
  expect((await setUnread({ general: 60, football: 39 })).ok()).toBe(true);
  await openShell(page, request);
  await expect(page.getByRole('img', { name: '99 unread messages' })).toBeVisible();

  // 60 + 40 = 100. The accessible name keeps the exact number while the visible text stops at
  // "99+".
  expect((await setUnread({ general: 60, football: 40 })).ok()).toBe(true);
  await page.reload();
  await expect(page.getByRole('img', { name: '100 unread messages' })).toBeVisible();
  await expect(page.getByText('99+')).toBeVisible();
});

test('a refusal for want of a verified address, echoed by the profile, leads to the e-mail wait', async ({
  page,
  request,
}) => {
  await openShell(page, request);
  const refused = { status: 403, body: { detail: 'Verify your e-mail first.', code: 'email_not_verified' } };
  // Set after the shell has opened, so the first start reads a working profile. 1000 is far more
  // than the reads expected, which keeps the refusal in force throughout the test.
  await failNext(request, { method: 'GET', path: '/api/auth/me/', times: 1000, ...refused });
  // The count is taken before the reload so that reads from the first start are left out. A route
  // with no entry yet counts as 0.
  const before = (await serviceStats(request)).requests['GET /api/auth/me/'] ?? 0;
  // At the next start the unreadable profile counts as verified; the shell's own profile read is
  // refused, and the gate's one re-read is refused too.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Check your inbox' })).toBeVisible();
  const after = (await serviceStats(request)).requests['GET /api/auth/me/'] ?? 0;
  // The bound catches a loop in which each refusal triggers another read. With 2 reads before and
  // 6 after, the difference of 4 passes.
  expect(after - before).toBeLessThanOrEqual(5);
});
