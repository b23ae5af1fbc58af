/*
 * Mounts SaveOperationButton against a test server and checks what is shown and what is sent when
 * a save is accepted, refused or left without a clear answer, and in demo mode. Each test gives
 * mountJournal its replies by route, taps the button by its visible name and waits for a text
 * before reading the recorded requests. That order matters because saving is asynchronous:
 * requests read straight after a tap might not be recorded yet.
 */
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { deferred } from '../../api/test_server';
import { AppColors } from '../../theme/app_colors';
import { computedColor, setTestLanguage } from '../../widgets/widget_testing';
import type { JournalEntry } from '../../api/journal_api';
import { mountJournal } from './journal_testing';
import { SaveOperationButton } from './save_operation_button';

/**
 * Method and path form the key of a route. The same string sets the reply and later finds the
 * requests made to it.
 */
const SAVE = 'POST /journal/operations/';
/**
 * The colour of the failure line is compared with this palette, so the mounted page has to use the
 * dark theme.
 */
const c = AppColors.dark;

/**
 * Only the stake varies, in the total and in the leg; the opportunity key stays the same. Two
 * entries with different stakes therefore differ as plans although they belong to one opportunity.
 */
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

// The tests find elements by their English text, so the language must be fixed before the first
// one runs.
beforeAll(() => setTestLanguage('en'));

const HINT = 'Saves these stakes and this profit to My results, so you can track what your account makes.';
/**
 * Expected after a plain refusal. UNCLEAR below belongs to the other case, where the save may or
 * may not have gone through.
 */
const FAILED = 'Could not save the operation. Check your connection and try again.';
const UNCLEAR =
  'We could not confirm that this went through. The page has been refreshed: check it before trying again.';

describe('SaveOperationButton', () => {
  it('posts the entry once, disabled while busy, then shows the saved line and leads to the results', async () => {
    // Holds the reply back until resolve is called. Without it the save could finish before the
    // disabled state and the progress ring are checked.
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
    // Clicks the element directly, because a click through the locator would wait for the button
    // to become enabled.
    (button.element() as HTMLButtonElement).click();
    hold.resolve();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    // A single body in the list shows that the second click posted nothing.
    expect(m.server.bodies(SAVE)).toEqual([entry('1000.00')]);
    expect(m.screen.getByRole('button', { name: 'I placed these bets' }).elements()).toHaveLength(0);
    // The saved state is announced.
    expect(
      m.screen.getByText('Operation saved to your results.').element().closest('[aria-live]'),
    ).not.toBeNull();

    await m.screen.getByRole('button', { name: 'See my results' }).click();
    await expect.element(m.screen.getByRole('heading', { name: 'My results', level: 1 })).toBeVisible();
    // Polled because the heading can appear before the request is recorded. The count of 1 also
    // shows that an ordinary save did not read the journal by itself.
    await expect.poll(() => m.server.count('GET /journal/operations/')).toBe(1);
  });

  it('shows the failure line after a failed save, clears it on the next tap and posts the entry in force', async () => {
    let fail = true;
    // Replaced by the real state setter when Page renders, which lets the test change the entry
    // from outside.
    let setEntry: (value: JournalEntry) => void = () => {};
    function Page() {
      const [current, set] = useState(entry('1000.00'));
      setEntry = set;
      return <SaveOperationButton entry={current} demo={false} />;
    }
    const m = await mountJournal(<Page />, {
      // A function is asked again for each request, so changing fail between two taps changes the
      // next reply.
      [SAVE]: () =>
        fail ? { status: 400, data: { detail: 'Server exploded' } } : { status: 201, data: { id: 2 } },
    });
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    const failed = m.screen.getByText(FAILED);
    await expect.element(failed).toBeVisible();
    expect(getComputedStyle(failed.element()).color).toBe(computedColor(c.danger));
    // The server's own wording must not reach the page; the member sees the fixed text.
    expect(m.screen.getByText('Server exploded').elements()).toHaveLength(0);

    setEntry(entry('2000.00'));
    fail = false;
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    // The second body carries 2000.00, so a retry after a refusal sends the entry now shown and
    // not the one that was refused.
    expect(m.server.bodies(SAVE).map((b) => (b as JournalEntry).staked)).toEqual(['1000.00', '2000.00']);
  });

  it('saves an identical operation once when the page draws the button again; a changed plan is saved anew', async () => {
    let setShown: (value: { shown: boolean; staked: string }) => void = () => {};
    function Page() {
      const [state, set] = useState({ shown: true, staked: '1000.00' });
      setShown = set;
      return state.shown ? <SaveOperationButton entry={entry(state.staked)} demo={false} /> : null;
    }
    const m = await mountJournal(<Page />, { [SAVE]: { status: 201, data: { id: 1 } } });
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();

    // The budget cleared and typed again: the same plan is drawn anew.
    setShown({ shown: false, staked: '1000.00' });
    // Waits until the button is really gone. Hiding and showing it in one go could be merged into
    // a single render, and nothing would be mounted anew.
    await expect.element(m.screen.getByText('Operation saved to your results.')).not.toBeInTheDocument();
    setShown({ shown: true, staked: '1000.00' });
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    expect(m.screen.getByRole('button', { name: 'I placed these bets' }).elements()).toHaveLength(0);

    // The component stays mounted here and only its stake changes, which has to bring the save
    // button back.
    setShown({ shown: true, staked: '1500.00' });
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    // Two bodies for three appearances: drawing the same plan again sent nothing.
    expect(m.server.bodies(SAVE).map((b) => (b as JournalEntry).staked)).toEqual(['1000.00', '1500.00']);
  });

  it('after a save without a clear answer, finds it in the journal and shows it saved', async () => {
    // The save gets no answer, while the journal holds a row with the same key, stake and expected
    // profit as the entry.
    const m = await mountJournal(<SaveOperationButton entry={entry('1000.00')} demo={false} />, {
      [SAVE]: { status: 0, offline: true },
      'GET /journal/operations/': {
        status: 200,
        data: {
          summary: {},
          operations: [
            {
              id: 7,
              opportunity_key: 'k-1',
              staked: '1000.00',
              expected_profit: '12.00',
              placed_at: new Date().toISOString(),
            },
          ],
        },
      },
    });
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    // The order and the length both count: one save, then one look into the journal, and no second
    // save.
    expect(m.server.seen.map((r) => r.key)).toEqual([SAVE, 'GET /journal/operations/']);
    expect(m.server.seen[1]?.params).toEqual({ period: 'all' });
  });

  // The journal is empty this time, so the lookup cannot settle whether the save arrived and the
  // button has to remain for another try.
  it('after a save without a clear answer and not in the journal, says so and repeats it with the same key', async () => {
    let fail = true;
    const m = await mountJournal(<SaveOperationButton entry={entry('1000.00')} demo={false} />, {
      [SAVE]: () => (fail ? { status: 502 } : { status: 201, data: { id: 3 } }),
      'GET /journal/operations/': { status: 200, data: { summary: {}, operations: [] } },
    });
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect.element(m.screen.getByText(UNCLEAR)).toBeVisible();
    fail = false;
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    const keys = m.server.seen.filter((r) => r.key === SAVE).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The same idempotency key on both requests lets a server recognise the second as a repeat of
    // the first.
    expect(keys[1]).toBe(keys[0]);
  });

  it('counts a save the server accepted as saved, even when its reply cannot be read', async () => {
    const m = await mountJournal(<SaveOperationButton entry={entry('1000.00')} demo={false} />, {
      [SAVE]: { status: 201, data: '' },
    });
    await m.screen.getByRole('button', { name: 'I placed these bets' }).click();
    await expect.element(m.screen.getByText('Operation saved to your results.')).toBeVisible();
    expect(m.screen.getByText(FAILED).elements()).toHaveLength(0);
    // The accepted status is enough: the unreadable reply leads neither to a failure line nor to a
    // second post.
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
    // No button of any name is left after the first tap, so there is nothing to tap again.
    expect(m.screen.getByRole('button').elements()).toHaveLength(0);
    // Checks all requests and not just saves: demo mode does not read the journal either.
    expect(m.server.seen).toHaveLength(0);
  });
});
