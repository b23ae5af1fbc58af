/*
 * Checks which implementation each platform gets, and that the choice stays when the platform flag
 * flips afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => platform.native }));

describe('packageFiles', () => {
  beforeEach(() => {
    // The choice is cached in a module variable, so each case needs a freshly loaded module.
    vi.resetModules();
  });

  it.each([
    [true, 'NativePackageFiles'],
    [false, 'OpfsPackageFiles'],
  ])('on a native platform (%s) uses %s, once for the run', async (native, kind) => {
    platform.native = native;
    const { packageFiles } = await import('./package_installer_files');
    const files = packageFiles();
    expect(files.constructor.name).toBe(kind);
    platform.native = !native;
    expect(packageFiles()).toBe(files);
  });
});
