/*
 * Supplies the account screens with their services through a React context. The provider carries
 * optional overrides, and the hook fills each gap with the app's shared object, so screens work
 * without any provider.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AxiosInstance } from 'axios';
import { AccountApi } from '../../api/account_api';
import { ApiClient } from '../../api/api_client';
import { TokenStorage } from '../../api/token_storage';
import { appNavigator, type AppNavigator } from '../../navigation/navigator';
import { copyText } from '../../platform/clipboard';
import { snackbar, type SnackbarQueue } from '../../shell/snackbar';
import { useAppLock } from '../lock/app_lock_context';

/** What the account screens talk to; the app uses the defaults, tests pass fakes. */
export interface AccountServiceOptions {
  http?: AxiosInstance;
  tokens?: TokenStorage;
  appLock?: () => { disable(): Promise<void> };
  navigator?: AppNavigator;
  snacks?: SnackbarQueue;
  copyText?: (text: string) => Promise<void>;
}

export interface AccountServices {
  accountApi: () => AccountApi;
  tokens: () => TokenStorage;
  appLock: () => { disable(): Promise<void> };
  navigator: AppNavigator;
  snacks: SnackbarQueue;
  copyText: (text: string) => Promise<void>;
}

const Options = createContext<AccountServiceOptions>({});

export function AccountServicesProvider({
  value,
  children,
}: {
  value: AccountServiceOptions;
  children: ReactNode;
}) {
  return <Options.Provider value={value}>{children}</Options.Provider>;
}

export function useAccountServices(): AccountServices {
  const options = useContext(Options);
  // Called even when `appLock` is overridden, since hooks must run in the same order on every
  // render.
  const sharedLock = useAppLock();
  // Depends on the identity of `options`: a provider value built inline gives new services on each
  // render.
  return useMemo(
    () => ({
      // Being functions, these look up the shared client and token store only when called; each
      // call builds a new `AccountApi`.
      accountApi: () => new AccountApi(options.http ?? ApiClient.client),
      tokens: () => options.tokens ?? TokenStorage.instance,
      appLock: options.appLock ?? (() => sharedLock),
      navigator: options.navigator ?? appNavigator,
      snacks: options.snacks ?? snackbar,
      copyText: options.copyText ?? copyText,
    }),
    [options, sharedLock],
  );
}
