export interface PreferredLocale {
  language: string;
  region?: string;
}

/** The device's preferred locales, most preferred first. */
export function preferredLocales(): PreferredLocale[] {
  const tags = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  const result: PreferredLocale[] = [];
  for (const tag of tags) {
    try {
      const locale = new Intl.Locale(tag);
      result.push(
        locale.region ? { language: locale.language, region: locale.region } : { language: locale.language },
      );
    } catch {
      // an unreadable tag is skipped
    }
  }
  return result;
}
