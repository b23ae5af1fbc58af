/*
 * Mounts the offer and the download dialog in a browser page and checks their text, buttons and
 * answers. openDialog follows the app's order: it starts the controller before the dialog is shown
 * and disposes it once the dialog's promise settles. The controller is the real one, while the
 * package server and the installer are fakes, so a dialog step is reached by what the server
 * serves or the installer allows. A gate promise holds the download at 'downloading' for as long
 * as a test needs.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deferred } from '../../api/test_server';
import { showDialog } from '../../navigation/navigator';
import { AppLifecycle } from '../../platform/lifecycle';
import { mountWidget } from '../../widgets/widget_testing';
import { UpdateDialog } from './update_dialog';
import { UpdateDialogController, type UpdateDialogOptions } from './update_dialog_controller';
import { UpdateOffer, type OfferAnswer } from './update_offer';
import {
  digestOf,
  fakeInstaller,
  PACKAGE_URL,
  packageBody,
  packageServer,
  type ServedPackage,
} from './update_testing';

const BODY = packageBody(400);
const DIGEST = await digestOf(BODY);

async function openDialog(
  served: Partial<ServedPackage> = {},
  options: Partial<UpdateDialogOptions> & { allowed?: boolean } = {},
) {
  const mounted = await mountWidget(<p>shell</p>);
  // The served values are spread last, so a test can override these defaults, under which the 400
  // bytes come in chunks of 100.
  const server = packageServer({ body: BODY, contentLength: BODY.length, chunk: 100, ...served });
  const fake = fakeInstaller({ allowed: options.allowed ?? true });
  const controller = new UpdateDialogController({
    http: server.http,
    installer: fake.installer,
    url: PACKAGE_URL,
    build: 6,
    size: BODY.length,
    sha256: DIGEST,
    lifecycle: new AppLifecycle('resumed'),
    ...options,
  });
  controller.start();
  // The closed promise settles only after the controller is disposed, so a test that awaits it
  // sees the final state.
  const closed = showDialog(
    (route) => <UpdateDialog controller={controller} onClose={() => route.close()} />,
    { name: 'update', dismissible: false },
    mounted.navigator,
  ).finally(() => controller.dispose());
  const dialog = mounted.screen.getByRole('dialog', { name: 'New version available' });
  await expect.element(dialog).toBeVisible();
  return { ...mounted, ...fake, server, controller, closed, dialog };
}

/**
 * Gives the texts in document order, so the comparisons also pin which button comes first.
 */
const buttonsOf = (dialog: { element(): Element }) =>
  [...dialog.element().querySelectorAll('button')].map((b) => b.textContent);

describe('UpdateOffer', () => {
  it('names the version and answers with the button tapped', async () => {
    const { navigator, screen } = await mountWidget(<p>shell</p>);
    const ask = () =>
      showDialog<OfferAnswer>(
        (route) => <UpdateOffer version="1.6.0" onAnswer={route.close} />,
        {},
        navigator,
      );
    const first = ask();
    const dialog = screen.getByRole('dialog', { name: 'New version available' });
    await expect.element(dialog.getByText(/^Version 1\.6\.0 of the app is ready\./)).toBeVisible();
    expect(buttonsOf(dialog)).toEqual(['Later', 'Update']);
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(first).resolves.toBe('download');
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();

    const second = ask();
    await screen.getByRole('button', { name: 'Later' }).click();
    await expect(second).resolves.toBeUndefined();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();

    // A tap on the backdrop answers undefined just as "Later" does, so the caller cannot tell the
    // two apart.
    const third = ask();
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    document.querySelector<HTMLElement>('.MuiBackdrop-root')!.click();
    await expect(third).resolves.toBeUndefined();
  });
});

describe('UpdateDialog', () => {
  it('shows the percentage and the bar while downloading, then "Install" once handed over', async () => {
    const gate = deferred();
    const t = await openDialog({ gate: () => gate.promise });
    await expect.element(t.dialog.getByText('Downloading the update… 0%')).toBeVisible();
    expect(buttonsOf(t.dialog)).toEqual(['Cancel']);
    const bar = t.dialog.getByRole('progressbar');
    await expect.element(bar).toBeVisible();
    expect(bar.element().getAttribute('aria-valuenow')).toBe('0');

    gate.resolve();
    await expect
      .element(t.dialog.getByText("Update downloaded. Tap “Install”, then confirm in Android's window."))
      .toBeVisible();
    expect(buttonsOf(t.dialog)).toEqual(['Close', 'Install']);
    await t.dialog.getByRole('button', { name: 'Install' }).click();
    // The controller opened the installer by itself when the download was done, so the button
    // makes the second entry.
    await expect.poll(() => t.system.installed.length).toBe(2);
    await t.dialog.getByRole('button', { name: 'Close' }).click();
    await t.closed;
  });

  it('shows a moving bar without a fraction while the length is unknown', async () => {
    const gate = deferred();
    // Both sources of a total are removed: the length header and the manifest's size. Progress
    // stays undefined, which the bar shows by having no aria-valuenow, while the text falls back
    // to 0%.
    const t = await openDialog({ gate: () => gate.promise, contentLength: undefined }, { size: undefined });
    const bar = t.dialog.getByRole('progressbar');
    await expect.element(bar).toBeVisible();
    expect(bar.element().hasAttribute('aria-valuenow')).toBe(false);
    await expect.element(t.dialog.getByText('Downloading the update… 0%')).toBeVisible();
    gate.resolve();
  });

  it('closes on "Cancel" during the download without showing the failure', async () => {
    const gate = deferred();
    const t = await openDialog({ gate: () => gate.promise });
    await t.dialog.getByRole('button', { name: 'Cancel' }).click();
    await t.closed;
    gate.resolve();
    // Cancelling closes the route, and the dispose that follows leaves the state at its last step,
    // so no failure text appears on the way out.
    expect(t.controller.state.step).toBe('downloading');
    expect(t.system.calls).toEqual([]);
  });

  it('asks for the permission and opens the settings', async () => {
    const t = await openDialog({}, { allowed: false });
    await expect.element(t.dialog.getByText(/^Android must first allow Pellavorine/)).toBeVisible();
    expect(buttonsOf(t.dialog)).toEqual(['Cancel', 'Open settings']);
    await t.dialog.getByRole('button', { name: 'Open settings' }).click();
    await expect.poll(() => t.system.calls.at(-1)).toBe('openInstallSettings');
  });

  it('offers the browser after a failed download, closing first, and retries', async () => {
    const t = await openDialog({ offline: true });
    await expect
      .element(
        t.dialog.getByText('The update could not be downloaded. Try again, or download it from the browser.'),
      )
      .toBeVisible();
    expect(buttonsOf(t.dialog)).toEqual(['Download from the browser', 'Retry']);
    // Brings the server back for the controller already in use, so "Retry" succeeds without a new
    // dialog.
    t.server.served.offline = false;
    await t.dialog.getByRole('button', { name: 'Retry' }).click();
    await expect.element(t.dialog.getByRole('button', { name: 'Install' })).toBeVisible();

    const again = await openDialog({ offline: true });
    await again.dialog.getByRole('button', { name: 'Download from the browser' }).click();
    // Awaiting closed proves that the button shut the dialog as well as opening the browser.
    await again.closed;
    expect(again.opened).toEqual([PACKAGE_URL]);
  });

  it('offers no browser download after a package that did not match, and does not mention one', async () => {
    // These are 64 hex digits, so the digest has the right form and only its value is wrong; the
    // failure then comes from the comparison after the download.
    const t = await openDialog({}, { sha256: 'ff'.repeat(32) });
    await expect
      .element(t.dialog.getByText('The update could not be downloaded. Try again.', { exact: true }))
      .toBeVisible();
    // The left button falls back to "Close", because browserOffered is false after a mismatch.
    expect(buttonsOf(t.dialog)).toEqual(['Close', 'Retry']);
    await t.dialog.getByRole('button', { name: 'Close' }).click();
    await t.closed;
    expect(t.opened).toEqual([]);
  });

  it('stays open on a tap outside and closes on back', async () => {
    const t = await openDialog({}, { allowed: false });
    await expect.element(t.dialog.getByRole('button', { name: 'Open settings' })).toBeVisible();
    document.querySelector<HTMLElement>('.MuiBackdrop-root')!.click();
    // The two entries are the shell's root and the dialog: the tap removed neither, since the
    // route is not dismissible.
    expect(t.navigator.length).toBe(2);
    // Escape takes the back path, which dismissible: false does not block.
    await userEvent.keyboard('{Escape}');
    await t.closed;
  });
});
