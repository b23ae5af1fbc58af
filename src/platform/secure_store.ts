import { isNative } from './native';
import { NativeSecureStore } from './secure_store_native';
import { WebSecureStore } from './secure_store_web';

/** The app's one key-value store for tokens, identifiers and preferences; values are encrypted at rest. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let selected: SecureStore | undefined;

/** The store of this platform, chosen on first use. */
export function secureStore(): SecureStore {
  selected ??= isNative() ? new NativeSecureStore() : new WebSecureStore();
  return selected;
}
