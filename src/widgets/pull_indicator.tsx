import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useT } from '../i18n/i18n';
import { PULL_TRIGGER_PX, type PullState } from './pull_to_refresh';

const INDICATOR_SIZE = 40;

/**
 * The pull-to-refresh spinner at the top of a list that is placed relative: it follows the pull,
 * filling as the trigger comes near, and turns while the refresh runs.
 */
export function PullIndicator({ pull }: { pull: PullState }) {
  const t = useT();
  if (pull.offset <= 0 && !pull.refreshing) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        insetInline: 0,
        top: 0,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 1,
        pointerEvents: 'none',
        transform: `translateY(${pull.offset - INDICATOR_SIZE / 2}px)`,
      }}
    >
      <Paper
        elevation={2}
        sx={{
          width: INDICATOR_SIZE,
          height: INDICATOR_SIZE,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CircularProgress
          size={24}
          thickness={4.5}
          aria-label={t('common.loading')}
          variant={pull.refreshing ? 'indeterminate' : 'determinate'}
          value={pull.refreshing ? undefined : Math.min(100, (pull.offset / PULL_TRIGGER_PX) * 100)}
        />
      </Paper>
    </Box>
  );
}
