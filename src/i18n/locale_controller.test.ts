import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { translate } from './catalogue';
import { LocaleController } from './locale_controller';

function controller(store: FakeSecureStore) {
  return new LocaleController(() => store);
}

describe('LocaleController', () => {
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
    const heard = vi.fn(() => translate(c.locale, 'nav.home'));
    c.subscribe(heard);
    await c.setLocale('de');
    expect(heard).toHaveReturnedWith('Start');
    expect(store.values.get('settings.locale')).toBe('de');
    store.failNext('set');
    await expect(c.setLocale('ja')).rejects.toThrow();
    expect(c.locale).toBe('ja');
  });
});
