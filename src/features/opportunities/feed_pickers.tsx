import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useT } from '../../i18n/i18n';
import { showDialog, type AppNavigator } from '../../navigation/navigator';
import { dayKey, localDateOf, type LocalDate } from './feed_entry';
import type { TimeOfDay } from './feed_filters';

const DATE_VALUE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_VALUE = /^(\d{2}):(\d{2})/;

/** A date input's value as a calendar date; none when empty or unreadable. */
export function parseDateValue(value: string): LocalDate | null {
  const match = DATE_VALUE.exec(value);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  // Rejects days that roll over into the next month, such as 2025-02-30.
  const real = localDateOf(new Date(date.year, date.month - 1, date.day));
  return real.year === date.year && real.month === date.month && real.day === date.day ? date : null;
}

/** A time input's value ("20:05", seconds ignored) as a time of day; none when empty or unreadable. */
export function parseTimeValue(value: string): TimeOfDay | null {
  const match = TIME_VALUE.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

export function timeValue(time: TimeOfDay): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

interface PickerDialogProps<T> {
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  parse: (value: string) => T | null;
  onClose: (value?: T) => void;
}

function PickerDialog<T>({ title, type, initial, min, max, parse, onClose }: PickerDialogProps<T>) {
  const t = useT();
  const [value, setValue] = useState(initial);
  const picked = parse(value);
  // Typed dates are not held to min and max by the input itself.
  const inRange =
    picked !== null && (min === undefined || value >= min) && (max === undefined || value <= max);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type={type}
          value={value}
          autoFocus
          fullWidth
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { min, max, 'aria-label': title } }}
          sx={{ marginTop: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose()}>
          {t('common.cancel')}
        </Button>
        <Button variant="text" disabled={!inRange} onClick={() => onClose(picked ?? undefined)}>
          {t('common.done')}
        </Button>
      </DialogActions>
    </>
  );
}

export interface DayPickerOptions {
  title: string;
  initial: LocalDate;
  first: Date;
  last: Date;
}

/** Asks for a day between `first` and `last`; undefined when the member cancels. */
export function pickDate(navigator: AppNavigator, options: DayPickerOptions): Promise<LocalDate | undefined> {
  return showDialog<LocalDate>(
    (route) => (
      <PickerDialog
        title={options.title}
        type="date"
        initial={dayKey(options.initial)}
        min={dayKey(localDateOf(options.first))}
        max={dayKey(localDateOf(options.last))}
        parse={parseDateValue}
        onClose={route.close}
      />
    ),
    { name: 'feed-date-picker' },
    navigator,
  );
}

/** Asks for a time of day; undefined when the member cancels. */
export function pickTimeOfDay(
  navigator: AppNavigator,
  options: { title: string; initial: TimeOfDay },
): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>(
    (route) => (
      <PickerDialog
        title={options.title}
        type="time"
        initial={timeValue(options.initial)}
        parse={parseTimeValue}
        onClose={route.close}
      />
    ),
    { name: 'feed-time-picker' },
    navigator,
  );
}
