/*
 * Drives both pads in a rendered page with button clicks and synthetic pointer events, and
 * observes them through accessible names, data attributes and recorded haptics. The check handed
 * to a pad plays the part of the lock's verdict, including one that throws. Because verdicts
 * arrive asynchronously, the tests wait for the screen to change before they look at recorded
 * events. Two cases switch the document to right-to-left and put it back in a finally block, since
 * the document outlives a single test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion } from '../../platform/media_preferences';
import { setTestLanguage } from '../../widgets/widget_testing';
import { dot, drawOn, mountLock } from './lock_testing';

/** Puts a finger down on the grid at a point, without moving or lifting it. */
function touchDown(grid: Element, p: { x: number; y: number }) {
  const rect = grid.getBoundingClientRect();
  grid.dispatchEvent(
    new PointerEvent('pointerdown', {
      bubbles: true,
      pointerId: 7,
      isPrimary: true,
      clientX: rect.left + p.x,
      clientY: rect.top + p.y,
    }),
  );
}
import { PatternPad } from './pattern_pad';
import { PinPad } from './pin_pad';

beforeAll(() => setTestLanguage('en'));
afterEach(() => {
  vi.restoreAllMocks();
  // The reduced-motion preference is shared state, so a test that sets it must not leak into the
  // next.
  prefersReducedMotion().value = false;
});

const press = async (m: Awaited<ReturnType<typeof mountLock>>, digits: string) => {
  for (const d of digits) await m.screen.getByRole('button', { name: d, exact: true }).click();
};

describe('PinPad', () => {
  it('takes keys again after a check that fails outright', async () => {
    const onComplete = vi.fn(async () => {
      throw new Error('store unreadable');
    });
    const m = await mountLock(() => <PinPad length={4} onComplete={onComplete} />);
    await press(m, '1234');
    // The pad clears the entry after it fires the haptic, so once 0 / 4 shows, the event list is
    // settled.
    await expect.element(m.screen.getByRole('img', { name: '0 / 4' })).toBeInTheDocument();
    expect(m.events).toEqual(['rejected']);
    // Digits count again only if the busy flag was released after the throw.
    await press(m, '56');
    await expect.element(m.screen.getByRole('img', { name: '2 / 4' })).toBeInTheDocument();
  });

  it('keeps an accepted entry, and under reduced motion rejects without moving', async () => {
    prefersReducedMotion().value = true;
    // Spied on the prototype because the node that would shake does not exist until the pad is
    // mounted.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const answers = [false, true];
    const m = await mountLock(() => <PinPad length={4} onComplete={() => answers.shift()!} />);
    await press(m, '1111');
    await expect.element(m.screen.getByRole('img', { name: '0 / 4' })).toBeInTheDocument();
    expect(m.events).toEqual(['rejected']);
    expect(animate).not.toHaveBeenCalled();
    await press(m, '2222');
    await expect.element(m.screen.getByRole('img', { name: '4 / 4' })).toBeInTheDocument();
    expect(m.events).toEqual(['rejected']);
  });
  it('keeps the phone keypad order in a right-to-left language', async () => {
    document.documentElement.dir = 'rtl';
    try {
      const m = await mountLock(() => <PinPad length={4} onComplete={() => true} />);
      const left = (name: string) =>
        m.screen.getByRole('button', { name, exact: true }).element().getBoundingClientRect().left;
      expect(left('1')).toBeLessThan(left('2'));
      expect(left('2')).toBeLessThan(left('3'));
      expect(left('0')).toBeLessThan(left('Delete last digit'));
      // Delete shares the third column with 9, which needs the blank cell before 0 to take up as
      // much room as a key with its margins.
      expect(left('9')).toBe(left('Delete last digit'));
    } finally {
      document.documentElement.dir = 'ltr';
    }
  });
});

describe('PatternPad', () => {
  it('hands over a drawing of at least the minimum, in drawing order, and is not left busy by a failing check', async () => {
    const onComplete = vi.fn<(dots: number[]) => Promise<boolean>>(async () => {
      throw new Error('store unreadable');
    });
    const m = await mountLock(() => <PatternPad minLength={4} onComplete={onComplete} />, { width: 200 });
    const grid = m.screen.getByTestId('pattern-grid');
    // The grid is 260 wide until its box is measured; drawing with dot(i, 200) before that would
    // use the wrong scale.
    await expect.element(grid).toHaveAttribute('width', '200');
    drawOn(grid.element(), [dot(8, 200), dot(4, 200), dot(0, 200), dot(1, 200)]);
    await expect.element(grid).toHaveAttribute('data-error', 'true');
    expect(onComplete).toHaveBeenCalledWith([8, 4, 0, 1]);

    // A new touch ends the error at once.
    touchDown(grid.element(), dot(2, 200));
    await expect.element(grid).toHaveAttribute('data-error', 'false');
    // The pointerdown sent here starts the drawing over, so dot 2 from the earlier touch does not
    // carry into it.
    drawOn(grid.element(), [dot(2, 200), dot(5, 200), dot(8, 200), dot(7, 200)]);
    // No waiting is needed: the pad calls the check synchronously while pointerup is being
    // dispatched, before its first await.
    expect(onComplete).toHaveBeenLastCalledWith([2, 5, 8, 7]);

    // Untouched, the error and the drawing go after a short while.
    await expect.element(grid).toHaveAttribute('data-error', 'true');
    await expect.element(grid).toHaveAttribute('data-error', 'false');
    expect(grid.element().querySelectorAll('[data-selected="true"]')).toHaveLength(0);
  });

  it('keeps the dots in their places in a right-to-left language', async () => {
    document.documentElement.dir = 'rtl';
    try {
      const onComplete = vi.fn(() => true);
      const m = await mountLock(() => <PatternPad minLength={3} onComplete={onComplete} />, { width: 200 });
      const grid = m.screen.getByTestId('pattern-grid').element();
      const left = (i: number) =>
        grid.querySelector(`[data-testid="pattern-dot-${i}"]`)!.getBoundingClientRect().left;
      expect(left(0)).toBeLessThan(left(2));
      drawOn(grid, [dot(0, 200), dot(1, 200), dot(2, 200)]);
      // One call with one argument, the array of dots, hence the three levels of brackets.
      await expect.poll(() => onComplete.mock.calls).toEqual([[[0, 1, 2]]]);
    } finally {
      document.documentElement.dir = 'ltr';
    }
  });
});
