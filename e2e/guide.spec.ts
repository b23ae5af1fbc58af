/*
 * Checks the getting-started guide: its step count, the steps a member ticks by hand, and the
 * links it offers. Every test resets the service, signs in and goes through openGuide, which is
 * called again after each reload. Progress is judged both on the screen and by what survives a
 * reload.
 */
import { expect, test, type Page } from './support.ts';
import {
  openSignedInApp,
  resetService,
  serviceStats,
  setMember,
  tapUntilOpen,
  topPage,
  untilHomeSettled,
} from './support.ts';

const guide = (page: Page) => topPage(page).locator('[data-part="guide-screen"]');
const stepTitle = (page: Page, name: RegExp) => guide(page).getByRole('heading', { name });

/**
 * Lets Home settle first, then taps until the guide's heading shows. The closing wait for the step
 * count means callers start with progress already drawn.
 */
async function openGuide(page: Page) {
  await untilHomeSettled(page);
  await tapUntilOpen(
    topPage(page).locator('[data-tab="0"]').getByRole('button', { name: 'Getting started' }),
    page.getByRole('heading', { name: 'Getting started', level: 1 }),
  );
  await expect(guide(page).getByText(/of 6 steps done$/)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the manual steps tick, reach the profile and stay ticked after a reload', async ({ page, request }) => {
  await openSignedInApp(page, request);
  await openGuide(page);
  // The demo member has seen the tour, declared two bookmakers, saved and settled an operation.
  await expect(guide(page).getByText('4 of 6 steps done')).toBeVisible();
  await expect(stepTitle(page, /^Take the guided tour.* — Done$/)).toBeVisible();
  // The current step is the first one not done: with four done, identity comes before deposit.
  await expect(guide(page).locator('[data-current="true"]')).toHaveAttribute('data-step', 'kyc');

  // Locators are looked up afresh at each use, so these two still work after the reloads below.
  const kyc = guide(page).locator('[data-step="kyc"]');
  const deposit = guide(page).locator('[data-step="deposit"]');
  await kyc.getByRole('button', { name: 'Done' }).click();
  await deposit.getByRole('button', { name: 'Done' }).click();
  await expect(guide(page).getByText("You're all set")).toBeVisible();
  await expect(guide(page).getByText('6 of 6 steps done')).toBeVisible();
  // One profile write for each tick. Waiting for both before the reload keeps it from cutting off
  // a save in progress.
  await expect.poll(async () => (await serviceStats(request)).requests['PATCH /api/auth/me/']).toBe(2);

  await page.reload();
  await openGuide(page);
  await expect(guide(page).getByText('6 of 6 steps done')).toBeVisible();
  await expect(stepTitle(page, /^Get your identity checked.* — Done$/)).toBeVisible();

  await deposit.getByRole('button', { name: 'Not done yet' }).click();
  await expect(guide(page).getByText('5 of 6 steps done')).toBeVisible();
  await page.reload();
  await openGuide(page);
  await expect(guide(page).getByText('5 of 6 steps done')).toBeVisible();
  // Identity stays done, so the step just unticked becomes the current one.
  await expect(guide(page).locator('[data-current="true"]')).toHaveAttribute('data-step', 'deposit');
});

test('the help card names the support address and the place link opens the opportunities tab', async ({
  page,
  request,
}) => {
  // Set before sign-in, so the app's first profile read already shows no saved or settled
  // operation.
  await setMember(request, { journal_progress: { saved: false, settled: false } });
  await openSignedInApp(page, request);
  await openGuide(page);
  await expect(guide(page).getByText(/at support@pellavorine\.test\./)).toBeVisible();
  await guide(page).getByRole('button', { name: 'See the opportunities' }).click();
  // The guide must be gone from the document, whereas the home tab only has to be out of sight.
  await expect(page.getByRole('heading', { name: 'Getting started', level: 1 })).toHaveCount(0);
  await expect(page.locator('[data-tab="1"]')).toBeVisible();
  await expect(page.locator('[data-tab="0"]')).toBeHidden();
});
