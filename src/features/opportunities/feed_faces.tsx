import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import useMediaQuery from '@mui/material/useMediaQuery';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { useT } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';
import { CrossFade } from '../../widgets/cross_fade';
import { EmptyState } from '../../widgets/empty_state';
import { SkeletonBlock } from '../../widgets/skeleton_block';
import { SkeletonGroup } from '../../widgets/skeleton_group';
import { colorAt } from '../../widgets/widget_style';
import { loadErrorText } from './feed_texts';

/** What the main area shows: placeholders, the error card, or the list. */
export type FeedFace = 'skeleton' | 'error' | 'list';

const FACE_ORDER: readonly FeedFace[] = ['skeleton', 'error', 'list'];
/** From this window width on, the placeholder slips stand side by side, as the card's slips do. */
const SIDE_BY_SIDE_MIN_WIDTH = 600;
const PLACEHOLDER_CARDS = 3;

export interface FaceFadeProps {
  face: FeedFace;
  render: (face: FeedFace) => ReactNode;
}

const stretchError = (face: FeedFace) => face === 'error';

/** Cross-fades the main area when its face changes; the error card fills the area's height. */
export function FaceFade({ face, render }: FaceFadeProps) {
  return (
    <CrossFade face={face} faces={FACE_ORDER} render={render} stretch={stretchError} style={{ flex: 1 }} />
  );
}

function PlaceholderCard({ sideBySide }: { sideBySide: boolean }) {
  const c = useColors();
  return (
    <Card sx={{ overflow: 'hidden', marginBottom: '12px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '10px 16px',
          backgroundColor: colorAt(c, 'accent', 10),
          borderBottom: `1px solid ${c.hairline}`,
        }}
      >
        <SkeletonBlock width={120} height={12} radius={8} />
        <SkeletonBlock width={96} height={20} radius={8} />
      </Box>
      <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column' }}>
        <SkeletonBlock width={200} height={18} radius={8} />
        <Box sx={{ height: '8px' }} />
        <SkeletonBlock width={110} height={12} radius={8} />
        <Box
          sx={{
            display: 'flex',
            flexDirection: sideBySide ? 'row' : 'column',
            gap: '12px',
            marginTop: '12px',
          }}
        >
          <SkeletonBlock height={84} radius={12} />
          <SkeletonBlock height={84} radius={12} />
        </Box>
        <Box sx={{ height: '16px' }} />
        <SkeletonBlock height={48} radius={12} />
      </Box>
    </Card>
  );
}

/** Three placeholder cards in the shape of the opportunity card, while the first reply is awaited. */
export function FeedSkeleton() {
  const sideBySide = useMediaQuery(`(min-width:${SIDE_BY_SIDE_MIN_WIDTH}px)`);
  return (
    <Box sx={{ padding: '16px', overflow: 'hidden' }}>
      <SkeletonGroup>
        {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
          <PlaceholderCard key={i} sideBySide={sideBySide} />
        ))}
      </SkeletonGroup>
    </Box>
  );
}

/** The first load failed: the server's reason, or the default text, and a retry button. */
export function FeedErrorCard({ detail, onRetry }: { detail: string | null; onRetry: () => void }) {
  const t = useT();
  // An empty reason says nothing: the generic text stands in for it.
  const body = detail !== null && detail.trim() === '' ? t('opps.error.generic') : loadErrorText(detail, t);
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Card sx={{ margin: '16px', flex: '0 1 auto' }}>
        <EmptyState
          icon={ErrorOutlineOutlined}
          title={t('opps.error.title')}
          body={body}
          action={
            <Button variant="contained" onClick={onRetry}>
              {t('common.retry')}
            </Button>
          }
        />
      </Card>
    </Box>
  );
}
