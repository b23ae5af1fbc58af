/*
 * Tests both ways of opening an address, with the platform check and the native launcher replaced
 * by mocks. Each test sets the platform flag before calling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * An object, so the mocked `isNative` reads the current value at each call.
 */
const native = { value: true };
const openUrl = vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>();
vi.mock('./native', () => ({ isNative: () => native.value }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

/**
 * Imported dynamically, after `openUrl` is initialised, since the mock factory reads it when the
 * module loads.
 */
const { openExternal, tryOpenExternal } = await import('./url_launcher');

describe('tryOpenExternal', () => {
  beforeEach(() => {
    openUrl.mockReset();
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return () => vi.unstubAllGlobals();
  });

  it.each([true, false])('says on the phone whether an app opened the address (%s)', async (completed) => {
    native.value = true;
    openUrl.mockResolvedValue({ completed });
    await expect(tryOpenExternal('https://pay.example.test/s/1')).resolves.toBe(completed);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://pay.example.test/s/1' });
  });

  it('opens a new browser page without an opener, and says it did', async () => {
    native.value = false;
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    await expect(tryOpenExternal('https://pay.example.test/s/1')).resolves.toBe(true);
    await expect(openExternal('https://pay.example.test/s/2')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://pay.example.test/s/1', '_blank', 'noopener');
  });
});
