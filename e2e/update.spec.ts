/*
 * Announces app builds through the test service and follows the update dialog from offer to
 * installer. A fake installer placed in the page before the app's scripts run records each path
 * handed over, which is how the tests tell an accepted package from a refused one. Counts of
 * manifest reads tell them when a start has really checked for an update, so that a missing offer
 * means something.
 */
import { expect, test, type APIRequestContext, type Page } from './support.ts';
import { API, resetService, serviceStats, openSignedInApp } from './support.ts';

const MANIFEST = 'GET /download/android.json';
/**
 * The size of the package really served. The failing cases below change what the manifest claims,
 * not this.
 */
const PACKAGE_BYTES = 300_000;

test.beforeEach(async ({ request, page }) => {
  await resetService(request);
  // The browser build cannot install packages; this stand-in records what would reach the installer.
  await page.addInitScript(() => {
    // The script runs again on each page load, so a reload starts with an empty list.
    const installs: string[] = [];
    Object.assign(window, {
      pellavorineTestInstaller: {
        installs,
        canInstall: async () => true,
        // Only notes the path and resolves, so from the app's side each handover succeeds.
        install: async (path: string) => {
          installs.push(path);
        },
        openInstallSettings: async () => {},
      },
    });
  });
});

/** Announces an update; `manifest` keys are served as given. Answers with the manifest served. */
async function announce(
  request: APIRequestContext,
  release: { build: number; version?: string; manifest?: Record<string, unknown> },
): Promise<Record<string, unknown>> {
  // Spread last, so a field of the release would replace the default size.
  const reply = await request.post(`${API}/__control/update`, { data: { bytes: PACKAGE_BYTES, ...release } });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Opens the signed-in app; an offer may cover the home tab at once, so tests wait for what they expect. */
async function openShell(page: Page, request: APIRequestContext) {
  await openSignedInApp(page, request);
}

const offer = (page: Page) => page.getByRole('dialog', { name: 'New version available' });
/**
 * The page's list is copied out on each call, so a caller waiting for it to grow has to poll.
 */
const installs = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { pellavorineTestInstaller: { installs: string[] } }).pellavorineTestInstaller
        .installs,
  );

async function manifestReads(request: APIRequestContext): Promise<number> {
  // A request that has not been made yet has no entry, which counts as zero.
  return (await serviceStats(request)).requests[MANIFEST] ?? 0;
}

test('a newer build is offered, and "Later" keeps that build from being offered again', async ({
  page,
  request,
}) => {
  // Announced before the app opens, because the manifest is read as the app starts.
  await announce(request, { build: 6, version: '1.6.0' });
  await openShell(page, request);
  await expect(offer(page)).toBeVisible();
  await expect(offer(page).getByText(/^Version 1\.6\.0 of the app is ready\./)).toBeVisible();
  await offer(page).getByRole('button', { name: 'Later' }).click();
  await expect(offer(page)).toBeHidden();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  // One read per start, so the second shows that the reloaded app has asked again. Without this
  // wait the offer would be hidden merely because the check had not run.
  await expect.poll(() => manifestReads(request)).toBe(2);
  await expect(offer(page)).toBeHidden();

  // "Later" covers build 6 alone; a higher build is offered again.
  await announce(request, { build: 7, version: '1.7.0' });
  await page.reload();
  await expect(offer(page).getByText(/^Version 1\.7\.0 of the app is ready\./)).toBeVisible();
});

test('no offer while the manifest names this build', async ({ page, request }) => {
  await openShell(page, request);
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
  // Nothing was announced, so the manifest is as the reset left it. The read must have happened
  // before the missing offer counts.
  await expect.poll(() => manifestReads(request)).toBe(1);
  await expect(offer(page)).toBeHidden();
});

test('a package whose size and digest match reaches the installer', async ({ page, request }) => {
  await announce(request, { build: 6 });
  await openShell(page, request);
  await offer(page).getByRole('button', { name: 'Update' }).click();
  const dialog = page.getByRole('dialog', { name: 'New version available' });
  await expect(
    dialog.getByText("Update downloaded. Tap “Install”, then confirm in Android's window."),
  ).toBeVisible();
  // The path is handed over as soon as the download is verified, before "Install" is tapped.
  expect(await installs(page)).toEqual(['updates/pellavorine-6.apk']);

  // Looks in the browser's private file storage. The handles are requested without creating
  // anything, so a missing folder or file throws and fails the test.
  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('updates');
    return (await (await folder.getFileHandle('pellavorine-6.apk')).getFile()).size;
  });
  expect(kept).toBe(PACKAGE_BYTES);

  await dialog.getByRole('button', { name: 'Install' }).click();
  // The first handover plus the one from this tap.
  await expect.poll(() => installs(page)).toHaveLength(2);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
});

// The digest is well formed, 64 hex digits, but wrong. The sizes announced are 299,999 and 300,001
// while 300,000 bytes arrive, so one byte either way must be enough to refuse.
for (const [name, manifest] of [
  ['digest differs from the announced one', { sha256: 'f'.repeat(64) }],
  ['length exceeds the announced size', { size: PACKAGE_BYTES - 1 }],
  ['length falls short of the announced size', { size: PACKAGE_BYTES + 1 }],
] as const) {
  test(`a package whose ${name} fails without a browser download`, async ({ page, request }) => {
    await announce(request, { build: 6, manifest });
    await openShell(page, request);
    await offer(page).getByRole('button', { name: 'Update' }).click();
    const dialog = page.getByRole('dialog', { name: 'New version available' });
    await expect(dialog.getByText(/^The update could not be downloaded\./)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Download from the browser' })).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Read after the failure message is shown, so the attempt is over and nothing was handed on.
    expect(await installs(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  });
}
