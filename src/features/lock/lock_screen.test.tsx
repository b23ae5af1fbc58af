/*
 * Exercises the lock screen with each unlock method against a test lock whose store and device can
 * be told to wait, fail or refuse. For a PIN or pattern, lockedWith saves a secret, locks the app
 * and mounts the screen; the device tests start from a stored method instead. Entries are made by
 * real clicks and drawn strokes, and the outcome is read from the pad's dot count, the messages,
 * the recorded feedback events and the lock's own state. Checking is asynchronous, so most results
 * are polled for and not read at once.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../platform/lifecycle';
import { setTestLanguage } from '../../widgets/widget_testing';
import { LOCK_KEY, LOCK_METHOD_KEY } from './app_lock_controller';
import { LockScreen } from './lock_screen';
import { dot, drawOn, mountLock, testLock } from './lock_testing';

beforeAll(() => setTestLanguage('en'));
// The PIN test spies on a method of HTMLElement.prototype, which the other tests share, so it has
// to be put back.
afterEach(() => vi.restoreAllMocks());

/**
 * The order matters: saving a secret leaves the app unlocked, so it must be locked afterwards, and
 * before the screen is mounted.
 */
async function lockedWith(setUp: (lock: ReturnType<typeof testLock>['lock']) => Promise<void>) {
  const parts = testLock();
  await setUp(parts.lock);
  parts.lock.lockForBackground();
  const m = await mountLock(() => <LockScreen />, { lock: parts });
  return m;
}

describe('LockScreen with a PIN', () => {
  const type = async (m: Awaited<ReturnType<typeof lockedWith>>, digits: string) => {
    // Awaiting each click keeps the digits in order. The fourth one completes the entry and starts
    // the check without a confirming key.
    for (const d of digits) await m.screen.getByRole('button', { name: d, exact: true }).click();
  };

  it('shakes and clears a wrong PIN, then unlocks with the right one', async () => {
    const m = await lockedWith((lock) => lock.enableCustomPin('2580'));
    await expect.element(m.screen.getByRole('heading', { name: 'Pellavorine is locked' })).toBeVisible();
    await type(m, '258');
    await expect.element(m.screen.getByRole('img', { name: '3 / 4' })).toBeInTheDocument();
    // Of 258 this leaves 25, so the two ones typed next complete 2511, which is wrong.
    await m.screen.getByRole('button', { name: 'Delete last digit' }).click();
    await expect.element(m.screen.getByRole('img', { name: '2 / 4' })).toBeInTheDocument();
    // Spied on from here, so that only animations started by the rejected entry are counted.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    await type(m, '11');
    await expect.element(m.screen.getByText('Incorrect - try again.')).toBeVisible();
    await expect.element(m.screen.getByRole('img', { name: '0 / 4' })).toBeInTheDocument();
    expect(m.events).toEqual(['rejected']);
    expect(animate).toHaveBeenCalledOnce();
    expect(animate.mock.calls[0]![1]).toMatchObject({ duration: 280 });
    expect(m.lock.isLocked).toBe(true);

    await type(m, '2580');
    await expect.poll(() => m.lock.isLocked).toBe(false);
    // Unlocking adds no event: the single one is still that of the wrong entry.
    expect(m.events).toEqual(['rejected']);
  });

  it('ignores keys while an entry is being checked', async () => {
    const m = await lockedWith((lock) => lock.enableCustomPin('2580'));
    // Holds back the store, so that the check started by the fourth digit stays pending until
    // release is called.
    const release = m.store.hold();
    await type(m, '1234');
    await type(m, '5');
    await m.screen.getByRole('button', { name: 'Delete last digit' }).click();
    // Neither the fifth digit nor the delete key has had an effect: the count is still four.
    await expect.element(m.screen.getByRole('img', { name: '4 / 4' })).toBeInTheDocument();
    release();
    // Once released, 1234 proves wrong and the pad is emptied, which shows that it was only
    // waiting.
    await expect.element(m.screen.getByRole('img', { name: '0 / 4' })).toBeInTheDocument();
  });

  it('is not left busy when the check itself fails', async () => {
    const m = await lockedWith((lock) => lock.enableCustomPin('2580'));
    // Makes one read of the secret fail. The screen reports this as a failed check, not a wrong
    // PIN, and the same PIN passes on the second try.
    m.store.failNext('get', { key: LOCK_KEY });
    await type(m, '2580');
    await expect.element(m.screen.getByText('Could not check the entry - try again.')).toBeVisible();
    await expect.element(m.screen.getByRole('img', { name: '0 / 4' })).toBeInTheDocument();
    await type(m, '2580');
    await expect.poll(() => m.lock.isLocked).toBe(false);
  });

  it('after five wrong entries shows the wait and takes no keys', async () => {
    const m = await lockedWith((lock) => lock.enableCustomPin('2580'));
    for (let i = 0; i < 5; i++) {
      await type(m, '0000');
      // The pad ignores keys during a check, so each round waits for it to be empty before typing
      // again.
      await expect.element(m.screen.getByRole('img', { name: '0 / 4' })).toBeInTheDocument();
    }
    // Two values are allowed because the countdown may already have moved on by a second when the
    // text is read.
    await expect.element(m.screen.getByText(/^Too many attempts - try again in (30|29) s\.$/)).toBeVisible();
    await expect.element(m.screen.getByRole('button', { name: '2', exact: true })).toBeDisabled();
  });
});

describe('LockScreen with a pattern', () => {
  it('drops a short drawing, shows a wrong one in red before clearing it, and unlocks with the right one', async () => {
    const m = await lockedWith((lock) => lock.enableCustomPattern([0, 1, 2, 5]));
    const grid = m.screen.getByTestId('pattern-grid');
    await expect.element(grid).toBeVisible();

    // Three dots are below the minimum of four, so the drawing is cleared without being checked,
    // and no error appears.
    drawOn(grid.element(), [dot(0), dot(1), dot(2)]);
    await expect.element(m.screen.getByTestId('pattern-dot-0')).toHaveAttribute('data-selected', 'false');
    expect(m.screen.getByRole('alert').query()).toBeNull();
    // One event for each dot reached, and no rejection for the short drawing.
    expect(m.events).toEqual(['selection', 'selection', 'selection']);

    // Emptied in place, because the mounted screen goes on adding to this same array.
    m.events.length = 0;
    // The right dots in the wrong order: the text checked is 0,1,5,2 where 0,1,2,5 was saved.
    drawOn(grid.element(), [dot(0), dot(1), dot(5), dot(2)]);
    await expect.element(grid).toHaveAttribute('data-error', 'true');
    await expect.element(m.screen.getByText('Incorrect - try again.')).toBeVisible();
    expect(m.events.at(-1)).toBe('rejected');
    // The error mark goes away by itself, and the drawing is cleared along with it.
    await expect.element(grid).toHaveAttribute('data-error', 'false');
    await expect.element(m.screen.getByTestId('pattern-dot-5')).toHaveAttribute('data-selected', 'false');

    drawOn(grid.element(), [dot(0), dot(1), dot(2), dot(5)]);
    await expect.poll(() => m.lock.isLocked).toBe(false);
  });
});

describe('LockScreen with device authentication', () => {
  it('prompts once by itself, shows a refusal, and prompts again on a tap', async () => {
    const parts = testLock({ [LOCK_METHOD_KEY]: 'device' });
    await parts.lock.load();
    // Two answers in order: the automatic prompt is refused, and the one from the button passes.
    parts.device.answer(false, true);
    const m = await mountLock(() => <LockScreen />, { lock: parts });
    await expect.element(m.screen.getByText('Authentication failed - try again.')).toBeVisible();
    // Checked before the tap, to show that a refusal doesn't start another prompt on its own.
    expect(parts.device.prompts).toHaveLength(1);
    await m.screen.getByRole('button', { name: 'Unlock' }).click();
    await expect.poll(() => parts.lock.isLocked).toBe(false);
    expect(parts.device.prompts).toEqual(['Unlock Pellavorine', 'Unlock Pellavorine']);
  });

  it('made in the background, prompts only once the app is back in front', async () => {
    const parts = testLock({ [LOCK_METHOD_KEY]: 'device' });
    await parts.lock.load();
    parts.device.answer(true);
    const lifecycle = new AppLifecycle('paused');
    await mountLock(() => <LockScreen lifecycle={lifecycle} />, { lock: parts });
    lifecycle.set('inactive');
    // An absent prompt can't be polled for, so the test gives an unwanted one 50 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(parts.device.prompts).toHaveLength(0);
    // The change to resumed is what sets off the prompt; inactive was not enough.
    lifecycle.set('resumed');
    await expect.poll(() => parts.lock.isLocked).toBe(false);
    expect(parts.device.prompts).toHaveLength(1);
  });
});
