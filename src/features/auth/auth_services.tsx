import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AxiosInstance } from 'axios';
import { ApiClient } from '../../api/api_client';
import { AuthApi, type AuthApiOptions } from '../../api/auth_api';
import { LocaleController } from '../../i18n/locale_controller';
import { appNavigator, type AppNavigator } from '../../navigation/navigator';
import { openExternal } from '../../platform/url_launcher';

/** What the sign-in screens talk to; the app uses the defaults, tests pass fakes. */
export interface AuthServiceOptions extends AuthApiOptions {
  navigator?: AppNavigator;
  openUrl?: (url: string) => Promise<void>;
}

export interface AuthServices {
  /** A new `AuthApi` over the same client and stores. */
  authApi: () => AuthApi;
  /** The shared HTTP client, for the requests the screens send themselves. */
  http: AxiosInstance;
  /** The current interface language code. */
  language: () => string;
  navigator: AppNavigator;
  openUrl: (url: string) => Promise<void>;
}

const Options = createContext<AuthServiceOptions>({});

export function AuthServicesProvider({
  value,
  children,
}: {
  value: AuthServiceOptions;
  children: ReactNode;
}) {
  return <Options.Provider value={value}>{children}</Options.Provider>;
}

export function useAuthServices(): AuthServices {
  const options = useContext(Options);
  return useMemo(() => {
    const http = options.http ?? ApiClient.client;
    const language = options.language ?? (() => LocaleController.instance.locale);
    return {
      authApi: () => new AuthApi({ ...options, http, language }),
      http,
      language,
      navigator: options.navigator ?? appNavigator,
      openUrl: options.openUrl ?? openExternal,
    };
  }, [options]);
}
