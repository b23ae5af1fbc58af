import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './native';

/** Puts a text on the system clipboard. */
export async function copyText(text: string): Promise<void> {
  if (isNative()) {
    await Clipboard.write({ string: text });
    return;
  }
  await navigator.clipboard.writeText(text);
}
