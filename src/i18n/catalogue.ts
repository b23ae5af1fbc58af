import type { AppLocale } from './app_locale';
import en from './locales/en.json';

export type TextKey = keyof typeof en;
export type TextParams = Readonly<Record<string, string | number>>;
export type TextMap = Readonly<Record<string, string>>;

const english: TextMap = en;
const loaded = new Map<AppLocale, TextMap>([['en', english]]);
const loaders = import.meta.glob<TextMap>(['./locales/*.json', '!./locales/en.json'], { import: 'default' });

/** Loads a language's texts once; English is always at hand. */
export async function loadCatalogue(locale: AppLocale): Promise<void> {
  if (loaded.has(locale)) return;
  const load = loaders[`./locales/${locale}.json`];
  if (!load) return;
  loaded.set(locale, await load());
}

export function isCatalogueLoaded(locale: AppLocale): boolean {
  return loaded.has(locale);
}

const placeholder = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The text of `key` in `locale`, else in English, else the key itself. Placeholders are filled in
 * one pass, so a value that itself contains "{name}" or "$&" stays as written.
 */
export function translateDynamic(locale: AppLocale, key: string, params?: TextParams): string {
  const text = loaded.get(locale)?.[key] ?? english[key] ?? key;
  if (!params) return text;
  return text.replace(placeholder, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** `translateDynamic` for a key known to the catalogue. */
export function translate(locale: AppLocale, key: TextKey, params?: TextParams): string {
  return translateDynamic(locale, key, params);
}
