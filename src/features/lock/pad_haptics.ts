import { createContext, useContext } from 'react';
import { heavyImpact, selectionClick } from '../../platform/haptics';

export interface PadHaptics {
  /** A dot joins a pattern. */
  selection: () => void;
  /** An entry was rejected. */
  rejected: () => void;
}

/** The pads' haptics; tests provide recording ones. */
export const PadHapticsContext = createContext<PadHaptics>({
  selection: selectionClick,
  rejected: heavyImpact,
});

export function usePadHaptics(): PadHaptics {
  return useContext(PadHapticsContext);
}
