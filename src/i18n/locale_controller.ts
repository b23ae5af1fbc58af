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
  /** Bumped by every load and choice; only the latest one applies. */
  private generation = 0;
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

  /** Applies the stored language, unless the member chose one while it was being read. */
  readonly load = async (): Promise<void> => {
    const mine = ++this.generation;
    const locale = await this.readStored();
    await loadLanguage(locale).catch(() => undefined);
    if (mine !== this.generation) return;
    this.current = locale;
    this.notify();
  };

  /**
   * Switches the language as soon as its texts are there; a failed write reaches the caller after
   * the switch. A later choice made meanwhile wins, and the earlier one is neither shown nor stored.
   */
  readonly setLocale = async (locale: AppLocale): Promise<void> => {
    const mine = ++this.generation;
    await loadLanguage(locale).catch(() => undefined);
    if (mine !== this.generation) return;
    this.current = locale;
    this.notify();
    await this.store().set(LOCALE_KEY, locale);
  };
}
