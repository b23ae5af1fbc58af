import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { isUnclearOutcome } from '../../api/api_client';
import type { JournalEntry } from '../../api/journal_api';
import { useT } from '../../i18n/i18n';
import { asList, asMap } from '../../lib/json';
import { useBusyRun } from '../../lib/use_attempts';
import { pushPage } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_view';
import { useColors } from '../../theme/app_theme';
import { rem } from '../../widgets/widget_style';
import { isSavedEntry, pageSavesOf } from './journal_saves';
import { JournalServicesProvider, useJournalServices } from './journal_services';
import { lazyPage } from '../../navigation/lazy_page';
import { detach } from '../../lib/detach';

const ResultsScreen = lazyPage(() => import('./results_screen').then((m) => m.ResultsScreen));

type Failure = 'refused' | 'unclear';

/**
 * Saves the calculator's operation to the results journal, then leads to the results. The page
 * saves an identical operation once, however often the button is drawn again; a changed one can
 * be saved too.
 */
export function SaveOperationButton({ entry, demo }: { entry: JournalEntry; demo: boolean }): ReactNode {
  const t = useT();
  const c = useColors();
  const services = useJournalServices();
  const saves = pageSavesOf(useRoute());
  const { busy, run } = useBusyRun();
  // Redraws once a save has ended; what is saved is kept by the page.
  const [, setSavedNow] = useState(0);
  // The failure of the last save, for the entry it was (the page builds a new object each draw).
  const [failure, setFailure] = useState<{ entry: string; kind: Failure }>();
  const [example, setExample] = useState(false);
  const saved = saves.isSaved(entry);
  const failed = failure?.entry === JSON.stringify(entry) ? failure.kind : undefined;

  const save = () => {
    if (demo) {
      setExample(true);
      return;
    }
    if (!saves.begin(entry)) return;
    const sent = entry;
    const startedAt = Date.now();
    detach(
      run(async (current) => {
        setFailure(undefined);
        const api = services.api();
        let outcome: 'saved' | Failure;
        try {
          // Any success is one, whatever its body.
          await api.save(sent, saves.keyFor(sent));
          outcome = 'saved';
        } catch (error) {
          outcome = isUnclearOutcome(error) ? 'unclear' : 'refused';
        }
        if (outcome === 'unclear') {
          // Maybe saved: the journal read again tells, before the member can repeat it (with the
          // same key, so that the service records it at most once).
          try {
            const page = await api.fetch('all');
            const operations = asList(page['operations']) ?? [];
            if (operations.some((item) => isSavedEntry(asMap(item) ?? {}, sent, startedAt)))
              outcome = 'saved';
          } catch {
            // Still unclear.
          }
        }
        saves.end(sent, outcome);
        if (!current()) return;
        if (outcome === 'saved') setSavedNow((n) => n + 1);
        else setFailure({ entry: JSON.stringify(sent), kind: outcome });
      }),
    );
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
            detach(
              pushPage(
                () => (
                  // The page is drawn by the navigator, outside this tree: it gets the same services.
                  <JournalServicesProvider value={services}>
                    <ResultsScreen />
                  </JournalServicesProvider>
                ),
                {},
                services.navigator,
              ),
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
          {failed === 'unclear'
            ? t('common.unclearOutcome')
            : failed === 'refused'
              ? t('journal.saveFailed')
              : t('journal.saveHint')}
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
