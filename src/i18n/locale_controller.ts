import { Notifier } from '../lib/notifier';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { type AppLocale, intlLocales, isAppLocale } from './app_locale';
import { loadLanguage } from './language_pack';

export const LOCALE_KEY = 'settings.locale';

/** The interface language: French until loaded, then what the member chose. */
export class LocaleController extends Notifier {
  private static single: LocaleController | undefined;

  static get instance(): LocaleController {
    LocaleController.single ??= new LocaleController();
    return LocaleController.single;
  }

  private current: AppLocale = 'fr';
  private readonly store: () => SecureStore;

  constructor(store: () => SecureStore = secureStore) {
    super();
    this.store = store;
  }

  get locale(): AppLocale {
    return this.current;
  }

  /** The formatting locale of the current language, such as "fr_FR". */
  get intlLocale(): string {
    return intlLocales[this.current];
  }

  /** The stored language; French when nothing valid is stored or the store fails. */
  readonly readStored = async (): Promise<AppLocale> => {
    try {
      const stored = await this.store().get(LOCALE_KEY);
      return isAppLocale(stored) ? stored : 'fr';
    } catch {
      return 'fr';
    }
  };

  readonly load = async (): Promise<void> => {
    const locale = await this.readStored();
    await loadLanguage(locale).catch(() => undefined);
    this.current = locale;
    this.notify();
  };

  /** Switches the language at once; a failed write reaches the caller after the switch. */
  readonly setLocale = async (locale: AppLocale): Promise<void> => {
    await loadLanguage(locale).catch(() => undefined);
    this.current = locale;
    this.notify();
    await this.store().set(LOCALE_KEY, locale);
  };
}
