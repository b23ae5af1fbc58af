import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AccountApi } from '../api/account_api';
import { memberBooks } from '../api/member_values';
import { useAttempts } from '../lib/use_attempts';
import { useT } from '../i18n/i18n';
import { PageScaffold } from '../navigation/page_scaffold';
import { useColors } from '../theme/app_theme';
import { bookName } from '../utils/opportunity_labels';
import { BookLogo } from './book_logo';
import { FilterPill } from './filter_pill';
import {
  booksToSave,
  PICKER_BOOKS,
  saveLabelKey,
  togglePicked,
  type PickedBooks,
} from './my_books_selection';
import { rem } from './widget_style';
import { detach } from '../lib/detach';

const PILL_LOGO_HEIGHT = 16;

export interface MyBooksPickerProps {
  /** Called with the saved, sorted list after a successful save. */
  onSaved?: (books: string[]) => void;
  /** When given, a "Later" button calls it. */
  onLater?: () => void;
  /** When given, a link to the getting-started guide calls it. */
  onGuide?: () => void;
  /** Sends the list; the shared API client's `AccountApi.setMyBooks` unless a test gives one. */
  saveBooks?: (books: readonly string[]) => Promise<void>;
}

const defaultSaveBooks = (books: readonly string[]) => new AccountApi().setMyBooks(books);

/** Lets the member mark the bookmakers where they hold an account, and saves that list to the profile. */
export function MyBooksPicker({
  onSaved,
  onLater,
  onGuide,
  saveBooks = defaultSaveBooks,
}: MyBooksPickerProps) {
  const t = useT();
  const c = useColors();
  // Taken once: a later change of the member's list does not overwrite what is being picked here.
  const [picked, setPicked] = useState<PickedBooks>(() => new Set(memberBooks.value ?? []));
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);
  const [failed, setFailed] = useState(false);
  const begin = useAttempts();

  const tap = (book: string) => {
    setSaved(false);
    setPicked((current) => togglePicked(current, book));
  };

  const save = async () => {
    const current = begin();
    setBusy(true);
    setFailed(false);
    const books = booksToSave(picked);
    try {
      await saveBooks(books);
    } catch {
      if (current()) {
        setFailed(true);
        setBusy(false);
      }
      return;
    }
    if (!current()) return;
    setBusy(false);
    setSaved(true);
    onSaved?.(books);
  };

  const count = picked.size;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box data-part="book-pills" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {PICKER_BOOKS.map((book) => (
          <FilterPill
            key={book}
            label={bookName(book)}
            selected={picked.has(book)}
            toggle
            onTap={() => tap(book)}
            // The pill's label already names the bookmaker; its logo is not announced a second time.
            logo={
              <span aria-hidden style={{ display: 'inline-flex' }}>
                <BookLogo book={book} height={PILL_LOGO_HEIGHT} />
              </span>
            }
          />
        ))}
      </Box>
      {failed && (
        <Typography
          role="alert"
          variant="bodyMedium"
          sx={{ marginTop: '8px', color: c.danger, fontSize: rem(14) }}
        >
          {t('myBooks.error')}
        </Typography>
      )}
      <Box
        sx={{
          marginTop: '12px',
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <Button variant="contained" disabled={count < 1 || busy} onClick={() => detach(save())}>
          {t(saveLabelKey(count), { count })}
        </Button>
        {onLater && (
          <Button variant="text" onClick={onLater}>
            {t('myBooks.later')}
          </Button>
        )}
        {saved && (
          <Typography component="span" role="status" variant="bodyMedium" sx={{ color: c.accent }}>
            {t('myBooks.saved')}
          </Typography>
        )}
      </Box>
      {onGuide && (
        <Button variant="text" onClick={onGuide} sx={{ marginTop: '4px', padding: 0, minWidth: 0 }}>
          {t('myBooks.guideLink')}
        </Button>
      )}
    </Box>
  );
}

/** The settings page that holds the picker on its own. */
export function MyBooksScreen() {
  const t = useT();
  const c = useColors();
  return (
    <PageScaffold title={t('myBooks.settingsTitle')}>
      <Box sx={{ padding: '16px' }}>
        <Typography variant="bodyMedium" sx={{ color: c.textMuted }}>
          {t('myBooks.settingsBody')}
        </Typography>
        <Box sx={{ height: '16px' }} />
        <MyBooksPicker />
      </Box>
    </PageScaffold>
  );
}
