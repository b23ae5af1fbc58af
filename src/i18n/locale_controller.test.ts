/*
 * Runs `LocaleController` against a fake store: reading the stored language, switching it, and
 * loads and choices that overlap. Every test builds its own controller, but the catalogue's loaded
 * texts are shared by the tests, so the one on quick choices needs Korean not to have been loaded
 * before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { isCatalogueLoaded, loadCatalogue, translate } from './catalogue';
import { LocaleController } from './locale_controller';

function controller(store: FakeSecureStore) {
  return new LocaleController(() => store);
}

describe('LocaleController', () => {
  // The code is compared with its exact case, so "EN" is not a supported language and reads as
  // French.
  it.each([
    [{ 'settings.locale': 'ar' }, 'ar', 'ar_SA'],
    [{ 'settings.locale': 'EN' }, 'fr', 'fr_FR'],
    [{ 'settings.locale': '' }, 'fr', 'fr_FR'],
    [{}, 'fr', 'fr_FR'],
  ])('reads stored %j as %s', async (stored, locale, intl) => {
    const c = controller(new FakeSecureStore(stored));
    await c.load();
    expect(c.locale).toBe(locale);
    expect(c.intlLocale).toBe(intl);
  });

  it('reads French when the store fails, and still notifies', async () => {
    const store = new FakeSecureStore({ 'settings.locale': 'en' });
    store.failNext('get');
    const c = controller(store);
    const heard = vi.fn();
    c.subscribe(heard);
    await c.load();
    expect(c.locale).toBe('fr');
    expect(heard).toHaveBeenCalledOnce();
  });

  it('switches with its texts loaded, notifies, then stores; a failed write reaches the caller', async () => {
    const store = new FakeSecureStore();
    const c = controller(store);
    // Translates at the moment of the call, so it returns "Start" only if the German texts were
    // loaded before `notify`.
    const heard = vi.fn(() => translate(c.locale, 'nav.home'));
    c.subscribe(heard);
    await c.setLocale('de');
    expect(heard).toHaveReturnedWith('Start');
    expect(store.values.get('settings.locale')).toBe('de');
    store.failNext('set');
    // The switch comes before the write, so the rejected write leaves Japanese in place.
    await expect(c.setLocale('ja')).rejects.toThrow();
    expect(c.locale).toBe('ja');
  });

  it("ends on the last of two quick choices, even when the first one's texts come later", async () => {
    // With the Japanese texts at hand and the Korean ones still to fetch, the first choice is the
    // slower one. It holds generation 1 while the second has raised the counter to 2, so it
    // returns before notifying or storing.
    await loadCatalogue('ja');
    expect(isCatalogueLoaded('ko')).toBe(false);
    const store = new FakeSecureStore();
    const c = controller(store);
    const seen: string[] = [];
    c.subscribe(() => seen.push(c.locale));
    await Promise.all([c.setLocale('ko'), c.setLocale('ja')]);
    expect(c.locale).toBe('ja');
    expect(seen).toEqual(['ja']);
    expect(store.values.get('settings.locale')).toBe('ja');
  });

  it('keeps a choice made while the stored language was still being read', async () => {
    const store = new FakeSecureStore({ 'settings.locale': 'ar' });
    const c = controller(store);
    const release = store.hold();
    // Both calls take their generation before the store is released: `load` gets 1 and `setLocale`
    // gets 2. When `load` resumes with "ar", 1 is no longer the latest and the value is dropped.
    const loading = c.load();
    const choosing = c.setLocale('de');
    release();
    await Promise.all([loading, choosing]);
    expect(c.locale).toBe('de');
    expect(store.values.get('settings.locale')).toBe('de');
  });
});
