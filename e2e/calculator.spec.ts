/*
 * Tests the stake calculator from the opportunity it opens on to the saved result: splitting a
 * budget, rounding, maximum stakes, foreign currencies with a fee, booking codes and the journal.
 * Opportunities are pinned under fixed keys, so names, odds and expected figures are known
 * beforehand. Listeners on the page's requests count how often rates and codes are fetched, while
 * stakes are polled until they settle. The closing loop repeats one crowded case on a narrow
 * screen in three languages and looks for content that spills out of its box.
 */
import { expect, test, type Page } from './support.ts';
import {
  clearJournal,
  openCalculator,
  openSignedInApp,
  pinOpportunity,
  resetService,
  topPage as top,
} from './support.ts';

const RATES_PATH = '/api/opportunities/rates/';
const CODES_PATH = '/api/opportunities/booking-codes/';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * Has to be called before the page makes the requests of interest, since earlier ones are not
 * seen.
 */
function countRequests(page: Page, path: string, method: string) {
  // An object and not a bare number, so the caller sees later increments through the reference it
  // holds.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // Compares the path alone, so host and query do not matter, and the method, so another kind of
    // request to the same path is not counted.
    if (new URL(request.url()).pathname === path && request.method() === method) seen.count += 1;
  });
  return seen;
}

/** The key of the opportunity pinned in the feed. */
const PINNED = 'calc-A';

/** Chooses a currency in the open currency sheet. */
async function pick(page: Page, name: string) {
  const sheet = page.getByRole('dialog');
  // Searches by the code in brackets: "US Dollar (USD)" gives "USD". The name must therefore end
  // in a three-letter code and a closing bracket.
  await sheet.getByPlaceholder('Search for a currency').fill(name.slice(-4, -1));
  await sheet.getByRole('button', { name }).click();
}

/**
 * Reads all legs at once and does not wait for them, which is why callers wrap it in a poll.
 */
const stakes = (page: Page) => top(page).locator('[data-part="leg-stake"]').allTextContents();

test('the calculator opens from a feed card and follows the budget, the rounding and a maximum stake', async ({
  page,
  request,
}) => {
  await openCalculator(page, request, PINNED);
  const calc = top(page);
  await expect(calc.getByText('Lions United vs Tigers Rovers').first()).toBeVisible();
  await expect(calc.locator('[data-part="budget-input"]')).toHaveValue('10000');
  // Equal payouts: 10 000 × (1/2.1) / (1/2.1 + 1/2.05).
  await expect.poll(() => stakes(page)).toEqual(['4,940\u00a0FCFA', '5,060\u00a0FCFA']);

  await calc.locator('[data-part="budget-input"]').fill('20000');
  // The exact shares of 20,000 are about 9,879.52 and 10,120.48. The whole figures expected here
  // add up to 19,999, so stakes need not total the budget.
  await expect.poll(() => stakes(page)).toEqual(['9,879\u00a0FCFA', '10,120\u00a0FCFA']);

  await calc.getByRole('button', { name: '500', exact: true }).click();
  // Tests divisibility instead of fixed amounts. "4,940 FCFA" is reduced to 4940, which leaves 440
  // and would keep the poll waiting until the step of 500 is applied.
  await expect
    .poll(async () => (await stakes(page)).map((s) => Number(s.replace(/\D/g, '')) % 500))
    .toEqual([0, 0]);

  // Rounding is switched off again so that steps of 500 do not influence the plan of rounds.
  await calc.getByRole('button', { name: 'None', exact: true }).click();
  await calc.locator('[data-part="max-stake-input"][data-book="1xbet"]').fill('3000');
  const rounds = calc.locator('[data-part="rounds-plan"]');
  await expect(rounds).toBeVisible();
  await expect(rounds).toContainText('1xBet cap reached');
  // The 1xBet leg needs about 9,879 of the 20,000 budget. With at most 3,000 a time that makes
  // three full rounds and a smaller remainder, so the first heading covers rounds 1 to 3.
  await expect(rounds.locator('[data-part="round-heading"]').first()).toContainText('Rounds 1 to 3');
  await expect(calc.locator('[data-part="cap-reached"]')).toHaveText('Maximum stake reached');
});

test('an account in another currency fetches the rates once, and the fee changes the stakes', async ({
  page,
  request,
}) => {
  // Counting starts before the calculator opens, so the zero below shows that opening it with both
  // accounts in FCFA fetches no rates.
  const rates = countRequests(page, RATES_PATH, 'GET');
  await openCalculator(page, request, PINNED);
  const calc = top(page);
  expect(rates.count).toBe(0);

  await calc.getByRole('button', { name: 'Is one of your accounts not in FCFA?' }).click();
  await calc.getByRole('button', { name: 'Currency of your Betway account' }).click();
  await pick(page, 'US Dollar (USD)');
  const rate = calc.locator('[data-part="rate-input"][data-currency="USD"]');
  // The dollar rate comes from the service and is only required to be filled in; the euro's parity
  // is fixed and can be checked to the last digit.
  await expect(rate).not.toHaveValue('');
  await expect(calc.getByText(/^Reference on .*: 1 USD = .* FCFA\./)).toBeVisible();
  await expect(calc.locator('[data-part="leg-stake"]').nth(1)).toContainText('USD');

  await calc.getByRole('button', { name: 'Currency of your 1xBet account' }).click();
  await pick(page, 'Euro (EUR)');
  await expect(calc.locator('[data-part="rate-input"][data-currency="EUR"]')).toHaveValue('655.957');
  await expect(calc.getByText(/^Fixed parity: 1 EUR = 655\.957 FCFA\./)).toBeVisible();
  // Still one: the second currency is served from the rates already fetched.
  expect(rates.count).toBe(1);

  // Taken after both currencies are set, so the fee is the only thing that can change this stake
  // afterwards.
  const before = await calc.locator('[data-part="leg-stake"]').first().textContent();
  await calc.locator('[data-part="fee-input"]').fill('2');
  await expect(calc.locator('[data-part="leg-stake"]').first()).not.toHaveText(before ?? '');
  await expect(calc.locator('[data-part="explanation"]')).toContainText('converted at the rate you entered');
  expect(rates.count).toBe(1);
});

test('booking codes are fetched for the bookmakers that have them and can be copied', async ({
  page,
  context,
  request,
}) => {
  // Granted before the copy button is used, and also needed to read the clipboard back at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const codes = countRequests(page, CODES_PATH, 'POST');
  await openCalculator(page, request, PINNED);
  const calc = top(page);
  await expect(calc.getByText('Betway has no booking-code support.')).toBeVisible();
  await calc.getByRole('button', { name: 'Get booking codes' }).click();
  const code = calc.locator('[data-part="code-text"]');
  // The assertion needs the locator to match a single element, so it also proves that only one of
  // the two bookmakers received a code.
  await expect(code).toHaveText(/^[0-9A-Z]{7}$/);
  expect(codes.count).toBe(1);
  // Once the code is there the button is gone, so it cannot be requested a second time from here.
  await expect(calc.getByRole('button', { name: 'Get booking codes' })).toHaveCount(0);

  await calc.getByRole('button', { name: 'Copy code' }).click();
  // The message and the button's new label both contain these words, hence the first match here
  // and the role in the next check.
  await expect(page.getByText('Code copied').first()).toBeVisible();
  await expect(calc.getByRole('button', { name: 'Code copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await code.textContent());
});

test('a saved operation appears in the results, is settled with another result and deleted', async ({
  page,
  request,
}) => {
  // With an empty journal the saved operation is the only entry, so texts such as "Pending" match
  // one element and the list is empty after the deletion.
  await clearJournal(request);
  await openCalculator(page, request, PINNED);
  await top(page).getByRole('button', { name: 'I placed these bets' }).click();
  await expect(top(page).getByText('Operation saved to your results.')).toBeVisible();
  await top(page).getByRole('button', { name: 'See my results' }).click();

  const results = top(page);
  await expect(results.getByRole('heading', { name: 'My results', level: 1 })).toBeVisible();
  await expect(results.getByText('Lions United vs Tigers Rovers')).toBeVisible();
  await expect(results.getByText('Pending', { exact: true })).toBeVisible();

  await results.getByRole('button', { name: 'Different result' }).click();
  const dialog = page.getByRole('dialog');
  // A negative profit is a valid result; saving it moves the operation from pending to confirmed.
  await dialog.getByLabel(/Actual profit/).fill('-200');
  await dialog.getByRole('button', { name: 'Save the result' }).click();
  await expect(results.getByText('Confirmed', { exact: true })).toBeVisible();
  await expect(results.getByText('Pending', { exact: true })).toHaveCount(0);

  await results.getByRole('button', { name: 'Delete' }).click();
  // The press on the entry only opens a confirmation, and the deletion happens from the dialog's
  // own button.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(results.getByText('Lions United vs Tigers Rovers')).toHaveCount(0);
  await expect(results.getByText('No operations in this period')).toBeVisible();
});

test('the home tab’s best opportunities open the calculator', async ({ page, request }) => {
  // Pinned before signing in, so the home tab's first load already contains it. The test then
  // takes the first button and expects the pinned match.
  await pinOpportunity(request, PINNED);
  await openSignedInApp(page, request);
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'Prepare bets' }).first().click();
  const calculator = top(page);
  await expect(calculator.getByRole('heading', { name: 'Prepare bets', level: 1 })).toBeVisible();
  await expect(calculator.getByText('Lions United vs Tigers Rovers').first()).toBeVisible();
});

/** Texts of a language's catalogue, read from the app's own files. */
async function catalogue(code: string): Promise<Record<string, string>> {
  const { readFile } = await import('node:fs/promises');
  const file = new URL(`../src/i18n/locales/${code}.json`, import.meta.url);
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
}

/**
 * The elements under `root` whose content is wider than their box: more to scroll than to show,
 * and not because a line is drawn scaled down to fit (its box keeps its natural width).
 */
function overflowing(root: ReturnType<Page['locator']>) {
  // Runs in the browser without waiting and gives an empty list when nothing matches `root`, so
  // callers must first make sure the elements are there.
  return root.evaluateAll((roots) =>
    roots
      .flatMap((r) => [r, ...r.querySelectorAll('*')])
      .filter((el) => {
        // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: 301 in
        // a box of 300 passes, 302 is looked at further.
        if (el.scrollWidth <= el.clientWidth + 1) return false;
        const box = el.getBoundingClientRect();
        const children = [...el.children];
        // An element without children overflows by its own text and is reported at once. One with
        // children is reported only if a direct child is drawn outside it.
        return (
          children.length === 0 ||
          children.some((child) => {
            // The bounding rectangle includes transforms, so a line scaled down to fit is measured
            // at the size it is drawn.
            const drawn = child.getBoundingClientRect();
            // Both sides are checked because right-to-left text spills out on the left.
            return drawn.left < box.left - 1 || drawn.right > box.right + 1;
          })
        );
      })
      .map((el) => `${el.tagName} ${el.getAttribute('data-part') ?? ''} "${el.textContent?.slice(0, 40)}"`),
  );
}

for (const [code, mode] of [
  ['fr', 'light'],
  ['en', 'dark'],
  ['ar', 'light'],
] as const) {
  test(`at 360 px in ${code} (${mode}), a foreign account and a maximum stake keep every figure in its box`, async ({
    page,
    request,
  }, info) => {
    const texts = await catalogue(code);
    // Set before the app opens, so the layout is narrow from the start and not the result of a
    // resize.
    await page.setViewportSize({ width: 360, height: 800 });
    await pinOpportunity(request, 'calc-fx', 'pinnacle');
    // Pinnacle keeps its account in euros; its remembered maximum stake binds.
    await openSignedInApp(page, request, {
      values: {
        'settings.locale': code,
        'settings.themeMode': mode,
        'calc.maxStake.pinnacle': '400',
        'calc.fxFee': '1.5',
      },
    });
    // The button is found through the language's own catalogue, as its words differ in each of the
    // three runs.
    await page
      .locator('[data-tab="0"]')
      .getByRole('button', { name: texts['opps.calculate'] })
      .first()
      .click();
    const calc = top(page);
    // An eight-digit budget gives very wide figures and pushes the stake far beyond the remembered
    // maximum of 400, so the cap takes effect.
    await calc.locator('[data-part="budget-input"]').fill('99999999');
    await expect(calc.locator('[data-part="cap-reached"]')).toBeVisible();
    await expect(calc.locator('[data-part="leg-stake-home"]')).toBeVisible();
    await expect(calc.locator('[data-part="leg-stake"]').first()).toContainText('400');

    const cards = calc.locator('[data-part="leg-card"], [data-section="calc-profit"]');
    // Polled because the figures may still be settling into their boxes. On failure the list names
    // the elements that spill over.
    await expect.poll(() => overflowing(cards)).toEqual([]);

    await calc.locator('[data-section="calc-legs"]').scrollIntoViewIfNeeded();
    // Screenshots go to the test's own output folder for viewing and are compared with nothing.
    // Language and theme in the name keep the runs apart.
    await page.screenshot({ path: info.outputPath(`calculator-360-${code}-${mode}.png`) });
    await calc.locator('[data-section="calc-profit"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`calculator-360-${code}-${mode}-figures.png`) });
  });
}
