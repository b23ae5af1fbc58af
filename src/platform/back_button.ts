import { App } from '@capacitor/app';
import { isNative } from './native';
import { detach } from '../lib/detach';

/**
 * Calls `onBack` for the Android back button, or for Escape in a browser. Returns the function
 * that stops listening. On Android, `exit` is called when the handler says nothing is left to close.
 */
export function listenBackButton(onBack: () => boolean): () => void {
  if (isNative()) {
    const handle = App.addListener('backButton', () => {
      if (!onBack()) detach(App.minimizeApp());
    });
    return () => detach(handle.then((h) => h.remove()));
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (onBack()) event.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
