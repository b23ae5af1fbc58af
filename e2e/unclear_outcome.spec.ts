/*
 * Arms a single failure in the test service, performs the write through the screens, then compares
 * what the app shows with what the service holds. The second view comes from direct API calls made
 * with the member's own token, so a wrong screen cannot vouch for itself. Withdrawals are counted
 * against a number taken beforehand; the journal is emptied first, so its counts are absolute.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import {
  API,
  clearJournal,
  failNext,
  openCalculator,
  openSettingsRow,
  openSignedInApp,
  resetService,
  serviceStats,
  setMember,
  topPage as top,
} from './support.ts';

// Writes whose work the service does while the answer is lost (a reset connection) or replaced
// (a server error): the app reads the state again and shows the write as done, and the service
// does it once.

const WITHDRAWALS = '/api/capital/withdrawals/';
const OPERATIONS = '/api/journal/operations/';
const UNCLEAR = 'We could not confirm that this went through.';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * Reads and writes as the signed-in member without going through the app. Both calls fail the test
 * on a refused reply, so a caller never compares against an error body. The type given to get is
 * taken on trust, not checked.
 */
function asMember(request: APIRequestContext, access: string) {
  const headers = { Authorization: `Bearer ${access}` };
  return {
    get: async <T>(path: string): Promise<T> => {
      const reply = await request.get(`${API}${path}`, { headers });
      expect(reply.ok()).toBe(true);
      return (await reply.json()) as T;
    },
    patch: async (path: string, data: unknown) => {
      expect((await request.patch(`${API}${path}`, { headers, data })).ok()).toBe(true);
    },
  };
}

/**
 * The order matters: capital is granted before the app opens, and the payout details are stored
 * before the capital screen is, so that screen starts on an account that already has both.
 */
async function openCapital(page: Page, request: APIRequestContext) {
  await setMember(request, { has_capital: true });
  const tokens = await openSignedInApp(page, request);
  const api = asMember(request, tokens.access);
  await api.patch('/api/capital/account/', { payout_details: 'Orange Money 6 90 00 00 00' });
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  await openSettingsRow(page, /^Capital Management\s*Withdraw your balance/, 'Capital Management');
  return api;
}

/** Sends the amount typed and confirms it in the question. */
async function requestWithdrawal(page: Page) {
  // The button on the screen and the one in the question share a name, so each is looked up within
  // its own container.
  await top(page).getByRole('button', { name: 'Request withdrawal' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Request withdrawal' }).click();
}

test('a withdrawal made but answered by a reset connection shows as sent, and is made once', async ({
  page,
  request,
}) => {
  const api = await openCapital(page, request);
  const before = (await api.get<unknown[]>(WITHDRAWALS)).length;
  // With after, the service does the work first; with drop, the connection is then cut in place of
  // an answer. It is armed just before the tap, and only a POST to this path sets it off, so the
  // app's reads go through.
  await failNext(request, { method: 'POST', path: WITHDRAWALS, after: true, drop: true });

  const screen = top(page);
  await screen.getByRole('textbox', { name: 'Amount to withdraw' }).fill('20 000');
  await requestWithdrawal(page);

  await expect(screen.getByText('Withdrawal request sent. Our team will process it.')).toBeVisible();
  // Checked once the success text is up; earlier, a missing warning would prove nothing.
  await expect(screen.getByText(UNCLEAR, { exact: false })).toHaveCount(0);
  await expect(screen.getByRole('textbox', { name: 'Amount to withdraw' })).toHaveValue('');
  const first = screen.locator('[data-part="request"]').first();
  // The \s also matches a no-break space, which formatted amounts often contain.
  await expect(first).toContainText(/F\sCFA\s20,000/);
  await expect(first).toContainText('Pending');

  const after = await api.get<{ amount_cents: number }[]>(WITHDRAWALS);
  expect(after).toHaveLength(before + 1);
  // The 20 000 typed is held in hundredths: 20,000 × 100 = 2,000,000. The newest withdrawal comes
  // first in the list.
  expect(after[0]?.amount_cents).toBe(2_000_000);
  // However often the request went out (the browser itself may send it again on a new
  // connection), its key made it one withdrawal.
  expect((await serviceStats(request)).requests[`POST ${WITHDRAWALS}`]).toBeGreaterThanOrEqual(1);
});

test('a withdrawal not made after a server error says so; its repeat is made once', async ({
  page,
  request,
}) => {
  const api = await openCapital(page, request);
  const before = (await api.get<unknown[]>(WITHDRAWALS)).length;
  // Without after, the service answers 503 and does no work, so the count must stay at its old
  // value.
  await failNext(request, { method: 'POST', path: WITHDRAWALS, status: 503 });

  const screen = top(page);
  await screen.getByRole('textbox', { name: 'Amount to withdraw' }).fill('20 000');
  await requestWithdrawal(page);
  await expect(screen.getByText(UNCLEAR, { exact: false })).toBeVisible();
  expect(await api.get<unknown[]>(WITHDRAWALS)).toHaveLength(before);

  // The repeat's answer is lost too, after the work: the key makes a third try change nothing.
  await failNext(request, { method: 'POST', path: WITHDRAWALS, after: true, status: 500 });
  // The amount is not typed again: the form has to keep it through the failure, whereas a success
  // empties it.
  await requestWithdrawal(page);
  await expect(screen.getByText('Withdrawal request sent. Our team will process it.')).toBeVisible();
  // One more than at the start, although two taps and a lost answer lie in between.
  expect(await api.get<unknown[]>(WITHDRAWALS)).toHaveLength(before + 1);
});

test('an operation saved but answered by a reset connection shows as saved, and its settlement answered 500 as confirmed', async ({
  page,
  request,
}) => {
  // An empty journal lets the checks below expect exactly one operation, without a count taken
  // beforehand.
  await clearJournal(request);
  const tokens = await openCalculator(page, request, 'unclear-A');
  const api = asMember(request, tokens.access);

  await failNext(request, { method: 'POST', path: OPERATIONS, after: true, drop: true });
  await top(page).getByRole('button', { name: 'I placed these bets' }).click();
  await expect(top(page).getByText('Operation saved to your results.')).toBeVisible();
  const journal = await api.get<{ operations: { id: number; status: string }[] }>(`${OPERATIONS}?period=all`);
  expect(journal.operations).toHaveLength(1);
  // The service's id is needed to aim the next failure at this one operation's address.
  const id = journal.operations[0]!.id;

  await top(page).getByRole('button', { name: 'See my results' }).click();
  const results = top(page);
  await expect(results.getByRole('heading', { name: 'My results', level: 1 })).toBeVisible();
  await expect(results.getByText('Pending', { exact: true })).toBeVisible();

  // Here the settlement is stored before the 500 is sent, so the app can learn the truth only by
  // reading again.
  await failNext(request, { method: 'PATCH', path: `${OPERATIONS}${id}/`, after: true, status: 500 });
  await results.getByRole('button', { name: /^Confirm / }).click();
  await expect(results.getByText('Confirmed', { exact: true })).toBeVisible();
  // These absences are checked after "Confirmed" has appeared, when the app has settled on an
  // outcome.
  await expect(results.getByText('Pending', { exact: true })).toHaveCount(0);
  await expect(page.getByText('That did not work', { exact: false })).toHaveCount(0);
  await expect(page.getByText(UNCLEAR, { exact: false })).toHaveCount(0);
  const settled = await api.get<{ operations: { status: string }[] }>(`${OPERATIONS}?period=all`);
  // The single entry shows both that the settlement was kept and that no second operation was
  // made.
  expect(settled.operations.map((o) => o.status)).toEqual(['settled']);
});
