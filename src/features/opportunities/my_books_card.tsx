import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';
import { MyBooksPicker } from '../../widgets/my_books_picker';
import { rem } from '../../widgets/widget_style';

export interface MyBooksCardProps {
  /** After a successful save: the saved list reaches the feed through the member's own books. */
  onSaved: () => void;
  onLater: () => void;
  onGuide: () => void;
}

/** Asks a member who has named no bookmaker yet which ones they hold an account with. */
export function MyBooksCard({ onSaved, onLater, onGuide }: MyBooksCardProps) {
  const t = useT();
  const c = useColors();
  return (
    <Card
      component="section"
      aria-label={t('myBooks.askTitle')}
      sx={{ padding: '16px', marginBottom: '12px' }}
    >
      <Typography component="h2" sx={{ fontWeight: 600 }}>
        {t('myBooks.askTitle')}
      </Typography>
      <Typography sx={{ marginTop: '4px', marginBottom: '12px', fontSize: rem(14), color: c.textMuted }}>
        {t('myBooks.askBody')}
      </Typography>
      <MyBooksPicker onSaved={onSaved} onLater={onLater} onGuide={onGuide} />
    </Card>
  );
}
