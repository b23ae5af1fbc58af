/*
 * Mounts the cover around a balance text with a lifecycle of its own and checks when the covering
 * layer appears. The tests drive two inputs, the lifecycle state and the lock's method. The cover
 * reads both inside its lifecycle subscription, so a change of the lock shows nothing until the
 * next state is set.
 */
import { describe, expect, it } from 'vitest';
import { mountLock, testLock } from '../features/lock/lock_testing';
import { AppLifecycle } from '../platform/lifecycle';
import { PrivacyCover } from './privacy_cover';

async function mountCover(lock = testLock()) {
  const lifecycle = new AppLifecycle('resumed');
  const m = await mountLock(
    () => (
      <PrivacyCover lifecycle={lifecycle}>
        <p>Balance 1 200 XAF</p>
      </PrivacyCover>
    ),
    { lock },
  );
  // Gives null when there is no cover, where a lookup that throws would break the checks for
  // absence.
  const cover = () => m.screen.getByTestId('privacy-cover').query();
  return { ...m, lifecycle, cover };
}

describe('PrivacyCover', () => {
  it('never covers without a lock method', async () => {
    const m = await mountCover();
    for (const state of ['inactive', 'hidden', 'paused'] as const) {
      m.lifecycle.set(state);
      await expect.element(m.screen.getByText('Balance 1 200 XAF')).toBeVisible();
      expect(m.cover()).toBeNull();
    }
  });

  it('covers with the product name whenever the app leaves the front with a lock set', async () => {
    const lock = testLock();
    await lock.lock.enableCustomPin('1234');
    const m = await mountCover(lock);
    m.lifecycle.set('inactive');
    await expect.element(m.screen.getByTestId('privacy-cover')).toHaveTextContent('Pellavorine');
    m.lifecycle.set('resumed');
    await expect.poll(m.cover).toBeNull();
    m.lifecycle.set('paused');
    await expect.element(m.screen.getByTestId('privacy-cover')).toBeVisible();
  });

  it('decides only when the lifecycle changes', async () => {
    const lock = testLock();
    const m = await mountCover(lock);
    await lock.lock.enableCustomPin('1234');
    // The app is still 'resumed' and no state was set since the PIN, so the subscription has not
    // run.
    expect(m.cover()).toBeNull();
    m.lifecycle.set('hidden');
    await expect.element(m.screen.getByTestId('privacy-cover')).toBeVisible();
    await lock.lock.disable();
    await expect.element(m.screen.getByTestId('privacy-cover')).toBeVisible();
    // Still not in front, but the method is now 'none', so this change takes the cover away.
    m.lifecycle.set('paused');
    await expect.poll(m.cover).toBeNull();
  });
});
