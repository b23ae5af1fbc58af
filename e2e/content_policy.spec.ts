/*
 * Checks what the built page declares before the app takes over: its Content-Security-Policy, and
 * the hints that make the browser connect or fetch early, which differ with and without a stored
 * session. The last test breaks the policy on purpose and reads the outcome from the
 * `policyViolations` fixture.
 */
import { API, expect, openSignedInApp, test } from './support.ts';

test.describe('the content policy of the built app', () => {
  test('starts the app with no violation', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // The connection to the API is opened while the code loads, in the requests' own mode.
    const hint = page.locator('link[rel="preconnect"]');
    await expect(hint).toHaveAttribute('href', API);
    await expect(hint).toHaveAttribute('crossorigin', '');
    // Without a stored session the page fetches the sign-in picture, not the shell's code.
    await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute(
      'href',
      '/assets/brand/plate.webp',
    );
    await expect(page.locator('link[rel="modulepreload"][href*="/app_shell-"]')).toHaveCount(0);
  });

  test("fetches the shell's code alongside the app's for a stored session", async ({ page, request }) => {
    const fetched: string[] = [];
    // Listening starts before the app is opened, so that requests made while the document itself
    // loads are caught.
    page.on('request', (r) => {
      if (/\/app_shell-[\w-]+\.(js|css)$/.test(r.url())) fetched.push(new URL(r.url()).pathname);
    });
    await openSignedInApp(page, request);
    await expect(page.locator('[data-part="home-opportunity"]').first()).toBeVisible();
    await expect(page.locator('link[rel="modulepreload"][href*="/app_shell-"]')).toHaveCount(1);
    await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(0);
    // Each file once: the loader takes what the page asked for rather than asking again.
    expect(fetched.sort()).toEqual([...new Set(fetched)].sort());
    // Exactly one stylesheet and one script; a further chunk matching the pattern would lengthen
    // the list and fail here.
    expect(fetched.map((path) => path.split('.').pop()).sort()).toEqual(['css', 'js']);
  });

  test('refuses a connection outside the API and an inline script, and reports both', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.head.append(script);
      try {
        // A blocked fetch rejects and lands in the catch, but so would a plain connection failure.
        // The `connect-src` report awaited below tells the two apart.
        await fetch('http://127.0.0.2:9/');
        return 'connected';
      } catch {
        return 'refused';
      }
    });
    expect(outcome).toBe('refused');
    // An inline script runs as soon as it is appended, so by now the property would exist had it
    // been allowed.
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
    // Polled because reports can arrive after the evaluate has returned, and sorted because their
    // order does not matter.
    await expect
      .poll(() => policyViolations.map((v) => v.directive).sort())
      .toEqual(['connect-src', 'script-src-elem']);
    // Emptied so that the two violations provoked here do not stay in the fixture's list after the
    // test.
    policyViolations.length = 0;
  });
});
