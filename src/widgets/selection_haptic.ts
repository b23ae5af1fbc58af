import { createContext, useContext } from 'react';
import { selectionClick } from '../platform/haptics';

/**
 * The selection-click haptic that pills and segments play. Tests provide a fake through the
 * context instead of touching the platform.
 */
export const SelectionHapticContext = createContext<() => void>(selectionClick);

export function useSelectionHaptic(): () => void {
  return useContext(SelectionHapticContext);
}
