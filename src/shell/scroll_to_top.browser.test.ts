/*
 * Checks that scrollToTop reaches 0 and gives way when something else acts on the scroller midway.
 * It needs a real overflowing element, because the motion reads scrollTop back after each write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SCROLL_TO_TOP_MS, scrollToTop } from './scroll_to_top';

/**
 * A 200 px window on 5000 px of content scrolls as far as 4800, so the start at 3000 is in range.
 */
function tallScroller(): HTMLElement {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 200px; overflow-y: auto';
  const content = document.createElement('div');
  content.style.height = '5000px';
  scroller.append(content);
  document.body.append(scroller);
  scroller.scrollTop = 3000;
  return scroller;
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(n);
  });

afterEach(() => document.body.replaceChildren());

describe('scrollToTop', () => {
  it('reaches the top', async () => {
    const scroller = tallScroller();
    scrollToTop(scroller, false);
    await expect.poll(() => scroller.scrollTop, { timeout: SCROLL_TO_TOP_MS * 10 }).toBe(0);
  });

  // The touch and the wheel stop it through listeners; the jump to 2500 is noticed by the next
  // frame, being over 1 px from where the motion left it.
  it.each([
    ['a touch', (s: HTMLElement) => s.dispatchEvent(new Event('touchstart'))],
    ['a wheel turn', (s: HTMLElement) => s.dispatchEvent(new WheelEvent('wheel'))],
    ['a scroll of its own', (s: HTMLElement) => (s.scrollTop = 2500)],
  ])('stops at %s', async (_, take) => {
    const scroller = tallScroller();
    scrollToTop(scroller, false);
    await frames(2);
    take(scroller);
    const where = scroller.scrollTop;
    expect(where).toBeGreaterThan(0);
    // At 60 frames a second this is about 500 ms, longer than the whole 280 ms motion.
    await frames(30);
    expect(scroller.scrollTop).toBe(where);
  });
});
