import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** A Content-Security-Policy violation the page reported. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Playwright's `test`, failing every test in which a page broke the app's Content-Security-Policy.
 * A test that provokes a violation on purpose reads `policyViolations` and empties it.
 */
export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: PolicyViolation[] = [];
      await context.exposeBinding('__pellavorineViolation', (_source, violation: PolicyViolation) => {
        violations.push(violation);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (v: PolicyViolation) => void>)[
            '__pellavorineViolation'
          ];
          report?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: `${event.sourceFile}:${event.lineNumber}`,
          });
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { APIRequestContext, Browser, Locator, Page, Request } from '@playwright/test';

export const API = `http://127.0.0.1:${process.env['PELLAVORINE_E2E_API_PORT'] ?? 8787}`;
export const DEMO = { email: 'demo@pellavorine.test', password: 'demo-password' };

/** Puts the stand-in service back to its seed. */
export async function resetService(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${API}/__control/reset`)).ok()).toBe(true);
}

export async function serviceStats(request: APIRequestContext): Promise<{
  requests: Record<string, number>;
  deviceIds: string[];
  authorizationSeenOn: string[];
}> {
  const reply = await request.get(`${API}/__control/stats`);
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Tokens of a member, issued by the stand-in service without a sign-in round. */
export async function seedSession(
  request: APIRequestContext,
  email: string,
): Promise<{ access: string; refresh: string }> {
  const reply = await request.post(`${API}/__control/seed/token`, { data: { email } });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Sets fields of a member's record at the service (`has_capital`, `journal_progress`, …). */
export async function setMember(
  request: APIRequestContext,
  fields: Record<string, unknown>,
  email = DEMO.email,
): Promise<void> {
  expect((await request.post(`${API}/__control/member`, { data: { email, ...fields } })).ok()).toBe(true);
}

/** Empties a member's results journal. */
export async function clearJournal(request: APIRequestContext, email = DEMO.email): Promise<void> {
  expect((await request.post(`${API}/__control/journal/clear`, { data: { email } })).ok()).toBe(true);
}

/** Makes the service's next matching calls fail. */
export async function failNext(
  request: APIRequestContext,
  rule: {
    method: string;
    path: string;
    status?: number;
    body?: unknown;
    times?: number;
    delayMs?: number;
    drop?: boolean;
    after?: boolean;
  },
): Promise<void> {
  expect((await request.post(`${API}/__control/fail`, { data: rule })).ok()).toBe(true);
}

/**
 * Writes values into the app's secure store the way the browser build keeps them (AES-GCM under
 * the store's own key in IndexedDB), so a test can start from a stored preference or session.
 */
export async function storeValues(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const open = (): Promise<IDBDatabase> =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('pellavorine-secure', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('values');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const done = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await open();
    let key = await done<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get('master'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done(db.transaction('keys', 'readwrite').objectStore('keys').add(key, 'master'));
    }
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
  }, values);
}

/** Opens the app with values already in its store (the language, a session). */
export async function openApp(page: Page, values: Record<string, string> = {}): Promise<void> {
  if (Object.keys(values).length > 0) await prepareStore(page, values);
  await page.goto('/');
}

/** Fills the store from a page of the app's origin that runs none of the app. */
export async function prepareStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto('/favicon.svg');
  await storeValues(page, values);
}

/**
 * Waits until the home tab's blocks above the shortcuts have filled in, so that the shortcuts no
 * longer move under a tap.
 */
export async function untilHomeSettled(page: Page): Promise<void> {
  const home = page.locator('[data-tab="0"]');
  await expect(home.locator('[data-part="home-opportunity"]').first()).toBeVisible();
  // By their parts, not their names: the helper serves specs in any language.
  await expect(home.locator('[data-part="carousel"]')).toBeVisible();
  await expect(home.locator('[data-part="pulse-value"]').first()).toBeVisible();
}

/**
 * Taps `button` until a page is pushed, then waits for `heading` on it: a tap that lands while the
 * home tab is still laying out is tapped again, never once a page has been pushed (its code may
 * still be on its way on a busy machine).
 */
export async function tapUntilOpen(button: Locator, heading: Locator): Promise<void> {
  const pages = button.page().locator('.nav-page:not([data-phase="exit"])');
  const before = await pages.count();
  await expect(async () => {
    if ((await pages.count()) === before) await button.click({ timeout: 2_000 });
    await expect(pages).not.toHaveCount(before, { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await expect(heading).toBeVisible({ timeout: 15_000 });
}

/**
 * Puts one pre-match opportunity in the feed: `book` on the home win against betway on the double
 * chance, 3 hours from now, detected a minute ago.
 */
export async function pinOpportunity(request: APIRequestContext, key: string, book = '1xbet'): Promise<void> {
  const reply = await request.post(`${API}/__control/feed/set`, {
    data: {
      flux: 'prematch',
      opportunities: [
        {
          key,
          match: 'Lions United vs Tigers Rovers',
          sport: 'football',
          kickoff: new Date(Date.now() + 3 * 3_600_000).toISOString(),
          detected_at: new Date(Date.now() - 60_000).toISOString(),
          profit_pct: 3.5,
          profit_net_pct: 3.5,
          profitable: true,
          legs: [
            { book, odds: 2.1, market: '1X2', selection: 'HOME' },
            { book: 'betway', odds: 2.05, market: 'DOUBLE_CHANCE', selection: 'X2' },
          ],
        },
      ],
    },
  });
  expect(reply.ok()).toBe(true);
}

/** The page on top of the route stack (covered pages are inert). */
export const topPage = (page: Page) => page.locator('.nav-page:not([inert])');

/** A tab of the shell's navigation bar or rail. */
export const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name });

/** Fills the sign-in form and sends it. */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await topPage(page).getByRole('textbox', { name: 'Email' }).fill(email);
  await topPage(page).getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

/**
 * Opens the app in English, signed in as `email` with tokens the service issues at once; `values`
 * are stored with them. Answers with the tokens.
 */
export async function openSignedInApp(
  page: Page,
  request: APIRequestContext,
  { email = DEMO.email, values = {} }: { email?: string; values?: Record<string, string> } = {},
): Promise<{ access: string; refresh: string }> {
  const tokens = await seedSession(request, email);
  await openApp(page, {
    'settings.locale': 'en',
    access_token: tokens.access,
    refresh_token: tokens.refresh,
    ...values,
  });
  return tokens;
}

/**
 * Opens the calculator of the one opportunity `key` pinned in the feed, from the opportunities tab
 * of the app signed in as the demo member. Answers with the tokens.
 */
export async function openCalculator(
  page: Page,
  request: APIRequestContext,
  key: string,
): Promise<{ access: string; refresh: string }> {
  await pinOpportunity(request, key);
  const tokens = await openSignedInApp(page, request);
  await tabButton(page, 'Opportunities').click();
  await page.locator('[data-tab="1"]').getByRole('button', { name: 'Prepare bets' }).first().click();
  await expect(topPage(page).getByRole('heading', { name: 'Prepare bets', level: 1 })).toBeVisible();
  return tokens;
}

/** Opens the page of the Settings tab's row named `row`, and waits for its `heading`. */
export async function openSettingsRow(page: Page, row: RegExp, heading: string): Promise<void> {
  await tabButton(page, 'Settings').click();
  await topPage(page).locator('[data-part="settings-screen"]').getByRole('button', { name: row }).click();
  await expect(topPage(page).getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}
