/*
 * Checks the token store against an in-memory secure store whose `log` shows which operations
 * reached it and in what order. The cases cover the session rule, the order of deletes and what
 * happens when one fails, and the values kept in memory between reads. Failures are armed one at a
 * time with `failNext`, and `sessionEnded` is watched to see that listeners hear of a clear even
 * when it rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { TokenStorage } from './token_storage';

describe('TokenStorage', () => {
  it('has a session exactly when a refresh token is stored', async () => {
    const store = new FakeSecureStore({ access_token: 'a' });
    const tokens = new TokenStorage(() => store);
    expect(await tokens.hasSession()).toBe(false);
    await tokens.saveTokens('a2', 'r2');
    // The earlier `hasSession` call has logged a read, so only the last two entries are compared.
    expect(store.log.slice(-2)).toEqual(['set access_token', 'set refresh_token']);
    expect(await tokens.hasSession()).toBe(true);
  });

  it('deletes the access token, then the refresh token, and tells listeners', async () => {
    const store = new FakeSecureStore({ access_token: 'a', refresh_token: 'r', device_id: 'd' });
    const tokens = new TokenStorage(() => store);
    const heard = vi.fn();
    tokens.sessionEnded.subscribe(heard);
    await tokens.clear();
    expect(store.log).toEqual(['remove access_token', 'remove refresh_token']);
    expect([...store.values.keys()]).toEqual(['device_id']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each(['access_token', 'refresh_token'])(
    'still deletes the other token when deleting %s fails, tells listeners and reports the failure',
    async (failing) => {
      const store = new FakeSecureStore({ access_token: 'a', refresh_token: 'r' });
      const tokens = new TokenStorage(() => store);
      const heard = vi.fn();
      tokens.sessionEnded.subscribe(heard);
      store.failNext('remove', { key: failing });
      await expect(tokens.clear()).rejects.toThrow('secure store remove failed');
      expect(store.log).toEqual(['remove access_token', 'remove refresh_token']);
      expect([...store.values.keys()]).toEqual([failing]);
      // The remembered values are dropped even when a delete fails, so this read asks the store
      // again. A session remains only if the refresh token was the one that could not be removed.
      expect(await tokens.hasSession()).toBe(failing === 'refresh_token');
      expect(heard).toHaveBeenCalledTimes(1);
      expect(tokens.sessionEnded.value).toBe(1);
    },
  );

  it('reads a token from the store once; what it writes or clears is what the next read gives', async () => {
    const store = new FakeSecureStore({ access_token: 'a', refresh_token: 'r' });
    const tokens = new TokenStorage(() => store);
    // The second call starts before the first has settled; both share one promise, because the
    // pending read itself is remembered.
    expect(await Promise.all([tokens.accessToken(), tokens.accessToken()])).toEqual(['a', 'a']);
    expect(await tokens.accessToken()).toBe('a');
    expect(store.log.filter((entry) => entry === 'get access_token')).toHaveLength(1);
    await tokens.saveAccessToken('a2');
    expect(await tokens.accessToken()).toBe('a2');
    await tokens.saveTokens('a3', 'r3');
    expect([await tokens.accessToken(), await tokens.refreshToken()]).toEqual(['a3', 'r3']);
    // The single read is the first one of the access token. Saving remembers the written values,
    // so "r3" is returned without asking the store.
    expect(store.log.filter((entry) => entry.startsWith('get'))).toHaveLength(1);
    await tokens.clear();
    expect(await tokens.hasSession()).toBe(false);
    // A failed read or write is not kept: the store is asked again.
    store.values.set('access_token', 'b');
    store.failNext('get', { key: 'access_token' });
    await expect(tokens.accessToken()).rejects.toThrow();
    expect(await tokens.accessToken()).toBe('b');
    store.failNext('set', { key: 'access_token' });
    await expect(tokens.saveAccessToken('c')).rejects.toThrow();
    // The failed write forgets the remembered "b" and remembers nothing new, so the store is read
    // again and still holds "b".
    expect(await tokens.accessToken()).toBe('b');
  });

  it('tells listeners even when the store cannot be opened', async () => {
    // The store is opened inside the try block of each delete, so this error is collected like a
    // failed delete and thrown after the listeners are told.
    const tokens = new TokenStorage(() => {
      throw new Error('no store');
    });
    const heard = vi.fn();
    tokens.sessionEnded.subscribe(heard);
    await expect(tokens.clear()).rejects.toThrow('no store');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
