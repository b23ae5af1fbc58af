import { useNotifier } from '../lib/notifier';
import type { AppLocale } from './app_locale';
import { type TextKey, type TextParams, translate, translateDynamic } from './catalogue';
import { LocaleController } from './locale_controller';

export type { TextKey, TextParams } from './catalogue';
export { translate, translateDynamic } from './catalogue';

/** A lookup bound to one language; `dynamic` takes keys built from server values. */
export interface Translator {
  (key: TextKey, params?: TextParams): string;
  dynamic(key: string, params?: TextParams): string;
  readonly locale: AppLocale;
}

const translators = new Map<AppLocale, Translator>();

export function translatorFor(locale: AppLocale): Translator {
  let t = translators.get(locale);
  if (!t) {
    const bound = (key: TextKey, params?: TextParams) => translate(locale, key, params);
    t = Object.assign(bound, {
      dynamic: (key: string, params?: TextParams) => translateDynamic(locale, key, params),
      locale,
    });
    translators.set(locale, t);
  }
  return t;
}

/** Lookups outside React, in the current language; nothing re-renders. */
export const L10n = {
  t(key: TextKey, params?: TextParams): string {
    return translate(LocaleController.instance.locale, key, params);
  },
  dynamic(key: string, params?: TextParams): string {
    return translateDynamic(LocaleController.instance.locale, key, params);
  },
};

const selectLocale = (c: LocaleController) => c.locale;

/** The current language, re-rendering on change. */
export function useLocale(): AppLocale {
  return useNotifier(LocaleController.instance, selectLocale);
}

/** The translator of the current language; the component re-renders when the language changes. */
export function useT(): Translator {
  return translatorFor(useLocale());
}
