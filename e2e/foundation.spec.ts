import { expect, test } from './support.ts';
import {
  API,
  DEMO,
  failNext,
  openApp,
  resetService,
  seedSession,
  serviceStats,
  prepareStore,
} from './support.ts';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('starts in French with an empty store', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page).toHaveTitle('Pellavorine');
});

test('a stored Arabic choice shows Arabic, right to left, from the first frame', async ({ page }) => {
  // Records the document's direction and language when the app first draws anything.
  await page.addInitScript(() => {
    const w = window as unknown as { firstFrame?: { dir: string; lang: string; text: string } };
    new MutationObserver((_changes, observer) => {
      const root = document.getElementById('root');
      if (!root || root.childElementCount === 0 || w.firstFrame) return;
      w.firstFrame = {
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        text: root.innerText,
      };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page, { 'settings.locale': 'ar' });
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  const first = await page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame);
  expect(first).toMatchObject({ dir: 'rtl', lang: 'ar' });
  expect(JSON.stringify(first)).not.toContain('Connexion');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('several requests with an expired access token share exactly one renewal and all succeed', async ({
  page,
  request,
}) => {
  const tokens = await seedSession(request, DEMO.email);
  expect((await request.post(`${API}/__control/expire-access-tokens`)).ok()).toBe(true);
  // The first profile read fails on the server's side, so the shell opens with its reads in parallel.
  await failNext(request, { method: 'GET', path: '/api/auth/me/', status: 500 });
  await prepareStore(page, { access_token: tokens.access, refresh_token: tokens.refresh });
  const before = await serviceStats(request);
  await page.goto('/');

  await expect(page.locator('[data-tab="0"]').getByText(DEMO.email)).toBeVisible();
  await expect(page.getByRole('region', { name: 'En ce moment sur le marché' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Annonces' }).locator('[data-part="carousel-page"]'),
  ).toHaveCount(3);

  // The gate's failed read and the home tab's: refused once and repeated, or sent after the renewal
  // that the start's early requests set off, and passed at once. The settings tab reads its own only
  // when opened.
  let after = before;
  const delta = (key: string) => (after.requests[key] ?? 0) - (before.requests[key] ?? 0);
  await expect
    .poll(async () => {
      after = await serviceStats(request);
      return delta('GET /api/auth/me/');
    })
    .toBeGreaterThanOrEqual(2);
  expect(delta('GET /api/auth/me/')).toBeLessThanOrEqual(5);
  expect(delta('POST /api/auth/login/refresh/')).toBe(1);
  // Each read is refused and repeated once, or goes out after the renewal and passes at once (the
  // community tab's reads may set the renewal off first); never more than one repetition.
  for (const key of ['GET /api/opportunities/pulse/', 'GET /api/announcements/']) {
    expect(delta(key), key).toBeGreaterThanOrEqual(1);
    expect(delta(key), key).toBeLessThanOrEqual(2);
  }
  expect(after.deviceIds).toHaveLength(1);
  expect(after.deviceIds[0]).toMatch(/^app-[0-9a-f]{32}$/);
  expect(
    after.authorizationSeenOn.every((path) => path.startsWith('/api/') && !path.includes('refresh')),
  ).toBe(true);
});
