import type { ReactNode } from 'react';
import { useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';

export interface DeleteAccountScreenProps {
  usePassword: boolean;
}

export function DeleteAccountScreen(_props: DeleteAccountScreenProps): ReactNode {
  const t = useT();
  return <PageScaffold title={t('settings.delete.open')} />;
}
