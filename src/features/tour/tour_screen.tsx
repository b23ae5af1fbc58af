import { useT } from '../../i18n/i18n';
import { PageScaffold } from '../../navigation/page_scaffold';

export interface TourScreenProps {
  fees?: unknown;
  fromGuide?: boolean;
}

/** The coach-mark tour. */
export function TourScreen(_props: TourScreenProps) {
  const t = useT();
  return <PageScaffold title={t('tour.label')} />;
}
