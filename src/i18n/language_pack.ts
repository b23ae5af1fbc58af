import { loadCurrencyNames } from '../utils/currency_names';
import type { AppLocale } from './app_locale';
import { loadCatalogue } from './catalogue';
import { loadToolkitLocale } from './toolkit_locale';

/** Loads what a language needs before it is shown: its texts, the toolkit's texts and currency names. */
export async function loadLanguage(locale: AppLocale): Promise<void> {
  await Promise.all([loadCatalogue(locale), loadToolkitLocale(locale), loadCurrencyNames(locale)]);
}
