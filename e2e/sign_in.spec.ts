/*
 * Walks through the ways into the app: password, second factor, Google, registration and password
 * reset, plus a staff account and a session that has ended. Most tests open the app with just the
 * language stored and work through the forms; the staff and expired-session tests start from
 * issued tokens instead. Reaching the Home heading is the common sign of success. The `__control`
 * routes of the service do what happens outside the app, such as confirming an address, and show
 * what the service received.
 */
import { expect, test, type Page } from './support.ts';
import { codeFor } from '../devserver/test_support.ts';
import {
  TWO_FACTOR_BACKUP_CODES,
  TWO_FACTOR_EMAIL,
  TWO_FACTOR_SECRET,
  STAFF_EMAIL,
} from '../devserver/seed.ts';
import {
  API,
  DEMO,
  failNext,
  openApp,
  resetService,
  topPage,
  fillSignIn,
  openSignedInApp,
} from './support.ts';

/**
 * Stored before the app starts, because the tests find fields and buttons by their English names.
 */
const english = { 'settings.locale': 'en' };
/** The page on top of the route stack; the ones it covers stay mounted. */
const shellHome = (page: Page) => page.getByRole('heading', { name: 'Home', level: 1 });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('signs in with a password under the brand header and its live figures', async ({ page }) => {
  await openApp(page, english);
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByText('best return')).toBeVisible();
  // The spaces around the address are deliberate: they must be dropped before the account is
  // looked up, or the sign-in would fail.
  await fillSignIn(page, `  ${DEMO.email} `, DEMO.password);
  await expect(shellHome(page)).toBeVisible();
  // The address on the home tab shows which account was entered, which the heading alone does not.
  await expect(page.locator('[data-tab="0"]').getByText(DEMO.email)).toBeVisible();
});

test("a wrong password shows the server's own text", async ({ page }) => {
  await openApp(page, english);
  await fillSignIn(page, DEMO.email, 'not-the-password');
  await expect(page.getByText('No active account found with the given credentials')).toBeVisible();
  // The button must come back after the refusal, so the member can try again without reloading.
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeEnabled();
});

test('signs in with a second factor from the authenticator app', async ({ page }) => {
  await openApp(page, english);
  await fillSignIn(page, TWO_FACTOR_EMAIL, DEMO.password);
  await expect(page.getByRole('heading', { name: 'Two-factor authentication' })).toBeVisible();
  // A wrong code goes first, to show that a refusal leaves the step open: the right code is then
  // typed into the same field.
  await page.getByRole('textbox', { name: 'Verification code' }).fill('000000');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Invalid code. Please try again.')).toBeVisible();
  // Worked out at the moment of typing, since authenticator codes normally hold for a short time.
  await page.getByRole('textbox', { name: 'Verification code' }).fill(codeFor(TWO_FACTOR_SECRET));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(shellHome(page)).toBeVisible();
});

test('signs in with a second factor from a backup code, letters and all', async ({ page }) => {
  await openApp(page, english);
  await fillSignIn(page, TWO_FACTOR_EMAIL, DEMO.password);
  // The field must accept letters as well as digits, or a backup code could not be typed in full.
  await page.getByRole('textbox', { name: 'Verification code' }).fill(TWO_FACTOR_BACKUP_CODES[0]!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(shellHome(page)).toBeVisible();
});

test('signs in with Google through the browser sign-in', async ({ page }) => {
  await openApp(page, english);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('textbox', { name: 'Google account' }).fill('new.member@example.test');
  // Without `exact`, the name would also match the "Continue with Google" button.
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(shellHome(page)).toBeVisible();
  await expect(page.locator('[data-tab="0"]').getByText('new.member@example.test')).toBeVisible();
});

test('registers, waits for the verification with resend and its cool-down, then enters the shell', async ({
  page,
  request,
}) => {
  // Installed before the app loads, so that the cool-down and the timed check run on a clock the
  // test can move forward.
  await page.clock.install();
  await openApp(page, english);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Sign up' })).toBeVisible();
  // The sign-in page stays mounted beneath this one and has fields with the same names, so the
  // search is limited to the top page.
  await topPage(page).getByRole('textbox', { name: 'Email' }).fill('fresh@example.test');
  await topPage(page).getByLabel('Password', { exact: true }).fill('long-enough-password');
  await page.getByRole('button', { name: 'Create my account' }).click();

  await expect(page.getByRole('heading', { name: 'Check your inbox' })).toBeVisible();
  await expect(page.getByText('fresh@example.test')).toBeVisible();
  // The locator is looked up afresh at each use. During the cool-down the button bears another
  // name, and `resend` matches again once the countdown is over.
  const resend = page.getByRole('button', { name: 'Send the link again' });
  await resend.click();
  await expect(page.getByText('A new link was sent.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send again in 60 s' })).toBeDisabled();
  // `runFor` fires each timer that falls due on the way, so the countdown ticks down as it would
  // for a member: 60 - 30 leaves 30, and the second half minute brings it to 0.
  await page.clock.runFor(30_000);
  await expect(page.getByRole('button', { name: 'Send again in 30 s' })).toBeDisabled();
  await page.clock.runFor(30_000);
  await expect(resend).toBeEnabled();

  // Confirming the address elsewhere: the next timed check lets the member in.
  expect(
    (await request.post(`${API}/__control/verify-email`, { data: { email: 'fresh@example.test' } })).ok(),
  ).toBe(true);
  // Nothing is clicked here: five seconds must be enough for the page to check again and move on
  // by itself.
  await page.clock.runFor(5_000);
  await expect(shellHome(page)).toBeVisible();
});

test('a staff member passes without a verified address', async ({ page, request }) => {
  // Signing in with tokens skips the form, so what is tested is the check made after sign-in.
  await openSignedInApp(page, request, { email: STAFF_EMAIL });
  await expect(shellHome(page)).toBeVisible();
});

test('asks for a password reset, and offers a retry when the service does not answer', async ({
  page,
  request,
}) => {
  await openApp(page, english);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  await topPage(page).getByRole('textbox', { name: 'Email' }).fill(DEMO.email);
  // The rule gives no `times`, and the second click below succeeds, so it uses itself up on the
  // first request.
  await failNext(request, { method: 'POST', path: '/api/auth/password/reset/request/', status: 503 });
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText('The link could not be sent right now. Please try again.')).toBeVisible();
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByRole('status')).toContainText('Check your email');
  // The text on the page does not prove that a request arrived, so the service's own list is read
  // as well.
  const resets = await (await request.get(`${API}/__control/password-resets`)).json();
  expect(resets.emails).toContain(DEMO.email);
});

test('an expired session returns to sign-in', async ({ page, request }) => {
  await openSignedInApp(page, request);
  await expect(shellHome(page)).toBeVisible();
  // The refresh token is refused from now on: the next renewal ends the session.
  expect((await request.post(`${API}/__control/reset`)).ok()).toBe(true);
  // The tokens are still in the browser's store, so the app starts from a stored session and has
  // to learn from the service that it is over.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
});
