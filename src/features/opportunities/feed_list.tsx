import {
  forwardRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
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
import type { FeedEntry } from './feed_entry';
import { BookPills, KindPills, SportPills } from './feed_filter_bar';
import { anchorShift, FIRST_ITEM_INDEX } from './feed_anchor';
import { relativeTime } from './feed_texts';
import { useFingerCount } from './feed_touch';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { FeedWhenFilter } from './feed_when_panel';
import { MyBooksCard } from './my_books_card';
import { NextBookNotice } from './next_book_notice';
import { OpportunityCard, OpportunityClock } from './opportunity_card';
import { PullIndicator } from '../../widgets/pull_indicator';
import { detach } from '../../lib/detach';

/** Cards are kept drawn this far above and below the visible part of the scroller. */
const DRAWN_ABOVE_PX = 800;
const DRAWN_BELOW_PX = 1200;
const CARD_GAP_PX = 12;

export interface FeedListProps {
  snapshot: FeedSnapshot;
  controller: FeedController;
  navigator: AppNavigator;
  /** The list's scroll container. */
  scroller: () => HTMLElement | null;
  /** Where the scroller's visible part begins below what covers its top (the sticky header). */
  readingTop: () => number;
  /** The time of this build. */
  now: number;
}

const CardsList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function CardsList(props, ref) {
  return <div {...props} ref={ref} data-part="feed-cards" />;
});

const LIST_COMPONENTS = { List: CardsList };
// A plain style: the list draws this wrapper for every card it mounts.
const CARD_GAP = { paddingBottom: `${CARD_GAP_PX}px` } as const;
const entryKey = (_: number, entry: FeedEntry) => entry.id;

/** The entry id of the first card whose bottom is below `top` on the screen, among those drawn. */
function firstCardBelow(root: HTMLElement, top: number): string | undefined {
  for (const card of root.querySelectorAll<HTMLElement>('[data-entry]')) {
    if (card.getBoundingClientRect().bottom > top) return card.dataset['entry'];
  }
  return undefined;
}

/**
 * The scroller element, for the windowed list. A shell that draws again in the commit that adds
 * this list sets its scroller ref only after the list's layout effects: then it is read in the
 * commit's passive effects, which come after every ref is set (not on a frame, which a paused
 * clock would hold back). A scroller once found is kept while a ref is briefly unset.
 */
function useScrollParent(scroller: () => HTMLElement | null): HTMLElement | null {
  const [parent, setParent] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const now = scroller();
    if (now) setParent(now);
  }, [scroller]);
  useEffect(() => {
    if (parent) return;
    const later = scroller();
    if (later) setParent(later);
  }, [parent, scroller]);
  return parent;
}

/**
 * The index the windowed list gives its first card. When the list changes while the reader is
 * scrolled down, it moves by as many places as the card at the top of the screen moved, so that
 * card keeps its place on the screen with the cards added or removed above it.
 */
function useFirstIndex(
  visible: readonly FeedEntry[],
  parent: HTMLElement | null,
  readingTop: () => number,
): number {
  const [shown, setShown] = useState({ visible, first: FIRST_ITEM_INDEX });
  if (shown.visible === visible) return shown.first;
  // Read while the screen still shows the previous list. Before the first there is nothing to keep
  // in place, and no layout to force.
  const anchor =
    shown.visible.length > 0 && parent && parent.scrollTop > 0
      ? firstCardBelow(parent, readingTop())
      : undefined;
  const first = shown.first - anchorShift(shown.visible, visible, anchor);
  setShown({ visible, first });
  return first;
}

function EmptyCard({ title, body, action }: { title: string; body: string; action?: ReactNode }) {
  return (
    <Card sx={{ marginBottom: '12px' }}>
      <EmptyState icon={ShowChart} title={title} body={body} action={action} />
    </Card>
  );
}

/** The list face: notices, filters, empty states, the cards and the footer, with pull to refresh. */
export function FeedList({ snapshot, controller, navigator, scroller, readingTop, now }: FeedListProps) {
  const t = useT();
  const c = useColors();
  const { view, filters } = snapshot;
  const fingerDown = useFingerCount(controller);
  const [pull, pullHandlers] = usePullToRefresh(scroller, controller.pullToRefresh);
  const parent = useScrollParent(scroller);
  const firstIndex = useFirstIndex(view.visible, parent, readingTop);

  const openGuide = useCallback(() => detach(pushPage(() => <GuideScreen />, {}, navigator)), [navigator]);
  // The entries on screen: a reply still being drawn has not replaced them yet, and a card tapped
  // meanwhile is found among them.
  const drawn = useRef(snapshot.opportunities);
  useEffect(() => {
    drawn.current = snapshot.opportunities;
  }, [snapshot.opportunities]);
  // One function for every card, so the memoised cards do not redraw for it.
  const calculate = useCallback(
    (opportunity: Opportunity) => {
      const byRecord = (e: FeedEntry) => e.opportunity === opportunity;
      const entry = drawn.current.find(byRecord) ?? controller.snapshot.opportunities.find(byRecord);
      if (!entry) return;
      const { fees, flux, opportunity: chosen } = controller.calculatorInput(entry);
      detach(showStakeCalculator(fees, flux, chosen));
    },
    [controller],
  );

  const onTouchStart = (event: ReactTouchEvent) => {
    fingerDown(event);
    pullHandlers.onTouchStart(event);
  };

  const { fees } = snapshot;
  const bestId = view.bestId;
  const cardOf = useCallback(
    (_: number, entry: FeedEntry) => (
      <div data-entry={entry.id} style={CARD_GAP}>
        <OpportunityCard
          opportunity={entry.opportunity}
          fees={fees}
          onCalculate={calculate}
          isBest={entry.id === bestId}
          isExample={false}
        />
      </div>
    ),
    [bestId, calculate, fees],
  );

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
            onSaved={() => detach(controller.applyMyBooksIfNew())}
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
        <Box sx={{ padding: '0 16px' }}>
          {parent && (
            <Virtuoso
              customScrollParent={parent}
              data={view.visible}
              firstItemIndex={firstIndex}
              computeItemKey={entryKey}
              itemContent={cardOf}
              components={LIST_COMPONENTS}
              increaseViewportBy={{ top: DRAWN_ABOVE_PX, bottom: DRAWN_BELOW_PX }}
            />
          )}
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
