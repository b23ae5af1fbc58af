import { easeStandard } from '../lib/cubic_bezier';

export const SCROLL_TO_TOP_MS = 280;
/** Inputs by which the member takes the scroller back. */
const TAKE_OVER_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Brings a scroller back to the top: at once, or over 280 ms on the standard curve. The motion
 * stops as soon as the member touches or scrolls. Answers a function that stops it.
 */
export function scrollToTop(scroller: HTMLElement, reduced: boolean): () => void {
  const from = scroller.scrollTop;
  if (reduced || from === 0) {
    scroller.scrollTop = 0;
    return () => {};
  }
  const start = performance.now();
  let frame = 0;
  let placed = from;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const type of TAKE_OVER_EVENTS) scroller.removeEventListener(type, stop);
  };
  for (const type of TAKE_OVER_EVENTS) scroller.addEventListener(type, stop, { passive: true });
  const step = (now: number) => {
    // Moved by something else than this motion (a fling, the scroll bar, a key): the member leads.
    if (Math.abs(scroller.scrollTop - placed) > 1) return stop();
    const t = Math.min(1, (now - start) / SCROLL_TO_TOP_MS);
    scroller.scrollTop = from * (1 - easeStandard(t));
    placed = scroller.scrollTop;
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  frame = requestAnimationFrame(step);
  return stop;
}
