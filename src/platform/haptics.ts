import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNative } from './native';

/** The light tick of a selection change. */
export function selectionClick(): void {
  if (isNative()) {
    void Haptics.selectionChanged().catch(() => undefined);
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
}

/** The heavy impact of a rejected entry. */
export function heavyImpact(): void {
  if (isNative()) {
    void Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => undefined);
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(40);
}

/** The light impact that confirms an action, such as a copy. */
export function lightImpact(): void {
  if (isNative()) {
    void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

/** The medium impact that opens a menu on a long press. */
export function mediumImpact(): void {
  if (isNative()) {
    void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
    return;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
}
