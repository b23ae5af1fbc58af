/*
 * Asks the member for a day or a time of day in a dialog and hands the answer back as a promise.
 * Both pickers share one dialog body that holds a draft as a Date; each supplies the control that
 * edits the draft and a function that reads the final value out of it. Nothing reaches the caller
 * while the member is still choosing: the draft is read once, when Done is pressed.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { useT } from '../../i18n/i18n';
import { PickerLocalization } from '../../i18n/picker_locale';
import { showDialog, type AppNavigator } from '../../navigation/navigator';
import { localDateOf, type LocalDate } from './feed_entry';
import type { TimeOfDay } from './feed_filters';

/**
 * The month of a LocalDate counts from 1 and that of a Date from 0, so March goes in as 3 and is
 * passed on as 2. The result is midnight in the device's own time zone.
 */
const midnightOf = (date: LocalDate) => new Date(date.year, date.month - 1, date.day);

interface PickerDialogProps<T> {
  title: string;
  initial: Date;
  /**
   * Turns the draft into the answer, so the dialog needs to know nothing about days or times.
   */
  read: (value: Date) => T;
  /**
   * Called without a value on Cancel, which is how the caller tells it from an answer.
   */
  onClose: (value?: T) => void;
  /**
   * Draws the control for the current draft; the control may report null or an invalid date.
   */
  view: (value: Date, onChange: (value: Date | null) => void) => ReactNode;
}

/**
 * The draft starts from initial when the dialog mounts, and later changes of that prop do not
 * reach it. Pressing Done without touching the control therefore answers with the initial value.
 */
function PickerDialog<T>({ title, initial, read, onClose, view }: PickerDialogProps<T>) {
  const t = useT();
  const [value, setValue] = useState(initial);
  return (
    <PickerLocalization>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ paddingX: '8px', paddingBottom: 0 }}>
        {view(value, (next) => {
          // A null or invalid date leaves the last good draft in place, so read is never given
          // one.
          if (next !== null && !Number.isNaN(next.getTime())) setValue(next);
        })}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()}>
          {t('common.cancel')}
        </Button>
        <Button variant="text" onClick={() => onClose(read(value))}>
          {t('common.done')}
        </Button>
      </DialogActions>
    </PickerLocalization>
  );
}

/**
 * The bounds are full Dates, but just their days count, and both end days can be chosen.
 */
export interface DayPickerOptions {
  title: string;
  initial: LocalDate;
  first: Date;
  last: Date;
}

/** Asks for a day between the days of `first` and `last`; undefined when the member cancels. */
export function pickDate(navigator: AppNavigator, options: DayPickerOptions): Promise<LocalDate | undefined> {
  // Dropping the time of day makes the bounds whole days: a first of 18:30 becomes 00:00 of that
  // day.
  const first = midnightOf(localDateOf(options.first));
  const last = midnightOf(localDateOf(options.last));
  return showDialog<LocalDate>(
    (route) => (
      <PickerDialog
        title={options.title}
        initial={midnightOf(options.initial)}
        read={localDateOf}
        onClose={route.close}
        view={(value, onChange) => (
          <DateCalendar
            value={value}
            onChange={onChange}
            minDate={first}
            maxDate={last}
            views={['day']}
            showDaysOutsideCurrentMonth
            // Seven 40 px days fit a phone's dialog; the calendar's own 320 px would not.
            sx={{ width: '100%', maxWidth: 320 }}
          />
        )}
      />
    ),
    { name: 'feed-date-picker' },
    navigator,
  );
}

/** Asks for a time of day, to the minute; undefined when the member cancels. */
export function pickTimeOfDay(
  navigator: AppNavigator,
  options: { title: string; initial: TimeOfDay },
): Promise<TimeOfDay | undefined> {
  // A day with no clock change, so that every hour of the lists exists.
  const initial = new Date(2000, 0, 1, options.initial.hour, options.initial.minute);
  // The date part of the draft is a mere carrier: read takes the hour and minute and drops the
  // rest, so 18:45 comes back as hour 18 and minute 45.
  return showDialog<TimeOfDay>(
    (route) => (
      <PickerDialog
        title={options.title}
        initial={initial}
        read={(value) => ({ hour: value.getHours(), minute: value.getMinutes() })}
        onClose={route.close}
        view={(value, onChange) => (
          <MultiSectionDigitalClock
            value={value}
            onChange={onChange}
            timeSteps={{ hours: 1, minutes: 1 }}
            sx={{ justifyContent: 'center', minWidth: 240 }}
          />
        )}
      />
    ),
    { name: 'feed-time-picker' },
    navigator,
  );
}
