import type { AxiosInstance } from 'axios';
import { AccountApi } from '../../api/account_api';
import { ApiClient } from '../../api/api_client';
import type { Fees } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { useBackHandler } from '../../navigation/navigator_view';
import { PageScaffold } from '../../navigation/page_scaffold';

export interface TourScreenProps {
  fees?: Fees | null;
  fromGuide?: boolean;
  http?: AxiosInstance;
}

/** The coach-mark tour; leaving it ends the tour, which is then no longer due. */
export function TourScreen({ http = ApiClient.client }: TourScreenProps) {
  const t = useT();
  useBackHandler(() => {
    new AccountApi(http).markTourSeen().catch(() => undefined);
    return false;
  });
  return <PageScaffold title={t('tour.label')} />;
}
