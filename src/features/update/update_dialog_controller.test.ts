/*
 * Drives the real controller without any dialog and checks its steps, its progress and the calls
 * it makes on the fake installer. setUp subscribes before start(), so the two logs cover the run
 * from its first notification on; they skip repeats of the same value. Tests wait with reach() for
 * a step and with settle() for work still pending after it. The served package, the permission and
 * the app's lifecycle can be changed in mid-run to steer the controller.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../api/test_server';
import { AppLifecycle } from '../../platform/lifecycle';
import {
  UpdateDialogController,
  type UpdateDialogOptions,
  type UpdateStep,
} from './update_dialog_controller';
import {
  digestOf,
  fakeInstaller,
  PACKAGE_URL,
  packageBody,
  packageServer,
  type ServedPackage,
} from './update_testing';

const BODY = packageBody(1000);
const PATH = 'updates/pellavorine-6.apk';
const DIGEST = await digestOf(BODY);

function setUp(
  served: Partial<ServedPackage> = {},
  options: Partial<UpdateDialogOptions> & { allowed?: boolean } = {},
) {
  const server = packageServer({ body: BODY, contentLength: BODY.length, ...served });
  const fake = fakeInstaller({ allowed: options.allowed ?? true });
  const lifecycle = new AppLifecycle('resumed');
  const controller = new UpdateDialogController({
    http: server.http,
    installer: fake.installer,
    url: PACKAGE_URL,
    build: 6,
    size: BODY.length,
    sha256: DIGEST,
    lifecycle,
    ...options,
  });
  const steps: UpdateStep[] = [];
  const progress: (number | undefined)[] = [];
  controller.subscribe(() => {
    if (steps.at(-1) !== controller.state.step) steps.push(controller.state.step);
    // The value is compared with the last entry, and an empty list has undefined there, so a run
    // whose progress stays unknown leaves the log as [].
    if (progress.at(-1) !== controller.state.progress) progress.push(controller.state.progress);
  });
  return { server, ...fake, lifecycle, controller, steps, progress };
}

/** Waits until the controller reaches a step. */
function reach(controller: UpdateDialogController, step: UpdateStep): Promise<void> {
  return new Promise((resolve) => {
    // A step reached before the call may bring no further notification, so without this line the
    // wait could hang.
    if (controller.state.step === step) return resolve();
    const stop = controller.subscribe(() => {
      if (controller.state.step !== step) return;
      stop();
      resolve();
    });
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UpdateDialogController', () => {
  it('downloads, verifies and hands the package to the installer, clearing older packages first', async () => {
    const t = setUp({ chunk: 250 });
    t.files.files.set('updates/pellavorine-4.apk', [new Uint8Array(3)]);
    t.controller.start();
    await reach(t.controller, 'ready');
    await settle();
    expect(t.system.installed).toEqual([PATH]);
    expect([...t.files.files.keys()]).toEqual([PATH]);
    expect(t.controller.state.filePath).toBe(PATH);
    // The 1000 bytes in chunks of 250 give 0, then 250/1000 = 0.25, and so on up to 1.
    expect(t.progress).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(t.steps).toEqual(['downloading', 'ready']);
  });

  it('keeps the progress unknown without a size or a length, and still checks the digest', async () => {
    const t = setUp({ contentLength: undefined }, { size: undefined });
    t.controller.start();
    await reach(t.controller, 'ready');
    expect(t.progress).toEqual([]);
    expect(t.controller.state.progress).toBeUndefined();
    expect(t.system.installed).toEqual([PATH]);
  });

  it('accepts a package that an old file it could not delete sits beside', async () => {
    const t = setUp();
    t.files.files.set('updates/locked.apk', [new Uint8Array(1)]);
    t.files.undeletable.add('updates/locked.apk');
    t.controller.start();
    await reach(t.controller, 'ready');
    expect(t.system.installed).toEqual([PATH]);
  });

  // The body is 1000 bytes: size 1001 makes it one byte short, 999 is contradicted by the length
  // header, and 500 is served without that header, so the excess has to be found while reading.
  // The permission is not even asked in these cases, since no installer call is recorded.
  it.each([
    ['a digest that differs', {}, { sha256: 'ff'.repeat(32) }],
    ['a file shorter than the size', {}, { size: BODY.length + 1 }],
    ['a body longer than the size', { contentLength: undefined }, { size: 500 }],
    ['a length header above the size', {}, { size: 999 }],
  ])('refuses %s, deletes the file and offers no browser download', async (_name, served, options) => {
    const t = setUp(served, options);
    t.controller.start();
    await reach(t.controller, 'failed');
    expect(t.controller.state.browserOffered).toBe(false);
    expect(t.files.files.has(PATH)).toBe(false);
    expect(t.system.calls).toEqual([]);
    // With browserOffered false the call does nothing, so the rule holds in the controller and not
    // just in the dialog's buttons.
    t.controller.openInBrowser();
    expect(t.opened).toEqual([]);
  });

  it('stops a body at the first chunk past the size instead of reading it to the end', async () => {
    const t = setUp({ body: packageBody(10_000), contentLength: undefined, chunk: 100 }, { size: 300 });
    t.controller.start();
    await reach(t.controller, 'failed');
    // Three chunks of 100 fill the size of 300 and the fourth passes it; the limit of 5 leaves one
    // to spare, against 100 chunks for the whole body.
    expect(t.server.state.pulled).toBeLessThanOrEqual(5);
    expect(t.server.state.cancelled).toBe(true);
  });

  it('fails a download without an answer, keeps the browser download, and retries', async () => {
    const t = setUp({ offline: true });
    t.controller.start();
    await reach(t.controller, 'failed');
    expect(t.controller.state.browserOffered).toBe(true);
    t.controller.openInBrowser();
    expect(t.opened).toEqual([PACKAGE_URL]);

    t.server.served.offline = false;
    // Not awaited, because the step and the cleared progress must be visible at once, before the
    // new download has answered.
    void t.controller.runDownload();
    expect(t.controller.state).toMatchObject({ step: 'downloading', progress: undefined });
    await reach(t.controller, 'ready');
    expect(t.steps).toEqual(['downloading', 'failed', 'downloading', 'ready']);
  });

  it('changes nothing once closed during the download', async () => {
    const gate = deferred();
    const t = setUp({ gate: () => gate.promise });
    t.controller.start();
    await settle();
    t.controller.dispose();
    gate.resolve();
    await settle();
    // The released body needs time to arrive; a controller that still reacted could change its
    // step in these two turns.
    await settle();
    expect(t.controller.state.step).toBe('downloading');
    expect(t.steps).toEqual(['downloading']);
    expect(t.system.calls).toEqual([]);
  });

  it('asks for the permission, and installs when the app comes back allowed', async () => {
    const t = setUp({}, { allowed: false });
    t.controller.start();
    await reach(t.controller, 'needsPermission');
    t.controller.openSettings();
    // The lifecycle starts as 'resumed', so it has to leave that state before 'resumed' is a
    // return to the app.
    t.lifecycle.set('paused');
    t.system.allowed = true;
    t.lifecycle.set('resumed');
    await reach(t.controller, 'ready');
    await settle();
    expect(t.system.calls).toEqual(['canInstall', 'openInstallSettings', 'canInstall', `install ${PATH}`]);
  });

  it('goes back to the permission step when it was withdrawn before "Install"', async () => {
    const t = setUp();
    t.controller.start();
    await reach(t.controller, 'ready');
    await settle();
    // The permission is asked anew by install() rather than taken from the answer given after the
    // download.
    t.system.allowed = false;
    await t.controller.install();
    expect(t.controller.state.step).toBe('needsPermission');
  });

  it('opens the installer only once the app is unlocked', async () => {
    const unlocked = deferred();
    const t = setUp({}, { untilUnlocked: () => unlocked.promise });
    t.controller.start();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The file is complete and its path is known, but even the permission question waits for the
    // unlock.
    expect(t.controller.state.filePath).toBe(PATH);
    expect(t.system.calls).toEqual([]);
    unlocked.resolve();
    await reach(t.controller, 'ready');
    await settle();
    expect(t.system.installed).toEqual([PATH]);
  });

  it('fails when the installer fails, and runs one install at a time', async () => {
    const t = setUp();
    t.system.installFailure = new Error('no installer');
    t.controller.start();
    await reach(t.controller, 'failed');
    expect(t.controller.state.browserOffered).toBe(true);
    // The fake records an attempt even when it fails, so start() has left one entry; of these two
    // calls made together only one gets through, which makes two in all.
    await Promise.all([t.controller.install(), t.controller.install()]);
    expect(t.system.installed).toEqual([PATH, PATH]);
  });
});
