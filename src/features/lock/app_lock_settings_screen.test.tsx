/*
 * Drives the lock settings page in a browser, from the switch through the method sheet and the
 * set-up pages to what ends up in the store. mountSettings loads a lock, mounts the page around it
 * and hands back small helpers for picking a method and typing digits. The tests then compare
 * three things that must agree: the text on the page, the controller's method and the stored
 * value. Failed attempts are read from the shared snackbar, which is why it is emptied before each
 * test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { snackbar } from '../../shell/snackbar';
import { setTestLanguage } from '../../widgets/widget_testing';
import { LOCK_KEY, parseStoredLock } from './app_lock_controller';
import { AppLockSettingsScreen } from './app_lock_settings_screen';
import { dot, drawOn, mountLock, testLock } from './lock_testing';

beforeAll(() => setTestLanguage('en'));

// The snackbar is one object shared by the tests, so a message left by an earlier test could
// satisfy the next poll for its text. The loop goes on until nothing is current, in case another
// message takes the place of the dismissed one.
beforeEach(() => {
  while (snackbar.current) snackbar.dismiss(snackbar.current.id);
});

/** The method and secret the store holds. */
const storedOf = (store: { values: Map<string, string> }) =>
  parseStoredLock(store.values.get(LOCK_KEY) ?? '');

/** The page on top; one that is leaving is inert. */
const top = () => page.elementLocator(document.querySelector('.nav-page:not([inert])')!);

/**
 * Loads the lock before mounting, so the page's first render already shows the stored method. A
 * test that needs a special device or an earlier secret prepares its own lock and passes it in.
 */
async function mountSettings(lock = testLock()) {
  await lock.lock.load();
  const m = await mountLock((navigator) => <AppLockSettingsScreen navigator={navigator} />, { lock });
  const toggle = m.screen.getByRole('switch', { name: 'Require unlock to open the app' });
  // Works only while the lock is off: with the switch on, the same click would turn the lock off
  // instead of opening the sheet.
  const choose = async (row: string) => {
    await toggle.click();
    await m.screen.getByRole('button', { name: row }).click();
  };
  const type = async (digits: string) => {
    // The top page is looked up again for each digit, because the first PIN page may still be in
    // the document, inert, while the confirming page takes the keys.
    for (const d of digits) await top().getByRole('button', { name: d, exact: true }).click();
  };
  return { ...m, toggle, choose, type };
}

describe('AppLockSettingsScreen', () => {
  it('offers the device only when it can authenticate', async () => {
    const lock = testLock();
    lock.device.secure = false;
    const m = await mountSettings(lock);
    await expect.element(m.toggle).not.toBeChecked();
    await expect.element(m.screen.getByText('Off')).toBeVisible();
    await m.toggle.click();
    const device = m.screen.getByRole('button', { name: /Use my phone's fingerprint/ });
    // The row is checked through its ARIA attribute because Material UI renders ListItemButton as
    // a div, which has no native disabled state.
    await expect.element(device).toHaveAttribute('aria-disabled', 'true');
    await expect.element(m.screen.getByText('Not available on this device')).toBeVisible();
    await expect.element(m.screen.getByRole('button', { name: 'Custom PIN' })).toBeEnabled();
  });

  it('sets a PIN chosen and confirmed, then switches off with no question', async () => {
    const m = await mountSettings();
    await m.choose('Custom PIN');
    await expect.element(m.screen.getByRole('heading', { name: 'Choose a 4-digit PIN' })).toBeVisible();
    await m.type('1397');
    await expect.element(m.screen.getByRole('heading', { name: 'Confirm your PIN' })).toBeVisible();
    await m.type('1397');
    await expect.element(m.screen.getByText('Using a custom PIN')).toBeVisible();
    await expect.element(m.toggle).toBeChecked();
    expect(storedOf(m.store).method).toBe('customPin');
    // Turning the lock on leaves the app open; the member is not thrown out to the lock screen.
    expect(m.lock.isLocked).toBe(false);

    await m.toggle.click();
    await expect.element(m.screen.getByText('Off')).toBeVisible();
    expect(m.screen.getByText('Change unlock method').query()).toBeNull();
    // Switching off removes the entries altogether, so neither the method nor the old secret stays
    // behind.
    expect(m.store.values.size).toBe(0);
  });

  it('keeps the method when the confirmation PIN differs', async () => {
    const m = await mountSettings();
    await m.choose('Custom PIN');
    await m.type('1397');
    await expect.element(m.screen.getByRole('heading', { name: 'Confirm your PIN' })).toBeVisible();
    // One digit off is enough: 1397 against 1398 takes the mismatch branch, which stores nothing.
    await m.type('1398');
    await expect.poll(() => snackbar.current?.text).toBe('PINs did not match - try again.');
    expect(m.lock.method).toBe('none');
    expect(m.store.values.size).toBe(0);
  });

  it('takes a pattern drawn twice alike, and calls the same dots in another order a mismatch', async () => {
    const m = await mountSettings();
    const draw = async (title: string, dots: number[]) => {
      await expect.element(m.screen.getByRole('heading', { name: title })).toBeVisible();
      // Looked up after the heading is visible, since each step has a grid of its own and the one
      // on a leaving page must not receive the drawing.
      const grid = document.querySelector('.nav-page:not([inert]) [data-testid="pattern-grid"]')!;
      drawOn(
        grid,
        dots.map((i) => dot(i)),
      );
    };
    await m.choose('Custom pattern');
    await draw('Draw a pattern', [0, 3, 6, 7]);
    // The same four dots reversed: the comparison already fails at index 0, where 0 meets 7.
    await draw('Draw it again to confirm', [7, 6, 3, 0]);
    await expect.poll(() => snackbar.current?.text).toBe('Patterns did not match - try again.');
    expect(m.lock.method).toBe('none');

    // The mismatch left the method at none, so the switch is still off and choose can start again
    // from it.
    await m.choose('Custom pattern');
    await draw('Draw a pattern', [0, 3, 6, 7]);
    await draw('Draw it again to confirm', [0, 3, 6, 7]);
    await expect.element(m.screen.getByText('Using a custom pattern')).toBeVisible();
    expect(storedOf(m.store).method).toBe('customPattern');
  });

  it('switches to the device only after the prompt passes, keeping the earlier secret', async () => {
    const lock = testLock();
    await lock.lock.enableCustomPin('1397');
    // Read before the page is mounted, to be compared with what is stored after the change of
    // method.
    const secret = storedOf(lock.store).secret;
    const m = await mountSettings(lock);
    await expect.element(m.screen.getByText('Using a custom PIN')).toBeVisible();

    // Queues two answers: the first prompt is refused, the second passes.
    lock.device.answer(false, true);
    await m.screen.getByRole('button', { name: 'Change unlock method' }).click();
    await m.screen.getByRole('button', { name: /Use my phone's fingerprint/ }).click();
    await expect.poll(() => snackbar.current?.text).toBe('Could not confirm - app lock was not enabled.');
    expect(m.lock.method).toBe('customPin');

    await m.screen.getByRole('button', { name: 'Change unlock method' }).click();
    await m.screen.getByRole('button', { name: /Use my phone's fingerprint/ }).click();
    await expect
      .element(m.screen.getByText("Using your phone's fingerprint / face / passcode"))
      .toBeVisible();
    expect(lock.device.prompts).toEqual(Array(2).fill('Confirm to turn on app lock for Pellavorine'));
    // Only the method has changed; the PIN's secret is still stored beside it, unaltered.
    expect(storedOf(m.store)).toEqual({ method: 'device', secret });
  });
});
