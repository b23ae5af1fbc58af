import { useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';
import type { FcmService } from './fcm_service';

export interface AlertsScreenProps {
  fromOnboarding: boolean;
  telegramPollMs: number;
  push: FcmService;
}

/** The member's alert channels on this device. */
export function AlertsScreen(_props: AlertsScreenProps) {
  const t = useT();
  return <PageScaffold title={t('alerts.title')} />;
}
