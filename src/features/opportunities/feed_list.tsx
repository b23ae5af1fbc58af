import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ShowChart from '@mui/icons-material/ShowChart';
import type { Opportunity } from '../../api/opportunities_api';
import { useT } from '../../i18n/i18n';
import { pushPage, type AppNavigator } from '../../navigation/navigator';
import { useColors } from '../../theme/app_theme';
import { AppNotice } from '../../widgets/app_notice';
import { EmptyState } from '../../widgets/empty_state';
import { rem } from '../../widgets/widget_style';
import { showStakeCalculator } from '../calculator/stake_calculator';
import { GuideScreen } from '../guide/guide_screen';
import type { FeedController, FeedSnapshot } from './feed_controller';
import { BookPills, KindPills, SportPills } from './feed_filter_bar';
import { relativeTime } from './feed_texts';
import { useFingerCount } from './feed_touch';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { FeedWhenFilter } from './feed_when_panel';
import { MyBooksCard } from './my_books_card';
import { NextBookNotice } from './next_book_notice';
import { OpportunityCard, OpportunityClock } from './opportunity_card';
import { PullIndicator } from '../../widgets/pull_indicator';

/** Cards are built in batches as the reader nears the end of those already built. */
const CARD_BATCH = 20;
const BUILD_AHEAD_PX = 800;

export interface FeedListProps {
  snapshot: FeedSnapshot;
  controller: FeedController;
  navigator: AppNavigator;
  /** The list's scroll container. */
  scroller: () => HTMLElement | null;
  /** The time of this build. */
  now: number;
}

/** How many cards to build: a batch more each time the end of the built ones comes near. */
function useBuiltCount(total: number, scroller: () => HTMLElement | null) {
  const [count, setCount] = useState(CARD_BATCH);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = count < total;
  useEffect(() => {
    const end = sentinel.current;
    if (!more || !end) return;
    // A new observer reports at once, so a batch that still leaves the end in reach asks for another.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((n) => n + CARD_BATCH);
      },
      { root: scroller(), rootMargin: `0px 0px ${BUILD_AHEAD_PX}px 0px` },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [count, more, scroller]);
  return { count, sentinel };
}

function EmptyCard({ title, body, action }: { title: string; body: string; action?: ReactNode }) {
  return (
    <Card sx={{ marginBottom: '12px' }}>
      <EmptyState icon={ShowChart} title={title} body={body} action={action} />
    </Card>
  );
}

/** The list face: notices, filters, empty states, the cards and the footer, with pull to refresh. */
export function FeedList({ snapshot, controller, navigator, scroller, now }: FeedListProps) {
  const t = useT();
  const c = useColors();
  const { view, filters } = snapshot;
  const fingerDown = useFingerCount(controller);
  const [pull, pullHandlers] = usePullToRefresh(scroller, controller.pullToRefresh);
  const { count, sentinel } = useBuiltCount(view.visible.length, scroller);

  const openGuide = useCallback(() => void pushPage(() => <GuideScreen />, {}, navigator), [navigator]);
  // One function for every card, so the memoised cards do not redraw for it.
  const calculate = useCallback(
    (opportunity: Opportunity) => {
      const entry = controller.snapshot.opportunities.find((e) => e.opportunity === opportunity);
      if (!entry) return;
      const { fees, flux, opportunity: chosen } = controller.calculatorInput(entry);
      void showStakeCalculator(fees, flux, chosen);
    },
    [controller],
  );

  const onTouchStart = (event: ReactTouchEvent) => {
    fingerDown(event);
    pullHandlers.onTouchStart(event);
  };

  const since = (time: number) => relativeTime(now - time, t);
  const losing = view.losingCount;
  const showLosingLabel =
    losing === 1 ? t('opps.showLosing.one') : t('opps.showLosing.other', { count: losing });
  const whenShown = snapshot.opportunities.length > 0 || view.whenSet;

  return (
    <Box
      data-part="feed-list"
      onTouchStart={onTouchStart}
      onTouchMove={pullHandlers.onTouchMove}
      onTouchEnd={pullHandlers.onTouchEnd}
      onTouchCancel={pullHandlers.onTouchCancel}
      sx={{ position: 'relative' }}
    >
      <PullIndicator pull={pull} />
      <Box data-part="feed-header" sx={{ padding: '16px 16px 0' }}>
        {snapshot.stale && snapshot.lastUpdated !== null && (
          <Box sx={{ marginBottom: '16px' }}>
            <AppNotice
              tone="warning"
              title={t('opps.staleTitle')}
              body={t('opps.staleBody', { when: since(snapshot.lastUpdated) })}
            />
          </Box>
        )}
        {snapshot.myBooksCardShown && (
          <MyBooksCard
            onSaved={() => void controller.applyMyBooksIfNew()}
            onLater={controller.laterMyBooks}
            onGuide={openGuide}
          />
        )}
        {snapshot.nextBookShown && snapshot.nextBook && (
          <NextBookNotice hint={snapshot.nextBook} onGuide={openGuide} onHide={controller.hideNextBook} />
        )}
        {view.kindPillsOffered && <KindPills view={view} filters={filters} controller={controller} />}
        {view.sportPillsOffered && <SportPills view={view} filters={filters} controller={controller} />}
        {whenShown && (
          <FeedWhenFilter snapshot={snapshot} controller={controller} navigator={navigator} now={now} />
        )}
        {view.bookPillsOffered && <BookPills view={view} filters={filters} controller={controller} />}
        {view.emptyReason === 'books' && (
          <EmptyCard
            title={t('opps.booksEmpty.title')}
            body={t('opps.booksEmpty.body')}
            action={
              <Button variant="outlined" onClick={controller.selectAllBooks}>
                {t('opps.allBooks')}
              </Button>
            }
          />
        )}
        {view.emptyReason === 'when' && (
          <EmptyCard
            title={t('opps.when.empty.title')}
            body={t('opps.when.empty.body')}
            action={
              <Button variant="outlined" onClick={controller.clearWhen}>
                {t('opps.when.empty.reset')}
              </Button>
            }
          />
        )}
        {view.emptyReason === 'general' && (
          <EmptyCard
            title={t('opps.empty.title')}
            body={t('opps.empty.body')}
            action={
              losing >= 1 ? (
                <Button variant="outlined" onClick={controller.showLosing}>
                  {showLosingLabel}
                </Button>
              ) : undefined
            }
          />
        )}
      </Box>

      <OpportunityClock value={now}>
        <Box data-part="feed-cards" sx={{ padding: '0 16px' }}>
          {view.visible.slice(0, count).map((entry) => (
            <Box key={entry.id} data-entry={entry.id} sx={{ marginBottom: '12px' }}>
              <OpportunityCard
                opportunity={entry.opportunity}
                fees={snapshot.fees}
                onCalculate={calculate}
                isBest={entry.id === view.bestId}
                isExample={false}
              />
            </Box>
          ))}
          <div ref={sentinel} />
        </Box>
      </OpportunityClock>

      <Box data-part="feed-footer" sx={{ padding: '0 16px 16px' }}>
        {losing > 0 && view.visible.length > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', marginTop: '8px' }}>
            <Button variant="text" onClick={controller.toggleLosing}>
              {filters.showLosing ? t('opps.hideLosing') : showLosingLabel}
            </Button>
          </Box>
        )}
        <Typography sx={{ marginTop: '16px', fontSize: rem(12), color: c.textMuted }}>
          {t('opps.disclaimer')}
        </Typography>
      </Box>
    </Box>
  );
}
