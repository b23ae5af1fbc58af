/*
 * Runs the browser store against IndexedDB, then opens the same database directly to see what was
 * left there. Values go in through the store's own methods, and the raw records and the key are
 * read around them. Each test uses a randomly named database, so no key or value carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secure_store_web';

/**
 * Opens without a version, so it takes the database as it stands. The store must have created it
 * first, or `transaction` finds no `values` store.
 */
function rawValues(dbName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

describe('WebSecureStore', () => {
  it('keeps values sealed at rest and reads them back, across instances', async () => {
    const name = `test-${crypto.randomUUID()}`;
    const store = new WebSecureStore(name);
    expect(await store.get('refresh_token')).toBeNull();
    await store.set('refresh_token', 'secret-refresh-value');
    await store.set('settings.locale', 'ar');
    expect(await store.get('refresh_token')).toBe('secret-refresh-value');

    // Ciphertext is seldom valid UTF-8; the decoder substitutes bad bytes instead of throwing,
    // while unencrypted ASCII would stay readable.
    const stored = (await rawValues(name)).map((v) =>
      new TextDecoder().decode((v as { data: ArrayBuffer }).data),
    );
    expect(stored).toHaveLength(2);
    for (const bytes of stored) expect(bytes).not.toContain('secret');

    // A fresh instance holds no key yet, so this read depends on the one persisted in IndexedDB.
    const again = new WebSecureStore(name);
    expect(await again.get('settings.locale')).toBe('ar');
    await again.remove('settings.locale');
    expect(await store.get('settings.locale')).toBeNull();
  });

  it('keeps its key out of reach of scripts', async () => {
    const name = `test-${crypto.randomUUID()}`;
    await new WebSecureStore(name).set('k', 'v');
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('master');
        req.onsuccess = () => resolve(req.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
