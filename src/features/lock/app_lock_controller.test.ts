/*
 * Exercises the app lock controller against an in-memory store, a fake device prompt and a clock
 * moved by hand. A setup function builds a fresh controller for each scenario and returns the
 * fakes with it, so a test can seed stored values, make one store call fail, and read back what
 * was written. Scenarios cross a restart either by calling load again on the same controller or by
 * seeding a second one with the first one's values. Together they cover loading, unlocking,
 * changing or removing the method, and the waits after wrong entries.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { L10n } from '../../i18n/i18n';
import { FakeDeviceAuth } from '../../platform/device_auth_fake';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import {
  AppLockController,
  FREE_ATTEMPTS,
  LOCK_FAILURES_KEY,
  LOCK_KEY,
  LOCK_METHOD_KEY,
  LOCK_SECRET_KEY,
  parseLockMethod,
  parseStoredLock,
  waitAfterFailures,
} from './app_lock_controller';

/**
 * Builds the older unsalted form of a secret: the plain hex digest of the entry's text.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function setUp(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  const device = new FakeDeviceAuth();
  // Time stands still unless a test moves it, so deadlines can be compared exactly. The controller
  // reads it through the closure and sees each change at once.
  let clock = 1_000_000;
  const lock = new AppLockController({
    store: () => store,
    deviceAuth: () => device,
    now: () => clock,
    iterations: 1000,
  });
  let notified = 0;
  lock.subscribe(() => (notified += 1));
  return {
    store,
    device,
    lock,
    notified: () => notified,
    // Gives back the new time, since an assignment yields its value; a negative amount sets the
    // clock back.
    advance: (ms: number) => (clock += ms),
    /** The method and secret as stored, or undefined when nothing is. */
    stored: () => {
      const value = store.values.get(LOCK_KEY);
      return value === undefined ? undefined : parseStoredLock(value);
    },
  };
}

describe('parseLockMethod', () => {
  // Matching is exact and case-sensitive: 'CustomPin' and 'pin' both fall to 'none', as a missing
  // value does.
  it.each([
    ['device', 'device'],
    ['customPin', 'customPin'],
    ['customPattern', 'customPattern'],
    ['none', 'none'],
    ['CustomPin', 'none'],
    ['pin', 'none'],
    [null, 'none'],
  ])('reads %s as %s', (stored, method) => {
    expect(parseLockMethod(stored)).toBe(method);
  });
});

describe('AppLockController', () => {
  it('loads without a lock when nothing is stored, or when the store cannot be read', async () => {
    const empty = setUp();
    await empty.lock.load();
    expect(empty.lock.snapshot).toMatchObject({ method: 'none', unlocked: true, loaded: true });
    expect(empty.lock.isLocked).toBe(false);

    const broken = setUp({ [LOCK_METHOD_KEY]: 'customPin' });
    // Nothing is stored under the single key, so the read goes on to the older method key and
    // fails there. Load catches that and keeps 'none', which counts as unlocked.
    broken.store.failNext('get', { key: LOCK_METHOD_KEY });
    await broken.lock.load();
    expect(broken.lock.isLocked).toBe(false);
    expect(broken.lock.loaded).toBe(true);
  });

  it('starts every load locked when a method is stored, counting as not loaded meanwhile', async () => {
    const { lock, store, notified } = setUp({ [LOCK_METHOD_KEY]: 'customPin' });
    await lock.load();
    expect(lock.isLocked).toBe(true);
    // A first load notifies once, at its end. Only a controller that was already loaded also
    // announces the return to not loaded.
    expect(notified()).toBe(1);
    await lock.enableCustomPin('1234');
    expect(lock.isLocked).toBe(false);

    const release = store.hold();
    const second = lock.load();
    // Holds right after the call because load clears the flag before its first await.
    expect(lock.loaded).toBe(false);
    release();
    await second;
    expect(lock.loaded).toBe(true);
    expect(lock.isLocked).toBe(true);
  });

  it('stores a PIN salted, in one value with its method, and unlocks only with the same digits', async () => {
    const { lock, store, stored: read } = setUp();
    await lock.load();
    await lock.enableCustomPin('0429');
    // Resetting the failure count removes its key instead of writing zero, so the lock value is
    // the only write.
    expect(store.log.filter((l) => l.startsWith('set'))).toEqual([`set ${LOCK_KEY}`]);
    const stored = read()!.secret!;
    // The 1000 is the iteration count given in setUp; the two hex parts are 16 and 32 bytes long.
    expect(stored).toMatch(/^pbkdf2\$1000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored).not.toContain(sha256('0429'));
    expect(read()!.method).toBe('customPin');

    // The same PIN stored twice gives two different values.
    await lock.enableCustomPin('0429');
    expect(read()!.secret).not.toBe(stored);

    lock.lockForBackground();
    expect(await lock.verifySecret('0428')).toBe(false);
    expect(lock.isLocked).toBe(true);
    expect(await lock.verifySecret('0429')).toBe(true);
    expect(lock.isLocked).toBe(false);
  });

  it('accepts a pattern only with the same dots in the same order', async () => {
    const { lock } = setUp();
    await lock.enableCustomPattern([0, 1, 2, 5]);
    lock.lockForBackground();
    // Checking takes the pattern as text, the dot numbers joined by commas, so swapping the last
    // two dots gives a different secret.
    expect(await lock.verifySecret('0,1,5,2')).toBe(false);
    expect(await lock.verifySecret('0,1,2,5')).toBe(true);
  });

  it('accepts an older unsalted digest and replaces it at that unlock', async () => {
    const { lock, store, stored } = setUp({
      [LOCK_METHOD_KEY]: 'customPin',
      [LOCK_SECRET_KEY]: sha256('2468'),
    });
    await lock.load();
    expect(await lock.verifySecret('1357')).toBe(false);
    // A wrong entry returns before the replacement step, so the old digest must still be there for
    // the next try.
    expect(store.values.get(LOCK_SECRET_KEY)).toBe(sha256('2468'));
    expect(await lock.verifySecret('2468')).toBe(true);
    expect(stored()).toMatchObject({ method: 'customPin', secret: expect.stringMatching(/^pbkdf2\$/) });
    expect(store.values.has(LOCK_METHOD_KEY)).toBe(false);
    expect(store.values.has(LOCK_SECRET_KEY)).toBe(false);
    lock.lockForBackground();
    expect(await lock.verifySecret('2468')).toBe(true);
  });

  it('reads the older separate method and secret while no single value is stored', async () => {
    const { lock, stored } = setUp({
      [LOCK_METHOD_KEY]: 'customPattern',
      [LOCK_SECRET_KEY]: sha256('0,1,2'),
    });
    await lock.load();
    expect(lock.snapshot).toMatchObject({ method: 'customPattern', unlocked: false });
    // Loading only reads. The move to the single value waits for a correct entry, because a new
    // hash needs the entry itself.
    expect(stored()).toBeUndefined();
    expect(await lock.verifySecret('0,1,2')).toBe(true);
  });

  // With a failed removal, the single value is already written and wins over the leftovers, so the
  // pattern unlocks. With a failed write of that value, the older keys have not been touched yet,
  // so the PIN still does.
  it.each([
    ['the older keys cannot be removed', 'remove', LOCK_METHOD_KEY],
    ['the new value cannot be written', 'set', LOCK_KEY],
    ['the method cannot be written', 'set', LOCK_METHOD_KEY],
  ] as const)(
    'keeps a whole method and secret when changing from a PIN to a pattern and %s',
    async (_, op, key) => {
      const { lock, store } = setUp({ [LOCK_METHOD_KEY]: 'customPin', [LOCK_SECRET_KEY]: sha256('1234') });
      await lock.load();
      store.failNext(op, { key });
      await lock.enableCustomPattern([0, 4, 8]).catch(() => undefined);
      // Whatever the change got to, the next run unlocks with one of the two entries, never neither.
      const next = setUp(Object.fromEntries(store.values));
      await next.lock.load();
      const entry = next.lock.method === 'customPin' ? '1234' : '0,4,8';
      expect(['customPin', 'customPattern']).toContain(next.lock.method);
      expect(await next.lock.verifySecret(entry)).toBe(true);
    },
  );

  it('rejects every entry when no secret is stored or it is unreadable, and passes store failures on', async () => {
    const missing = setUp({ [LOCK_METHOD_KEY]: 'customPin' });
    await missing.lock.load();
    // A missing secret is refused before any comparison and does not count as a wrong entry.
    expect(await missing.lock.verifySecret('1234')).toBe(false);

    const garbled = setUp({ [LOCK_METHOD_KEY]: 'customPin', [LOCK_SECRET_KEY]: 'pbkdf2$x$y$z' });
    await garbled.lock.load();
    expect(await garbled.lock.verifySecret('1234')).toBe(false);

    // Reading the secret happens outside any catch in verifySecret, so the caller gets the error
    // and the state stays locked.
    missing.store.failNext('get', { key: LOCK_SECRET_KEY });
    await expect(missing.lock.verifySecret('1234')).rejects.toThrow();
    expect(missing.lock.isLocked).toBe(true);
  });

  it('makes the member wait after five wrong entries, longer each time, and remembers it across loads', async () => {
    const { lock, store, advance } = setUp();
    await lock.enableCustomPin('1111');
    lock.lockForBackground();
    // Runs four times, one short of the limit; the fifth wrong entry below starts the first wait.
    for (let i = 1; i < FREE_ATTEMPTS; i++) expect(await lock.verifySecret('0000')).toBe(false);
    expect(lock.waitUntil).toBe(0);
    expect(await lock.verifySecret('0000')).toBe(false);
    expect(lock.waitUntil).toBe(1_000_000 + 30_000);

    // During the wait even the right PIN is refused unchecked.
    expect(await lock.verifySecret('1111')).toBe(false);
    // Lands exactly on the deadline, where entries are checked again. The refused right PIN was
    // not counted, so this is the sixth wrong entry: 30,000 doubled once is 60,000 ms.
    advance(30_000);
    expect(await lock.verifySecret('0000')).toBe(false);
    expect(lock.waitUntil).toBe(1_030_000 + 60_000);

    await lock.load();
    expect(lock.waitUntil).toBe(1_090_000);
    advance(60_000);
    expect(await lock.verifySecret('1111')).toBe(true);
    expect(lock.waitUntil).toBe(0);
    expect(store.values.has(LOCK_FAILURES_KEY)).toBe(false);
  });

  it('waits no longer than the step when the clock is set back, and remembers the shorter wait', async () => {
    const { lock, store, advance } = setUp();
    // Moves two days ahead first, so that going back one day later still leaves a positive time.
    const start = advance(48 * 3600_000);
    await lock.enableCustomPin('1111');
    lock.lockForBackground();
    for (let i = 0; i < FREE_ATTEMPTS; i++) await lock.verifySecret('0000');
    expect(lock.waitUntil).toBe(start + 30_000);
    advance(-24 * 3600_000);
    // The stored deadline is now a day away, but it is capped at the present time plus the step
    // for five failures.
    expect(lock.waitLeftMs()).toBe(30_000);
    // This refused call also fixes the shortened deadline in state and store. Without that the cap
    // would move along with the clock and the wait would not run out.
    expect(await lock.verifySecret('1111')).toBe(false);
    advance(30_000);
    expect(lock.waitLeftMs()).toBe(0);
    expect(await lock.verifySecret('1111')).toBe(true);

    for (let i = 0; i < FREE_ATTEMPTS; i++) await lock.verifySecret('0000');
    advance(-3600_000);
    // Load must restore the count before capping the deadline, since the step is worked out from
    // the count: five gives 30,000 ms.
    await lock.load();
    expect(lock.waitLeftMs()).toBe(30_000);
    expect(JSON.parse(store.values.get(LOCK_FAILURES_KEY)!)).toMatchObject({ count: 5 });
  });

  // Each failure from the fifth on doubles the wait: seven give 30,000 × 4. Twenty would give
  // 30,000 × 32,768, so the half-hour cap applies.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [20, 30 * 60_000],
  ])('waits after %i wrong entries: %i ms', (failures, ms) => {
    expect(waitAfterFailures(failures)).toBe(ms);
  });

  it('locks for the background only with a method, notifying even when already locked', async () => {
    const { lock, notified } = setUp();
    await lock.load();
    const before = notified();
    lock.lockForBackground();
    expect(notified()).toBe(before);

    await lock.enableCustomPin('1234');
    lock.lockForBackground();
    lock.lockForBackground();
    // One notification comes from enabling the PIN and one from each of the two lock calls.
    expect(notified()).toBe(before + 3);
    expect(lock.isLocked).toBe(true);
  });

  it('does not lock again for the pause that an open device prompt causes', async () => {
    const { lock, device } = setUp({ [LOCK_METHOD_KEY]: 'device' });
    await lock.load();
    let answer!: (passed: boolean) => void;
    device.answer(new Promise<boolean>((resolve) => (answer = resolve)));
    const unlocking = lock.unlockWithDevice();
    // The prompt is counted synchronously when unlocking starts, so this call already finds it
    // open and returns without locking.
    lock.lockForBackground();
    answer(true);
    expect(await unlocking).toBe(true);
    expect(lock.isLocked).toBe(false);
    lock.lockForBackground();
    expect(lock.isLocked).toBe(true);
  });

  it('unlocks with the device only when the prompt passes; a failing service is a refusal', async () => {
    const { lock, device } = setUp({ [LOCK_METHOD_KEY]: 'device' });
    await lock.load();
    // Answers are used up in order, one per prompt; the error is turned into a plain false.
    device.answer(false, new Error('locked out'), true);
    expect(await lock.unlockWithDevice()).toBe(false);
    expect(await lock.unlockWithDevice()).toBe(false);
    expect(lock.isLocked).toBe(true);
    expect(await lock.unlockWithDevice()).toBe(true);
    expect(device.prompts).toEqual(Array(3).fill(L10n.t('applock.reason.unlock')));
    expect(lock.isLocked).toBe(false);
  });

  it('keeps the method and secret when the device confirmation is refused, and keeps the secret when switching to it', async () => {
    const { lock, device, stored } = setUp();
    await lock.enableCustomPin('1234');
    const secret = stored()!.secret;
    device.answer(false);
    expect(await lock.enableDeviceLock()).toBe(false);
    expect(lock.method).toBe('customPin');
    expect(stored()!.method).toBe('customPin');

    device.answer(true);
    expect(await lock.enableDeviceLock()).toBe(true);
    expect(lock.snapshot).toMatchObject({ method: 'device', unlocked: true });
    // The PIN's hash is carried over unchanged beside the new method.
    expect(stored()).toEqual({ method: 'device', secret });
  });

  it('still locks for the background while the prompt that switches to the device is open', async () => {
    const { lock, device } = setUp();
    await lock.enableCustomPin('1234');
    let answer!: (passed: boolean) => void;
    device.answer(new Promise<boolean>((resolve) => (answer = resolve)));
    const enabling = lock.enableDeviceLock();
    // Only unlock prompts suspend background locking; the one that confirms a switch is not
    // counted.
    lock.lockForBackground();
    expect(lock.isLocked).toBe(true);
    answer(true);
    expect(await enabling).toBe(true);
    // Switching changes the method alone, so a lock that fell during the prompt stays in force.
    expect(lock.snapshot).toMatchObject({ method: 'device', unlocked: false });
  });

  it('switches off by deleting the older keys, then the single value', async () => {
    const { lock, store } = setUp({ [LOCK_METHOD_KEY]: 'customPin', [LOCK_SECRET_KEY]: sha256('1234') });
    await lock.enableCustomPattern([2, 4, 6, 8]);
    // Drops the calls made while setting up, so the log starts with those of disable.
    store.log.length = 0;
    await lock.disable();
    // The single value goes last because reads fall back to the older keys once it is gone;
    // leftovers there would bring an earlier lock back. The removal of the failure record follows
    // and is cut off here.
    expect(store.log.slice(0, 3)).toEqual([
      `remove ${LOCK_METHOD_KEY}`,
      `remove ${LOCK_SECRET_KEY}`,
      `remove ${LOCK_KEY}`,
    ]);
    expect(store.values.size).toBe(0);
    expect(lock.snapshot).toMatchObject({ method: 'none', unlocked: true });
  });

  it('changes nothing when a write fails', async () => {
    const { lock, store, stored } = setUp();
    await lock.enableCustomPin('1234');
    const before = stored();
    // State is changed only after the store calls succeed, so a rejected call leaves the method in
    // memory equal to the stored one.
    store.failNext('remove', { key: LOCK_KEY });
    await expect(lock.disable()).rejects.toThrow();
    expect(lock.method).toBe('customPin');
    store.failNext('set', { key: LOCK_KEY });
    await expect(lock.enableCustomPattern([0, 1, 2, 3])).rejects.toThrow();
    expect(lock.method).toBe('customPin');
    expect(stored()).toEqual(before);
  });

  it('offers device authentication with biometrics or a screen lock alone, never when the check fails', async () => {
    const { lock, device } = setUp();
    device.biometrics = false;
    device.secure = true;
    expect(await lock.deviceSupportsBiometricsOrPasscode()).toBe(true);
    device.secure = false;
    expect(await lock.deviceSupportsBiometricsOrPasscode()).toBe(false);
    device.biometrics = true;
    expect(await lock.deviceSupportsBiometricsOrPasscode()).toBe(true);
    // Biometrics are still reported as present here, so the false comes from the caught failure.
    device.broken = true;
    expect(await lock.deviceSupportsBiometricsOrPasscode()).toBe(false);
  });

  it('resolves "until unlocked" once loaded and unlocked', async () => {
    const { lock } = setUp({ [LOCK_METHOD_KEY]: 'customPin' });
    // Gives the seeded method a real secret; the load after it locks again, so the promise has
    // something to wait for.
    await lock.enableCustomPin('1234');
    await lock.load();
    let done = false;
    const waiting = lock.untilUnlocked().then(() => (done = true));
    // Lets queued callbacks run, so a promise that had resolved too early would already have set
    // the flag.
    await Promise.resolve();
    expect(done).toBe(false);
    await lock.verifySecret('1234');
    await waiting;
    expect(done).toBe(true);
  });
});
