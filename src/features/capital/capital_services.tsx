import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AxiosInstance } from 'axios';
import { ApiClient } from '../../api/api_client';
import { CapitalApi } from '../../api/capital_api';
import { appNavigator, type AppNavigator } from '../../navigation/navigator';

/** What the capital screens talk to; the app uses the defaults, tests pass fakes. */
export interface CapitalServiceOptions {
  http?: AxiosInstance;
  navigator?: AppNavigator;
}

export interface CapitalServices {
  /** A new `CapitalApi` on the shared HTTP client. */
  capitalApi: () => CapitalApi;
  navigator: AppNavigator;
}

const Options = createContext<CapitalServiceOptions>({});

export function CapitalServicesProvider({
  value,
  children,
}: {
  value: CapitalServiceOptions;
  children: ReactNode;
}) {
  return <Options.Provider value={value}>{children}</Options.Provider>;
}

export function useCapitalServices(): CapitalServices {
  const options = useContext(Options);
  return useMemo(
    () => ({
      capitalApi: () => new CapitalApi(options.http ?? ApiClient.client),
      navigator: options.navigator ?? appNavigator,
    }),
    [options],
  );
}

/** One `CapitalApi` for the life of the component that asks. */
export function useCapitalApi(): CapitalApi {
  const { capitalApi } = useCapitalServices();
  return useMemo(() => capitalApi(), [capitalApi]);
}
