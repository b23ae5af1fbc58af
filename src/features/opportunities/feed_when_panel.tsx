/*
 * Draws the controls that narrow the feed by match day and time, together with the sort menu.
 * Everything shown comes from the snapshot, and every change goes out through the controller, so
 * the filters themselves are never kept here. A summary button opens and closes a panel with quick
 * day pills and buttons for exact dates and times. Those buttons load the picker module on demand,
 * wait for an answer and pass it on only if there is one.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { useT, type TextKey } from '../../i18n/i18n';
import type { AppNavigator } from '../../navigation/navigator';
import { useColors } from '../../theme/app_theme';
import { FilterPill } from '../../widgets/filter_pill';
import { rem } from '../../widgets/widget_style';
import type { FeedController, FeedSnapshot } from './feed_controller';
import { dayChoices, dayPickerRange, sameDate, timePickerInitial, type TimeOfDay } from './feed_filters';
import { FeedSortMenu } from './feed_sort_menu';
import { compactDate, timeOfDay, whenSummary } from './feed_when_text';
import type * as FeedPickersModule from './feed_pickers';
import { detach } from '../../lib/detach';

/**
 * The type-only import is erased when compiled, so naming the module's type here doesn't load the
 * pickers early.
 */
type FeedPickers = typeof FeedPickersModule;

const ICON_SIZE = 18;

/**
 * The panel takes the same props as the whole filter, so both work from one snapshot and one
 * "now".
 */
export interface FeedWhenFilterProps {
  snapshot: FeedSnapshot;
  /**
   * Some of its methods are handed over as bare references, such as setOrder, toggleWhenPanel and
   * clearWhen, so they must work without being called on the controller.
   */
  controller: FeedController;
  navigator: AppNavigator;
  /** The time of this build: "Today" and "Tomorrow" are taken from it. */
  now: number;
}

/**
 * The date and time filter with the sort menu. In "return" order only the sort menu is offered;
 * the sort menu needs two opportunities to be worth showing.
 */
export function FeedWhenFilter({ snapshot, controller, navigator, now }: FeedWhenFilterProps) {
  const t = useT();
  const { filters, order, whenExpanded, view } = snapshot;
  const sortable = snapshot.opportunities.length >= 2;
  // Null with fewer than two opportunities, which React draws as nothing; both layouts below rely
  // on that.
  const sortMenu = sortable ? <FeedSortMenu order={order} onChoose={controller.setOrder} /> : null;

  // With fewer than two opportunities this returns null, so no empty box is left behind. The sort
  // menu sits elsewhere in the tree than in "date" order, so a switch mounts a new one, which
  // starts closed.
  if (order === 'return') {
    return sortMenu && <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{sortMenu}</Box>;
  }

  // Built once and used by both layouts below, so the button looks the same with the panel open or
  // closed. Its icon tells whether a filter is set, even while the panel is hidden.
  const row = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Button
        variant="outlined"
        aria-expanded={whenExpanded}
        onClick={controller.toggleWhenPanel}
        startIcon={
          view.whenSet ? (
            <EventAvailableOutlined sx={{ fontSize: ICON_SIZE }} />
          ) : (
            <CalendarTodayOutlined sx={{ fontSize: ICON_SIZE }} />
          )
        }
        endIcon={
          whenExpanded ? (
            <ExpandLess sx={{ fontSize: ICON_SIZE }} />
          ) : (
            <ExpandMore sx={{ fontSize: ICON_SIZE }} />
          )
        }
        sx={{ minWidth: 0, '& .MuiButton-endIcon': { marginLeft: '4px' } }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {whenSummary(filters, now, t)}
        </Box>
      </Button>
      <Box sx={{ flex: 1 }} />
      {sortMenu}
    </Box>
  );

  // The panel is mounted only while expanded, so its guard against double opening starts afresh
  // each time.
  return (
    <Box data-part="when-filter" sx={{ marginBottom: '12px' }}>
      {whenExpanded ? (
        <Card sx={{ padding: '12px' }}>
          {row}
          <WhenPanel snapshot={snapshot} controller={controller} navigator={navigator} now={now} />
        </Card>
      ) : (
        row
      )}
    </Box>
  );
}

function WhenPanel({ snapshot, controller, navigator, now }: FeedWhenFilterProps) {
  const t = useT();
  const c = useColors();
  const { filters, view } = snapshot;
  // Taken from the same "now" as the button's summary, so the selected pill and the label agree on
  // which day is today.
  const { today, tomorrow } = dayChoices(now);

  // The pickers load with their first use; a tap while one is opening opens no second one.
  const opening = useRef(false);
  // One guard serves the date button and both time buttons. It is a ref because a second tap can
  // come before the next render, when state would still hold the old value. An ignored tap gives
  // undefined, which callers treat like a picker closed without a choice.
  const ask = async <T,>(open: (pickers: FeedPickers) => Promise<T | undefined>) => {
    if (opening.current) return undefined;
    opening.current = true;
    try {
      // The await matters: returning the bare promise would run the finally block at once and lift
      // the guard while the picker is still open.
      return await open(await import('./feed_pickers'));
    } finally {
      // Runs after a failed load or a failing picker too; otherwise the three buttons would stay
      // dead while the panel is mounted.
      opening.current = false;
    }
  };
  const chooseDate = async () => {
    // Worked out at each tap, so the picker starts from the day chosen at that moment.
    const range = dayPickerRange(now, filters.day);
    const picked = await ask((p) => p.pickDate(navigator, { title: t('opps.when.date'), ...range }));
    if (picked) controller.pickDay(picked);
  };
  // Serves both ends of the range; the bound picks the title and the initial time, and tells the
  // controller which end to set.
  const chooseTime = async (bound: 'from' | 'to') => {
    const title = t(bound === 'from' ? 'opps.when.from' : 'opps.when.to');
    const initial = timePickerInitial(bound, filters);
    const picked = await ask((p) => p.pickTimeOfDay(navigator, { title, initial }));
    // The result is an object, so midnight, with hour 0 and minute 0, still counts as a choice.
    if (picked) controller.pickTime(bound, picked);
  };
  // An unset value shows the bare label; a set one follows it after a colon, as in "label:
  // 3/10/2025".
  const labelled = (key: TextKey, value: string | null) => (value === null ? t(key) : `${t(key)}: ${value}`);
  const time = (value: TimeOfDay | null) => (value === null ? null : timeOfDay(value, t.locale));

  // Picking a day other than today or tomorrow selects none of the pills; the date button shows it
  // instead. The live region stays mounted while its message comes and goes, so that screen
  // readers notice the text being added.
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
        <FilterPill
          label={t('opps.when.all')}
          selected={filters.day === null}
          toggle={false}
          onTap={() => controller.chooseDay('all')}
        />
        <FilterPill
          label={t('opps.when.today')}
          selected={sameDate(filters.day, today)}
          toggle={false}
          onTap={() => controller.chooseDay('today')}
        />
        <FilterPill
          label={t('opps.when.tomorrow')}
          selected={sameDate(filters.day, tomorrow)}
          toggle={false}
          onTap={() => controller.chooseDay('tomorrow')}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '8px' }}>
        <Button variant="outlined" onClick={() => detach(chooseDate())}>
          {labelled('opps.when.date', filters.day === null ? null : compactDate(filters.day, t.locale))}
        </Button>
        <Button variant="outlined" onClick={() => detach(chooseTime('from'))}>
          {labelled('opps.when.from', time(filters.from))}
        </Button>
        <Button variant="outlined" onClick={() => detach(chooseTime('to'))}>
          {labelled('opps.when.to', time(filters.to))}
        </Button>
      </Box>
      <Box aria-live="polite">
        {view.rangeInvalid && (
          <Typography sx={{ marginTop: '8px', fontSize: rem(14), color: c.danger }}>
            {t('opps.when.rangeError')}
          </Typography>
        )}
      </Box>
      {view.whenSet && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          <Button variant="text" onClick={controller.clearWhen}>
            {t('opps.when.reset')}
          </Button>
        </Box>
      )}
    </>
  );
}
