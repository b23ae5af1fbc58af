/*
 * Draws the feed's three filter rows, for bet kinds, sports and bookmakers, from a view whose
 * counts are already worked out. The components keep no filter state: a tap calls the controller,
 * and the result comes back as new `view` and `filters` props. Each exported component is memoised
 * with its own comparison, which names just the props its row reads. A row that starts to read
 * another field therefore needs that field in its comparison too, or it keeps showing the old
 * value.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useT, type TextKey } from '../../i18n/i18n';
import { useColors } from '../../theme/app_theme';
import { platformTouchTarget } from '../../theme/motion';
import { bookName, sportName, type BetKind } from '../../utils/opportunity_labels';
import { BookLogo, hasBookLogo } from '../../widgets/book_logo';
import { FilterPill } from '../../widgets/filter_pill';
import { rem } from '../../widgets/widget_style';
import type { FeedController } from './feed_controller';
import { ALL, type FeedFilters, type FeedView } from './feed_filters';

const PILL_LOGO_HEIGHT = 16;
const PILL_GAP = '8px';

/**
 * The `Record` over `BetKind` makes a missing kind a type error. The order of the keys has no
 * effect on the screen; the pills follow `view.kindCounts`.
 */
export const KIND_LABELS: Readonly<Record<BetKind, TextKey>> = {
  result: 'opps.kinds.result',
  totals: 'opps.kinds.totals',
  handicap: 'opps.kinds.handicap',
  corners: 'opps.kinds.corners',
  cards: 'opps.kinds.cards',
  misc: 'opps.kinds.misc',
};

/** A row of pills that scrolls sideways, one touch target high. */
function PillRow({ children, label }: { children: ReactNode; label?: string }) {
  // Without a label the row gets no `group` role, so no unnamed group is announced. The height is
  // fixed and vertical overflow is cut off, so a pill taller than the touch target would be
  // clipped. Hiding the scrollbar takes both the standard property and the WebKit selector.
  return (
    <Box
      role={label === undefined ? undefined : 'group'}
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: PILL_GAP,
        height: platformTouchTarget,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        marginBottom: '6px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Counts come from `view`, but the chosen kind and sport come from `filters`, so both must belong
 * to the same state or the highlighted pill and the numbers disagree.
 */
export interface FeedFilterProps {
  view: FeedView;
  filters: FeedFilters;
  controller: FeedController;
}

/**
 * A chosen kind that has run empty gets no pill, because `kindCounts` leaves it out. No pill is
 * then selected, and the first one is the way back. Tapping the selected pill chooses the same
 * kind again; it does not clear it.
 */
function KindPillsView({ view, filters, controller }: FeedFilterProps) {
  const t = useT();
  return (
    <PillRow>
      <FilterPill
        label={t('opps.kinds.all')}
        count={view.allKindsCount}
        selected={filters.kind === ALL}
        toggle={false}
        onTap={() => controller.chooseKind(ALL)}
      />
      {view.kindCounts.map(({ kind, count }) => (
        <FilterPill
          key={kind}
          label={t(KIND_LABELS[kind])}
          count={count}
          selected={filters.kind === kind}
          toggle={false}
          onTap={() => controller.chooseKind(kind)}
        />
      ))}
    </PillRow>
  );
}

/**
 * Unlike a kind, a sport present in the feed keeps its pill at a count of 0 when the other filters
 * remove its entries.
 */
function SportPillsView({ view, filters, controller }: FeedFilterProps) {
  const t = useT();
  return (
    <PillRow>
      <FilterPill
        label={t('opps.allSports')}
        count={view.allSportsCount}
        selected={filters.sport === ALL}
        toggle={false}
        onTap={() => controller.chooseSport(ALL)}
      />
      {view.sportCounts.map(({ sport, count }) => (
        <FilterPill
          key={sport}
          label={sportName(sport, t)}
          count={count}
          selected={filters.sport === sport}
          toggle={false}
          onTap={() => controller.chooseSport(sport)}
        />
      ))}
    </PillRow>
  );
}

function BookPillsView({ view, filters, controller }: FeedFilterProps) {
  const t = useT();
  const c = useColors();
  // Based on the set and not on the pills: a switched-off bookmaker that has left the feed has no
  // pill, yet the button to select all books still appears.
  const someOff = filters.offBooks.size > 0;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 36 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {!someOff && (
            <Typography sx={{ fontSize: rem(12), color: c.textMuted }}>{t('opps.bookFilterHint')}</Typography>
          )}
        </Box>
        {someOff && (
          <Button variant="text" onClick={controller.selectAllBooks}>
            {t('opps.allBooks')}
          </Button>
        )}
      </Box>
      <PillRow label={t('opps.bookFilter')}>
        {view.bookCounts.map(({ id, count, selected }) => (
          <FilterPill
            key={id}
            label={bookName(id)}
            count={count}
            selected={selected}
            toggle
            onTap={() => controller.toggleBook(id)}
            // The pill's label names the bookmaker; the logo is not announced a second time.
            logo={
              hasBookLogo(id) ? (
                <span aria-hidden style={{ display: 'inline-flex' }}>
                  <BookLogo book={id} height={PILL_LOGO_HEIGHT} />
                </span>
              ) : undefined
            }
          />
        ))}
      </PillRow>
    </Box>
  );
}

// The bars draw again only when what they show changes; the controller keeps the count lists of a
// view whose counts are unchanged, so a poll that changes no count redraws no pill.
const sameKinds = (a: FeedFilterProps, b: FeedFilterProps) =>
  a.controller === b.controller &&
  a.filters.kind === b.filters.kind &&
  a.view.kindCounts === b.view.kindCounts &&
  a.view.allKindsCount === b.view.allKindsCount;

/**
 * `sportCounts` is compared by reference, so an equal but newly built list redraws the row. A
 * change of kind or day needs no check of its own, as it reaches this row through the counts.
 */
const sameSports = (a: FeedFilterProps, b: FeedFilterProps) =>
  a.controller === b.controller &&
  a.filters.sport === b.filters.sport &&
  a.view.sportCounts === b.view.sportCounts &&
  a.view.allSportsCount === b.view.allSportsCount;

/**
 * `offBooks` is compared by reference as well. A toggle has to supply a new set; adding to the old
 * one in place would leave the pills unchanged.
 */
const sameBooks = (a: FeedFilterProps, b: FeedFilterProps) =>
  a.controller === b.controller &&
  a.filters.offBooks === b.filters.offBooks &&
  a.view.bookCounts === b.view.bookCounts;

/** The bet-kind pills: all kinds, then each kind that has opportunities, in the fixed kind order. */
export const KindPills = memo(KindPillsView, sameKinds);
/** The sport pills: all sports, then each sport, most opportunities first. */
export const SportPills = memo(SportPillsView, sameSports);
/** The bookmaker pills, each switching its bookmaker's opportunities off and on. */
export const BookPills = memo(BookPillsView, sameBooks);
