/** Width the PIN keys are sized from when nothing bounds it. */
const PIN_UNBOUNDED_WIDTH = 264;
export const PIN_KEY_MIN = 48;
export const PIN_KEY_MAX = 72;
export const PATTERN_SIDE_MIN = 180;
export const PATTERN_SIDE_MAX = 260;
/** A finger closer than this share of a cell to a dot's centre selects it. */
export const PATTERN_HIT_SHARE = 0.3;
export const SHAKE_MS = 280;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);
const bounded = (width: number | undefined): width is number => width !== undefined && Number.isFinite(width);

/** Side of one PIN key for the available width (undefined or infinite: unbounded). */
export function pinKeySize(width: number | undefined): number {
  const available = bounded(width) ? width : PIN_UNBOUNDED_WIDTH;
  return clamp((available - 48) / 3, PIN_KEY_MIN, PIN_KEY_MAX);
}

/** Side of the square pattern grid for the available width. */
export function patternSide(width: number | undefined): number {
  return bounded(width) ? clamp(width, PATTERN_SIDE_MIN, PATTERN_SIDE_MAX) : PATTERN_SIDE_MAX;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Centre of dot `index` (0 to 8, row by row from the top left) in a grid of `side`. */
export function dotCentre(index: number, side: number): Point {
  const cell = side / 3;
  return { x: ((index % 3) + 0.5) * cell, y: (Math.floor(index / 3) + 0.5) * cell };
}

/**
 * The selection after the finger reaches `point`: every dot not yet selected whose centre is
 * closer than 0.3 of a cell is appended, in index order. Dots passed at a distance stay out.
 */
export function selectDots(selection: readonly number[], point: Point, side: number): readonly number[] {
  const reach = (side / 3) * PATTERN_HIT_SHARE;
  let next = selection;
  for (let i = 0; i < 9; i++) {
    if (next.includes(i)) continue;
    const centre = dotCentre(i, side);
    if (Math.hypot(centre.x - point.x, centre.y - point.y) < reach) next = [...next, i];
  }
  return next;
}

/** Horizontal offset of a shake at animation value `v` (0 to 1): three swings narrowing from 8 to 0. */
export function shakeOffset(v: number): number {
  return Math.sin(v * 2 * Math.PI * 3) * 8 * (1 - v);
}
