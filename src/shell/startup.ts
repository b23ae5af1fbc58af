import { loadCatalogue } from '../i18n/catalogue';
import type { LocaleController } from '../i18n/locale_controller';
import type { ThemeController } from '../theme/theme_controller';

/** How long the first frame waits for the stored appearance and language. */
export const STARTUP_READ_LIMIT_MS = 3000;

/**
 * Reads the appearance and the language at the same time. A store that does not answer in time
 * leaves the defaults (system appearance, French) for the first frame rather than no frame at all;
 * a late answer still applies when it comes, unless a language was chosen meanwhile.
 */
export async function loadStartupPreferences(
  theme: Pick<ThemeController, 'load'>,
  locale: Pick<LocaleController, 'load'>,
  limitMs: number = STARTUP_READ_LIMIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  // The default language's texts are at hand for the first frame whatever the store does.
  const defaultTexts = loadCatalogue('fr').catch(() => undefined);
  await Promise.race([Promise.allSettled([theme.load(), locale.load()]), limit]);
  clearTimeout(timer);
  await defaultTexts;
}
