import type { Localization } from '@mui/material/locale';
import type { AppLocale } from './app_locale';

const loaded = new Map<AppLocale, Localization>();
// One module per language, so that only the current language's pack is fetched.
const loaders = import.meta.glob<Localization>('./toolkit_locales/*.ts', { import: 'default' });

/** Loads the UI toolkit's own texts (pagination, alerts' close) for a language, once. */
export async function loadToolkitLocale(locale: AppLocale): Promise<void> {
  if (loaded.has(locale)) return;
  const load = loaders[`./toolkit_locales/${locale}.ts`];
  if (!load) return;
  loaded.set(locale, await load());
}

/** The toolkit's texts of a language, when loaded; the toolkit's English otherwise. */
export function toolkitLocale(locale: AppLocale): Localization | undefined {
  return loaded.get(locale);
}
