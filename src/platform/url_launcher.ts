import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/** Opens an address outside the app: the system browser or the app that handles it. */
export async function openExternal(url: string): Promise<void> {
  if (isNative()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, '_blank', 'noopener');
}
