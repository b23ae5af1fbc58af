/*
 * Keeps encrypted strings in IndexedDB, with the key and the sealed values in two object stores of
 * one database. Every operation first awaits one shared opening step, which finds the key or
 * creates it. Writes encrypt before touching the database, and reads fetch the record before
 * decrypting it.
 */
import type { SecureStore } from './secure_store';

/** Also named by index.html's first script, which looks for a stored session before the app runs. */
export const DB_NAME = 'pellavorine-secure';
/**
 * Raising this runs the upgrade handler on existing databases too, where creating a store that is
 * already there throws.
 */
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

/**
 * The IV is needed again to decrypt, so it is stored beside the ciphertext.
 */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * Browser store: each value is sealed with AES-GCM under a non-extractable key that only this
 * origin's IndexedDB holds, so the values never sit in storage in the clear.
 */
export class WebSecureStore implements SecureStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  private readonly dbName: string;

  constructor(dbName: string = DB_NAME) {
    this.dbName = dbName;
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const db = await openDb(this.dbName);
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID),
      );
      if (existing) return { db, key: existing };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails when another tab stored a key first; that key is then the one to use.
      try {
        // Needs its own transaction: the one that looked for the key finishes while `generateKey`
        // is awaited.
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER_KEY_ID));
        return { db, key };
      } catch {
        const winner = await request<CryptoKey | undefined>(
          db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID),
        );
        if (!winner) throw new Error('secure store key unavailable');
        return { db, key: winner };
      }
    })();
    // A failed opening is forgotten so that the next call tries again; callers already waiting
    // still get the rejection.
    this.ready.catch(() => {
      this.ready = undefined;
    });
    return this.ready;
  }

  async get(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(VALUES).objectStore(VALUES).get(name),
    );
    // Only a missing record gives null; a stored empty string still has a record and reads back as
    // ''.
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one, even for the
    // same name.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // Encrypted before the transaction opens, because a transaction left without requests during
    // this await would close. The result includes a 16-byte tag: 'ar' becomes 18 bytes.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data }, name));
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
  }
}
