/*
 * Draws an info notice about one suggested bookmaker, with a button for the guide and one to hide
 * it. It keeps no state: the hint supplies the book and the count, and both buttons only call back
 * to the parent.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useT } from '../../i18n/i18n';
import { bookName } from '../../utils/opportunity_labels';
import { AppNotice } from '../../widgets/app_notice';
import type { NextBook } from './feed_my_books';

export interface NextBookNoticeProps {
  hint: NextBook;
  onGuide: () => void;
  /**
   * The notice doesn't remove itself; it stays until the parent stops rendering it.
   */
  onHide: () => void;
}

/** Names the one bookmaker whose account would make the most opportunities playable. */
export function NextBookNotice({ hint, onGuide, onHide }: NextBookNoticeProps) {
  const t = useT();
  const book = bookName(hint.book);
  const { count } = hint;
  // Only a count of exactly 1 takes the singular text; any other number, 0 included, takes the
  // plural.
  const body = t(count === 1 ? 'myBooks.next.body.one' : 'myBooks.next.body.other', { book, count });
  return (
    <Box sx={{ marginBottom: '12px' }}>
      <AppNotice
        tone="info"
        title={t('myBooks.next.title', { book })}
        body={
          <>
            <Box component="span" sx={{ display: 'block' }}>{`${body} ${t('myBooks.next.after')}`}</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
              <Button variant="outlined" onClick={onGuide}>
                {t('myBooks.next.guide')}
              </Button>
              <Button variant="text" onClick={onHide}>
                {t('myBooks.next.hide')}
              </Button>
            </Box>
          </>
        }
      />
    </Box>
  );
}
