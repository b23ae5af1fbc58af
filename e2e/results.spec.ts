/*
 * Browser tests of the results page: totals, the list of operations and the changes a member can
 * make to them. Each test starts from the service's seeded operations, signs in, and reaches the
 * page from the home shortcut or the settings row. The expected figures follow from one another
 * across the checks, so a change to the seed moves several of them together. Because the list is
 * windowed, its length is read from an attribute and not by counting rows.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import {
  failNext,
  openSettingsRow,
  resetService,
  serviceStats,
  tapUntilOpen,
  untilHomeSettled,
  topPage,
  openSignedInApp,
} from './support.ts';

/**
 * Serves both as the path to fail and as the start of the expected delete call, which adds the
 * operation's id.
 */
const OPERATIONS = '/api/journal/operations/';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

const home = (page: Page) => page.locator('[data-tab="0"]');
const summary = (page: Page) => topPage(page).locator('[data-part="summary"]');
/**
 * The figure alone, without its label, so whole-text checks such as '2' can be exact.
 */
const tile = (page: Page, part: string) => summary(page).locator(`[data-part="${part}"] [data-part="value"]`);
/**
 * Holds just the operations now drawn. For the full length of the list use expectOperationCount.
 */
const operations = (page: Page) =>
  topPage(page).getByRole('list', { name: 'Operations' }).getByRole('article');
/** How many operations the windowed list holds (only those near the view are in the page). */
const expectOperationCount = (page: Page, count: number) =>
  expect(
    topPage(page).getByRole('list', { name: 'Operations' }).getByRole('listitem').first(),
  ).toHaveAttribute('aria-setsize', String(count));
/**
 * An operation is found by its match title, which works here because the seeded matches looked up
 * have different names.
 */
const operation = (page: Page, match: string) => topPage(page).getByRole('article', { name: match });
const period = (page: Page, name: string) =>
  topPage(page).getByRole('group', { name: 'Period' }).getByRole('button', { name });

async function signIn(page: Page, request: APIRequestContext) {
  await openSignedInApp(page, request);
  await expect(page.getByRole('heading', { name: 'Welcome back', level: 2 })).toBeVisible();
  // Waits for the home to stop changing before a shortcut is tapped or a failure is queued for a
  // later request.
  await untilHomeSettled(page);
}

/** The results page, opened from the home tab's shortcut. */
async function openResults(page: Page, request: APIRequestContext) {
  await signIn(page, request);
  const heading = topPage(page).getByRole('heading', { name: 'My results', level: 1 });
  await tapUntilOpen(home(page).getByRole('button', { name: 'My results' }), heading);
}

test('the seeded operations of a period, and another period chosen', async ({ page, request }) => {
  await openResults(page, request);

  // It opens on 30 days: two confirmed operations in francs, one at a loss, two pending, and one in euros.
  await expect(period(page, '30 days')).toHaveAttribute('aria-pressed', 'true');
  // The total is 1,150 won less 850 lost, so 300. Over 40,000 staked that gives the 0.75% checked
  // below. In the patterns, \s also matches a no-break space, which plain text would not.
  await expect(tile(page, 'profit')).toHaveText(/^\+300\sFCFA$/);
  await expect(tile(page, 'staked')).toHaveText(/^40,000\sFCFA$/);
  await expect(tile(page, 'return')).toHaveText('+0.75%');
  await expect(tile(page, 'settled')).toHaveText('2');
  await expect(summary(page).locator('[data-part="hint"]')).toHaveText('1 at a loss');
  // The pending sums are kept apart from the profit: 410 and 560 expected make 970, and 20,000 and
  // 15,000 staked make 35,000.
  await expect(summary(page).locator('[data-part="pending"]')).toHaveText(
    /^2 operations are awaiting their result: 35,000\sFCFA staked, 970\sFCFA expected\./,
  );
  await expect(
    topPage(page).getByText('Operations saved in EUR are not counted in these XAF totals.'),
  ).toBeVisible();
  // Five in all: the two confirmed and two pending ones in francs, plus the one in euros, which is
  // listed although the totals leave it out. An array makes this a check of number and order too.
  await expect(operations(page).getByRole('heading', { level: 3 })).toHaveText([
    'Atlas United vs Savanna Stars',
    'A. Moreau vs K. Tanaka',
    'Harbour City vs Lagoon FC',
    'Riverside Athletic vs Northgate Rovers',
    'Ironbridge Town vs Redwood Albion',
  ]);
  const loss = operation(page, 'Riverside Athletic vs Northgate Rovers');
  await expect(loss.getByText('Confirmed')).toBeVisible();
  await expect(loss.locator('[data-part="amount"]')).toHaveText(/^-850\sFCFA$/);
  await expect(loss.locator('[data-part="leg"]').first()).toHaveText(
    /^Betway · Over 2\.5 goals4,950\sFCFA @ 2\.05$/,
  );
  const pending = operation(page, 'Atlas United vs Savanna Stars');
  await expect(pending.getByText('Pending')).toBeVisible();
  await expect(pending.locator('[data-part="amount"]')).toHaveText(/^Expected: \+410\sFCFA$/);

  await period(page, '7 days').click();
  await expect(period(page, '7 days')).toHaveAttribute('aria-pressed', 'true');
  await expectOperationCount(page, 3);
  await expect(tile(page, 'profit')).toHaveText(/^\+1,150\sFCFA$/);
  await expect(tile(page, 'settled')).toHaveText('1');
  // The loss and the euro operation both fall outside seven days, so the hint and the currency
  // note are absent and not shown with a zero.
  await expect(summary(page).locator('[data-part="hint"]')).toHaveCount(0);
  await expect(topPage(page).getByText(/^Operations saved in/)).toHaveCount(0);

  await period(page, 'All').click();
  await expectOperationCount(page, 8);
  // Six are confirmed; the one in euros is listed but not counted in the franc totals.
  await expect(tile(page, 'settled')).toHaveText('5');
});

test('a pending operation settled with another result, and an operation deleted after its question', async ({
  page,
  request,
}) => {
  await openResults(page, request);
  const atlas = operation(page, 'Atlas United vs Savanna Stars');
  await atlas.getByRole('button', { name: 'Different result' }).click();
  const dialog = page.getByRole('dialog', { name: 'Actual profit (XAF)' });
  const field = dialog.getByRole('textbox', { name: 'Actual profit (XAF)' });
  // The field starts with the expected profit, a value the dialog accepts.
  await expect(field).toHaveValue('410');
  // Typed with a sign and a space between the thousands, as a member might write it. The field has
  // to read it as -1250.
  await field.fill('-1 250');
  await dialog.getByRole('button', { name: 'Save the result' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(atlas.getByText('Confirmed')).toBeVisible();
  await expect(atlas.locator('[data-part="amount"]')).toHaveText(/^-1,250\sFCFA$/);
  await expect(atlas.getByRole('button', { name: 'Edit the result' })).toBeVisible();
  // The totals follow the new result: 300 less 1,250 is -950, and the 20,000 staked moves from
  // pending to settled, taking 40,000 to 60,000.
  await expect(tile(page, 'profit')).toHaveText(/^-950\sFCFA$/);
  await expect(tile(page, 'staked')).toHaveText(/^60,000\sFCFA$/);
  await expect(tile(page, 'settled')).toHaveText('3');
  await expect(summary(page).locator('[data-part="hint"]')).toHaveText('2 at a loss');
  // One operation is left, so the sentence changes to the singular and the sums to those of the
  // other pending one.
  await expect(summary(page).locator('[data-part="pending"]')).toHaveText(
    /^1 operation is awaiting its result: 15,000\sFCFA staked, 560\sFCFA expected\./,
  );

  const moreau = operation(page, 'A. Moreau vs K. Tanaka');
  await moreau.getByRole('button', { name: 'Delete' }).click();
  // A locator looks the element up at each use, so the same one serves for the second time the
  // question opens.
  const question = page.getByRole('alertdialog', { name: 'Delete this operation from your results?' });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(moreau).toBeVisible();
  // The service's statistics are keyed by method and path, so filtering the keys lists which
  // deletes arrived.
  const deletes = async () =>
    Object.keys((await serviceStats(request)).requests).filter((call) => call.startsWith('DELETE '));
  // Cancel must send nothing. This is checked before the real delete, which would hide a stray
  // call.
  expect(await deletes()).toEqual([]);

  await moreau.getByRole('button', { name: 'Delete' }).click();
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(moreau).toHaveCount(0);
  expect(await deletes()).toEqual([`DELETE ${OPERATIONS}7/`]);
  await expectOperationCount(page, 4);
  // The deleted operation was the last one pending, so the sentence goes away entirely.
  await expect(summary(page).locator('[data-part="pending"]')).toHaveCount(0);

  // Both changes are the service's: a new visit reads them back.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await home(page).getByRole('button', { name: 'My results' }).click();
  await expectOperationCount(page, 4);
  await expect(tile(page, 'profit')).toHaveText(/^-950\sFCFA$/);
});

test('a failed load shows its error and a retry, from the settings row', async ({ page, request }) => {
  await signIn(page, request);
  // Queued after signing in and before the page opens, so the page's own load meets it. With times
  // at 1 the failure is used up, and Retry gets the real reply.
  await failNext(request, { method: 'GET', path: OPERATIONS, status: 503, times: 1 });
  await openSettingsRow(page, /^My results/, 'My results');
  await expect(topPage(page).getByText('Could not load your results')).toBeVisible();
  // No totals are shown with the error, so a failed load cannot be taken for a period without
  // operations.
  await expect(summary(page)).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'Retry' }).click();
  await expect(topPage(page).getByText('Could not load your results')).toHaveCount(0);
  await expect(tile(page, 'settled')).toHaveText('2');
  await expectOperationCount(page, 5);
});
