import { useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';

/** The getting-started checklist. */
export function GuideScreen() {
  const t = useT();
  return <PageScaffold title={t('guide.title')} />;
}
