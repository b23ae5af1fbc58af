/*
 * Two stateless bodies that fill the page's height and centre what they show, one while loading
 * and one after a failure. The failure body prints `message` as it is given, so the caller
 * supplies text already fit to show, and its button only calls `onRetry`; the caller must then
 * swap the body.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useT } from '../../i18n/i18n';
import { EmptyState } from '../../widgets/empty_state';

/** A page body that failed to load: the reason and a retry. */
export function PageLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useT();
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', padding: '24px' }}>
      <EmptyState
        icon={ErrorOutline}
        title={message}
        action={
          <Button variant="contained" onClick={onRetry}>
            {t('common.retry')}
          </Button>
        }
      />
    </Box>
  );
}

/** A page body still loading. */
export function PageLoading() {
  const t = useT();
  // The spinner has no visible text, so the label is what a screen reader announces.
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={t('common.loading')} />
    </Box>
  );
}
