import { useEffect } from 'react';
import type { AxiosInstance } from 'axios';
import { AccountApi } from '../../api/account_api';
import { ApiClient } from '../../api/api_client';
import { useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';

/** The getting-started checklist; opening it reads the member's profile again. */
export function GuideScreen({ http = ApiClient.client }: { http?: AxiosInstance }) {
  const t = useT();
  useEffect(() => {
    new AccountApi(http).fetchMe().catch(() => undefined);
  }, [http]);
  return <PageScaffold title={t('guide.title')} />;
}
