// Test support: renders a sign-in screen as the first route of a fresh route stack, in the app's
// theme, with a scripted service behind the API classes.
import { StrictMode, type ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { ThemeProvider } from '@mui/material/styles';
import type { GoogleAccount } from '../../platform/google_sign_in';
import { AppNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { buildLightTheme } from '../../theme/app_theme';
import { AuthServicesProvider, type AuthServiceOptions } from './auth_services';
import { fakeServer, fakeTokens, type FakeServer } from './test_server';

export interface MountOptions {
  server?: FakeServer;
  google?: () => Promise<GoogleAccount>;
  tokens?: ReturnType<typeof fakeTokens>;
  openUrl?: (url: string) => Promise<void>;
}

export async function mountAuth(ui: ReactNode, options: MountOptions = {}) {
  const server = options.server ?? fakeServer();
  const { store, tokens } = options.tokens ?? fakeTokens();
  const navigator = new AppNavigator();
  navigator.setRoot({ kind: 'page', name: 'root', render: () => ui });
  const services: AuthServiceOptions = {
    http: server.http,
    tokens,
    google: options.google ?? (() => Promise.resolve(null)),
    language: () => 'fr',
    navigator,
    openUrl: options.openUrl ?? (() => Promise.resolve()),
  };
  // Strict, as the app runs: effects start, stop and start again on mount.
  const screen = await render(
    <StrictMode>
      <ThemeProvider theme={buildLightTheme('ltr')}>
        <AuthServicesProvider value={services}>
          <div style={{ width: 400, height: 900, position: 'relative' }}>
            <NavigatorView navigator={navigator} />
          </div>
        </AuthServicesProvider>
      </ThemeProvider>
    </StrictMode>,
  );
  return { screen, server, store, tokens, navigator };
}
