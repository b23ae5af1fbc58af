import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { UnreadableReply } from '../../api/journal_api';
import { useT } from '../../i18n/i18n';
import { useBusyRun } from '../../lib/use_attempts';
import { pushPage } from '../../navigation/navigator';
import { useColors } from '../../theme/app_theme';
import { rem } from '../../widgets/widget_style';
import type { JournalEntry } from './journal_entry';
import { JournalServicesProvider, useJournalServices } from './journal_services';
import { lazyPage } from '../../navigation/lazy_page';

const ResultsScreen = lazyPage(() => import('./results_screen').then((m) => m.ResultsScreen));

/** Saves the calculator's operation to the results journal once, then leads to the results. */
export function SaveOperationButton({ entry, demo }: { entry: JournalEntry; demo: boolean }): ReactNode {
  const t = useT();
  const c = useColors();
  const services = useJournalServices();
  const { busy, run } = useBusyRun();
  const [saved, setSaved] = useState(false);
  const [failed, setFailed] = useState(false);
  const [example, setExample] = useState(false);
  // Guards a save after the first success, before the saved line is drawn.
  const done = useRef(false);

  const save = () => {
    if (demo) {
      setExample(true);
      return;
    }
    if (done.current) return;
    void run(async (current) => {
      setFailed(false);
      let ok: boolean;
      try {
        await services.api().save(entry);
        ok = true;
      } catch (error) {
        // A success status with an unreadable body still means the server recorded the operation.
        ok = error instanceof UnreadableReply;
      }
      if (ok) done.current = true;
      if (!current()) return;
      if (ok) setSaved(true);
      setFailed(!ok);
    });
  };

  let content: ReactNode;
  if (example) {
    content = <Box sx={{ fontSize: rem(14), color: c.textMuted }}>{t('tour.example.saved')}</Box>;
  } else if (saved) {
    content = (
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
        }}
      >
        <CheckCircle aria-hidden sx={{ fontSize: 18, color: c.accent }} />
        <Box component="span" sx={{ fontSize: rem(14), color: c.text }}>
          {t('journal.saved')}
        </Box>
        <Button
          variant="text"
          onClick={() =>
            void pushPage(
              () => (
                // The page is drawn by the navigator, outside this tree: it gets the same services.
                <JournalServicesProvider value={services}>
                  <ResultsScreen />
                </JournalServicesProvider>
              ),
              {},
              services.navigator,
            )
          }
        >
          {t('journal.seeResults')}
        </Button>
      </Box>
    );
  } else {
    content = (
      <>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          aria-label={busy ? t('journal.savePlaced') : undefined}
          onClick={save}
        >
          {busy ? (
            <CircularProgress size={18} thickness={(2 / 18) * 44} aria-hidden />
          ) : (
            t('journal.savePlaced')
          )}
        </Button>
        <Box
          sx={{
            marginTop: '6px',
            fontSize: rem(12),
            lineHeight: 1.4,
            color: failed ? c.danger : c.textMuted,
          }}
        >
          {failed ? t('journal.saveFailed') : t('journal.saveHint')}
        </Box>
      </>
    );
  }
  return (
    <Box
      role="status"
      aria-live="polite"
      data-part="save-operation"
      sx={{ fontFamily: (theme) => theme.typography.fontFamily }}
    >
      {content}
    </Box>
  );
}
