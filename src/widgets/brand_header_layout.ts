import { asInt, asNumber, type JsonMap } from '../lib/json';

/** The plate picture's width to height (1280 to 714). */
export const PLATE_ASPECT = 1.792717086834734;
/** The text starts at this share of the plate's shown height… */
export const INSET_FACTOR = 0.78;
/** …clamped to these logical pixels. */
export const MIN_TOP_INSET = 96;
export const MAX_TOP_INSET = 320;

/** Where the header's text starts for an available width `width`: 78 % of the plate's height, clamped. */
export function brandTopInset(width: number): number {
  const inset = (width / PLATE_ASPECT) * INSET_FACTOR;
  return Math.min(MAX_TOP_INSET, Math.max(MIN_TOP_INSET, inset));
}

/** More open opportunities than this is not a believable count: the figure shows "—". */
export const MAX_PULSE_COUNT = 1_000_000;
/** A best return outside this range, in percent, is not believable either. */
export const MIN_PULSE_RETURN_PCT = -100;
export const MAX_PULSE_RETURN_PCT = 1000;

export interface PulseFigures {
  /** Open opportunities, a whole number above zero; null when the count is beyond belief. */
  openCount: number | null;
  /** The best return in percent units; undefined when not given, null when beyond belief. */
  bestReturnPct: number | null | undefined;
}

/** The live summary of a pulse, or undefined when it has no open opportunity to tell of. */
export function pulseFigures(pulse: JsonMap | undefined): PulseFigures | undefined {
  if (!pulse) return undefined;
  const openCount = asInt(pulse['open_count']);
  if (openCount === undefined || openCount <= 0) return undefined;
  const best = asNumber(pulse['best_return_pct']);
  return {
    openCount: openCount > MAX_PULSE_COUNT ? null : openCount,
    bestReturnPct:
      best === undefined || (best >= MIN_PULSE_RETURN_PCT && best <= MAX_PULSE_RETURN_PCT) ? best : null,
  };
}
