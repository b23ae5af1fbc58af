/*
 * Drives the video-session booking screens end to end: paying for a group slot, giving up at the
 * checkout, and settling a one-to-one time with the team. Each test starts from a reset service
 * and reaches the screen through openFormations, whose result scopes the later queries. The
 * checkout opens as a second page of the same browser context, so the tests close it and bring the
 * app forward before reading the bookings. The team's side of the one-to-one exchange is played by
 * a post to the service's control route.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import { API, DEMO, openSettingsRow, openSignedInApp, resetService, topPage as top } from './support.ts';

test.beforeEach(async ({ request }) => {
  // The session counts below, such as "My sessions (1)", are exact, so bookings left by an earlier
  // test would break them.
  await resetService(request);
});

/**
 * Waits for Home before opening the settings row, then returns the topmost page as the query
 * scope. Dialogs are looked up from the page itself, not from this scope.
 */
async function openFormations(page: Page, request: APIRequestContext) {
  await openSignedInApp(page, request);
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  await openSettingsRow(page, /^Formations\s*Video sessions/, 'Formations');
  return top(page);
}

test('book a group slot, pay on the checkout page and see the booking paid after returning', async ({
  page,
  request,
  context,
}) => {
  // The wait for the new booking may use 30 seconds by itself, so the whole test needs a limit
  // well above that.
  test.setTimeout(60_000);
  const screen = await openFormations(page, request);
  await screen.getByRole('button', { name: 'Group' }).click();
  await screen.getByRole('button', { name: 'Français' }).click();
  // Found by its pay button, so slots without mobile payment are passed over. The locator is
  // evaluated again at each use, so it stays on this slot only while that button is shown.
  const slot = screen
    .locator('[data-part="group-slot"]')
    .filter({ has: page.getByRole('button', { name: /^Pay by mobile money/ }) })
    .first();
  await expect(slot.getByText(/^1 hour 30 min|90 min · 8 spots left/)).toBeVisible();
  await expect(screen.getByRole('button', { name: 'My sessions (1)' })).toBeVisible();

  // The wait starts before the click and is not awaited yet: started afterwards it could miss the
  // new page, and awaited here it would block the click that opens it.
  const checkoutOpened = context.waitForEvent('page');
  await slot.getByRole('button', { name: 'Pay by mobile money (5,000 FCFA)' }).click();
  const checkout = await checkoutOpened;
  // The checkout writes the amount without the thousands separator that the app's button has: 5000
  // against 5,000.
  await expect(checkout.getByText(/5000 FCFA \(saspay\)/)).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await checkout.close();
  await page.bringToFront();

  // The page learns the outcome from the bookings it reads on return (or at its next refresh).
  await expect(screen.getByRole('button', { name: 'My sessions (2)' })).toBeVisible({ timeout: 30_000 });
  await screen.getByRole('button', { name: 'My sessions (2)' }).click();
  const bookings = screen.locator('[data-part="booking"]');
  await expect(bookings).toHaveCount(2);
  await expect(bookings.filter({ hasText: 'Booked' })).toHaveCount(2);
  // A locator that matches two buttons fails these checks, so they also prove that exactly one
  // booking is not open yet and exactly one can be joined.
  await expect(bookings.getByRole('button', { name: 'Not open yet' })).toBeDisabled();
  await expect(bookings.getByRole('button', { name: 'Join' })).toBeEnabled();
});

test('a cancelled checkout leaves the booking pending', async ({ page, request, context }) => {
  test.setTimeout(60_000);
  const screen = await openFormations(page, request);
  await screen.getByRole('button', { name: 'Group' }).click();
  await screen.getByRole('button', { name: 'Français' }).click();
  const checkoutOpened = context.waitForEvent('page');
  // Several slots may offer this card price, and a click needs a single match.
  await screen.getByRole('button', { name: 'Pay by card ($9.00)' }).first().click();
  const checkout = await checkoutOpened;
  await checkout.getByRole('button', { name: 'Cancel' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment cancelled' })).toBeVisible();
  await checkout.close();
  await page.bringToFront();
  // The count still goes from 1 to 2: the booking exists even though its payment was cancelled.
  await expect(screen.getByRole('button', { name: 'My sessions (2)' })).toBeVisible({ timeout: 30_000 });
  await screen.getByRole('button', { name: 'My sessions (2)' }).click();
  const pending = screen.locator('[data-part="booking"]').filter({ hasText: 'Payment pending' });
  await expect(pending).toHaveCount(1);
  // A pending booking offers no action at all, so it cannot be joined.
  await expect(pending.getByRole('button')).toHaveCount(0);
});

test('ask for a one-to-one session, receive the team’s proposal and accept it', async ({ page, request }) => {
  const screen = await openFormations(page, request);
  await expect(screen.getByRole('radio', { name: '1 hour' })).toBeChecked();
  const send = screen.getByRole('button', { name: 'Send the request' });
  // The button starts disabled; the click further down waits until the filled form has enabled it.
  await expect(send).toBeDisabled();

  await screen.getByRole('button', { name: 'Day' }).click();
  const dialog = page.getByRole('dialog');
  // Twenty days ahead, in the next month's page of the calendar when it falls there.
  const target = new Date();
  // A day past the month's end rolls over: on 25 March this sets day 45, which is 14 April. Twenty
  // days is shorter than any month, so one step forward in the calendar is always enough.
  target.setDate(target.getDate() + 20);
  // Day cells are matched by their exact timestamp, so the time of day must be cleared. Midnight
  // is computed in the test process, which therefore has to share the browser's time zone.
  target.setHours(0, 0, 0, 0);
  if (target.getMonth() !== new Date().getMonth()) {
    await dialog.getByRole('button', { name: /next month/i }).click();
  }
  await dialog.locator(`[data-timestamp="${target.getTime()}"]`).click();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await screen.getByRole('button', { name: 'Time' }).click();
  // Confirms the time the dialog opens with, without choosing another.
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await expect(screen.getByText('The team is usually free then: it should confirm quickly.')).toBeVisible();
  await screen.getByRole('textbox', { name: /What you want to work on/ }).fill('Reading odds moves');
  await send.click();

  const card = screen.locator('[data-part="request"]');
  await expect(card.getByText("Waiting for the team's answer.")).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Day' })).toBeVisible();

  // Two offsets, 30 and 54 hours, give the two radio buttons checked below. The post bypasses the
  // page, so the screen has to be loaded again to show them.
  const proposed = await request.post(`${API}/__control/formations/propose`, {
    data: { email: DEMO.email, in_hours: [30, 54], message: 'Would one of these suit you?' },
  });
  expect(proposed.ok()).toBe(true);
  // Pull to refresh is a touch gesture; going back and opening the page again reloads it too.
  await screen.getByRole('button', { name: 'Back' }).click();
  await top(page)
    .locator('[data-part="settings-screen"]')
    .getByRole('button', { name: /^Formations\s*Video sessions/ })
    .click();
  const again = top(page).locator('[data-part="request"]');
  await expect(again.getByText('Times suggested')).toBeVisible();
  await expect(again.getByText('The team: Would one of these suit you?')).toBeVisible();
  await expect(again.getByRole('radio')).toHaveCount(2);
  // Counting starts at zero, so this picks the second proposal.
  await again.getByRole('radio').nth(1).check();
  await again.getByRole('button', { name: 'Choose this time' }).click();
  // Accepting a time does not book it: the request moves on to payment and can still be cancelled.
  await expect(again.getByText('To pay')).toBeVisible();
  await expect(again.getByText('The time is set. Pay to book your session.')).toBeVisible();
  await expect(again.getByRole('button', { name: 'Pay by mobile money (15,000 FCFA)' })).toBeVisible();
  await expect(again.getByRole('button', { name: 'Cancel the request' })).toBeEnabled();
});
