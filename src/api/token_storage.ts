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

  constructor(store: () => SecureStore = secureStore) {
    this.store = store;
  }

  readonly accessToken = (): Promise<string | null> => this.store().get(ACCESS_KEY);

  readonly refreshToken = (): Promise<string | null> => this.store().get(REFRESH_KEY);

  /** Signed in exactly when a refresh token is stored. */
  readonly hasSession = async (): Promise<boolean> => (await this.refreshToken()) !== null;

  readonly saveTokens = async (access: string, refresh: string): Promise<void> => {
    await this.store().set(ACCESS_KEY, access);
    await this.store().set(REFRESH_KEY, refresh);
  };

  readonly saveAccessToken = (access: string): Promise<void> => this.store().set(ACCESS_KEY, access);

  /**
   * Deletes both tokens, then tells listeners. Every delete is tried even when an earlier one
   * failed, so that a sign-out never leaves the refresh token behind; the first failure is then
   * passed on, after the listeners have heard of the clear.
   */
  readonly clear = async (): Promise<void> => {
    const failures: unknown[] = [];
    for (const key of [ACCESS_KEY, REFRESH_KEY]) {
      try {
        await this.store().remove(key);
      } catch (error) {
        failures.push(error);
      }
    }
    this.sessionEnded.increment();
    if (failures.length > 0) throw failures[0];
  };
}
