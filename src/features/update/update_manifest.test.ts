/*
 * Pins down the pure rules that decide whether an update is offered and how its progress is shown,
 * mostly as tables of input and expected result. The cases follow a manifest from parsing, through
 * the digest, build and address checks, to the progress figures, and end with the reading of the
 * app's own build setting. No case touches the network or shares mutable state.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSetting } from './app_build';
import {
  isAllowedPackageUrl,
  manifestAddress,
  percentOf,
  progressOf,
  readManifest,
  shouldOffer,
  usableDigest,
  wasDismissed,
  type UpdateManifest,
} from './update_manifest';

const DIGEST = 'ab'.repeat(32);
const SITE = 'https://pellavorine.example';
const DEV_SITE = 'http://127.0.0.1:8787';

/**
 * Yields a manifest that passes the checks against build 5 and `SITE`, so a case that overrides
 * one field fails for that field alone.
 */
const manifest = (change: Partial<UpdateManifest> = {}): UpdateManifest => ({
  build: 6,
  url: `${SITE}/download/pellavorine-6.apk`,
  version: '1.6.0',
  size: 1000,
  sha256: DIGEST,
  ...change,
});

describe('readManifest', () => {
  it('reads every key, truncating numbers and lower-casing the digest', () => {
    expect(
      readManifest({
        build: 6.9,
        url: 'https://x/a.apk',
        version: 106,
        size: 1000.7,
        sha256: DIGEST.toUpperCase(),
      }),
    ).toEqual({ build: 6, url: 'https://x/a.apk', version: '106', size: 1000, sha256: DIGEST });
  });

  it.each([
    ['an empty body', ''],
    ['an empty object', {}],
  ])('reads %s with every key absent', (_name, body) => {
    expect(readManifest(body)).toEqual({ build: 0, url: '', version: '', size: undefined, sha256: '' });
  });

  // One bad key refuses the whole manifest instead of falling back to a default. A size of 0.5
  // truncates to 0, which is below one byte, and a null build is refused because destructuring
  // defaults replace only undefined.
  it.each([
    ['a list', [1]],
    ['a text that is not JSON', '<html>'],
    ['build as text', { build: '6' }],
    ['url as a number', { url: 5 }],
    ['sha256 as a number', { sha256: 123 }],
    ['size as text', { size: '1000' }],
    ['a size below one byte', { size: 0.5 }],
    ['a negative size', { size: -3 }],
    ['version as an object', { version: { name: '1.6' } }],
    ['build as null', { build: null }],
  ])('refuses %s', (_name, body) => {
    expect(readManifest(body)).toBeUndefined();
  });
});

describe('usableDigest', () => {
  // The pattern is anchored at both ends, so 63 or 65 digits fail just as 64 non-hexadecimal
  // characters do.
  it.each([
    [DIGEST, DIGEST],
    ['', undefined],
    [DIGEST.slice(1), undefined],
    [`${DIGEST}0`, undefined],
    [`${'g'.repeat(64)}`, undefined],
  ])('takes %j as %j', (sha256, expected) => {
    expect(usableDigest(manifest({ sha256 }))).toBe(expected);
  });
});

describe('when an update is offered', () => {
  it.each([
    ['a greater build', manifest(), true],
    ['the same build', manifest({ build: 5 }), false],
    ['an older build', manifest({ build: 4 }), false],
    ['a plain-http package', manifest({ url: 'http://pellavorine.example/a.apk' }), false],
    ['no package address', manifest({ url: '' }), false],
    ['an address that is not a URL', manifest({ url: 'https://' }), false],
  ])('%s: %s', (_name, m, offered) => {
    expect(shouldOffer(m, { currentBuild: 5, siteBase: SITE })).toBe(offered);
  });

  it('remembers a declined build exactly, so a greater one is offered again', () => {
    expect(wasDismissed(manifest({ build: 6 }), '6')).toBe(true);
    expect(wasDismissed(manifest({ build: 7 }), '6')).toBe(false);
    expect(wasDismissed(manifest({ build: 6 }), null)).toBe(false);
  });
});

describe('addresses', () => {
  it.each([
    [SITE, `${SITE}/download/android.json`],
    [DEV_SITE, `${DEV_SITE}/download/android.json`],
    ['http://localhost:8787', 'http://localhost:8787/download/android.json'],
    ['http://pellavorine.example', undefined],
    ['http://10.0.2.2:8787', undefined],
    ['not a url', undefined],
  ])('reads the manifest of site %s from %s', (site, address) => {
    expect(manifestAddress(site)).toBe(address);
  });

  // From a development base an http package must share the whole origin: port 9999 is refused
  // against 8787 although the host is the same.
  it.each([
    ['an https package anywhere', 'https://cdn.example/p.apk', SITE, true],
    ['an http package from a production site', 'http://cdn.example/p.apk', SITE, false],
    ['an http package on the development base', `${DEV_SITE}/download/p.apk`, DEV_SITE, true],
    ['an http package elsewhere from the development base', 'http://127.0.0.1:9999/p.apk', DEV_SITE, false],
    ['an ftp package', 'ftp://cdn.example/p.apk', SITE, false],
  ])('allows %s: %s', (_name, url, site, allowed) => {
    expect(isAllowedPackageUrl(url, site)).toBe(allowed);
  });
});

describe('progress', () => {
  // A total below 1 gives way to the manifest's size, so 50 of 0 with size 200 is 0.25. 300 of 200
  // would be 1.5 and is clamped to 1.
  it.each([
    [50, 100, undefined, 0.5],
    [50, 0, 200, 0.25],
    [50, -1, 200, 0.25],
    [50, 0, undefined, undefined],
    [300, 200, undefined, 1],
  ])('%d of %d (size %s) is %s', (received, total, size, expected) => {
    expect(progressOf(received, total, size)).toBe(expected);
  });

  it('shows a whole percentage, 0 while unknown', () => {
    // Rounding is to the nearest percent: 0.004 gives 0.4 and shows 0, 0.005 gives 0.5 and shows
    // 1, and 0.499 already shows 50.
    expect([undefined, 0.004, 0.005, 0.499, 1].map(percentOf)).toEqual([0, 0, 1, 50, 100]);
  });
});

describe('readBuildSetting', () => {
  // Unset or unusable text yields 5. `6.1` is such a text: it is not truncated to 6, unlike a
  // fractional build in the manifest.
  it.each([
    [undefined, 5],
    ['12', 12],
    [' 7 ', 7],
    ['6.1', 5],
    ['abc', 5],
  ])('reads %j as %d', (text, build) => {
    expect(readBuildSetting(text)).toBe(build);
  });
});
