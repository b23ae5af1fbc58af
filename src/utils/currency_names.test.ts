/*
 * Checks that names come from English until a language's own are loaded, and that loading one
 * language leaves the others alone.
 */
import { describe, expect, it } from 'vitest';
import { currencyName } from './currencies';
import { loadCurrencyNames } from './currency_names';

describe('loadCurrencyNames', () => {
  it('names in English until the language is loaded, then in the language', async () => {
    // Has to precede the load, since loaded names stay in the module's map.
    expect(currencyName('USD', 'de')).toBe('US Dollar');
    await loadCurrencyNames('de');
    expect(currencyName('USD', 'de')).toBe('US-Dollar');
    // Another language stays in English until it is loaded too.
    expect(currencyName('USD', 'it')).toBe('US Dollar');
  });
});
