/*
 * Drives the capital screen in a browser against the test service. One test walks a withdrawal
 * from missing payout details to a pending request; the other recovers from a failed history read,
 * then filters and sorts the entries. Before each test the service is reset and the member is
 * given capital, because the Settings row that leads here depends on it. Both tests go through
 * openShell and then openCapitalScreen, and read whichever page is on top. The first ends by
 * asking the API itself, with the tokens openShell returned, so that screen and service are
 * compared.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import {
  API,
  failNext,
  openSettingsRow,
  resetService,
  openSignedInApp,
  setMember,
  topPage as top,
} from './support.ts';

const PAYOUT = 'Orange Money 6 90 00 00 00';

test.beforeEach(async ({ request }) => {
  await resetService(request);
  await setMember(request, { has_capital: true });
});

/**
 * Waits for the Home heading, so that callers start tapping once the shell is drawn.
 */
async function openShell(page: Page, request: APIRequestContext) {
  const tokens = await openSignedInApp(page, request);
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  return tokens;
}

/** The Settings tab, then its capital row (shown once the profile says the member has capital). */
async function openCapitalScreen(page: Page) {
  await openSettingsRow(page, /^Capital Management\s*Withdraw your balance/, 'Capital Management');
}

test('save payout details, request a withdrawal, and see it listed with the balances lowered', async ({
  page,
  request,
}) => {
  const tokens = await openShell(page, request);
  await openCapitalScreen(page);
  const screen = top(page);
  const submit = screen.getByRole('button', { name: 'Request withdrawal' });

  await expect(
    screen.getByText('Add your mobile money number before requesting a withdrawal.'),
  ).toBeVisible();
  await expect(submit).toBeDisabled();
  // `\s` also matches a no-break space, so the pattern does not depend on which kind of space the
  // currency format puts in.
  await expect(screen.getByText(/^Available to withdraw: F\sCFA\s440,300$/)).toBeVisible();

  await screen.getByRole('textbox', { name: 'Mobile money number' }).fill(PAYOUT);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByText('Payment details saved.')).toBeVisible();
  await expect(submit).toBeEnabled();

  // Typed with a space between the thousands: the field has to read it as 20,000, the amount the
  // dialog then shows.
  await screen.getByRole('textbox', { name: 'Amount to withdraw' }).fill('20 000');
  await submit.click();
  const dialog = page.getByRole('alertdialog');
  // U+2068 and U+2069 are the Unicode marks that isolate an inserted value's text direction from
  // the sentence around it; the pattern fails if they are missing.
  await expect(dialog.getByText(/^Withdraw \u2068F\sCFA\s20,000\u2069\?$/)).toBeVisible();
  await expect(
    dialog.getByText(`Our team will send this amount to \u2068${PAYOUT}\u2069 once checked.`),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Request withdrawal' }).click();

  await expect(screen.getByText('Withdrawal request sent. Our team will process it.')).toBeVisible();
  await expect(screen.getByRole('textbox', { name: 'Amount to withdraw' })).toHaveValue('');
  // 440,300 less the 20,000 requested.
  await expect(screen.getByText(/^Available to withdraw: F\sCFA\s420,300$/)).toBeVisible();
  const firstRequest = screen.locator('[data-part="request"]').first();
  await expect(firstRequest).toContainText(/F\sCFA\s20,000/);
  await expect(firstRequest).toContainText('Pending');

  // The service holds the request back from what may be withdrawn, as the screen shows.
  const account = await request.get(`${API}/api/capital/account/`, {
    headers: { Authorization: `Bearer ${tokens.access}` },
  });
  // The API counts in hundredths: 42,030,000 / 100 = 420,300, the balance on screen.
  expect(await account.json()).toMatchObject({ payout_details: PAYOUT, withdrawable_cents: 42_030_000 });
});

test('a failed history read offers a retry, and the full history filters and sorts', async ({
  page,
  request,
}) => {
  // Set before the screen is opened and for one read, so the first history load gets the 503 and
  // the Retry goes through.
  await failNext(request, { method: 'GET', path: '/api/capital/ledger/', status: 503, times: 1 });
  await openShell(page, request);
  await openCapitalScreen(page);
  const capital = top(page);
  await expect(capital.getByText('Could not load your history.')).toBeVisible();
  await capital.getByRole('button', { name: 'Retry' }).click();
  await capital.getByRole('button', { name: 'View all' }).click();

  const history = top(page);
  await expect(history.getByRole('heading', { name: 'History', level: 1 })).toBeVisible();
  // A locator is looked up afresh at each check, so this one follows every filter and sort below.
  const entries = history.locator('[data-part="ledger-entry"]');
  await expect(entries).toHaveCount(9);
  await expect(entries.first()).toContainText('Adjustment');

  await history.getByRole('button', { name: 'Loss' }).click();
  await expect(entries).toHaveCount(1);
  await expect(entries).toContainText('A week of late odds changes');

  await history.getByRole('button', { name: 'Deposit' }).click();
  // Given an array, toHaveText checks count and order too: exactly two deposits, which the next
  // tap must reverse.
  await expect(entries.locator('[data-part="amount"]')).toHaveText([
    /^\+F\sCFA\s200,000$/,
    /^\+F\sCFA\s300,000$/,
  ]);
  await history.getByRole('button', { name: 'Oldest first' }).click();
  await expect(entries.locator('[data-part="amount"]')).toHaveText([
    /^\+F\sCFA\s300,000$/,
    /^\+F\sCFA\s200,000$/,
  ]);

  await history.getByRole('button', { name: 'Withdrawal' }).click();
  await expect(entries).toHaveCount(1);
  await history.getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('heading', { name: 'Capital Management', level: 1 })).toBeVisible();
});
