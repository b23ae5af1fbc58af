/*
 * Checks what loadStartupPreferences leaves in a theme and a locale controller when the store
 * answers, is held back, never answers or fails. Both controllers of a test read from one fake
 * store, so its log shows the order of the reads, and its hold or failures affect the two alike.
 * Results are read from the controllers, and from the catalogue where the language's texts matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isCatalogueLoaded, translate } from '../i18n/catalogue';
import { LocaleController } from '../i18n/locale_controller';
import { FakeSecureStore } from '../platform/secure_store_fake';
import { ThemeController } from '../theme/theme_controller';
import { loadStartupPreferences } from './startup';

afterEach(() => {
  vi.useRealTimers();
});

describe('loadStartupPreferences', () => {
  it('loads the stored language without fetching French', async () => {
    const store = new FakeSecureStore({ 'settings.locale': 'de' });
    const locale = new LocaleController(() => store);
    await loadStartupPreferences(new ThemeController(() => store), locale);
    expect(locale.locale).toBe('de');
    // The catalogue is shared by these tests and not reset between them, so the false for French
    // relies on this test running before those that fall back to it.
    expect([isCatalogueLoaded('de'), isCatalogueLoaded('fr')]).toEqual([true, false]);
  });

  it('reads both preferences at the same time', async () => {
    const store = new FakeSecureStore({ 'settings.themeMode': 'dark', 'settings.locale': 'ar' });
    const release = store.hold();
    const theme = new ThemeController(() => store);
    const locale = new LocaleController(() => store);
    const done = loadStartupPreferences(theme, locale);
    // Gives reads that start behind a promise one turn to reach the store, which is still held.
    await Promise.resolve();
    // Both reads are under way before either has an answer.
    expect(store.log).toEqual(['get settings.themeMode', 'get settings.locale']);
    release();
    await done;
    expect([theme.mode, locale.locale]).toEqual(['dark', 'ar']);
  });

  it('shows the defaults when the store never answers', async () => {
    // Must come before the call below, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const store = new FakeSecureStore({ 'settings.locale': 'ar' });
    store.hold();
    const theme = new ThemeController(() => store);
    const locale = new LocaleController(() => store);
    let finished = false;
    // Not awaited: the promise can settle only after the test has moved the clock to 3000 ms.
    void loadStartupPreferences(theme, locale, 3000).then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // After the limit French still has to load, which advancing the timers need not complete, so
    // the end is polled for.
    await vi.waitFor(() => expect(finished).toBe(true));
    expect([theme.mode, locale.locale]).toEqual(['system', 'fr']);
    // French is spoken, not only named.
    expect(isCatalogueLoaded('fr')).toBe(true);
    expect(translate('fr', 'common.cancel')).toBe('Annuler');
  });

  it('shows the defaults when the store fails', async () => {
    const store = new FakeSecureStore({ 'settings.themeMode': 'light', 'settings.locale': 'de' });
    // Two failures, one for each controller's read.
    store.failNext('get', { times: 2 });
    const theme = new ThemeController(() => store);
    const locale = new LocaleController(() => store);
    await loadStartupPreferences(theme, locale);
    expect([theme.mode, locale.locale]).toEqual(['system', 'fr']);
  });
});
