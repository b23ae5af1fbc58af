import { useT } from '../../i18n/i18n';
import { TabTitle } from '../../shell/tab_title';

export function SettingsScreen() {
  const t = useT();
  return <TabTitle title={t('settings.title')} />;
}
