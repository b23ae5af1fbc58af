/*
 * Checks that the lock route on the navigator follows the app lock, and that waiting links are
 * released only when nothing holds them. `lockStep` is tested as a plain table; the follower runs
 * against a real lock controller and navigator over fake storage and device sign-in. Several cases
 * pass a lock route from an ended shell to the next one, which goes through state shared by all
 * followers in the module.
 */
import { describe, expect, it } from 'vitest';
import { AppLockController, LOCK_METHOD_KEY } from '../features/lock/app_lock_controller';
import { FakeDeviceAuth } from '../platform/device_auth_fake';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { AppNavigator, type AppRoute } from '../navigation/navigator';
import { LOCK_ROUTE_NAME, LockFollower, lockStep } from './lock_follower';

describe('lockStep', () => {
  // `loaded` matters only while locked and without a route: it separates 'push' from 'keep'. A
  // route shown while unlocked is removed whether or not the state is loaded.
  it.each([
    [{ loaded: true, locked: true, routeShown: false }, 'push'],
    [{ loaded: false, locked: true, routeShown: false }, 'keep'],
    [{ loaded: true, locked: true, routeShown: true }, 'keep'],
    [{ loaded: true, locked: false, routeShown: true }, 'remove'],
    [{ loaded: false, locked: false, routeShown: true }, 'remove'],
    [{ loaded: true, locked: false, routeShown: false }, 'none'],
  ] as const)('%o: %s', (state, step) => {
    expect(lockStep(state)).toBe(step);
  });
});

/**
 * With a stored lock method the app is locked once loaded; passing `{}` gives an app without a
 * lock.
 */
function setUp(stored: Record<string, string> = { [LOCK_METHOD_KEY]: 'customPin' }) {
  const store = new FakeSecureStore(stored);
  const lock = new AppLockController({
    store: () => store,
    deviceAuth: () => new FakeDeviceAuth(),
    iterations: 1000,
  });
  const navigator = new AppNavigator();
  navigator.setRoot({ kind: 'page', name: 'root', render: () => null });
  const names = () => navigator.snapshot.entries.map((e) => e.route.name);
  return { store, lock, navigator, names };
}

/**
 * The tag is added to `unlocked` when this follower's `onUnlocked` runs, so a case with two
 * followers can tell which one released the links.
 */
function follower(
  lock: AppLockController,
  navigator: AppNavigator,
  unlocked: string[] = [],
  tag = 'shell',
): LockFollower {
  return new LockFollower({
    lock,
    navigator,
    makeRoute: (): AppRoute => ({ kind: 'page', name: LOCK_ROUTE_NAME, render: () => null }),
    onUnlocked: () => unlocked.push(tag),
  });
}

describe('LockFollower', () => {
  it('pushes the lock route once loaded and locked, and removes it on unlock before opening links', async () => {
    const { lock, navigator, names } = setUp();
    const unlocked: string[] = [];
    const f = follower(lock, navigator, unlocked);
    f.start();
    // Nothing is loaded yet, and an unknown state holds links just as a lock does.
    expect(f.holding).toBe(true);
    await lock.load();
    expect(names()).toEqual(['root', 'lock']);
    expect(f.holding).toBe(true);
    // Locking again while the route is up gives 'keep', so no second lock route is stacked on the
    // first.
    lock.lockForBackground();
    expect(names()).toEqual(['root', 'lock']);

    // Setting a PIN leaves the app unlocked, so these cases use it as their unlock.
    await lock.enableCustomPin('1234');
    expect(names()).toEqual(['root']);
    expect(f.holding).toBe(false);
    expect(unlocked).toEqual(['shell']);
  });

  it('removes a lock route that is no longer on top where it stands', async () => {
    const { lock, navigator, names } = setUp();
    const f = follower(lock, navigator);
    f.start();
    await lock.load();
    // With a dialog on top the lock route is not the current one, so the follower has to use
    // `remove`; `pop` would close the dialog and leave the lock below it.
    void navigator.push({ kind: 'dialog', name: 'above', render: () => null });
    await lock.enableCustomPin('1234');
    expect(names()).toEqual(['root', 'above']);
  });

  it('holds links until the state is loaded even without a lock', async () => {
    const { lock, navigator } = setUp({});
    const unlocked: string[] = [];
    const f = follower(lock, navigator, unlocked);
    f.start();
    expect(f.holding).toBe(true);
    // `start` already ran `sync` once, and that pass must not release links while `loaded` is
    // false.
    expect(unlocked).toEqual([]);
    await lock.load();
    expect(f.holding).toBe(false);
    expect(unlocked).toEqual(['shell']);
  });

  it('pushes a new lock route when someone else closed the shown one', async () => {
    const { lock, navigator, names } = setUp();
    const f = follower(lock, navigator);
    f.start();
    await lock.load();
    // Takes the lock route away without telling the follower, which notices at its next `sync`,
    // forgets the route and pushes a new one.
    navigator.popUntilFirst();
    lock.lockForBackground();
    expect(names()).toEqual(['root', 'lock']);
  });

  it('lets the next shell adopt the lock route an ended shell left', async () => {
    const { lock, navigator, names } = setUp();
    const unlocked: string[] = [];
    const first = follower(lock, navigator, unlocked, 'first');
    first.start();
    await lock.load();
    // The route stays up, so the content is not uncovered between two shells; `dispose` only hands
    // it over to `leftBehind`.
    first.dispose();
    expect(names()).toEqual(['root', 'lock']);

    const second = follower(lock, navigator, unlocked, 'second');
    second.start();
    await lock.load();
    expect(names()).toEqual(['root', 'lock']);
    await lock.enableCustomPin('1234');
    expect(names()).toEqual(['root']);
    // The first follower stopped listening when it was disposed, and the listener it left for its
    // route does not call `onUnlocked`.
    expect(unlocked).toEqual(['second']);
  });

  it('removes a left lock route when the app unlocks with no shell following', async () => {
    const { lock, navigator, names } = setUp();
    const f = follower(lock, navigator);
    f.start();
    await lock.load();
    f.dispose();
    // No follower is listening now; the listener set up by `dispose` removes the route and clears
    // `leftBehind`.
    await lock.enableCustomPin('1234');
    expect(names()).toEqual(['root']);

    // A later shell finds nothing left to adopt and pushes its own when locked.
    const next = follower(lock, navigator);
    next.start();
    lock.lockForBackground();
    expect(names()).toEqual(['root', 'lock']);
  });

  it('opens no link for a new shell before its own read, even when the last shell left the app unlocked', async () => {
    const { lock, navigator, names } = setUp({});
    await lock.load();
    await lock.enableCustomPin('1234');
    expect(lock.isLocked).toBe(false);

    // As the shell does it: the read begins before the follower first looks.
    const unlocked: string[] = [];
    // Not awaited, so that the follower starts while the read is still running. The unlocked state
    // left from before must not count as this shell's answer.
    const reading = lock.load();
    const next = follower(lock, navigator, unlocked, 'next');
    next.start();
    expect(unlocked).toEqual([]);
    expect(next.holding).toBe(true);
    await reading;
    // The read found the PIN stored above, so the app is locked again and the links go on waiting.
    expect(names()).toEqual(['root', 'lock']);
    expect(unlocked).toEqual([]);
    // The right PIN unlocks the app, and only now does `onUnlocked` run, once.
    await lock.verifySecret('1234');
    expect(unlocked).toEqual(['next']);
  });
});
