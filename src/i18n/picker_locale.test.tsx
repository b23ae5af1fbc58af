/*
 * Mounts a calendar and a digital clock inside `PickerLocalization` and reads the texts they put
 * in the page. One test goes through the app's languages looking for English left in the labels;
 * the other checks the month name and the 24-hour clock in German. The language is set before
 * mounting, and the queries cover the whole document.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { mountWidget, setTestLanguage } from '../widgets/widget_testing';
import { appLocales } from './app_locale';
import { PickerLocalization } from './picker_locale';

describe('PickerLocalization', () => {
  afterAll(() => setTestLanguage('en'));

  it.each(appLocales)('gives the pickers their texts in %s', async (locale) => {
    await setTestLanguage(locale);
    const { screen } = await mountWidget(
      <PickerLocalization>
        <DateCalendar defaultValue={new Date(2026, 11, 21)} views={['day']} />
        <MultiSectionDigitalClock defaultValue={new Date(2026, 11, 21, 21, 0)} />
      </PickerLocalization>,
    );
    // The month arrows and the hour, minute and AM/PM lists.
    const labels = [
      ...[...document.querySelectorAll('button[title]')].map((button) => button.getAttribute('title')),
      ...[...document.querySelectorAll('[role="listbox"]')].map((list) => list.getAttribute('aria-label')),
    ];
    // Two month arrows plus the hour and minute lists make four; a 12-hour language adds the AM/PM
    // list. Without this check, an empty list of labels would pass the loop below.
    expect(labels.length).toBeGreaterThanOrEqual(4);
    const english = ['Previous month', 'Next month', 'Select hours', 'Select minutes', 'Select meridiem'];
    for (const label of labels) {
      // The pickers use their English default for a text they are not given, so an English label
      // in another language means a missing translation.
      if (locale === 'en') expect(english).toContain(label);
      else expect(english).not.toContain(label);
    }
    // Lists left mounted would be found by the next test's document-wide queries.
    await screen.unmount();
  });

  it('writes the month in the language and keeps 24 hours where the language does', async () => {
    await setTestLanguage('de');
    const { screen } = await mountWidget(
      <PickerLocalization>
        <DateCalendar defaultValue={new Date(2026, 11, 21)} views={['day']} />
        <MultiSectionDigitalClock defaultValue={new Date(2026, 11, 21, 21, 0)} />
      </PickerLocalization>,
    );
    await expect.element(screen.getByText('Dezember 2026')).toBeVisible();
    // Hours and minutes only; a 12-hour clock would add a third list for AM/PM.
    expect(document.querySelectorAll('[role="listbox"]')).toHaveLength(2);
    await expect
      .element(screen.getByRole('option', { name: '21 Stunden' }))
      .toHaveAttribute('aria-selected', 'true');
    await screen.unmount();
  });
});
