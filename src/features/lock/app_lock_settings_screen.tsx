import type { ReactNode } from 'react';
import { useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';

export function AppLockSettingsScreen(): ReactNode {
  const t = useT();
  return <PageScaffold title={t('settings.applock')} />;
}
