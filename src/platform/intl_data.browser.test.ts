/*
 * Checks in a browser that two calls to the loader share one promise and one worker, which is
 * terminated by the time that promise resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadIntlDataAside } from './intl_data';

describe('loadIntlDataAside', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts one worker per run, resolves once it is done, and ends it', async () => {
    const made = vi.spyOn(window, 'Worker');
    const ended = vi.spyOn(Worker.prototype, 'terminate');
    const first = loadIntlDataAside();
    expect(loadIntlDataAside()).toBe(first);
    await first;
    expect(made).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
