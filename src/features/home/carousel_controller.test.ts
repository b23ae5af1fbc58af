import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAROUSEL_ADVANCE_MS, CarouselController } from './carousel_controller';

let made: CarouselController[] = [];

/** A controller whose view shows at once the page it is moved to; `pages` records the moves. */
function carousel(count: number) {
  const pages: number[] = [];
  const controller: CarouselController = new CarouselController({
    advance: (page) => {
      // The callback may use `controller` because a timer tick calls it, well after the
      // constructor has returned.
      pages.push(page);
      controller.pageShown(page);
    },
  });
  made.push(controller);
  controller.update({ count, visible: true, reducedMotion: false });
  return { controller, pages };
}

beforeEach(() => {
  // The fake clock must be in place before a controller calls `setInterval`.
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed before the real timers return, so each interval is cleared on the clock that made it.
  for (const c of made) c.dispose();
  made = [];
  vi.useRealTimers();
});

describe('CarouselController', () => {
  it('moves 1, 2, 0, 1 every 5 seconds with three pages', async () => {
    const { controller, pages } = carousel(3);
    await vi.advanceTimersByTimeAsync(CAROUSEL_ADVANCE_MS - 1);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.index).toBe(1);
    // Three more ticks follow the move to 1: 2, then (2 + 1) % 3 = 0, then 1.
    await vi.advanceTimersByTimeAsync(3 * CAROUSEL_ADVANCE_MS);
    expect(pages).toEqual([1, 2, 0, 1]);
  });

  it('turns on from the page a swipe left it on', async () => {
    const { controller, pages } = carousel(4);
    controller.pageShown(3);
    await vi.advanceTimersByTimeAsync(CAROUSEL_ADVANCE_MS);
    expect(pages).toEqual([0]);
  });

  it.each([
    ['one page', { count: 1 }],
    ['a hidden tab', { visible: false }],
    ['reduced motion', { reducedMotion: true }],
    ['the keyboard on the pages', { focused: true }],
  ])('never moves with %s', async (_name, change) => {
    const { controller, pages } = carousel(3);
    // The timer already runs at this point, so the change has to stop it, not merely keep it from
    // starting.
    controller.update(change);
    expect(controller.running).toBe(false);
    await vi.advanceTimersByTimeAsync(4 * CAROUSEL_ADVANCE_MS);
    expect(pages).toEqual([]);
  });

  it('starts a new period when the tab shows again', async () => {
    const { controller, pages } = carousel(3);
    await vi.advanceTimersByTimeAsync(3_000);
    controller.update({ visible: false });
    await vi.advanceTimersByTimeAsync(20_000);
    // The 3 seconds before hiding don't count; if they did, the move would come 2 seconds from
    // here.
    controller.update({ visible: true });
    await vi.advanceTimersByTimeAsync(CAROUSEL_ADVANCE_MS - 1);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages).toEqual([1]);
  });

  it('holds still during a drag and counts 5 seconds again from its end', async () => {
    const { controller, pages } = carousel(3);
    await vi.advanceTimersByTimeAsync(4_000);
    controller.setDragging(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pages).toEqual([]);
    // The drag ends on page 2, so the next move is (2 + 1) % 3 = 0.
    controller.pageShown(2);
    controller.setDragging(false);
    await vi.advanceTimersByTimeAsync(CAROUSEL_ADVANCE_MS - 1);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages).toEqual([0]);
  });

  it('keeps the current page within fewer pages, and notifies only on a change of page', () => {
    const { controller } = carousel(3);
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.pageShown(2);
    controller.pageShown(2);
    expect(heard).toHaveBeenCalledTimes(1);
    // With two pages the last index is 1, so index 2 is pulled back to it.
    controller.update({ count: 2 });
    expect(controller.index).toBe(1);
  });

  it('stops its timer when disposed', async () => {
    const { controller, pages } = carousel(3);
    controller.dispose();
    // An update after disposal still reaches `sync`, which must not set a new interval.
    controller.update({ visible: true });
    await vi.advanceTimersByTimeAsync(3 * CAROUSEL_ADVANCE_MS);
    expect(pages).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
