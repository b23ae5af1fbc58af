import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { UnreadableReply } from '../../api/journal_api';
import { useT } from '../../i18n/i18n';
import { pushPage } from '../../navigation/navigator';
import { useColors } from '../../theme/app_theme';
import { rem } from '../../widgets/widget_style';
import type { JournalEntry } from './journal_entry';
import { JournalServicesProvider, useJournalServices } from './journal_services';
import { ResultsScreen } from './results_screen';

interface SaveState {
  busy: boolean;
  saved: boolean;
  failed: boolean;
  example: boolean;
}

/** Saves the calculator's operation to the results journal once, then leads to the results. */
export function SaveOperationButton({ entry, demo }: { entry: JournalEntry; demo: boolean }): ReactNode {
  const t = useT();
  const c = useColors();
  const services = useJournalServices();
  const [state, setState] = useState<SaveState>({ busy: false, saved: false, failed: false, example: false });
  // Guards a second tap before the disabled button is drawn, and a save after the first success.
  const running = useRef(false);
  const done = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    if (demo) {
      setState((s) => ({ ...s, example: true }));
      return;
    }
    if (running.current || done.current) return;
    running.current = true;
    setState((s) => ({ ...s, busy: true, failed: false }));
    let saved: boolean;
    try {
      await services.api().save(entry);
      saved = true;
    } catch (error) {
      // A success status with an unreadable body still means the server recorded the operation.
      saved = error instanceof UnreadableReply;
    }
    running.current = false;
    if (saved) done.current = true;
    if (alive.current) setState((s) => ({ ...s, busy: false, saved: s.saved || saved, failed: !saved }));
  };

  let content: ReactNode;
  if (state.example) {
    content = <Box sx={{ fontSize: rem(14), color: c.textMuted }}>{t('tour.example.saved')}</Box>;
  } else if (state.saved) {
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
          disabled={state.busy}
          aria-label={state.busy ? t('journal.savePlaced') : undefined}
          onClick={() => void save()}
        >
          {state.busy ? (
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
            color: state.failed ? c.danger : c.textMuted,
          }}
        >
          {state.failed ? t('journal.saveFailed') : t('journal.saveHint')}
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
