import { useNotifierValue } from '../lib/notifier';
import { prefersReducedMotion } from '../platform/media_preferences';

/** Minimum width and height of a touch target, in CSS pixels. */
export const platformTouchTarget = 48;

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

const num = (v: number) => String(Number(v.toFixed(6)));

export function cssCubicBezier({ x1, y1, x2, y2 }: CubicCurve): string {
  return `cubic-bezier(${num(x1)}, ${num(y1)}, ${num(x2)}, ${num(y2)})`;
}

const standardCurve: CubicCurve = { x1: 0.2, y1: 0, x2: 0, y2: 1 };

/**
 * The standard easing curve of the app's own transitions. Something leaving the screen runs the
 * animation backwards on the mirrored curve, which as a forward CSS transition is this same curve.
 */
export const STANDARD_EASING = cssCubicBezier(standardCurve);

const easeOutQuint: CubicCurve = { x1: 0.23, y1: 1, x2: 0.32, y2: 1 };
/** The ease-out-quint curve of the app's fade-ins. */
export const EASE_OUT_QUINT = cssCubicBezier(easeOutQuint);
/** Ease-out-quint run backwards, for what fades out: its mirror image, played forwards. */
export const EASE_OUT_QUINT_REVERSED = cssCubicBezier({
  x1: 1 - easeOutQuint.x2,
  y1: 1 - easeOutQuint.y2,
  x2: 1 - easeOutQuint.x1,
  y2: 1 - easeOutQuint.y1,
});

/** Duration of a page transition; the same whether pages slide or, under reduced motion, fade. */
export const PAGE_TRANSITION_MS = 300;

export type PageTransitionKind = 'slide' | 'fade';

export function pageTransitionKind(reduced: boolean): PageTransitionKind {
  return reduced ? 'fade' : 'slide';
}

const sheetCurve: CubicCurve = { x1: 0.32, y1: 0.72, x2: 0, y2: 1 };

/** Modal bottom sheets: open in 280 ms, close in 200 ms, on the sheet curve (mirrored when closing). */
export const sheetMotion = {
  openMs: 280,
  closeMs: 200,
  openEasing: cssCubicBezier(sheetCurve),
  closeEasing: cssCubicBezier(sheetCurve),
} as const;

/** What an MUI Drawer (or its Slide transition) takes. */
export interface SheetTransition {
  transitionDuration: { enter: number; exit: number };
  easing: { enter: string; exit: string };
}

export function sheetTransition(reduced: boolean): SheetTransition {
  return {
    transitionDuration: reduced
      ? { enter: 0, exit: 0 }
      : { enter: sheetMotion.openMs, exit: sheetMotion.closeMs },
    easing: { enter: sheetMotion.openEasing, exit: sheetMotion.closeEasing },
  };
}

/** Zero when animations are turned off, else the duration. */
export function motionOrInstant(reduced: boolean, ms: number): number {
  return reduced ? 0 : ms;
}

/** Whether the system asks apps to turn animations off; re-renders when that setting changes. */
export function useReducedMotion(): boolean {
  return useNotifierValue(prefersReducedMotion());
}

export function useMotionOrInstant(ms: number): number {
  return motionOrInstant(useReducedMotion(), ms);
}

const sheetTransitions = { reduced: sheetTransition(true), full: sheetTransition(false) };

/** The sheet transition for the current motion setting; a stable object per setting. */
export function useSheetMotion(): SheetTransition {
  return useReducedMotion() ? sheetTransitions.reduced : sheetTransitions.full;
}
