// Test support: renders a journal component as the first route of a fresh route stack, with a
// scripted service behind its JournalApi.
import type { ReactNode } from 'react';
import { JournalApi } from '../../api/journal_api';
import { fakeServer, type FakeServer, type Routes } from '../../api/test_server';
import { mountWidget } from '../../widgets/widget_testing';
import { JournalServicesProvider } from './journal_services';

export async function mountJournal(ui: ReactNode, routes: Routes = {}) {
  const server: FakeServer = fakeServer(routes);
  const mounted = await mountWidget(
    (navigator) => (
      <JournalServicesProvider value={{ api: () => new JournalApi(server.http), navigator }}>
        {ui}
      </JournalServicesProvider>
    ),
    { height: 900 },
  );
  return { ...mounted, server };
}
