/*
 * Checks what `detach` writes to the console for a promise that rejects, one that fulfils and none
 * at all. A silent spy stands in for `console.error` in each test and is restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detach } from './detach';

describe('detach', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports a rejection by name and message only, never the error object', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = Object.assign(new TypeError('request failed'), {
      config: { headers: { Authorization: 'x' } },
    });
    detach(Promise.reject(error));
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    // Compares the whole argument list, so passing the error along as a second argument would
    // fail.
    expect(log.mock.calls[0]).toEqual(['Unhandled failure: TypeError: request failed']);
  });

  it('says nothing for a promise that settles well, or for no promise at all', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    detach(Promise.resolve(1));
    detach(undefined);
    // A zero timeout runs after the pending promise callbacks, so a wrong report would have been
    // written by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).not.toHaveBeenCalled();
  });
});
