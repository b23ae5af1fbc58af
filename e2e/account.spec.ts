/*
 * Covers two-factor sign-in and account deletion, including the refusal while capital still holds
 * money. The first two tests change the account through direct API calls with a seeded session's
 * token and use the app only to sign in; the two under the settings tab go through the screens.
 * Both routes compute verification codes from the secret that setup hands out. All the tests share
 * one demo member and leave it changed or deleted, so the service is reset before each of them.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import { codeFor } from '../devserver/test_support.ts';
import {
  API,
  DEMO,
  openApp,
  resetService,
  seedSession,
  topPage,
  fillSignIn,
  openSignedInApp,
  tabButton as tab,
} from './support.ts';

/**
 * The locators look for English text, so a page opened with openApp has its locale pinned.
 */
const english = { 'settings.locale': 'en' };
/** The page on top of the route stack; the ones it covers stay mounted. */
const shellHome = (page: Page) => page.getByRole('heading', { name: 'Home', level: 1 });
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Log in' });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * Posts with the given access token, past the app. The reply comes back unchecked because a
 * refusal is the expected outcome for one of the callers.
 */
async function apiPost(request: APIRequestContext, path: string, access: string, data?: unknown) {
  return request.post(`${API}/api${path}`, { headers: { authorization: `Bearer ${access}` }, data });
}

/**
 * The amount is in cents, so 250_000 stands for 2,500.00.
 */
async function setCapitalBalance(request: APIRequestContext, cents: number) {
  const reply = await request.post(`${API}/__control/capital/balance`, {
    data: { email: DEMO.email, balance_cents: cents },
  });
  // Stops here if the balance was not set; otherwise the test would fail later on a deletion that
  // is wrongly accepted or refused.
  expect(reply.ok()).toBe(true);
}

async function openShellSignedIn(page: Page, request: APIRequestContext) {
  await openSignedInApp(page, request);
  await expect(shellHome(page)).toBeVisible();
}

test('signs in with a code of a second factor switched on through the service, and without once it is off', async ({
  page,
  request,
}) => {
  // This session belongs to the test's own calls, not to the page. Its token is used again further
  // down, after the app has signed in by itself.
  const { access } = await seedSession(request, DEMO.email);
  const setup = await apiPost(request, '/auth/mfa/setup/', access);
  const { secret } = (await setup.json()) as { secret: string };
  const enabled = await apiPost(request, '/auth/mfa/enable/', access, { code: codeFor(secret) });
  const { backup_codes: backupCodes } = (await enabled.json()) as { backup_codes: string[] };

  await openApp(page, english);
  await fillSignIn(page, DEMO.email, DEMO.password);
  await expect(page.getByRole('heading', { name: 'Two-factor authentication' })).toBeVisible();
  // Computed at the moment of use from the same secret, not kept from the call that enabled the
  // factor.
  await page.getByRole('textbox', { name: 'Verification code' }).fill(codeFor(secret));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(shellHome(page)).toBeVisible();

  // A backup code is accepted here in place of a generated one.
  expect((await apiPost(request, '/auth/mfa/disable/', access, { code: backupCodes[0] })).ok()).toBe(true);
  // Cookies and the app's database both have to go, so that the next opening starts at the sign-in
  // form instead of resuming the session.
  await page.context().clearCookies();
  await page.evaluate(() => indexedDB.deleteDatabase('pellavorine-secure'));
  await openApp(page, english);
  await fillSignIn(page, DEMO.email, DEMO.password);
  await expect(shellHome(page)).toBeVisible();
});

test('a deletion is refused while money is left in capital; afterwards the address signs in no more', async ({
  page,
  request,
}) => {
  const { access } = await seedSession(request, DEMO.email);
  await setCapitalBalance(request, 250_000);
  const refused = await apiPost(request, '/auth/me/delete/', access, { password: DEMO.password });
  expect(refused.status()).toBe(400);
  // The status alone would not tell this refusal from another bad request, so the code is checked
  // too; other fields in the reply are ignored.
  expect(await refused.json()).toMatchObject({ code: 'capital_balance' });

  await setCapitalBalance(request, 0);
  // Same token and password as the refused call. Only the balance differs, so the 204 shows that
  // the money was the obstacle.
  expect((await apiPost(request, '/auth/me/delete/', access, { password: DEMO.password })).status()).toBe(
    204,
  );
  await openApp(page, english);
  await fillSignIn(page, DEMO.email, DEMO.password);
  await expect(page.getByText('No active account found with the given credentials')).toBeVisible();
});

test.describe('from the settings tab', () => {
  // Reading the clipboard back from the page needs a granted permission, or the read is rejected.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('sets up two-factor with a code from the shown secret, copies the backup codes, signs in with a code and switches it off', async ({
    page,
    request,
  }) => {
    await openShellSignedIn(page, request);
    await tab(page, 'Settings').click();
    await topPage(page)
      .getByRole('button', { name: /Two-factor authentication/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Set up two-factor authentication' })).toBeVisible();
    await expect(topPage(page).getByRole('img', { name: 'qr code' })).toBeVisible();
    const manual = await topPage(page)
      .getByText(/Enter this code manually: /)
      .textContent();
    // The greedy pattern drops everything up to the last colon and space: "Enter this code
    // manually: ABCD" leaves "ABCD". The secret is read from the page because this test never sees
    // the setup reply.
    const secret = manual!.replace(/^.*: /, '').trim();
    await topPage(page).getByRole('textbox', { name: 'Code' }).fill(codeFor(secret));
    await topPage(page).getByRole('button', { name: 'Verify and enable' }).click();
    await expect(topPage(page).getByText(/^Two-factor authentication is on\./)).toBeVisible();

    await topPage(page).getByRole('button', { name: 'Copy all' }).click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copy holds one code per line. Each line must also be on screen, which ties the clipboard
    // text to the codes shown.
    const codes = copied.split('\n');
    expect(codes).toHaveLength(8);
    for (const backup of codes) await expect(topPage(page).getByText(backup, { exact: true })).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Done' }).click();

    await topPage(page)
      .getByRole('button', { name: /Log out/ })
      .click();
    // Scoped to the dialog because the settings page behind it has a button with the same words.
    await page
      .getByRole('alertdialog', { name: 'Log out?' })
      .getByRole('button', { name: 'Log out' })
      .click();
    await expect(signInHeading(page)).toBeVisible();
    await fillSignIn(page, DEMO.email, DEMO.password);
    await page.getByRole('textbox', { name: 'Verification code' }).fill(codeFor(secret));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(shellHome(page)).toBeVisible();

    await tab(page, 'Settings').click();
    await topPage(page)
      .getByRole('button', { name: /Two-factor authentication/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Turn off two-factor authentication' })).toBeVisible();
    // One of the codes read from the clipboard earlier, so the copied text is proven to work and
    // not just to look right.
    await topPage(page).getByRole('textbox', { name: 'Code' }).fill(codes[1]!);
    await topPage(page).getByRole('button', { name: 'Turn off two-factor authentication' }).click();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  });

  test('shows the capital refusal with its way to Capital, then deletes the account with the password', async ({
    page,
    request,
  }) => {
    // The balance is in place before the app opens, so the first deletion attempt meets it.
    await setCapitalBalance(request, 250_000);
    await openShellSignedIn(page, request);
    await tab(page, 'Settings').click();
    await topPage(page)
      .getByRole('button', { name: /Delete my account/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Delete account' })).toBeVisible();
    await topPage(page).getByLabel('Your password').fill(DEMO.password);
    // The locator is used twice, before the visit to Capital and after coming back, and finds the
    // button anew each time.
    const confirm = topPage(page).getByRole('button', { name: 'Permanently delete my account' });
    await confirm.click();
    await expect(topPage(page).getByText('There is still money in Capital')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Go to Capital' }).click();
    await expect(page.getByRole('heading', { name: 'Capital Management' })).toBeVisible();
    // The password is not typed again after this: the deletion page stayed mounted beneath Capital
    // and kept its field.
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    // Changed behind the app's back, so the second press succeeds only if it asks the service
    // again instead of repeating the earlier refusal.
    await setCapitalBalance(request, 0);
    await confirm.click();
    await expect(signInHeading(page)).toBeVisible();
    await expect(page.getByText('Your account and your personal data have been erased.')).toBeVisible();
    await fillSignIn(page, DEMO.email, DEMO.password);
    await expect(page.getByText('No active account found with the given credentials')).toBeVisible();
  });
});
