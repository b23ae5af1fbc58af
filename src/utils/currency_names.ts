import type { AppLocale } from '../i18n/app_locale';
import english from './currency_names_en.json';

export type CurrencyNames = Readonly<Record<string, string>>;

const loaded = new Map<string, CurrencyNames>([['en', english]]);
const loaders = import.meta.glob<CurrencyNames>(['./currency_names_*.json', '!./currency_names_en.json'], {
  import: 'default',
});

/** Loads a language's currency names once; English, the fallback, is always at hand. */
export async function loadCurrencyNames(language: AppLocale): Promise<void> {
  if (loaded.has(language)) return;
  const load = loaders[`./currency_names_${language}.json`];
  if (!load) return;
  loaded.set(language, await load());
}

/** The loaded names of a language, if any. */
export function currencyNamesOf(language: string): CurrencyNames | undefined {
  return loaded.get(language);
}
