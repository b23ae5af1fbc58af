/*
 * Scans seven screens with axe in three variants of locale and theme, and fails a test on any
 * finding of serious or critical impact. The loop registers one describe block per variant; each
 * test stores that variant's locale and theme as settings, walks to its screen, waits for
 * something that belongs to it and only then scans. Button and heading names come from the app's
 * own locale files, so the same steps work in English and Arabic. The service is reset before each
 * test, so a changed member does not carry over to the next one.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import { openApp, openSignedInApp, resetService, setMember, topPage } from './support.ts';

// Each main screen is checked in the light and the dark theme, and in Arabic (right to left).
const VARIANTS = [
  { name: 'light', locale: 'en', theme: 'light' },
  { name: 'dark', locale: 'en', theme: 'dark' },
  { name: 'Arabic', locale: 'ar', theme: 'light' },
] as const;

type Variant = (typeof VARIANTS)[number];
type Texts = Record<string, string>;

/**
 * Reads synchronously because the describe callbacks that need the texts run while tests are being
 * collected, and they cannot await.
 */
const textsOf = (locale: string): Texts =>
  JSON.parse(readFileSync(new URL(`../src/i18n/locales/${locale}.json`, import.meta.url), 'utf8')) as Texts;

const stored = (v: Variant) => ({ 'settings.locale': v.locale, 'settings.themeMode': v.theme });

/**
 * Puts a backslash before regex metacharacters so that a translated label is matched literally:
 * "Total (net)" becomes "Total \(net\)" instead of forming a group.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Anchored at the start only, for buttons whose accessible name goes on after the label.
 */
const startingWith = (text: string) => new RegExp(`^${escaped(text)}`);

/** The navigation bar's destinations in order: home, opportunities, community, settings. */
const tabAt = (page: Page, index: number) => page.getByRole('navigation').getByRole('button').nth(index);

/** Serious and critical findings only, each with where it was found. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Nothing is checked halfway through a page's entrance.
  await expect(page.locator('.nav-page[data-phase="enter"], .nav-page[data-phase="exit"]')).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Turns each finding into one line of text, so a failed comparison with the empty list prints
  // the rule and the elements. A node's `any` list is empty when other kinds of check failed; the
  // failure summary is used then.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ` +
        v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? n.failureSummary})`).join(', '),
    );
}

/**
 * Waits for the first opportunity and the first carousel page, not just for the shell, so that
 * neither a scan nor a tab change starts before the home tab has its content.
 */
async function openHome(page: Page, request: APIRequestContext, v: Variant): Promise<void> {
  await openSignedInApp(page, request, { values: stored(v) });
  const home = page.locator('[data-tab="0"]');
  await expect(home.locator('[data-part="home-opportunity"]').first()).toBeVisible();
  await expect(home.locator('[data-part="carousel-page"]').first()).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

for (const v of VARIANTS) {
  test.describe(`accessibility, ${v.name}`, () => {
    const t = textsOf(v.locale);

    test('sign-in', async ({ page }) => {
      await openApp(page, stored(v));
      await expect(page.getByRole('heading', { name: t['auth.login.title'], level: 1 })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('registration', async ({ page }) => {
      await openApp(page, stored(v));
      await page.getByRole('button', { name: t['auth.createAccount'] }).click();
      // The scan must see the registration form and not the sign-in page it was opened from, hence
      // the wait for a field on the top page.
      await expect(
        topPage(page).getByRole('button', { name: startingWith(t['auth.signup.currency']!) }),
      ).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('home', async ({ page, request }) => {
      await openHome(page, request, v);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('feed', async ({ page, request }) => {
      await openHome(page, request, v);
      await tabAt(page, 1).click();
      const feed = page.locator('[data-tab="1"]');
      await expect(feed.getByRole('heading', { name: t['nav.opportunities'], level: 1 })).toBeVisible();
      // The title alone could be visible before anything is listed below it; a level 2 heading
      // shows that the feed has content to scan.
      await expect(feed.getByRole('heading', { level: 2 }).first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('settings', async ({ page, request }) => {
      await openHome(page, request, v);
      await tabAt(page, 3).click();
      await expect(page.locator('[data-tab="3"] [data-part="settings-screen"]')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('results', async ({ page, request }) => {
      await openHome(page, request, v);
      // A locator is resolved again at each use, so this one can be defined before the results
      // page exists.
      const heading = topPage(page).getByRole('heading', { name: t['journal.title'], level: 1 });
      // A tap that lands while the home tab is still laying out is tapped again, never once the page is open.
      await expect(async () => {
        // The check makes the block repeatable: a second pass after a successful tap only waits
        // and does not tap again.
        if (!(await heading.isVisible())) {
          await page
            .locator('[data-tab="0"]')
            .getByRole('button', { name: t['journal.title'] })
            .click({ timeout: 2_000 });
        }
        // Click and wait are capped at 2 seconds each, so a failed pass costs about 4 seconds and
        // the 15 allowed leave room for at least three.
        await expect(heading).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 15_000 });
      await expect(topPage(page).locator('[data-part="confirm"]').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('capital', async ({ page, request }) => {
      // Set before the app signs in, so the member it loads already has capital by the time the
      // settings tab is opened.
      await setMember(request, { has_capital: true });
      await openHome(page, request, v);
      await tabAt(page, 3).click();
      await page
        .locator('[data-part="settings-screen"]')
        .getByRole('button', { name: startingWith(t['nav.capital']!) })
        .click();
      await expect(topPage(page).getByRole('heading', { name: t['nav.capital'], level: 1 })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
