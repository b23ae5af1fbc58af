import { memo, useCallback, useDeferredValue, useEffect, useRef, useState, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { PREMATCH_FLUX, type OpportunityFeed } from '../../api/opportunities_api';
import { isRtl } from '../../i18n/app_locale';
import { useT } from '../../i18n/i18n';
import { useNotifier } from '../../lib/notifier';
import { appNavigator, pushPage, type AppNavigator } from '../../navigation/navigator';
import { useTabActive, useTabScroller } from '../../shell/tab_context';
import { useColors } from '../../theme/app_theme';
import { bookName } from '../../utils/opportunity_labels';
import { SegmentedControl } from '../../widgets/segmented_control';
import { rem, lineClamp } from '../../widgets/widget_style';
import { FEED_POLL_INTERVAL_MS, FeedController, SCROLL_REST_PX, type FeedSnapshot } from './feed_controller';
import { FaceFade, FeedErrorCard, FeedSkeleton, type FeedFace } from './feed_faces';
import { FeedList } from './feed_list';
import { relativeTime } from './feed_texts';
import { lazyPage } from '../../navigation/lazy_page';
import { detach } from '../../lib/detach';

const TourScreen = lazyPage(() => import('../tour/tour_screen').then((m) => m.TourScreen));

export interface OpportunitiesScreenProps {
  /** The poll period. */
  pollInterval?: number;
  /** Loads the feed of a flux; the opportunities API by default. */
  fetch?: (flux: string) => Promise<OpportunityFeed>;
  /**
   * A controller made by the caller (tests): the screen starts it, and its maker disposes of it.
   * Without one the screen makes its own from `pollInterval` and `fetch`.
   */
  controller?: FeedController;
  /** Where the guide and the tour are pushed. */
  navigator?: AppNavigator;
}

const selectSnapshot = (c: FeedController) => c.snapshot;

/** The opportunities tab: the live feed with its filters, polled while the tab is shown. */
export function OpportunitiesScreen({
  pollInterval = FEED_POLL_INTERVAL_MS,
  fetch,
  controller: given,
  navigator = appNavigator,
}: OpportunitiesScreenProps) {
  const [owned, setOwned] = useState<FeedController>();
  const active = useTabActive();
  const activeNow = useRef(active);
  activeNow.current = active;

  useEffect(() => {
    // Whether the tab is shown is told before the start, so a feed that starts hidden neither
    // polls nor owes a poll when it is first shown.
    if (given) {
      given.setActive(activeNow.current);
      given.start();
      return;
    }
    const controller = new FeedController({
      pollInterval,
      fetch,
      openTour: (fees) => detach(pushPage(() => <TourScreen fees={fees} fromGuide={false} />, {}, navigator)),
    });
    controller.setActive(activeNow.current);
    setOwned(controller);
    controller.start();
    return () => controller.dispose();
  }, [given, pollInterval, fetch, navigator]);

  const controller = given ?? owned;
  return controller ? <FeedScreen controller={controller} navigator={navigator} /> : null;
}

function faceOf(snapshot: FeedSnapshot): FeedFace {
  if (snapshot.loadState === 'loading') return 'skeleton';
  if (snapshot.loadState === 'error' && snapshot.feed === null) return 'error';
  return 'list';
}

function FeedScreen({ controller, navigator }: { controller: FeedController; navigator: AppNavigator }) {
  const latest = useNotifier(controller, selectSnapshot);
  const later = useDeferredValue(latest);
  // A reply is drawn in interruptible passes, so that a poll of a long feed never holds a slow phone
  // in one long task: the frame keeps the snapshot drawn until the pass has the new one. What the
  // reader changes (a filter, the order, a spinner) keeps the reply and is drawn at once.
  const snapshot = later.feed === latest.feed ? latest : later;
  const active = useTabActive();
  const tabScroller = useTabScroller();
  const own = useRef<HTMLDivElement>(null);
  const scroller = useCallback(() => tabScroller?.() ?? own.current, [tabScroller]);
  const header = useRef<HTMLDivElement>(null);
  const readingTop = useCallback(
    () => header.current?.getBoundingClientRect().bottom ?? scroller()?.getBoundingClientRect().top ?? 0,
    [scroller],
  );

  useEffect(() => controller.setActive(active), [controller, active]);

  useEffect(() => {
    const element = scroller();
    if (!element) return;
    const follow = () => controller.setScrolledDown(element.scrollTop > SCROLL_REST_PX);
    follow();
    element.addEventListener('scroll', follow, { passive: true });
    return () => element.removeEventListener('scroll', follow);
  }, [controller, scroller]);

  return (
    <FeedFrame
      snapshot={snapshot}
      controller={controller}
      navigator={navigator}
      own={tabScroller ? undefined : own}
      header={header}
      scroller={scroller}
      readingTop={readingTop}
    />
  );
}

interface FeedFrameProps {
  snapshot: FeedSnapshot;
  controller: FeedController;
  navigator: AppNavigator;
  /** The screen's own scroller, outside the tab shell. */
  own: RefObject<HTMLDivElement | null> | undefined;
  header: RefObject<HTMLDivElement | null>;
  scroller: () => HTMLElement | null;
  readingTop: () => number;
}

const FeedFrame = memo(function FeedFrame({
  snapshot,
  controller,
  navigator,
  own,
  header,
  scroller,
  readingTop,
}: FeedFrameProps) {
  const t = useT();
  const c = useColors();
  // Read at every build: the relative times and the day labels advance with each rebuild.
  const now = Date.now();
  const render = (face: FeedFace) => {
    switch (face) {
      case 'skeleton':
        return <FeedSkeleton />;
      case 'error':
        return <FeedErrorCard detail={snapshot.errorDetail} onRetry={() => detach(controller.refresh())} />;
      case 'list':
        return (
          <FeedList
            snapshot={snapshot}
            controller={controller}
            navigator={navigator}
            scroller={scroller}
            readingTop={readingTop}
            now={now}
          />
        );
    }
  };

  const face = faceOf(snapshot);
  return (
    <Box
      ref={own}
      data-part="feed-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        // Outside the tab shell the screen scrolls by itself.
        ...(own ? { height: '100%', overflowY: 'auto' } : {}),
        // The placeholders are cut at the bottom of the screen: there is nothing to scroll to yet.
        ...(face === 'skeleton' ? { height: '100%', overflow: 'hidden' } : {}),
      }}
    >
      <Box ref={header} sx={{ position: 'sticky', top: 0, zIndex: 2, backgroundColor: c.background }}>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, minWidth: 0 }}>
              {t('opps.title')}
            </Typography>
            <Tooltip title={t('a11y.refresh')}>
              <span>
                <IconButton
                  edge="end"
                  aria-label={t('a11y.refresh')}
                  disabled={snapshot.refreshing}
                  onClick={() => detach(controller.refresh())}
                >
                  {snapshot.refreshing ? (
                    <CircularProgress size={18} thickness={(2 * 44) / 18} aria-label={t('common.loading')} />
                  ) : (
                    <Refresh />
                  )}
                </IconButton>
              </span>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <SubHeader snapshot={snapshot} controller={controller} now={now} />
      </Box>
      <FaceFade face={face} render={render} />
    </Box>
  );
});

function SubHeader({
  snapshot,
  controller,
  now,
}: {
  snapshot: FeedSnapshot;
  controller: FeedController;
  now: number;
}) {
  const t = useT();
  const c = useColors();
  const { books, fluxes, lastUpdated } = snapshot;
  const failed = snapshot.loadState === 'error';
  // In a right-to-left line each name is isolated, so that "BetMax+" keeps its order.
  const name = isRtl(t.locale) ? (b: string) => `\u2068${bookName(b)}\u2069` : bookName;
  const scanning =
    books.length > 0
      ? t('opps.scanning', { count: books.length, books: books.map((b) => name(b)).join(', ') })
      : t('opps.noBooksSubtitle');

  return (
    <Box data-part="feed-subheader" sx={{ padding: '12px 16px 4px' }}>
      <Typography
        sx={{
          fontSize: rem(12),
          color: c.textMuted,
          ...lineClamp(2),
        }}
      >
        {scanning}
      </Typography>
      {fluxes.length >= 2 && (
        <Box sx={{ marginTop: '10px', display: 'flex' }}>
          <SegmentedControl
            segments={fluxes.map((flux) => ({
              value: flux,
              label: t(flux === PREMATCH_FLUX ? 'opps.prematch' : 'opps.live'),
            }))}
            selected={snapshot.flux}
            onChanged={(flux) => detach(controller.switchFlux(flux))}
          />
        </Box>
      )}
      {lastUpdated !== null && (
        <Box sx={{ marginTop: '8px', display: 'flex', alignItems: 'center', gap: '4px' }}>
          {failed && (
            <WarningRounded
              role="img"
              aria-label={t('opps.staleTitle')}
              aria-hidden={false}
              sx={{ fontSize: 14, color: c.warning }}
            />
          )}
          <Typography sx={{ fontSize: rem(12), color: failed ? c.warning : c.textMuted }}>
            {t('opps.updated', { when: relativeTime(now - lastUpdated, t) })}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
