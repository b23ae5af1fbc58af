// Test support: renders an account screen as a page above a first route, in the app's theme, with
// a scripted service, an in-memory token store, a recording app lock and clipboard.
import { StrictMode, type ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { ThemeProvider } from '@mui/material/styles';
import { fakeServer, fakeTokens, type Routes } from '../../api/test_server';
import { AppNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { SnackbarQueue } from '../../shell/snackbar';
import { buildLightTheme } from '../../theme/app_theme';
import { setTestLanguage } from '../../widgets/widget_testing';
import { AccountServicesProvider, type AccountServiceOptions } from './account_services';

export interface AccountMountOptions {
  routes?: Routes;
  /** What the app lock's `disable` does; by default it succeeds. */
  disableLock?: () => Promise<void>;
  /**
   * Replaces the recording clipboard, so `copied` stays empty when this is given.
   */
  copyText?: (text: string) => Promise<void>;
  /**
   * Lets a test bring its own token store; without it the page starts with both an access and a
   * refresh token.
   */
  tokens?: ReturnType<typeof fakeTokens>;
}

/**
 * Hands back the page's `result` inside the object without awaiting it, so a test can act on the
 * page first and check afterwards what it closed with.
 */
export async function mountAccountPage<T>(page: () => ReactNode, options: AccountMountOptions = {}) {
  await setTestLanguage('en');
  const server = fakeServer(options.routes ?? {});
  const { store, tokens } = options.tokens ?? fakeTokens({ access_token: 'a', refresh_token: 'r' });
  const navigator = new AppNavigator();
  // Gives the page something to close onto; its text shows a test that the page has gone.
  navigator.setRoot({ kind: 'page', name: 'root', render: () => <p>first route</p> });
  const events: string[] = [];
  const snacks = new SnackbarQueue();
  const copied: string[] = [];
  const services: AccountServiceOptions = {
    http: server.http,
    tokens,
    navigator,
    snacks,
    appLock: () => ({
      disable: async () => {
        // Logged before `disableLock` runs, so an attempt that fails is in `events` too, in order
        // with 'signed out'.
        events.push('lock off');
        await options.disableLock?.();
      },
    }),
    copyText:
      options.copyText ??
      (async (text) => {
        copied.push(text);
      }),
  };
  // Subscribed before anything is rendered, so a session that ends early is still recorded.
  tokens.sessionEnded.subscribe(() => events.push('signed out'));
  const screen = await render(
    <StrictMode>
      <ThemeProvider theme={buildLightTheme('ltr')}>
        <AccountServicesProvider value={services}>
          <div style={{ width: 400, height: 900, position: 'relative' }}>
            <NavigatorView navigator={navigator} />
          </div>
        </AccountServicesProvider>
      </ThemeProvider>
    </StrictMode>,
  );
  // Pushed only after the first render, so the page opens above a route that is already mounted.
  const result = navigator.push<T>({ kind: 'page', name: 'page', render: page });
  return { screen, server, store, tokens, navigator, snacks, events, copied, result };
}
