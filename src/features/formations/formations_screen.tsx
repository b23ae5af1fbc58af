import { useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';

/** The trainings page. */
export function FormationsScreen() {
  const t = useT();
  return <PageScaffold title={t('formations.title')} />;
}
