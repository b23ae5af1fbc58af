/*
 * Checks the locale JSON files against the English one, then the lookup that reads them. The file
 * checks import every JSON through a glob of their own, so they don't depend on what
 * `loadCatalogue` has loaded. The lookup tests do share the catalogue's map of loaded languages:
 * German is added by the first of them, and Korean has to stay absent for the fallback to show.
 */
import { describe, expect, it } from 'vitest';
import { appLocales } from './app_locale';
import { loadCatalogue, translate, translateDynamic } from './catalogue';

const catalogues = import.meta.glob<Record<string, string>>('./locales/*.json', {
  eager: true,
  import: 'default',
});
const english = catalogues['./locales/en.json']!;

/**
 * Sorted, so a translation may reorder its placeholders; a repeated name is kept twice, so the
 * number of uses has to match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

describe('the catalogue', () => {
  it.each(appLocales)('%s holds every key, with the English placeholders and no empty text', (code) => {
    const map = catalogues[`./locales/${code}.json`];
    expect(map, `${code}.json`).toBeDefined();
    expect(Object.keys(map!).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(map!)) {
      expect(text.trim(), key).not.toBe('');
      // Arabic singular forms may leave the number out.
      if (code === 'ar' && key.endsWith('.one')) {
        // One direction only: an Arabic text without placeholders passes, but a name the English
        // text lacks still fails.
        expect(placeholders(english[key]!)).toEqual(expect.arrayContaining(placeholders(text)));
      } else {
        expect(placeholders(text), `${code} ${key}`).toEqual(placeholders(english[key]!));
      }
    }
  });
});

describe('translate', () => {
  it('looks up the language, then English, then gives the key itself', async () => {
    await loadCatalogue('de');
    expect(translate('de', 'nav.home')).toBe('Start');
    expect(translateDynamic('de', 'sports.unknownSport')).toBe('sports.unknownSport');
  });

  it('falls back to English for a language whose texts are not loaded', () => {
    expect(translate('ko', 'common.retry')).toBe('Retry');
  });

  it('fills placeholders in one pass and leaves the values as written', () => {
    expect(translate('en', 'opps.scanning', { count: 3, books: 'Alpha, Beta' })).toBe(
      '3 bookmakers scanned: Alpha, Beta',
    );
    // A value that looks like a placeholder or a replacement pattern stays literal.
    expect(translate('en', 'opps.scanning', { count: '{books}', books: '$& $1 $$' })).toBe(
      '{books} bookmakers scanned: $& $1 $$',
    );
    // `books` is not among the params, so its placeholder stays in the text as written.
    expect(translate('en', 'opps.scanning', { count: 1 })).toBe('1 bookmakers scanned: {books}');
  });
});
