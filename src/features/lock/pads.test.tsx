import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { prefersReducedMotion } from '../../platform/media_preferences';
import { setTestLanguage } from '../../widgets/widget_testing';
import { dot, drawOn, mountLock } from './lock_testing';
import { PatternPad } from './pattern_pad';
import { PinPad } from './pin_pad';

beforeAll(() => setTestLanguage('en'));
afterEach(() => {
  vi.restoreAllMocks();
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
    await expect.element(m.screen.getByRole('img', { name: '0 / 4' })).toBeInTheDocument();
    expect(m.events).toEqual(['rejected']);
    await press(m, '56');
    await expect.element(m.screen.getByRole('img', { name: '2 / 4' })).toBeInTheDocument();
  });

  it('keeps an accepted entry, and under reduced motion rejects without moving', async () => {
    prefersReducedMotion().value = true;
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
});

describe('PatternPad', () => {
  it('hands over a drawing of at least the minimum, in drawing order, and is not left busy by a failing check', async () => {
    const onComplete = vi.fn<(dots: number[]) => Promise<boolean>>(async () => {
      throw new Error('store unreadable');
    });
    const m = await mountLock(() => <PatternPad minLength={4} onComplete={onComplete} />, { width: 200 });
    const grid = m.screen.getByTestId('pattern-grid');
    await expect.element(grid).toHaveAttribute('width', '200');
    drawOn(grid.element(), [dot(8, 200), dot(4, 200), dot(0, 200), dot(1, 200)]);
    await expect.element(grid).toHaveAttribute('data-error', 'true');
    expect(onComplete).toHaveBeenCalledWith([8, 4, 0, 1]);

    // A new touch ends the error at once.
    drawOn(grid.element(), [dot(2, 200), dot(5, 200), dot(8, 200), dot(7, 200)]);
    expect(onComplete).toHaveBeenLastCalledWith([2, 5, 8, 7]);
  });
});
