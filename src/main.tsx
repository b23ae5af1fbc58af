import { StrictMode, startTransition, useLayoutEffect, useMemo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { IncomingCallHost } from './features/alerts/incoming_call_page';
import { AppLockContext } from './features/lock/app_lock_context';
import { CoachHost } from './features/tour/coach_layer';
import { AppLockController } from './features/lock/app_lock_controller';
import { type AppLocale, isRtl } from './i18n/app_locale';
import { useLocale } from './i18n/i18n';
import { LocaleController } from './i18n/locale_controller';
import { toolkitLocale } from './i18n/toolkit_locale';
import { NavigatorView } from './navigation/navigator_view';
import { appLifecycle } from './platform/lifecycle';
import { loadIntlDataAside } from './platform/intl_data';
import { isNative } from './platform/native';
import { AuthGate, startSessionAhead } from './shell/auth_gate';
import { detach } from './lib/detach';
import { PrivacyCover } from './shell/privacy_cover';
import { appNavigatorKey } from './shell/root_navigator';
import { SnackbarHost } from './shell/snackbar';
import { loadStartupPreferences } from './shell/startup';
import { buildDarkTheme, buildLightTheme } from './theme/app_theme';
import './theme/fonts';
import './app.css';
import { useIsDark } from './theme/theme_controller';
import { ThemeController } from './theme/theme_controller';
import { animateThemeChange } from './theme/theme_transition';

export const APP_TITLE = 'Pellavorine';
/** The toolkit's dialog, drawer and snack bar code is fetched this long after the start. */
const SOON_NEEDED_DELAY_MS = 3000;

const ltrCache = createCache({ key: 'mui' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

function applyDocumentLocale(locale: AppLocale): void {
  document.documentElement.lang = locale;
  document.documentElement.dir = isRtl(locale) ? 'rtl' : 'ltr';
}

/** Rebuilds the frame when the language or the appearance changes; routes stay as they are. */
function AppFrame() {
  const locale = useLocale();
  const dark = useIsDark();
  const direction = isRtl(locale) ? 'rtl' : 'ltr';
  const theme = useMemo(() => {
    const texts = toolkitLocale(locale) ?? {};
    return dark ? buildDarkTheme(direction, texts) : buildLightTheme(direction, texts);
  }, [dark, direction, locale]);

  useLayoutEffect(() => applyDocumentLocale(locale), [locale]);

  const shownDark = useRef(dark);
  useLayoutEffect(() => {
    if (shownDark.current === dark) return;
    shownDark.current = dark;
    animateThemeChange();
  }, [dark]);

  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <PrivacyCover>
          <div className="app-root">
            <NavigatorView navigator={appNavigatorKey} />
            <CoachHost />
          </div>
          <SnackbarHost />
          {!isNative() && <IncomingCallHost />}
        </PrivacyCover>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The root: the whole tree, with the sign-in gate as the first route. */
export function ArbitrageApp() {
  // The lock is shared with every screen; the frame itself does not follow it.
  return (
    <AppLockContext.Provider value={AppLockController.instance}>
      <AppFrame />
    </AppLockContext.Provider>
  );
}

let started = false;

/** Reads the appearance and the language together, then shows the first frame already in them. */
export async function main(): Promise<void> {
  if (started) return;
  started = true;
  detach(loadIntlDataAside());
  detach(startSessionAhead());
  await loadStartupPreferences(ThemeController.instance, LocaleController.instance);
  document.title = APP_TITLE;
  applyDocumentLocale(LocaleController.instance.locale);
  appLifecycle.start();
  appNavigatorKey.setRoot({ kind: 'page', name: 'auth-gate', render: () => <AuthGate /> });
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  // Drawn in passes that yield to the page between them, not in one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ArbitrageApp />
      </StrictMode>,
    ),
  );
  // Not needed for the first screen, but soon: fetched once that screen has had the network and
  // the page to itself, and the page is idle.
  setTimeout(
    () =>
      requestIdleCallback(() => {
        for (const load of [
          () => import('@mui/material/Dialog'),
          () => import('@mui/material/Drawer'),
          () => import('@mui/material/Snackbar'),
        ]) {
          void load().catch(() => undefined);
        }
      }),
    SOON_NEEDED_DELAY_MS,
  );
}
