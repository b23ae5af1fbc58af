import { easeStandard } from '../lib/cubic_bezier';

export const SCROLL_TO_TOP_MS = 280;

/** Brings a scroller back to the top: at once, or over 280 ms on the standard curve. */
export function scrollToTop(scroller: HTMLElement, reduced: boolean): void {
  const from = scroller.scrollTop;
  if (reduced || from === 0) {
    scroller.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_TO_TOP_MS);
    scroller.scrollTop = from * (1 - easeStandard(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
