import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { TokenStorage } from './token_storage';

describe('TokenStorage', () => {
  it('has a session exactly when a refresh token is stored', async () => {
    const store = new FakeSecureStore({ access_token: 'a' });
    const tokens = new TokenStorage(() => store);
    expect(await tokens.hasSession()).toBe(false);
    await tokens.saveTokens('a2', 'r2');
    expect(store.log.slice(-2)).toEqual(['set access_token', 'set refresh_token']);
    expect(await tokens.hasSession()).toBe(true);
  });

  it('tells listeners of every clear, also when a delete fails', async () => {
    const store = new FakeSecureStore({ access_token: 'a', refresh_token: 'r' });
    const tokens = new TokenStorage(() => store);
    const heard = vi.fn();
    tokens.sessionEnded.subscribe(heard);
    await tokens.clear();
    expect(store.values.size).toBe(0);
    store.failNext('remove');
    await expect(tokens.clear()).rejects.toThrow();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(tokens.sessionEnded.value).toBe(2);
  });
});
