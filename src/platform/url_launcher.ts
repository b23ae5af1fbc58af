import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/**
 * Opens an address outside the app: the system browser or the app that handles it. Resolves to
 * whether something opened it; the browser build cannot tell (a page opened without an opener
 * gives no window back) and says it did.
 */
export async function tryOpenExternal(url: string): Promise<boolean> {
  if (isNative()) return (await AppLauncher.openUrl({ url })).completed;
  window.open(url, '_blank', 'noopener');
  return true;
}

/** Opens an address outside the app, whether or not anything could. */
export async function openExternal(url: string): Promise<void> {
  await tryOpenExternal(url);
}
