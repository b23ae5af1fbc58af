/** The interface languages, in the order of the language list and of the supported locales. */
export const appLocales = [
  'fr',
  'en',
  'es',
  'ar',
  'zh',
  'ru',
  'pt',
  'de',
  'it',
  'ja',
  'ko',
  'hi',
  'tr',
  'vi',
  'id',
] as const;

export type AppLocale = (typeof appLocales)[number];

/** Formatting locale of each language, in the underscore form the server and stored data use. */
export const intlLocales: Record<AppLocale, string> = {
  fr: 'fr_FR',
  en: 'en_US',
  es: 'es_ES',
  ar: 'ar_SA',
  zh: 'zh_CN',
  ru: 'ru_RU',
  pt: 'pt_PT',
  de: 'de_DE',
  it: 'it_IT',
  ja: 'ja_JP',
  ko: 'ko_KR',
  hi: 'hi_IN',
  tr: 'tr_TR',
  vi: 'vi_VN',
  id: 'id_ID',
};

/** Each language's own name, shown in the language list. */
export const localeNames: Record<AppLocale, string> = {
  fr: 'Français',
  en: 'English',
  es: 'Español',
  ar: 'العربية',
  zh: '中文',
  ru: 'Русский',
  pt: 'Português',
  de: 'Deutsch',
  it: 'Italiano',
  ja: '日本語',
  ko: '한국어',
  hi: 'हिन्दी',
  tr: 'Türkçe',
  vi: 'Tiếng Việt',
  id: 'Bahasa Indonesia',
};

export function isAppLocale(code: unknown): code is AppLocale {
  return typeof code === 'string' && (appLocales as readonly string[]).includes(code);
}

export function isRtl(locale: AppLocale): boolean {
  return locale === 'ar';
}

/** "fr_FR" → "fr-FR", the form Intl takes. */
export function bcp47(localeTag: string): string {
  return localeTag.replace(/_/g, '-');
}
