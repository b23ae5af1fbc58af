import { useEffect } from 'react';
import { useT } from '../../i18n/i18n';
import { TabTitle } from '../../shell/tab_title';
import type { CommunityController } from './community_controller';

/** The community tab. */
export function CommunityScreen({ controller }: { controller: CommunityController }) {
  const t = useT();
  useEffect(() => {
    void controller.start();
  }, [controller]);
  return <TabTitle title={t('groupchat.title')} />;
}
