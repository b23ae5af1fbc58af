// Test support: renders a sign-in screen as the first route of a fresh route stack, in the app's
// theme, with a scripted service behind the API classes; and steps the screens' tests share.
import { StrictMode, type ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { userEvent, type Locator } from 'vitest/browser';
import { render, type RenderResult } from 'vitest-browser-react';
import { ThemeProvider } from '@mui/material/styles';
import { fakeServer, fakeTokens, type FakeServer } from '../../api/test_server';
import type { GoogleAccount } from '../../platform/google_sign_in';
import { AppNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { buildLightTheme } from '../../theme/app_theme';
import { AuthServicesProvider, type AuthServiceOptions } from './auth_services';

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

/** Types an address and a password, each replacing what its field held. */
export async function fillCredentials(email: Locator, password: Locator, address: string, secret: string) {
  await userEvent.fill(email.element() as HTMLInputElement, address);
  await userEvent.fill(password.element() as HTMLInputElement, secret);
}

/**
 * Mounts a screen whose Google sign-in picker the member closes, presses "Continue with Google"
 * and checks that the screen is idle again with no error.
 */
export async function closeGooglePicker<M extends { screen: RenderResult; google: Locator }>(
  mount: (options: MountOptions) => Promise<M>,
) {
  const google = vi.fn(async () => null);
  const m = await mount({ google });
  await m.google.click();
  await expect.poll(() => google.mock.calls.length).toBe(1);
  await expect.element(m.google).toBeEnabled();
  expect(m.screen.getByRole('alert').query()).toBeNull();
  return m;
}
