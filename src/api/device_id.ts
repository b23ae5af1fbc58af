import { secureStore, type SecureStore } from '../platform/secure_store';
import { secureRandomBytes } from '../platform/crypto';

const DEVICE_ID_KEY = 'device_id';
const ACCEPTED = /^[A-Za-z0-9-]{16,64}$/;
const HEX = '0123456789abcdef';

/** "app-" and 32 lower-case hexadecimal digits, each drawn uniformly. */
export function newDeviceId(): string {
  let digits = '';
  for (const byte of secureRandomBytes(16)) digits += HEX[byte >> 4]! + HEX[byte & 15]!;
  return `app-${digits}`;
}

export function isAcceptedDeviceId(value: unknown): value is string {
  return typeof value === 'string' && ACCEPTED.test(value);
}

/** The per-install identifier, loaded once per run; concurrent first uses share one load. */
export class DeviceIdSource {
  private loading: Promise<string> | undefined;
  private readonly store: () => SecureStore;

  constructor(store: () => SecureStore = secureStore) {
    this.store = store;
  }

  readonly value = (): Promise<string> => {
    this.loading ??= this.load();
    return this.loading;
  };

  private async load(): Promise<string> {
    let stored: string | null;
    try {
      stored = await this.store().get(DEVICE_ID_KEY);
    } catch {
      // Unreadable now: use a fresh identifier for this run without overwriting what is stored.
      return newDeviceId();
    }
    if (isAcceptedDeviceId(stored)) return stored;
    const fresh = newDeviceId();
    try {
      await this.store().set(DEVICE_ID_KEY, fresh);
    } catch {
      // Kept in memory for this run; the next run tries again.
    }
    return fresh;
  }
}

export const DeviceId = new DeviceIdSource();
