import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { JournalApi } from '../../api/journal_api';
import { appNavigator, type AppNavigator } from '../../navigation/navigator';

/** What the journal's screens talk to; the app uses the defaults, tests pass fakes. */
export interface JournalServices {
  /** A new client of the journal on the shared HTTP client. */
  api: () => JournalApi;
  navigator: AppNavigator;
}

const defaults: JournalServices = { api: () => new JournalApi(), navigator: appNavigator };

const Services = createContext<JournalServices>(defaults);

export function JournalServicesProvider({
  value,
  children,
}: {
  value: Partial<JournalServices>;
  children: ReactNode;
}) {
  const { api = defaults.api, navigator = defaults.navigator } = value;
  const services = useMemo(() => ({ api, navigator }), [api, navigator]);
  return <Services.Provider value={services}>{children}</Services.Provider>;
}

export function useJournalServices(): JournalServices {
  return useContext(Services);
}
