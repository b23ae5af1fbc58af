import { loadLanguage } from '../i18n/language_pack';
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
  locale: Pick<LocaleController, 'load' | 'locale'>,
  limitMs: number = STARTUP_READ_LIMIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  // The stored language's texts come with its read; another language's are not fetched.
  await Promise.race([Promise.allSettled([theme.load(), locale.load()]), limit]);
  clearTimeout(timer);
  // The first frame speaks the language it shows, French included when the store was too slow.
  await loadLanguage(locale.locale).catch(() => undefined);
}
