/*
 * Runs the real download and installer code over a fake filesystem and a recording plugin, so that
 * only the platform edge is simulated. `onThePhone` builds the installer, `download` starts
 * streaming a 1000-byte package into it, and each test then awaits the transfer and inspects what
 * the fakes recorded. One test follows a package through to installation, the other stops it
 * midway.
 */
import { describe, expect, it } from 'vitest';
import { NativePackageFiles } from '../../platform/package_installer_files_native';
import { FAKE_CACHE_URI, FakeFilesystem } from '../../platform/package_installer_files_native_fake';
import { NativePackageInstaller, type UpdatePlugin } from '../../platform/package_installer_native';
import { downloadPackage } from './update_download';
import { createUpdateInstaller } from './update_installer';
import { digestOf, PACKAGE_URL, packageBody, packageServer } from './update_testing';

function onThePhone() {
  const fs = new FakeFilesystem();
  const files = new NativePackageFiles(fs);
  const installs: string[] = [];
  const channel: UpdatePlugin = {
    canInstall: async () => ({ value: true }),
    install: async ({ path }) => {
      installs.push(path);
    },
    openInstallSettings: async () => undefined,
  };
  // Both layers get the same `files`, so a path written by the download resolves in the same fake
  // filesystem when it is installed.
  const installer = createUpdateInstaller({ installer: new NativePackageInstaller(channel, files), files });
  return { fs, installs, installer };
}

async function download(installer: ReturnType<typeof onThePhone>['installer'], size: number) {
  const body = packageBody(1000);
  const { http } = packageServer({ body, chunk: 300 });
  // Must come before `createFile`, because `filePath` empties the updates folder.
  const path = await installer.filePath(6);
  const done = downloadPackage({
    http,
    url: PACKAGE_URL,
    sink: await installer.createFile(path),
    signal: new AbortController().signal,
    size,
    onProgress: () => undefined,
  });
  // `done` travels inside an object because an async function would otherwise adopt the promise,
  // and a rejection would surface here before the test had `path`.
  return { body, path, done };
}

describe('the updater over the phone’s cache directory', () => {
  it('streams the package into the cache, verifies it and installs it by its absolute path', async () => {
    const { fs, installs, installer } = onThePhone();
    const { body, path, done } = await download(installer, 1000);
    await done;
    // 1000 bytes in chunks of 300 give four writes: 300, 300, 300 and 100.
    expect(fs.appended).toHaveLength(4);
    expect(await installer.matches(path, body.length, await digestOf(body))).toBe(true);
    // The size still matches here, so the digest alone causes the refusal.
    expect(await installer.matches(path, body.length, await digestOf(packageBody(999)))).toBe(false);
    await installer.install(path);
    expect(installs).toEqual([`${FAKE_CACHE_URI.slice('file://'.length)}/updates/pellavorine-6.apk`]);
  });

  it('leaves no partial file when the download fails', async () => {
    const { fs, installer } = onThePhone();
    const { path, done } = await download(installer, 500);
    await expect(done).rejects.toThrow('does not match');
    // The server sends no Content-Length, so the limit acts while streaming: 300 bytes are
    // written, then 600 exceeds 500 and throws before the second write.
    expect(fs.appended).toHaveLength(1);
    expect(fs.files.has(path)).toBe(false);
  });
});
