import { useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';

/** The conversation with the support team. */
export function SupportChatScreen() {
  const t = useT();
  return <PageScaffold title={t('supportChat.title')} />;
}
