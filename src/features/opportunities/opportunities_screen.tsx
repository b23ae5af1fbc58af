import { useT } from '../../i18n/i18n';
import { TabTitle } from '../../shell/tab_title';

export function OpportunitiesScreen() {
  const t = useT();
  return <TabTitle title={t('opps.title')} />;
}
