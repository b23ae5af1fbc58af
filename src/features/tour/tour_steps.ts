export type TourStepId =
  | 'welcome'
  | 'card'
  | 'return'
  | 'age'
  | 'slip1'
  | 'slip2'
  | 'calculate'
  | 'budget'
  | 'rounding'
  | 'stakes'
  | 'codes'
  | 'profit'
  | 'save'
  | 'done';

/** One step of the coach-mark tour. */
export interface TourStep {
  readonly id: TourStepId;
  /** The tour key of the component the step points at. */
  readonly target: string | null;
  /** The step is shown over the stake calculator. */
  readonly onCalculator: boolean;
}

const step = (id: TourStepId, target: string | null, onCalculator = false): TourStep => ({
  id,
  target,
  onCalculator,
});

export const tourSteps: readonly TourStep[] = [
  step('welcome', null),
  step('card', 'opp-card'),
  step('return', 'opp-return'),
  step('age', 'opp-age'),
  step('slip1', 'opp-slip-0'),
  step('slip2', 'opp-slip-1'),
  step('calculate', 'opp-calc'),
  step('budget', 'calc-budget', true),
  step('rounding', 'calc-rounding', true),
  step('stakes', 'calc-legs', true),
  step('codes', 'calc-codes', true),
  step('profit', 'calc-profit', true),
  step('save', 'calc-save', true),
  step('done', null),
];

/** The step that points at the calculate button, where a closed calculator brings the tour back. */
export const CALCULATE_STEP = 6;
/** The first step shown over the calculator. */
export const FIRST_CALCULATOR_STEP = 7;
export const LAST_STEP = tourSteps.length - 1;

/** The tour keys of every step target, each marking its component under its own name. */
export const tourKeys: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(tourSteps.flatMap((s) => (s.target === null ? [] : [[s.target, s.target]]))),
);

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const HOLE_MARGIN = 6;

/** The lit hole around a target's box. */
export function holeOf(target: Box): Box {
  return {
    left: target.left - HOLE_MARGIN,
    top: target.top - HOLE_MARGIN,
    width: target.width + 2 * HOLE_MARGIN,
    height: target.height + 2 * HOLE_MARGIN,
  };
}

export type CardPlace = 'middle' | 'top' | 'bottom';

/** Where the coach card goes: clear of the target, on the other half of the screen. */
export function cardPlace(target: Box | null, screenHeight: number): CardPlace {
  if (target === null) return 'middle';
  return target.top + target.height / 2 > screenHeight / 2 ? 'top' : 'bottom';
}

export function sameBox(a: Box | null, b: Box | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
