/*
 * Runs the update check from manifest request to closed dialog against fakes and watches which
 * routes land on the navigator. setUp wires one UpdateCheck to a manifest server, a package
 * server, a key store and an installer; topRoute waits for a dialog to be pushed, and answerTop
 * closes it with the value a button would give. The check awaits each dialog, so a test keeps the
 * running promise, answers the top route, and then awaits the promise.
 */
import type { AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { fakeServer, type Reply } from '../../api/test_server';
import { AppNavigator } from '../../navigation/navigator';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { UpdateCheck } from './apk_update';
import { DISMISSED_BUILD_KEY } from './update_manifest';
import { digestOf, fakeInstaller, PACKAGE_URL, packageBody, packageServer } from './update_testing';

const SITE = 'https://pellavorine.example';
const MANIFEST = 'GET /download/android.json';
const BODY = packageBody(400);
/**
 * One build above the currentBuild of 5 in setUp, with size and digest computed from BODY, so this
 * manifest is offered as it stands and a test changes just the field it is about.
 */
const GOOD = {
  build: 6,
  url: PACKAGE_URL,
  version: '1.6.0',
  size: BODY.length,
  sha256: await digestOf(BODY),
};

function setUp(manifest: unknown, { site = SITE, store = new FakeSecureStore() } = {}) {
  const api = fakeServer({ [MANIFEST]: { status: 200, data: manifest } as Reply }, { fullPaths: true });
  const download = packageServer({ body: BODY, contentLength: BODY.length });
  const adapter: AxiosAdapter = (config) =>
    config.url === PACKAGE_URL ? download.adapter(config) : api.adapter(config);
  const navigator = new AppNavigator();
  navigator.setRoot({ kind: 'page', render: () => null });
  const fake = fakeInstaller();
  const check = new UpdateCheck({
    siteBase: site,
    currentBuild: 5,
    store: () => store,
    installer: () => fake.installer,
    navigator,
    adapter,
  });
  let mounted = true;
  const context = { mounted: () => mounted, unmount: () => (mounted = false) };
  return { api, download, navigator, store, check, context, ...fake };
}

/** The name of the route on top, once the check has pushed one (or finished). */
async function topRoute(navigator: AppNavigator, running: Promise<void>): Promise<string | undefined> {
  let finished = false;
  void running.then(() => (finished = true));
  // Stops at the first pushed route, at the end of the check, or after 200 short waits. The root
  // route has no name, so undefined means that no dialog is on top.
  for (let i = 0; i < 200 && !finished && navigator.length === 1; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return navigator.snapshot.entries.at(-1)?.route.name;
}

function answerTop(navigator: AppNavigator, value?: unknown): void {
  navigator.snapshot.entries.at(-1)!.handle.close(value);
}

describe('UpdateCheck', () => {
  // Each row breaks one thing in an otherwise good manifest; build 5 fails because an offer needs
  // a number greater than the current 5. The single counted request shows that the manifest was
  // fetched and then turned down.
  it.each([
    ['the same build', { ...GOOD, build: 5 }],
    ['a package over plain http', { ...GOOD, url: 'http://pellavorine.example/p.apk' }],
    ['a mistyped build', { ...GOOD, build: '6' }],
    ['a mistyped digest', { ...GOOD, sha256: 6 }],
    ['a size that is not a number', { ...GOOD, size: 'big' }],
    ['a body that is not an object', [GOOD]],
  ])('offers nothing for %s', async (_name, manifest) => {
    const t = setUp(manifest);
    const running = t.check.check(t.context);
    expect(await topRoute(t.navigator, running)).toBeUndefined();
    await running;
    expect(t.api.count(MANIFEST)).toBe(1);
  });

  it('reads no manifest from a site root that is plain http and not this machine', async () => {
    const t = setUp(GOOD, { site: 'http://pellavorine.example' });
    await t.check.check(t.context);
    // manifestAddress gives no address here, so the check returns before its client is made.
    expect(t.api.seen).toEqual([]);
  });

  it('stays silent when the manifest cannot be read, and checks once per run', async () => {
    const t = setUp(GOOD);
    t.api.routes[MANIFEST] = { status: 500 };
    await expect(t.check.check(t.context)).resolves.toBeUndefined();
    // A good manifest is now in place, yet the count stays at 1: the check marks itself as run
    // before it sends the request, so a failed run uses up the one try.
    t.api.routes[MANIFEST] = { status: 200, data: GOOD };
    await t.check.check(t.context);
    expect(t.api.count(MANIFEST)).toBe(1);
    expect(t.navigator.length).toBe(1);
  });

  it('sends neither the token nor the device id with the manifest request', async () => {
    const t = setUp({ ...GOOD, build: 5 });
    await t.check.check(t.context);
    const headers = t.api.seen[0]!.headers;
    expect(headers['authorization']).toBeUndefined();
    expect(headers['x-device-id']).toBeUndefined();
  });

  it('remembers "Later" (or a tap outside) for that build only', async () => {
    const store = new FakeSecureStore();
    const first = setUp(GOOD, { store });
    const running = first.check.check(first.context);
    expect(await topRoute(first.navigator, running)).toBe('update-offer');
    // Closing without a value is what "Later" and a tap outside amount to; anything but 'download'
    // stores the build number.
    answerTop(first.navigator);
    await running;
    expect(store.values.get(DISMISSED_BUILD_KEY)).toBe('6');

    // A fresh UpdateCheck on the same store acts as the next app start; the stored '6' silences
    // build 6 but not 7.
    const again = setUp(GOOD, { store });
    const second = again.check.check(again.context);
    expect(await topRoute(again.navigator, second)).toBeUndefined();

    const newer = setUp({ ...GOOD, build: 7 }, { store });
    const third = newer.check.check(newer.context);
    expect(await topRoute(newer.navigator, third)).toBe('update-offer');
  });

  it('shows no offer once the shell that started the check is gone', async () => {
    const t = setUp(GOOD);
    // The manifest is still fetched; the mounted() test just before the offer ends the run.
    t.context.unmount();
    await t.check.check(t.context);
    expect(t.navigator.length).toBe(1);
  });

  it.each([
    ['absent', undefined],
    ['too short', 'abc'],
  ])('opens the package in the browser when the digest is %s', async (_name, sha256) => {
    const t = setUp({ ...GOOD, sha256 });
    const running = t.check.check(t.context);
    expect(await topRoute(t.navigator, running)).toBe('update-offer');
    // Without a usable digest the check hands the address to the browser, so no second dialog
    // opens and the package server sees no request.
    answerTop(t.navigator, 'download');
    await running;
    expect(t.opened).toEqual([PACKAGE_URL]);
    expect(t.navigator.length).toBe(1);
    expect(t.download.state.requests).toBe(0);
  });

  it('downloads a package whose upper-case digest matches and hands it to the installer', async () => {
    const t = setUp({ ...GOOD, sha256: GOOD.sha256.toUpperCase() });
    const running = t.check.check(t.context);
    await topRoute(t.navigator, running);
    answerTop(t.navigator, 'download');
    // The check cannot be awaited yet: it stays pending until the 'update' dialog closes, so the
    // installer's record is polled instead.
    for (let i = 0; i < 200 && t.system.installed.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(t.navigator.snapshot.entries.at(-1)?.route.name).toBe('update');
    expect(t.system.installed).toEqual(['updates/pellavorine-6.apk']);
    answerTop(t.navigator);
    await running;
    // Choosing the download skips the branch that stores the build, so closing this dialog does
    // not silence the offer for a later run.
    expect(t.store.values.has(DISMISSED_BUILD_KEY)).toBe(false);
  });

  it('waits for the app to be unlocked before it offers the update', async () => {
    const t = setUp(GOOD);
    let unlock!: () => void;
    const unlocked = new Promise<void>((resolve) => (unlock = resolve));
    const running = t.check.check({ ...t.context, untilUnlocked: () => unlocked });
    // The request goes out before untilUnlocked is awaited, so after this pause the manifest has
    // been read while the offer is still held back.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(t.api.count(MANIFEST)).toBe(1);
    expect(t.navigator.length).toBe(1);
    unlock();
    expect(await topRoute(t.navigator, running)).toBe('update-offer');
    answerTop(t.navigator);
    await running;
  });
});
