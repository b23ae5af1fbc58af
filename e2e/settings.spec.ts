/*
 * Browser tests of the settings tab: language, currency, appearance and signing out. Each opens
 * the tab with a loaded profile, changes something through a row and its dialog, and checks the
 * row, the service or both. Several then reload the page, which drops what was held in memory and
 * shows whether the change was kept. Failures are queued just before the action they are meant
 * for, since they wait for the next matching request.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import {
  DEMO,
  failNext,
  resetService,
  serviceStats,
  topPage,
  openSignedInApp,
  tabButton as tab,
} from './support.ts';

/** The page on top of the route stack; the ones it covers stay mounted. */
const settings = (page: Page) => topPage(page).locator('[data-part="settings-screen"]');
/**
 * A row is a button whose accessible name holds its label and its current value, so a pattern such
 * as Language followed by English checks both at once.
 */
const row = (page: Page, name: RegExp) => settings(page).getByRole('button', { name });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * Shared start of the tests. Waiting for the email matters because rows such as the currency show
 * values from the profile.
 */
async function openSettings(page: Page, request: APIRequestContext) {
  await openSignedInApp(page, request);
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  await tab(page, 'Settings').click();
  await expect(topPage(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  // The profile has been read once the account row is there.
  await expect(settings(page).getByText(DEMO.email)).toBeVisible();
}

test('a new language re-renders the open tab in place, reaches the server and stays after a restart', async ({
  page,
  request,
}) => {
  // A phone's size from the start: from 600 px the shell lays its tabs out beside a rail, and a
  // switch of layout draws the tabs' scrollers anew.
  await page.setViewportSize({ width: 400, height: 500 });
  await openSettings(page, request);
  const scroller = page.locator('[data-tab="3"]');
  // The low viewport leaves the tab enough to scroll. An offset other than 0 is needed, since a
  // tab drawn anew would start at 0 and so give itself away.
  await scroller.evaluate((element) => element.scrollTo({ top: 120 }));
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(120);

  await row(page, /^Language\s*English/).click();
  const sheet = page.getByRole('dialog', { name: 'Language' });
  await expect(sheet.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('radio', { name: 'Français' }).click();

  await expect(topPage(page).getByRole('heading', { name: 'Paramètres', level: 1 })).toBeVisible();
  await expect(row(page, /^Langue\s*Français/)).toBeVisible();
  await expect(tab(page, 'Paramètres')).toBeVisible();
  await expect(tab(page, 'Accueil')).toBeVisible();
  // Still the same tab, scrolled where it was, with nothing pushed or rebuilt.
  await expect(page.getByRole('heading', { name: 'Accueil', level: 1 })).toBeHidden();
  // Read once, without polling: by now the French texts are up, and the offset must have survived
  // the re-render.
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(120);
  await expect(page.locator('.nav-page')).toHaveCount(1);
  // Polled because the page changes language without waiting for the server, so the request may
  // arrive a little later. Exactly one is expected.
  await expect.poll(async () => (await serviceStats(request)).requests['PATCH /api/auth/me/']).toBe(1);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Accueil', level: 1 })).toBeVisible();
});

test('the home currency is saved on the profile; a refused change keeps the old one', async ({
  page,
  request,
}) => {
  await openSettings(page, request);
  const currency = row(page, /^Currency/);
  await expect(currency).toHaveAccessibleName(/Central African CFA Franc \(XAF\)/);

  // Refuses one save. The second attempt below makes the same choice and goes through because the
  // failure has been used up.
  await failNext(request, { method: 'PATCH', path: '/api/auth/me/', status: 400 });
  await currency.click();
  await page.getByRole('dialog', { name: 'Currency' }).getByRole('button', { name: 'Euro (EUR)' }).click();
  await expect(page.getByText('The currency could not be saved. Try again.')).toBeVisible();
  // The row is back at, or never left, the old value once the error shows, so it does not claim a
  // currency the server refused.
  await expect(currency).toHaveAccessibleName(/Central African CFA Franc \(XAF\)/);

  await currency.click();
  await page.getByRole('dialog', { name: 'Currency' }).getByRole('button', { name: 'Euro (EUR)' }).click();
  await expect(page.getByText('Currency saved.')).toBeVisible();
  await expect(currency).toHaveAccessibleName(/Euro \(EUR\)/);

  await page.reload();
  await tab(page, 'Settings').click();
  await expect(row(page, /^Currency\s*Euro \(EUR\)/)).toBeVisible();
});

test('the appearance switches at once and is kept for the next start', async ({ page, request }) => {
  // Appearance starts on System, which follows the browser's scheme. Fixing that to light makes
  // the later change to dark a visible one.
  await page.emulateMedia({ colorScheme: 'light' });
  await openSettings(page, request);
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Taken before the change, so the test can show that the dark colour was not there from the
  // start.
  const lightBackground = await background();

  await row(page, /^Appearance\s*System/).click();
  await page.getByRole('dialog', { name: 'Appearance' }).getByRole('radio', { name: 'Dark' }).click();
  await expect(row(page, /^Appearance\s*Dark/)).toBeVisible();
  await expect.poll(background).toBe('rgb(9, 12, 16)');
  expect(lightBackground).not.toBe('rgb(9, 12, 16)');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  // Light is still emulated after the reload, so a dark background here can only come from the
  // kept choice.
  expect(await background()).toBe('rgb(9, 12, 16)');
});

test('signing out returns to the sign-in screen even when the server cannot be told', async ({
  page,
  request,
}) => {
  await openSettings(page, request);
  await failNext(request, { method: 'POST', path: '/api/auth/logout/', status: 503 });

  await row(page, /^Log out/).click();
  const question = page.getByRole('alertdialog', { name: 'Log out?' });
  // Cancelling sends no request. The queued 503 is therefore still waiting for the second try, and
  // the count at the end stays at one.
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();

  await row(page, /^Log out/).click();
  await question.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  // One request, answered with 503: the app tried to tell the server, and signed out without
  // asking again.
  expect((await serviceStats(request)).requests['POST /api/auth/logout/']).toBe(1);

  // Nothing of the session is left: a restart stays signed out.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
});

test('while signing out the row stays busy, and a page opened meanwhile does not outlive the session', async ({
  page,
  request,
}) => {
  await openSettings(page, request);
  // The service takes its time to answer, long enough to tap around meanwhile.
  await failNext(request, {
    method: 'POST',
    path: '/api/auth/logout/',
    status: 200,
    body: {},
    delayMs: 4000,
  });
  await row(page, /^Log out/).click();
  await page.getByRole('alertdialog', { name: 'Log out?' }).getByRole('button', { name: 'Log out' }).click();
  const busyRow = row(page, /^Log out/);
  // The busy state lasts while the delayed reply is pending, 4,000 ms, and the steps up to the
  // next heading have to fit in that time.
  await expect(busyRow).toHaveAttribute('aria-busy', 'true');
  // Playwright can click the row although it is busy, so it is the app that must ignore the tap
  // and not ask again.
  await busyRow.click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await tab(page, 'Home').click();
  // Pushes a page on top of the tabs while the sign-out is still running, so there is something
  // left over to clear.
  await topPage(page).locator('[data-tab="0"]').getByRole('button', { name: 'Getting started' }).click();
  await expect(page.getByRole('heading', { name: 'Getting started', level: 1 })).toBeVisible();

  // Appears once the delayed reply has come. The page opened meanwhile must then be gone from the
  // stack, not just covered by the sign-in screen.
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Getting started', level: 1 })).toHaveCount(0);
  // The tap on the busy row sent no second request.
  expect((await serviceStats(request)).requests['POST /api/auth/logout/']).toBe(1);
});
