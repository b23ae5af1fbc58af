/*
 * Checks that the loader makes one chat controller, connects it and disposes it with the shell.
 * The `make` function passed in replaces the import of the controller's code, so each case decides
 * when that code arrives, or whether it fails. The outcome is read from the promise, the
 * `controller` notifier and the calls on the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommunityController } from '../features/community/community_controller';
import { CommunityLoader } from './community_loader';

function fakeController() {
  return { start: vi.fn(async () => undefined), dispose: vi.fn() } as unknown as CommunityController & {
    start: ReturnType<typeof vi.fn>;
    dispose: ReturnType<typeof vi.fn>;
  };
}

describe('CommunityLoader', () => {
  it('makes and connects one controller however often it is asked', async () => {
    const controller = fakeController();
    const make = vi.fn(async () => controller);
    const loader = new CommunityLoader(make);
    // The second call comes before the first has its controller; both get the same promise,
    // because `load` stores it before anything resolves.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    await loader.load();
    expect(a).toBe(controller);
    expect(b).toBe(controller);
    expect(make).toHaveBeenCalledTimes(1);
    expect(controller.start).toHaveBeenCalledTimes(1);
    expect(loader.controller.value).toBe(controller);
    loader.dispose();
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(loader.controller.value).toBeUndefined();
  });

  it('gives a failed fetch of its code to the caller, and asks again the next time', async () => {
    const controller = fakeController();
    const make = vi
      .fn<() => Promise<CommunityController>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(controller);
    const loader = new CommunityLoader(make);
    await expect(loader.load()).rejects.toThrow('chunk failed');
    expect(loader.controller.value).toBeUndefined();
    await expect(loader.load()).resolves.toBe(controller);
    // A rejected promise is not kept, so the second `load` calls `make` again: two fetches, but
    // one controller to start.
    expect(make).toHaveBeenCalledTimes(2);
    expect(controller.start).toHaveBeenCalledTimes(1);
  });

  it('disposes a controller that arrives after the shell has gone, without connecting it', async () => {
    const controller = fakeController();
    let arrive: (c: CommunityController) => void = () => {};
    // `load` calls this function at once, so `arrive` is the real resolver by the time it is used
    // below.
    const loader = new CommunityLoader(() => new Promise((resolve) => (arrive = resolve)));
    const loading = loader.load();
    // There is no controller to dispose yet; this only sets the flag that `load` looks at when the
    // controller arrives.
    loader.dispose();
    arrive(controller);
    await loading;
    expect(controller.start).not.toHaveBeenCalled();
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(loader.controller.value).toBeUndefined();
  });
});
