// Chat media rules: where a media reference points, how big a picture box is, and a message's one-line preview.
import { apiBaseUrl, siteBaseFrom } from '../../api/config';
import type { Translator } from '../../i18n/i18n';
import { asString } from '../../lib/json';

const MIN_BOX_WIDTH = 120;
const MIN_BOX_HEIGHT = 80;

/**
 * The address of a media reference, or none when it would leave the allowed schemes. A reference
 * that begins with "/" is a path on the API's site root, joined as text so that "//host/x" stays on
 * that host; any other reference must be a full `https:` address (or one of the API base's scheme).
 */
export function mediaUri(reference: string, apiBase: string = apiBaseUrl): string | null {
  let base: URL;
  try {
    base = new URL(apiBase);
  } catch {
    return null;
  }
  const text = reference.startsWith('/')
    ? `${siteBaseFrom(apiBase.replace(/\/+$/, ''))}${reference}`
    : reference;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' && address.protocol !== base.protocol) return null;
  if (reference.startsWith('/') && address.origin !== base.origin) return null;
  return address.href;
}

/** The box of a picture of that size within `max` px: never enlarged, at least 120 × 80, 4:3 when unknown. */
export function fitBox(width: unknown, height: unknown, max: number): { width: number; height: number } {
  if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) {
    const scale = Math.min(1, max / width, max / height);
    const clamp = (v: number, low: number) => Math.min(max, Math.max(low, v));
    return { width: clamp(width * scale, MIN_BOX_WIDTH), height: clamp(height * scale, MIN_BOX_HEIGHT) };
  }
  return { width: max, height: 0.75 * max };
}

/** A message's text on one line, with the kind's label for pictures, GIFs and shared opportunities. */
export function excerptOf(t: Translator, message: unknown): string {
  const map = typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : {};
  const text = asString(map['content']) ?? asString(map['excerpt']) ?? '';
  switch (map['kind']) {
    case 'opportunity':
      return text === '' ? t('groupchat.sharedOpportunity') : text;
    case 'image':
      return text === '' ? t('groupchat.image.label') : `${t('groupchat.image.label')} · ${text}`;
    case 'gif':
      return text === '' ? t('groupchat.gif.label') : `${t('groupchat.gif.label')} · ${text}`;
    default:
      return text;
  }
}
