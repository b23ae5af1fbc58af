import { createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, openApp, resetService, seedSession } from './support.ts';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** A secret in the stored form the app writes (a low work factor keeps the test quick). */
function storedSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(secret, salt, 1000, 32, 'sha256');
  return `pbkdf2$1000$${salt.toString('hex')}$${hash.toString('hex')}`;
}

async function openLocked(
  page: Page,
  request: Parameters<typeof seedSession>[0],
  lock: Record<string, string>,
) {
  const tokens = await seedSession(request, DEMO.email);
  await openApp(page, {
    'settings.locale': 'en',
    access_token: tokens.access,
    refresh_token: tokens.refresh,
    ...lock,
  });
}

/** What the browser reports when the member switches away from the app and back. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.hasFocus = () => shown;
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function openNotification(page: Page, path: string) {
  await page.evaluate(
    (p) => window.dispatchEvent(new CustomEvent('pellavorine:push-opened', { detail: { path: p } })),
    path,
  );
}

async function simulateDevice(page: Page, settings: { biometrics?: boolean; secure?: boolean }) {
  await page.evaluate(
    (s) => window.dispatchEvent(new CustomEvent('pellavorine:device-auth', { detail: s })),
    settings,
  );
}

const lockScreen = (page: Page) => page.locator('.nav-page[data-route="lock"]');
const lockedTitle = (page: Page) => page.getByRole('heading', { name: 'Pellavorine is locked' });
const home = (page: Page) => page.getByRole('heading', { name: 'Home', level: 1 });

async function typePin(page: Page, pin: string) {
  for (const digit of pin) await lockScreen(page).getByRole('button', { name: digit, exact: true }).click();
}

test('a PIN lock covers the app in the background, refuses a wrong PIN and opens a waiting link after unlocking', async ({
  page,
  request,
}) => {
  await openLocked(page, request, {
    app_lock_method: 'customPin',
    app_lock_secret_hash: storedSecret('4826'),
  });

  // A cold start with a lock shows the lock screen first.
  await expect(lockedTitle(page)).toBeVisible();
  await typePin(page, '4826');
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  await setVisible(page, false);
  const cover = page.getByTestId('privacy-cover');
  await expect(cover).toBeVisible();
  await expect(cover).toHaveText('Pellavorine');
  await expect(lockScreen(page)).toHaveCount(1);

  await setVisible(page, true);
  await expect(cover).toHaveCount(0);
  await expect(lockedTitle(page)).toBeVisible();

  // A notification opened while locked waits behind the lock.
  await openNotification(page, '/account/support');
  await expect(page.getByRole('heading', { name: 'Pellavorine support' })).toHaveCount(0);

  await typePin(page, '4820');
  await expect(lockScreen(page).getByText('Incorrect - try again.')).toBeVisible();
  await expect(lockScreen(page).getByRole('img', { name: '0 / 4' })).toBeAttached();
  await expect(lockedTitle(page)).toBeVisible();

  await typePin(page, '4826');
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Pellavorine support' })).toBeVisible();
});

test('a pattern lock stored in the older unsalted form unlocks with the same dots in the same order', async ({
  page,
  request,
}) => {
  const legacy = createHash('sha256').update('0,4,8,5').digest('hex');
  await openLocked(page, request, { app_lock_method: 'customPattern', app_lock_secret_hash: legacy });
  const grid = lockScreen(page).getByTestId('pattern-grid');
  await expect(grid).toBeVisible();
  const box = (await grid.boundingBox())!;
  const cell = box.width / 3;
  const draw = async (dots: number[]) => {
    const at = (i: number) => ({
      x: box.x + ((i % 3) + 0.5) * cell,
      y: box.y + (Math.floor(i / 3) + 0.5) * cell,
    });
    await page.mouse.move(at(dots[0]!).x, at(dots[0]!).y);
    await page.mouse.down();
    for (const i of dots.slice(1)) await page.mouse.move(at(i).x, at(i).y, { steps: 8 });
    await page.mouse.up();
  };

  await draw([0, 4, 5, 8]);
  await expect(lockScreen(page).getByText('Incorrect - try again.')).toBeVisible();
  await expect(grid).toHaveAttribute('data-error', 'false');

  await draw([0, 4, 8, 5]);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('device authentication in the browser simulation: refused, then accepted', async ({ page, request }) => {
  await openLocked(page, request, { app_lock_method: 'device' });
  await expect(lockedTitle(page)).toBeVisible();
  // Until the simulated device has a fingerprint, the prompt cannot run.
  await expect(lockScreen(page).getByText('Authentication failed - try again.')).toBeVisible();
  await simulateDevice(page, { biometrics: true, secure: false });

  const prompts: string[] = [];
  page.once('dialog', (dialog) => {
    prompts.push(dialog.message());
    void dialog.dismiss();
  });
  await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
  await expect.poll(() => prompts).toEqual(['Unlock Pellavorine']);
  await expect(lockScreen(page).getByText('Authentication failed - try again.')).toBeVisible();
  await expect(lockScreen(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();

  page.once('dialog', (dialog) => {
    prompts.push(dialog.message());
    void dialog.accept();
  });
  await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  expect(prompts).toHaveLength(2);

  // Back from the background, the new lock screen asks by itself.
  page.once('dialog', (dialog) => {
    prompts.push(dialog.message());
    void dialog.accept();
  });
  await setVisible(page, false);
  await setVisible(page, true);
  await expect.poll(() => prompts).toHaveLength(3);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});
