/*
 * Exercises the alerts page and the app's handling of pushes, with browser events in place of the
 * phone's messaging service. A test makes the service send an alert, by a button on the page or a
 * control call, then takes the pushes waiting for the device token and dispatches them into the
 * page. Tests that go this way first run openAlerts and then allowAlerts, which registers the
 * token. The last two skip the service and dispatch their events directly.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import { API, DEMO, failNext, openSignedInApp, resetService, topPage } from './support.ts';

/**
 * The same value has to be given to the page and used to take pushes, because the service looks
 * them up by token.
 */
const DEVICE = 'e2e-device-token-1';

test.beforeEach(async ({ request, page }) => {
  await resetService(request);
  // Links the page would open outside the app are recorded instead.
  await page.addInitScript(() => {
    // The replacement function and the window property share this array, so a test can read it
    // later. The script runs again at each page load, which starts an empty list.
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    // Returns null, as a browser does when no window was opened, so code that calls it gets no
    // window to work with.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
});

/** What the phone's messaging service would deliver to the app (see the browser push injector). */
async function inject(page: Page, detail: Record<string, unknown>) {
  // The callback runs in the browser and cannot see variables of the test, so the detail is passed
  // as an argument and must be serialisable.
  await page.evaluate(
    (d) => window.dispatchEvent(new CustomEvent('pellavorine:push', { detail: d })),
    detail,
  );
}

/** Hands the app every push the service sent to this device since the last delivery. */
async function deliverPushes(page: Page, request: APIRequestContext): Promise<number> {
  // Returns the number taken, which lets a caller assert that exactly one push was sent.
  const reply = await request.post(`${API}/__control/alerts/pushes/take`, { data: { token: DEVICE } });
  expect(reply.ok()).toBe(true);
  const { pushes } = (await reply.json()) as { pushes: Record<string, unknown>[] };
  // Dispatched one after another in the order received. The spread comes second, so a push that
  // carries its own `kind` would override "message".
  for (const push of pushes) await inject(page, { kind: 'message', ...push });
  return pushes.length;
}

/**
 * Acts on the demo member by default; an `email` in the data would win because it is spread last.
 */
async function control(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const reply = await request.post(`${API}/__control/alerts/${path}`, {
    data: { email: DEMO.email, ...data },
  });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
const card = (page: Page, name: string) => topPage(page).getByRole('region', { name });

async function openAlerts(page: Page, request: APIRequestContext) {
  await openSignedInApp(page, request);
  await expect(heading(page, 'Home')).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Manage your alert channels').click();
  await expect(heading(page, 'Alerts')).toBeVisible();
  // The page title shows before the first load is known to have worked; the Telegram card proves
  // that it did.
  await expect(card(page, 'Telegram')).toBeVisible();
}

/** The member allows notifications; the device then registers its token. */
async function allowAlerts(page: Page) {
  const phone = card(page, 'This phone');
  await expect(phone.getByText('Notifications blocked')).toBeVisible();
  // Token and permission are handed over before the button is pressed, so both are there when the
  // press asks for them.
  await inject(page, { kind: 'token', token: DEVICE });
  await inject(page, { kind: 'permission', state: 'authorized' });
  await phone.getByRole('button', { name: 'Allow notifications' }).click();
  // Text is otherwise matched as a substring in any case, and "On" would also be found inside
  // "Notifications".
  await expect(phone.getByText('On', { exact: true })).toBeVisible();
}

test('allowing notifications registers this device for alerts', async ({ page, request }) => {
  await openAlerts(page, request);
  await allowAlerts(page);
  // Asks the service and not the page, since a card that says "On" does not prove that the token
  // arrived.
  expect(await control(request, 'device-tokens', {})).toEqual({ tokens: [DEVICE] });
  await expect(topPage(page).getByRole('button', { name: 'Test the notification' })).toBeEnabled();
});

test('linking Telegram waits for the bot, then pause and resume', async ({ page, request }) => {
  await openAlerts(page, request);
  const telegram = card(page, 'Telegram');
  await expect(telegram.getByText('Not linked')).toBeVisible();
  await telegram.getByRole('button', { name: 'Link with Telegram' }).click();
  await expect(telegram.getByText('Waiting for Telegram…')).toBeVisible();
  // Exact, because the loose form would match the line with the ellipsis as well and the locator
  // would then find two elements.
  await expect(telegram.getByText('Waiting for Telegram', { exact: true })).toBeVisible();
  const opened = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
  expect(opened).toHaveLength(1);
  // The link must name a bot and carry a start value made of word characters, with nothing after
  // it.
  expect(opened[0]).toMatch(/^https:\/\/t\.me\/\w+\?start=\w+$/);

  // Plays the part of the member confirming in the bot; nothing is clicked in the app.
  await control(request, 'telegram/confirm', {});
  // The page's poll sees the confirmed link.
  await expect(telegram.getByText('Linked', { exact: true })).toBeVisible();
  await expect(telegram.getByText(/^Linked to @/)).toBeVisible();

  await telegram.getByRole('button', { name: 'Pause' }).click();
  await expect(telegram.getByText('Paused', { exact: true })).toBeVisible();
  await telegram.getByRole('button', { name: 'Resume' }).click();
  // Exact again, as "Linked to @" followed by a name would match too.
  await expect(telegram.getByText('Linked', { exact: true })).toBeVisible();
  await expect(telegram.getByRole('button', { name: 'Pause' })).toBeVisible();

  await telegram.getByRole('button', { name: 'Send a test message' }).click();
  await expect(telegram.getByText('Test message sent.')).toBeVisible();
});

test('a first load that fails shows the error, and Retry loads the page', async ({ page, request }) => {
  // Walks to the page by hand because openAlerts waits for the Telegram card, which does not
  // appear while the load fails.
  await openSignedInApp(page, request);
  await expect(heading(page, 'Home')).toBeVisible();
  // Set just before the page opens, so that no other request of the run can take it first.
  await failNext(request, { method: 'GET', path: '/api/alerts/telegram/', status: 500 });
  await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Manage your alert channels').click();
  await expect(topPage(page).getByText('Something went wrong. Please try again.')).toBeVisible();
  // The failure applies to one request only, so this second load gets a real reply.
  await topPage(page).getByRole('button', { name: 'Retry' }).click();
  await expect(card(page, 'Telegram')).toBeVisible();
});

test('a test alert shows a banner whose Open lands on its path', async ({ page, request }) => {
  await openAlerts(page, request);
  await allowAlerts(page);
  await topPage(page).getByRole('button', { name: 'Test the notification' }).click();
  await expect(topPage(page).getByText('Test sent: it should arrive within seconds.')).toBeVisible();
  // Exactly one push is expected; a duplicate would show here before the banner is looked at.
  expect(await deliverPushes(page, request)).toBe(1);
  const banner = page.getByRole('alert').filter({ hasText: 'Test alert' });
  await expect(banner).toContainText('Lions vs Tigers');
  await banner.getByRole('button', { name: 'Open' }).click();
  await expect(heading(page, 'Opportunities')).toBeVisible();
  await expect(heading(page, 'Alerts')).toHaveCount(0);
  await expect(banner).toHaveCount(0);
});

test('a test call rings the call page, and Open goes to the opportunities', async ({ page, request }) => {
  await openAlerts(page, request);
  await allowAlerts(page);
  await topPage(page).getByRole('button', { name: 'Test the call' }).click();
  await expect(topPage(page).getByText('Test sent: it should arrive within seconds.')).toBeVisible();
  await deliverPushes(page, request);
  // The dialog carries the caller's name. The support push in the next test sends its own
  // `caller_name` and is found by that.
  const call = page.getByRole('dialog', { name: 'Pellavorine' });
  await expect(call).toBeVisible();
  await expect(call.getByText('Lions vs Tigers')).toBeVisible();
  // A ringing call shows no banner.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await call.getByRole('button', { name: 'Open' }).click();
  await expect(call).toHaveCount(0);
  await expect(heading(page, 'Opportunities')).toBeVisible();
});

test('a call with the support path opens the support chat; Dismiss opens nothing', async ({
  page,
  request,
}) => {
  await openAlerts(page, request);
  await allowAlerts(page);
  // The same data is sent twice so that only the button pressed differs: Dismiss must stay on the
  // alerts page, Open must follow `path`.
  const data = {
    type: 'fake_call',
    path: '/account/support',
    caller_name: 'Support desk',
    body: 'New reply',
  };
  await control(request, 'push', { data });
  await deliverPushes(page, request);
  await page.getByRole('dialog', { name: 'Support desk' }).getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByRole('dialog', { name: 'Support desk' })).toHaveCount(0);
  await expect(heading(page, 'Alerts')).toBeVisible();

  // The first push has already been taken from the service, so a new one is needed for the second
  // call.
  await control(request, 'push', { data });
  await deliverPushes(page, request);
  await page.getByRole('dialog', { name: 'Support desk' }).getByRole('button', { name: 'Open' }).click();
  await expect(heading(page, 'Pellavorine support')).toBeVisible();
});

test("the support chat's path from an opened push opens the support screen", async ({ page, request }) => {
  await openSignedInApp(page, request);
  await expect(heading(page, 'Home')).toBeVisible();
  // Kind "opened" stands for a notification the member has already tapped, so the app goes to the
  // path at once, without a banner.
  await inject(page, { kind: 'opened', data: { path: '/account/support' } });
  await expect(heading(page, 'Pellavorine support')).toBeVisible();
});

test('a banner for the support path opens the support screen', async ({ page, request }) => {
  await openSignedInApp(page, request);
  await expect(heading(page, 'Home')).toBeVisible();
  // With a notification text and no call type, the message appears as a banner and waits for Open.
  // No token is needed because the event does not pass through the service.
  await inject(page, {
    kind: 'message',
    data: { path: '/account/support' },
    notification: { title: 'Support', body: 'We answered your question.' },
  });
  const banner = page.getByRole('alert').filter({ hasText: 'We answered your question.' });
  await banner.getByRole('button', { name: 'Open' }).click();
  await expect(heading(page, 'Pellavorine support')).toBeVisible();
});
