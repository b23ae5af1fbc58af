import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { API, DEMO, resetService, seedSession, storeValues } from './support.ts';

const PAYOUT = 'Orange Money 6 90 00 00 00';

// The settings tab has no capital row in this build yet, and the preview build leaves out what
// nothing reaches, so this file serves the app from source to open the screen directly.
let appServer: ViteDevServer | undefined;
let appUrl = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  process.env['VITE_API_BASE_URL'] = `${API}/api`;
  appServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    cacheDir: join(tmpdir(), 'pellavorine-capital-e2e-vite'),
    server: { port: 0, strictPort: false, hmr: false },
    // Everything the capital screens import is bundled up front, so opening them never reloads the page.
    optimizeDeps: { entries: ['index.html', 'src/features/capital/capital_screen.tsx'] },
  });
  await appServer.listen();
  const address = appServer.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the app server has no port');
  appUrl = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await appServer?.close();
});

test.beforeEach(async ({ request }) => {
  test.setTimeout(90_000);
  await resetService(request);
  const reply = await request.post(`${API}/__control/member`, {
    data: { email: DEMO.email, has_capital: true },
  });
  expect(reply.ok()).toBe(true);
});

const top = (page: Page) => page.locator('.nav-page:not([inert])');

async function openShell(page: Page, request: APIRequestContext) {
  const tokens = await seedSession(request, DEMO.email);
  await page.goto(`${appUrl}/favicon.svg`);
  await storeValues(page, {
    'settings.locale': 'en',
    access_token: tokens.access,
    refresh_token: tokens.refresh,
  });
  await page.goto(`${appUrl}/`);
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible({ timeout: 60_000 });
  return tokens;
}

/**
 * Opens the capital screen. For now it pushes the screen on the root navigator from the page;
 * once settings has its capital row, this becomes: the Settings tab, then "Capital Management".
 */
async function openCapitalScreen(page: Page) {
  await page.evaluate(
    async ({ navigatorUrl, screenUrl }) => {
      // The React the app itself uses (the address the server gave it), so the page shares its renderer.
      const source = await (await fetch(screenUrl)).text();
      const reactUrl = /["']([^"']*\/deps\/react\.js[^"']*)["']/.exec(source)?.[1];
      if (!reactUrl) throw new Error('no React import in the capital screen');
      const [react, navigation, capital] = await Promise.all([
        import(reactUrl),
        import(navigatorUrl),
        import(screenUrl),
      ]);
      const { createElement } = react.default ?? react;
      void navigation.pushPage(() => createElement(capital.CapitalScreen));
    },
    { navigatorUrl: '/src/navigation/navigator.ts', screenUrl: '/src/features/capital/capital_screen.tsx' },
  );
  await expect(top(page).getByRole('heading', { name: 'Capital Management', level: 1 })).toBeVisible();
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
  await expect(screen.getByText(/^Available to withdraw: F\sCFA\s440,300$/)).toBeVisible();

  await screen.getByRole('textbox', { name: 'Mobile money number' }).fill(PAYOUT);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByText('Payment details saved.')).toBeVisible();
  await expect(submit).toBeEnabled();

  await screen.getByRole('textbox', { name: 'Amount to withdraw' }).fill('20 000');
  await submit.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(/^Withdraw F\sCFA\s20,000\?$/)).toBeVisible();
  await expect(dialog.getByText(`Our team will send this amount to ${PAYOUT} once checked.`)).toBeVisible();
  await dialog.getByRole('button', { name: 'Request withdrawal' }).click();

  await expect(screen.getByText('Withdrawal request sent. Our team will process it.')).toBeVisible();
  await expect(screen.getByRole('textbox', { name: 'Amount to withdraw' })).toHaveValue('');
  await expect(screen.getByText(/^Available to withdraw: F\sCFA\s420,300$/)).toBeVisible();
  const firstRequest = screen.locator('[data-part="request"]').first();
  await expect(firstRequest).toContainText(/F\sCFA\s20,000/);
  await expect(firstRequest).toContainText('Pending');

  // The service holds the request back from what may be withdrawn, as the screen shows.
  const account = await request.get(`${API}/api/capital/account/`, {
    headers: { Authorization: `Bearer ${tokens.access}` },
  });
  expect(await account.json()).toMatchObject({ payout_details: PAYOUT, withdrawable_cents: 42_030_000 });
});

test('a failed history read offers a retry, and the full history filters and sorts', async ({
  page,
  request,
}) => {
  // Every history read fails until the member retries (a development build reads it twice on opening).
  let historyDown = true;
  await page.route(`${API}/api/capital/ledger/`, (route) =>
    historyDown && route.request().method() === 'GET'
      ? route.fulfill({ status: 503, headers: { 'Access-Control-Allow-Origin': '*' }, json: {} })
      : route.continue(),
  );
  await openShell(page, request);
  await openCapitalScreen(page);
  const capital = top(page);
  await expect(capital.getByText('Could not load your history.')).toBeVisible();
  historyDown = false;
  await capital.getByRole('button', { name: 'Retry' }).click();
  await capital.getByRole('button', { name: 'View all' }).click();

  const history = top(page);
  await expect(history.getByRole('heading', { name: 'History', level: 1 })).toBeVisible();
  const entries = history.locator('[data-part="ledger-entry"]');
  await expect(entries).toHaveCount(9);
  await expect(entries.first()).toContainText('Adjustment');

  await history.getByRole('button', { name: 'Loss' }).click();
  await expect(entries).toHaveCount(1);
  await expect(entries).toContainText('A week of late odds changes');

  await history.getByRole('button', { name: 'Deposit' }).click();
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
