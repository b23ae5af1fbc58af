import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { deferred } from '../../api/test_server';
import { AppColors } from '../../theme/app_colors';
import { computedColor, setTestLanguage } from '../../widgets/widget_testing';
import type { JournalEntry } from '../../api/journal_api';
import { mountJournal } from './journal_testing';
import { SaveOperationButton } from './save_operation_button';

const SAVE = 'POST /journal/operations/';
const c = AppColors.dark;

function entry(staked: string): JournalEntry {
  return {
    match: 'Lions vs Tigers',
    sport: 'football',
    kickoff: null,
    opportunity_key: 'k-1',
    legs: [{ book: '1xbet', label: 'Lions', odds: '2.100', stake: staked }],
    staked,
    expected_profit: '12.00',
  };
}

beforeAll(() => setTestLanguage('en'));

const HINT = 'Saves these stakes and this profit to My results, so you can track what your account makes.';
const FAILED = 'Could not save the operation. Check your connection and try again.';

describe('SaveOperationButton', () => {
  it('posts the entry once, disabled while busy, then shows the saved line and leads to the results', async () => {
    const hold = deferred();
    const m = await mountJournal(<SaveOperationButton entry={entry('1000.00')} demo={false} />, {
      [SAVE]: { status: 201, data: { id: 1 }, hold: hold.promise },
      'GET /journal/operations/': { status: 200, data: { summary: {}, operations: [] } },
    });
    const button = m.screen.getByRole('button', { name: 'I placed these bets' });
    await expect.element(m.screen.getByText(HINT)).toBeVisible();
    await button.click();
    await expect.element(button).toBeDisabled();
    expect(button.element().querySelector('[role="progressbar"]')).not.toBeNull();
    (button.element() as HTMLButtonElement).click();
    hold.resolve();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    expect(m.server.bodies(SAVE)).toEqual([entry('1000.00')]);
    expect(m.screen.getByRole('button', { name: 'I placed these bets' }).elements()).toHaveLength(0);
    // The saved state is announced.
    expect(
      m.screen.getByText('Operation saved to your results.').element().closest('[aria-live]'),
    ).not.toBeNull();

    await m.screen.getByRole('button', { name: 'See my results' }).click();
    await expect.element(m.screen.getByRole('heading', { name: 'My results', level: 1 })).toBeVisible();
    await expect.poll(() => m.server.count('GET /journal/operations/')).toBe(1);
  });

  it('shows the failure line after a failed save, clears it on the next tap and posts the entry in force', async () => {
    let fail = true;
    let setEntry: (value: JournalEntry) => void = () => {};
    function Page() {
      const [current, set] = useState(entry('1000.00'));
      setEntry = set;
      return <SaveOperationButton entry={current} demo={false} />;
    }
    const m = await mountJournal(<Page />, {
      [SAVE]: () =>
        fail ? { status: 500, data: { detail: 'Server exploded' } } : { status: 201, data: { id: 2 } },
    });
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    const failed = m.screen.getByText(FAILED);
    await expect.element(failed).toBeVisible();
    expect(getComputedStyle(failed.element()).color).toBe(computedColor(c.danger));
    expect(m.screen.getByText('Server exploded').elements()).toHaveLength(0);

    setEntry(entry('2000.00'));
    fail = false;
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    expect(m.server.bodies(SAVE).map((b) => (b as JournalEntry).staked)).toEqual(['1000.00', '2000.00']);
  });

  it('counts a save the server accepted as saved, even when its reply cannot be read', async () => {
    const m = await mountJournal(<SaveOperationButton entry={entry('1000.00')} demo={false} />, {
      [SAVE]: { status: 201, data: '' },
    });
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    expect(m.screen.getByText(FAILED).elements()).toHaveLength(0);
    expect(m.server.count(SAVE)).toBe(1);
  });

  it('sends nothing in demo mode, however often it is tapped', async () => {
    const m = await mountJournal(<SaveOperationButton entry={entry('1000.00')} demo />, {
      [SAVE]: { status: 201, data: { id: 1 } },
    });
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect
      .element(
        m.screen.getByText(
          'Example: nothing is saved. With a real opportunity, the operation would go to My results.',
        ),
      )
      .toBeVisible();
    expect(m.screen.getByRole('button').elements()).toHaveLength(0);
    expect(m.server.seen).toHaveLength(0);
  });
});
