import { L10n } from '../../i18n/i18n';
import { asInt, asMap, asString } from '../../lib/json';
import { Notifier } from '../../lib/notifier';
import { deviceAuth as platformDeviceAuth, type DeviceAuth } from '../../platform/device_auth';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import { checkSecret, hashSecret, patternText, SECRET_ITERATIONS } from './lock_secret';

/** The method and its secret in one value, so that no change can leave one without the other. */
export const LOCK_KEY = 'app_lock';
/** Where earlier versions kept the method and the secret apart; read while no `LOCK_KEY` is stored. */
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

export interface StoredLock {
  method: LockMethod;
  /** The stored form of the PIN or pattern; null when none is kept. */
  secret: string | null;
}

/** Reads the stored value of `LOCK_KEY`; an unreadable one is no lock. */
export function parseStoredLock(value: string): StoredLock {
  let map: Record<string, unknown> | undefined;
  try {
    map = asMap(JSON.parse(value));
  } catch {
    map = undefined;
  }
  return { method: parseLockMethod(asString(map?.['method'])), secret: asString(map?.['secret']) ?? null };
}

export function storedLockValue(lock: StoredLock): string {
  return JSON.stringify(lock.secret === null ? { method: lock.method } : lock);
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
  private unlockPrompts = 0;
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

  /** Time left of the wait, never more than its step even when the clock was set back. */
  readonly waitLeftMs = (): number => {
    const until = this.boundedWait(this.current.waitUntil);
    return until === 0 ? 0 : Math.max(0, until - this.now());
  };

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
      method = (await this.readStored()).method;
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
    this.apply({ method, unlocked: method === 'none', loaded: true, waitUntil: this.boundedWait(waitUntil) });
  };

  /** The one stored value, or the two older ones while it is not there yet. */
  private async readStored(): Promise<StoredLock> {
    const stored = await this.store().get(LOCK_KEY);
    if (stored !== null) return parseStoredLock(stored);
    const method = parseLockMethod(await this.store().get(LOCK_METHOD_KEY));
    return { method, secret: method === 'none' ? null : await this.store().get(LOCK_SECRET_KEY) };
  }

  /** Writes method and secret in one value; the older keys go once it is written. */
  private async writeStored(lock: StoredLock): Promise<void> {
    await this.store().set(LOCK_KEY, storedLockValue(lock));
    await this.removeOlderKeys().catch(() => undefined);
  }

  private async removeOlderKeys(): Promise<void> {
    await this.store().remove(LOCK_METHOD_KEY);
    await this.store().remove(LOCK_SECRET_KEY);
  }

  /**
   * A wait ends no later than its own step from now, so a clock set back cannot stretch it: the
   * time stored is only trusted as far as the step it was made from.
   */
  private boundedWait(waitUntil: number): number {
    if (waitUntil === 0) return 0;
    return Math.min(waitUntil, this.now() + waitAfterFailures(this.failures));
  }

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

  /** Every trip to the background locks; the pause of an open unlock prompt does not. */
  readonly lockForBackground = (): void => {
    if (this.current.method === 'none' || this.unlockPrompts > 0) return;
    this.apply({ unlocked: false });
  };

  /**
   * Checks a PIN, or a pattern already turned into its text. After a few wrong entries in a row
   * each further one makes the member wait, and entries meanwhile are refused unchecked.
   */
  readonly verifySecret = async (entry: string): Promise<boolean> => {
    const bounded = this.boundedWait(this.current.waitUntil);
    if (bounded !== this.current.waitUntil) {
      await this.saveFailures(bounded);
      this.apply({ waitUntil: bounded });
    }
    if (this.now() < bounded) return false;
    const stored = await this.readStored();
    if (stored.secret === null) return false;
    const { matches, legacy } = await checkSecret(entry, stored.secret);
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
        .then((secret) => this.writeStored({ method: stored.method, secret }))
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
    try {
      return (await this.device().authenticate(reason)) === true;
    } catch {
      return false;
    }
  }

  readonly unlockWithDevice = async (): Promise<boolean> => {
    // Only this prompt's own pause is let through: any other prompt open in the background locks.
    this.unlockPrompts += 1;
    let passed: boolean;
    try {
      passed = await this.authenticateWithDevice(L10n.t('applock.reason.unlock'));
    } finally {
      this.unlockPrompts -= 1;
    }
    if (passed) this.apply({ unlocked: true });
    return passed;
  };

  private async enableSecret(method: 'customPin' | 'customPattern', secret: string): Promise<void> {
    await this.writeStored({ method, secret: await hashSecret(secret, this.iterations) });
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
    // The earlier secret stays beside the new method.
    const { secret } = await this.readStored();
    await this.writeStored({ method: 'device', secret });
    this.apply({ method: 'device' });
    return true;
  };

  /**
   * Switches the lock off: the older keys first (method before secret), then the one value, so a
   * failure on the way leaves a whole method and secret, or none.
   */
  readonly disable = async (): Promise<void> => {
    await this.removeOlderKeys();
    await this.store().remove(LOCK_KEY);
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
