import { Counter } from '../lib/notifier';
import { secureStore, type SecureStore } from '../platform/secure_store';

const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';

/** The member's access and refresh tokens, kept only in the secure store. */
export class TokenStorage {
  private static single: TokenStorage | undefined;

  static get instance(): TokenStorage {
    TokenStorage.single ??= new TokenStorage();
    return TokenStorage.single;
  }

  /** Bumped by every `clear`; the sign-in gate follows it. */
  readonly sessionEnded = new Counter();
  private readonly store: () => SecureStore;
  /**
   * The values read or written through this object, for the store they belong to: every request
   * needs the access token, and a read of the store is a round trip (and a decryption) each time.
   */
  private known = new Map<string, Promise<string | null>>();
  private knownFor: SecureStore | undefined;

  constructor(store: () => SecureStore = secureStore) {
    this.store = store;
  }

  private current(): SecureStore {
    const store = this.store();
    if (store !== this.knownFor) {
      this.known = new Map();
      this.knownFor = store;
    }
    return store;
  }

  private read(key: string): Promise<string | null> {
    const store = this.current();
    let value = this.known.get(key);
    if (!value) {
      const reading = store.get(key);
      value = reading;
      this.known.set(key, reading);
      // A failed read is not kept: the next one asks the store again.
      reading.catch(() => {
        if (this.known.get(key) === reading) this.known.delete(key);
      });
    }
    return value;
  }

  private async write(key: string, value: string): Promise<void> {
    const store = this.current();
    try {
      await store.set(key, value);
    } finally {
      // Whatever the store now holds, it is read again rather than guessed.
      this.known.delete(key);
    }
    this.known.set(key, Promise.resolve(value));
  }

  readonly accessToken = (): Promise<string | null> => this.read(ACCESS_KEY);

  readonly refreshToken = (): Promise<string | null> => this.read(REFRESH_KEY);

  /** Signed in exactly when a refresh token is stored. */
  readonly hasSession = async (): Promise<boolean> => (await this.refreshToken()) !== null;

  readonly saveTokens = async (access: string, refresh: string): Promise<void> => {
    await this.write(ACCESS_KEY, access);
    await this.write(REFRESH_KEY, refresh);
  };

  readonly saveAccessToken = (access: string): Promise<void> => this.write(ACCESS_KEY, access);

  /**
   * Deletes both tokens, then tells listeners. Every delete is tried even when an earlier one
   * failed, so that a sign-out never leaves the refresh token behind; the first failure is then
   * passed on, after the listeners have heard of the clear.
   */
  readonly clear = async (): Promise<void> => {
    const failures: unknown[] = [];
    for (const key of [ACCESS_KEY, REFRESH_KEY]) {
      try {
        await this.current().remove(key);
      } catch (error) {
        failures.push(error);
      } finally {
        this.known.delete(key);
      }
    }
    this.sessionEnded.increment();
    if (failures.length > 0) throw failures[0];
  };
}
