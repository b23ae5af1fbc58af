import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store';

/** Android Keystore-backed store; every key lives under the same plugin options. */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
