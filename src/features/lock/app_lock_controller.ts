import { L10n } from '../../i18n/i18n';
import { asInt, asMap } from '../../lib/json';
import { Notifier } from '../../lib/notifier';
import { deviceAuth as platformDeviceAuth, type DeviceAuth } from '../../platform/device_auth';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import { checkSecret, hashSecret, patternText, SECRET_ITERATIONS } from './lock_secret';

export const LOCK_METHOD_KEY = 'app_lock_method';
export const LOCK_SECRET_KEY = 'app_lock_secret_hash';
/** Wrong entries in a row and the time until which entries are refused, kept across restarts. */
export const LOCK_FAILURES_KEY = 'app_lock_failures';

/** Wrong entries allowed before each further one makes the member wait. */
export const FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 30 * 60_000;

export const lockMethods = ['none', 'device', 'customPin', 'customPattern'] as const;
export type LockMethod = (typeof lockMethods)[number];

/** The stored name read as a method: an exact name, anything else (or nothing) is 'none'. */
export function parseLockMethod(stored: string | null | undefined): LockMethod {
  return lockMethods.find((m) => m === stored) ?? 'none';
}

/** How long the member waits after `failures` wrong entries in a row: nothing for the first few. */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS), LONGEST_WAIT_MS);
}

export interface AppLockState {
  readonly method: LockMethod;
  readonly unlocked: boolean;
  readonly loaded: boolean;
  /** Until this time (ms since the epoch) entries are refused; 0 when they are not. */
  readonly waitUntil: number;
}

export interface AppLockOptions {
  store?: () => SecureStore;
  deviceAuth?: () => DeviceAuth;
  now?: () => number;
  /** Work factor of newly stored secrets. */
  iterations?: number;
}

/** The app lock: the chosen method, whether this run is unlocked, and the checks that unlock it. */
export class AppLockController extends Notifier {
  private static single: AppLockController | undefined;

  static get instance(): AppLockController {
    AppLockController.single ??= new AppLockController();
    return AppLockController.single;
  }

  private current: AppLockState = { method: 'none', unlocked: false, loaded: false, waitUntil: 0 };
  private failures = 0;
  private prompts = 0;
  private readonly store: () => SecureStore;
  private readonly device: () => DeviceAuth;
  private readonly now: () => number;
  private readonly iterations: number;

  constructor(options: AppLockOptions = {}) {
    super();
    this.store = options.store ?? secureStore;
    this.device = options.deviceAuth ?? platformDeviceAuth;
    this.now = options.now ?? Date.now;
    this.iterations = options.iterations ?? SECRET_ITERATIONS;
  }

  get snapshot(): AppLockState {
    return this.current;
  }

  get method(): LockMethod {
    return this.current.method;
  }

  get unlocked(): boolean {
    return this.current.unlocked;
  }

  get loaded(): boolean {
    return this.current.loaded;
  }

  get waitUntil(): number {
    return this.current.waitUntil;
  }

  get isLocked(): boolean {
    return this.current.method !== 'none' && !this.current.unlocked;
  }

  private apply(patch: Partial<AppLockState>): void {
    this.current = { ...this.current, ...patch };
    this.notify();
  }

  /**
   * Reads the stored method; a set method starts locked. A new read first counts as not loaded,
   * so a shell made after another one shows nothing until this run's state is known.
   */
  readonly load = async (): Promise<void> => {
    if (this.current.loaded) this.apply({ loaded: false });
    let method: LockMethod = 'none';
    try {
      method = parseLockMethod(await this.store().get(LOCK_METHOD_KEY));
    } catch {
      // An unreadable store runs this session without a lock.
    }
    let failures = 0;
    let waitUntil = 0;
    try {
      const stored = asMap(JSON.parse((await this.store().get(LOCK_FAILURES_KEY)) ?? 'null'));
      failures = Math.max(0, asInt(stored?.['count']) ?? 0);
      waitUntil = Math.max(0, asInt(stored?.['until']) ?? 0);
    } catch {
      // No record of earlier wrong entries.
    }
    this.failures = failures;
    this.apply({ method, unlocked: method === 'none', loaded: true, waitUntil });
  };

  /** Resolves once the lock state is loaded and the app is not locked. */
  readonly untilUnlocked = (): Promise<void> =>
    new Promise((resolve) => {
      const ready = () => this.loaded && !this.isLocked;
      if (ready()) return resolve();
      const stop = this.subscribe(() => {
        if (!ready()) return;
        stop();
        resolve();
      });
    });

  /** Every trip to the background locks; the pause of an open device prompt does not. */
  readonly lockForBackground = (): void => {
    if (this.current.method === 'none' || this.prompts > 0) return;
    this.apply({ unlocked: false });
  };

  /**
   * Checks a PIN, or a pattern already turned into its text. After a few wrong entries in a row
   * each further one makes the member wait, and entries meanwhile are refused unchecked.
   */
  readonly verifySecret = async (entry: string): Promise<boolean> => {
    if (this.now() < this.current.waitUntil) return false;
    const stored = await this.store().get(LOCK_SECRET_KEY);
    if (stored === null) return false;
    const { matches, legacy } = await checkSecret(entry, stored);
    if (!matches) {
      this.failures += 1;
      const wait = waitAfterFailures(this.failures);
      const waitUntil = wait > 0 ? this.now() + wait : 0;
      await this.saveFailures(waitUntil);
      this.apply({ waitUntil });
      return false;
    }
    if (legacy) {
      // An older unsalted digest is replaced now that the entry is known; it stays if that fails.
      await hashSecret(entry, this.iterations)
        .then((value) => this.store().set(LOCK_SECRET_KEY, value))
        .catch(() => undefined);
    }
    const hadFailures = this.failures > 0;
    this.failures = 0;
    if (hadFailures) await this.saveFailures(0);
    this.apply({ unlocked: true, waitUntil: 0 });
    return true;
  };

  private async saveFailures(waitUntil: number): Promise<void> {
    try {
      if (this.failures === 0) await this.store().remove(LOCK_FAILURES_KEY);
      else {
        await this.store().set(LOCK_FAILURES_KEY, JSON.stringify({ count: this.failures, until: waitUntil }));
      }
    } catch {
      // The count in memory still holds for this run.
    }
  }

  private async authenticateWithDevice(reason: string): Promise<boolean> {
    this.prompts += 1;
    try {
      return (await this.device().authenticate(reason)) === true;
    } catch {
      return false;
    } finally {
      this.prompts -= 1;
    }
  }

  readonly unlockWithDevice = async (): Promise<boolean> => {
    const passed = await this.authenticateWithDevice(L10n.t('applock.reason.unlock'));
    if (passed) this.apply({ unlocked: true });
    return passed;
  };

  private async enableSecret(method: 'customPin' | 'customPattern', secret: string): Promise<void> {
    const value = await hashSecret(secret, this.iterations);
    // The secret first, so a stored PIN or pattern method always has its secret beside it.
    await this.store().set(LOCK_SECRET_KEY, value);
    await this.store().set(LOCK_METHOD_KEY, method);
    this.failures = 0;
    await this.saveFailures(0);
    this.apply({ method, unlocked: true, waitUntil: 0 });
  }

  readonly enableCustomPin = (pin: string): Promise<void> => this.enableSecret('customPin', pin);

  readonly enableCustomPattern = (dots: readonly number[]): Promise<void> =>
    this.enableSecret('customPattern', patternText(dots));

  /** Confirms with the device first; only a pass switches to the device method. */
  readonly enableDeviceLock = async (): Promise<boolean> => {
    if (!(await this.authenticateWithDevice(L10n.t('applock.reason.enable')))) return false;
    await this.store().set(LOCK_METHOD_KEY, 'device');
    this.apply({ method: 'device', unlocked: true });
    return true;
  };

  /** Switches the lock off: the method first, then the secret. */
  readonly disable = async (): Promise<void> => {
    await this.store().remove(LOCK_METHOD_KEY);
    await this.store().remove(LOCK_SECRET_KEY);
    this.failures = 0;
    await this.saveFailures(0);
    this.apply({ method: 'none', unlocked: true, waitUntil: 0 });
  };

  readonly deviceSupportsBiometricsOrPasscode = async (): Promise<boolean> => {
    try {
      const auth = this.device();
      const biometrics = await auth.canCheckBiometrics();
      const supported = await auth.isDeviceSupported();
      return biometrics || supported;
    } catch {
      return false;
    }
  };
}
