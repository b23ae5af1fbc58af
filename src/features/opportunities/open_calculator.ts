import type { CalculatorInput } from './feed_controller';

/**
 * Opens the stake calculator for one card. The calculator page does not exist yet: until it is
 * built, the cards' calculate button does nothing.
 */
export function openCalculator(_input: CalculatorInput): void {}
