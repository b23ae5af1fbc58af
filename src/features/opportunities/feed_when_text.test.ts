/*
 * Checks the when button's label for each mix of day, start and end, with a fixed "now" so that
 * "Today" and "Tomorrow" don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../../i18n/i18n';
import { INITIAL_FILTERS, type FeedFilters } from './feed_filters';
import { whenSummary } from './feed_when_text';

/**
 * The Date constructor counts months from 0, so 2 is March, while the filter days below write
 * March as 3.
 */
const NOW = new Date(2025, 2, 7, 12, 0).getTime();
const en = translatorFor('en');
/**
 * Fields the patch leaves out keep their initial values, so each case names only what it sets.
 */
const filters = (patch: Partial<FeedFilters>): FeedFilters => ({ ...INITIAL_FILTERS, ...patch });

describe('whenSummary', () => {
  // A range with one end keeps its dash, which shows whether the time is a start or an end.
  it.each([
    ['no when filter', {}, 'Match date and time'],
    ['today', { day: { year: 2025, month: 3, day: 7 } }, 'Today'],
    ['tomorrow', { day: { year: 2025, month: 3, day: 8 } }, 'Tomorrow'],
    ['another day', { day: { year: 2025, month: 3, day: 10 } }, '3/10/2025'],
    ['a start time alone', { from: { hour: 20, minute: 0 } }, '8:00 PM–'],
    ['an end time alone', { to: { hour: 9, minute: 5 } }, '–9:05 AM'],
    [
      'a day and a range',
      { day: { year: 2025, month: 3, day: 8 }, from: { hour: 12, minute: 0 }, to: { hour: 23, minute: 0 } },
      'Tomorrow · 12:00 PM–11:00 PM',
    ],
  ])('reads %s', (_, patch, expected) => {
    expect(whenSummary(filters(patch), NOW, en)).toBe(expected);
  });

  // French puts the day first and uses the 24-hour clock. It also shows that a second language
  // gets its own formatters rather than the cached English ones.
  it("writes dates and times in the language's own forms", () => {
    const fr = translatorFor('fr');
    const set = filters({ day: { year: 2025, month: 3, day: 10 }, from: { hour: 20, minute: 0 } });
    expect(whenSummary(set, NOW, fr)).toBe('10/03/2025 · 20:00–');
  });
});
