import { Haptics } from '@capacitor/haptics';
import { isNative } from './native';

/** The light tick of a selection change. */
export function selectionClick(): void {
  if (isNative()) {
    void Haptics.selectionChanged().catch(() => undefined);
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
}
