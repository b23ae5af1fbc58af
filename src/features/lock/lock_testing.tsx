// Test support: renders lock screens with their own controller, store, device and haptics.
import type { ReactNode } from 'react';
import { FakeDeviceAuth } from '../../platform/device_auth_fake';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import type { AppNavigator } from '../../navigation/navigator';
import { mountWidget } from '../../widgets/widget_testing';
import { AppLockContext } from './app_lock_context';
import { AppLockController } from './app_lock_controller';
import { PadHapticsContext } from './pad_haptics';

export function testLock(stored: Record<string, string> = {}) {
  const store = new FakeSecureStore(stored);
  const device = new FakeDeviceAuth();
  const lock = new AppLockController({ store: () => store, deviceAuth: () => device, iterations: 1000 });
  return { store, device, lock };
}

/** Mounts `ui` with a lock controller; `events` records "selection" and "rejected" haptics. */
export async function mountLock(
  ui: (navigator: AppNavigator) => ReactNode,
  options: { lock?: ReturnType<typeof testLock>; width?: number } = {},
) {
  const parts = options.lock ?? testLock();
  const mounted = await mountWidget(
    (navigator, events) => (
      <AppLockContext.Provider value={parts.lock}>
        <PadHapticsContext.Provider
          value={{ selection: () => events.push('selection'), rejected: () => events.push('rejected') }}
        >
          {ui(navigator)}
        </PadHapticsContext.Provider>
      </AppLockContext.Provider>
    ),
    { width: options.width ?? 400, height: 800 },
  );
  return { ...parts, ...mounted };
}

/** Drags a finger over the pattern grid through the given points (grid coordinates). */
export function drawOn(grid: Element, points: readonly { x: number; y: number }[]): void {
  const rect = grid.getBoundingClientRect();
  const at = (type: string, p: { x: number; y: number }) =>
    grid.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        isPrimary: true,
        clientX: rect.left + p.x,
        clientY: rect.top + p.y,
      }),
    );
  const [first, ...rest] = points;
  if (!first) return;
  at('pointerdown', first);
  for (const p of rest) at('pointermove', p);
  at('pointerup', rest.at(-1) ?? first);
}

/** The centre of dot `i` in a grid of `side`. */
export function dot(i: number, side = 260): { x: number; y: number } {
  const cell = side / 3;
  return { x: ((i % 3) + 0.5) * cell, y: (Math.floor(i / 3) + 0.5) * cell };
}
