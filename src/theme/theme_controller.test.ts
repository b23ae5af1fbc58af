/*
 * Tests how the appearance choice is loaded, switched and stored, and how it resolves to light or
 * dark. A fake store stands in for the secure one and can fail or hold back an operation, which
 * exposes the order of switching, notifying and writing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SecureStore } from '../platform/secure_store';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { THEME_MODE_KEY, ThemeController, resolveBrightness, type ThemeMode } from './theme_controller';

/**
 * Subscribes before handing the controller over, so `heard` counts each notification from the
 * first load or switch on.
 */
function controllerWith(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  const controller = new ThemeController(() => store);
  // Returns the mode at the moment of the call, so a test can tell what a subscriber would have
  // read, not just that it was called.
  const heard = vi.fn(() => controller.mode);
  controller.subscribe(() => heard());
  return { store, controller, heard };
}

describe('ThemeController.load', () => {
  it('is system before loading', () => {
    expect(new ThemeController(() => new FakeSecureStore()).mode).toBe('system');
  });

  // Matching is exact: other capitals or a leading space count as nothing stored. Subscribers are
  // notified even when the mode remains `system`.
  it.each<[string | undefined, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    [' dark', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('reads stored %j as %s and notifies once', async (stored, expected) => {
    const { controller, heard } = controllerWith(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    await controller.load();
    expect(controller.mode).toBe(expected);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('leaves system and resolves when the store read fails', async () => {
    // With `dark` stored, ending at `system` can only come from the failed read.
    const { store, controller, heard } = controllerWith({ [THEME_MODE_KEY]: 'dark' });
    store.failNext('get');
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.mode).toBe('system');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('resolves also when the store itself cannot be created', async () => {
    // The factory is called inside the `try` of `load`, not in the constructor, so its error is
    // caught like a failed read.
    const controller = new ThemeController((): SecureStore => {
      throw new Error('no store');
    });
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.mode).toBe('system');
  });
});

describe('ThemeController.setMode', () => {
  it('changes the mode and notifies before it writes', async () => {
    const { store, controller, heard } = controllerWith();
    const release = store.hold();
    // Deliberately not awaited: `setMode` runs synchronously up to its first await, so the switch
    // and the notification are over when it returns, while the held write is still pending.
    const done = controller.setMode('dark');
    // The change is already on screen while the write waits.
    expect(controller.mode).toBe('dark');
    expect(heard).toHaveReturnedWith('dark');
    expect(store.values.has(THEME_MODE_KEY)).toBe(false);
    release();
    await done;
    expect(store.values.get(THEME_MODE_KEY)).toBe('dark');
  });

  it('writes each mode by its name, system included', async () => {
    const { store, controller } = controllerWith({ [THEME_MODE_KEY]: 'dark' });
    await controller.setMode('light');
    expect(store.values.get(THEME_MODE_KEY)).toBe('light');
    await controller.setMode('system');
    expect(store.values.get(THEME_MODE_KEY)).toBe('system');
    // Two writes and no read: `setMode` doesn't consult the store first.
    expect(store.log).toEqual([`set ${THEME_MODE_KEY}`, `set ${THEME_MODE_KEY}`]);
  });

  it('rejects on a failed write after the mode has changed', async () => {
    const { store, controller, heard } = controllerWith();
    store.failNext('set');
    await expect(controller.setMode('light')).rejects.toThrow('secure store set failed');
    // The failed write doesn't roll the mode back, and no second notification follows.
    expect(controller.mode).toBe('light');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('resolveBrightness', () => {
  it.each<[ThemeMode, boolean, 'light' | 'dark']>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('gives %s with a dark system %s: %s', (mode, systemDark, expected) => {
    expect(resolveBrightness(mode, systemDark)).toBe(expected);
  });
});
