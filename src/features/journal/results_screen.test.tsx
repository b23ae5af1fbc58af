/*
 * Mounts the results screen in a browser against scripted replies and checks what the member sees
 * and what the server receives. The open helper builds the routes, mounts the screen and returns
 * lookups into the page along with the recorded list periods. That record starts with the load
 * made on opening, so a reload after an action shows up as a further entry. Replies and renders
 * are asynchronous, so the first check after a step usually polls, and the immediate ones rely on
 * it. The snack bar is shared between tests and is emptied after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deferred, type Reply } from '../../api/test_server';
import { snackbar } from '../../shell/snackbar';
import { AppColors } from '../../theme/app_colors';
import { computedColor, setTestLanguage } from '../../widgets/widget_testing';
import { mountJournal } from './journal_testing';
import { ResultsScreen } from './results_screen';

const LIST = 'GET /journal/operations/';
const c = AppColors.dark;
/**
 * Amounts are joined to their currency by a non-breaking space. Exact comparisons of textContent
 * would fail with an ordinary one.
 */
const NBSP = '\u00a0';
const CONFIRM = `Confirm +3.50${NBSP}EUR`;
const UNCLEAR =
  'We could not confirm that this went through. The page has been refreshed: check it before trying again.';

type Page = Record<string, unknown>;

/**
 * The legs mix forms on purpose of coverage: stake and odds are text in the first and numbers in
 * the second, whose label is blank. Both have to come out with two decimals, as 60.00 at 2.10 and
 * 40.00 at 3.00.
 */
const pending = {
  id: 1,
  status: 'pending',
  match: 'Lions vs Tigers',
  placed_at: '2025-01-05T14:30:00',
  currency: 'EUR',
  staked: '100.00',
  expected_profit: '3.50',
  legs: [
    { book: '1xbet', label: 'Lions', stake: '60.00', odds: '2.100' },
    { book: 'newbook', label: '', stake: 40, odds: 3 },
  ],
};
/**
 * Holds the awkward values: a time that cannot be parsed, no legs, and a profit of -200.00 beside
 * an expected 20.00, so a card that showed the wrong one of the two would be noticed.
 */
const settledLoss = {
  id: 2,
  status: 'settled',
  match: 'Bears vs Wolves',
  placed_at: 'not a time',
  currency: 'EUR',
  staked: '1500.00',
  expected_profit: '20.00',
  profit: '-200.00',
  legs: [],
};

function pageOf(summary: Page, operations: unknown[] = []): Page {
  return { summary, operations };
}

/**
 * With no operations the screen shows its empty text, which is worded differently for a limited
 * period and for the whole journal.
 */
const quiet = pageOf({ currency: 'EUR', settled_count: 0, pending_count: 0 });

/**
 * A journal whose list replies come from `answer`, by period; a held reply waits for the test.
 * Every list request is recorded with its period.
 */
function journalRoutes(answer: (period: string) => Reply, extra: Record<string, Reply | (() => Reply)> = {}) {
  // The same array is handed to the test and filled by later requests, so a test reads it after
  // the fact instead of getting a copy.
  const periods: string[] = [];
  return {
    periods,
    routes: {
      [LIST]: (_body: unknown, config: { params?: unknown }) => {
        // A request without a period would be recorded as the text "undefined" and fail the
        // comparison, rather than go unnoticed.
        const period = String((config.params as { period?: string } | undefined)?.period);
        periods.push(period);
        return answer(period);
      },
      ...extra,
    },
  };
}

async function open(answer: (period: string) => Reply, extra: Record<string, Reply | (() => Reply)> = {}) {
  const { periods, routes } = journalRoutes(answer, extra);
  const m = await mountJournal(<ResultsScreen />, routes);
  // Looks the element up again at each call, so a check made after a render sees the current page;
  // it gives null when the part is absent.
  const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);
  // Throws as long as the summary is not drawn. Inside expect.poll that counts as a failed attempt
  // and is tried again; elsewhere, wait for the summary first.
  const value = (name: string) =>
    part('summary')!.querySelector(`[data-part="${name}"] [data-part="value"]`)!;
  return { ...m, periods, part, value };
}

// The expected texts below are the English ones, so the language is set before the first mount.
beforeAll(() => setTestLanguage('en'));
afterEach(() => {
  // Snack bars outlive the mounted screen, and a test below asserts that none is showing. The loop
  // runs until there is no current one left.
  while (snackbar.current) snackbar.dismiss();
});

describe('ResultsScreen periods', () => {
  it('opens on 30 days, shows placeholders until the reply, and loads another period when chosen', async () => {
    // Only the 30d reply is held back, which keeps the loading state on the page long enough to be
    // checked. The reply for the whole journal comes at once.
    const first = deferred();
    const m = await open((period) =>
      period === '30d' ? { status: 200, data: quiet, hold: first.promise } : { status: 200, data: quiet },
    );
    await expect.element(m.screen.getByRole('heading', { name: 'My results', level: 1 })).toBeVisible();
    await expect
      .element(m.screen.getByRole('button', { name: '30 days' }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect.element(m.screen.getByRole('status').getByText('Loading…')).toBeInTheDocument();
    first.resolve();
    await expect.element(m.screen.getByText('No operations in this period')).toBeVisible();

    // This period is already selected, so the click must send nothing; the recorded list further
    // down has a single 30d.
    await m.screen.getByRole('button', { name: '30 days' }).click();
    await m.screen.getByRole('button', { name: 'All' }).click();
    await expect.element(m.screen.getByText('No operations saved yet')).toBeVisible();
    expect(m.periods).toEqual(['30d', 'all']);
    await expect.element(m.screen.getByRole('group', { name: 'Period' })).toBeVisible();
  });

  it('keeps the shown data and the busy state when a reply for a period no longer chosen arrives', async () => {
    // There is no entry for 30d, so its hold is undefined and the opening load is answered without
    // waiting.
    const held: Record<string, ReturnType<typeof deferred<void>>> = { '7d': deferred(), '180d': deferred() };
    const pages: Record<string, Page> = {
      '30d': pageOf({ currency: 'EUR', settled_count: 1, profit: '30.00', staked: '100.00' }),
      '7d': pageOf({ currency: 'EUR', settled_count: 1, profit: '70.00', staked: '100.00' }),
      '180d': pageOf({ currency: 'EUR', settled_count: 1, profit: '180.00', staked: '100.00' }),
    };
    const m = await open((period) => ({ status: 200, data: pages[period], hold: held[period]?.promise }));
    await expect.poll(() => m.value('profit').textContent).toBe(`+30.00${NBSP}EUR`);
    await m.screen.getByRole('button', { name: '7 days' }).click();
    await m.screen.getByRole('button', { name: '6 months' }).click();
    // By now 6 months is selected, so this reply belongs to a load that has been overtaken.
    held['7d']!.resolve();
    await expect.poll(() => m.periods).toEqual(['30d', '7d', '180d']);
    // The reply for 7 days changes nothing: the old figures stay, drawn as loading.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // An ignored reply leaves no visible sign, and a poll for unchanged text would pass at once.
    // The fixed wait before this line gives a wrong update the time to appear.
    expect(m.value('profit').textContent).toBe(`+30.00${NBSP}EUR`);
    expect(getComputedStyle(m.part('results-content')!).opacity).not.toBe('1');
    held['180d']!.resolve();
    await expect.poll(() => m.value('profit').textContent).toBe(`+180.00${NBSP}EUR`);
    await expect.poll(() => getComputedStyle(m.part('results-content')!).opacity).toBe('1');
  });

  it('shows the error card after a failed load, without the previous data, and retries', async () => {
    // Read at each request, not once at mounting, so flipping it changes the next reply.
    let fail = false;
    const m = await open(() =>
      fail ? { status: 500, data: { detail: 'Boom' } } : { status: 200, data: quiet },
    );
    await expect.element(m.screen.getByText('No operations in this period')).toBeVisible();
    fail = true;
    await m.screen.getByRole('button', { name: '7 days' }).click();
    await expect.element(m.screen.getByText('Could not load your results')).toBeVisible();
    // A failed load leaves the earlier page in the controller's snapshot, so it is up to the
    // screen not to draw it beside the error card.
    expect(m.screen.getByText('No operations in this period').elements()).toHaveLength(0);
    // The server's own error detail must not reach the member.
    expect(m.screen.getByText('Boom').elements()).toHaveLength(0);
    fail = false;
    await m.screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(m.screen.getByText('No operations in this period')).toBeVisible();
    // The failure keeps 7 days selected, so the retry asks for 7d again instead of going back to
    // 30d.
    expect(m.periods).toEqual(['30d', '7d', '7d']);
  });
});

describe('ResultsScreen summary', () => {
  it('shows "—" and the normal text colour while nothing is confirmed, and the return when present', async () => {
    const m = await open(() => ({
      status: 200,
      data: pageOf({ currency: 'EUR', settled_count: 0, profit: '0.00', staked: '0.00', return_pct: 0 }),
    }));
    // The service does send 0.00 for the profit and the stake; with a settled count of 0 they are
    // drawn as a dash. The return has no such rule: a numeric 0 is a value and reads 0.00%.
    await expect.poll(() => m.value('profit')?.textContent).toBe('—');
    expect(m.value('staked').textContent).toBe('—');
    expect(m.value('return').textContent).toBe('0.00%');
    expect(getComputedStyle(m.value('profit')).color).toBe(computedColor(c.text));
    expect(getComputedStyle(m.value('return')).color).toBe(computedColor(c.text));
    // Neither a lost count nor pending operations are given, so the hint and the pending notice
    // are left out altogether instead of showing zero.
    expect(m.part('summary')!.querySelector('[data-part="hint"]')).toBeNull();
    expect(m.part('pending')).toBeNull();
  });

  it('colours a confirmed loss in danger and uses the singular forms for exactly one', async () => {
    const m = await open(() => ({
      status: 200,
      data: pageOf({
        currency: 'EUR',
        settled_count: 4,
        lost_count: 1,
        pending_count: 1,
        profit: '-12.50',
        return_pct: -1.25,
        staked: '1000',
        pending_staked: '100.00',
        pending_expected: '3.50',
        other_currencies: ['USD', 'XAF'],
      }),
    }));
    await expect.poll(() => m.value('profit')?.textContent).toBe(`-12.50${NBSP}EUR`);
    // The stake arrives as 1000 and gains the thousands separator and the two decimals of the
    // euro.
    expect(m.value('staked').textContent).toBe(`1,000.00${NBSP}EUR`);
    expect(m.value('return').textContent).toBe(`-1.25%`);
    expect(getComputedStyle(m.value('profit')).color).toBe(computedColor(c.danger));
    expect(getComputedStyle(m.value('return')).color).toBe(computedColor(c.danger));
    expect(m.part('summary')!.querySelector('[data-part="hint"]')!.textContent).toBe('1 at a loss');
    expect(m.part('pending')!.textContent).toBe(
      `1 operation is awaiting its result: 100.00${NBSP}EUR staked, 3.50${NBSP}EUR expected. Confirm it once the match is over.`,
    );
    await expect
      .element(m.screen.getByText('Operations saved in USD, XAF are not counted in these EUR totals.'))
      .toBeVisible();
  });

  it('uses the plural forms above one, and reads a null return as absent', async () => {
    const m = await open(() => ({
      status: 200,
      data: pageOf({
        settled_count: 5,
        lost_count: 2,
        pending_count: 3,
        profit: '1500',
        return_pct: null,
        staked: '10000',
        pending_staked: '300',
        pending_expected: '9',
      }),
    }));
    // The summary names no currency, so the amounts fall back to FCFA, which is drawn without
    // decimals: 1500 becomes +1,500, where the euro test above turns 1000 into 1,000.00.
    await expect.poll(() => m.value('profit')?.textContent).toBe(`+1,500${NBSP}FCFA`);
    expect(m.value('return').textContent).toBe('—');
    expect(getComputedStyle(m.value('profit')).color).toBe(computedColor(c.accent));
    expect(m.part('summary')!.querySelector('[data-part="hint"]')!.textContent).toBe('2 at a loss');
    // Matches only the start of the notice. The non-breaking space is written as an escape because
    // a regex literal cannot take the constant.
    expect(m.part('pending')!.textContent).toMatch(
      /^3 operations are awaiting their result: 300\u00a0FCFA staked/,
    );
  });
});

describe('ResultsScreen operations', () => {
  const withOperations = pageOf({ currency: 'EUR', settled_count: 1, pending_count: 1 }, [
    pending,
    settledLoss,
  ]);

  it('draws each operation with its legs, time, status and amounts', async () => {
    const m = await open(() => ({ status: 200, data: withOperations }));
    const first = m.screen.getByRole('article', { name: 'Lions vs Tigers' });
    await expect.element(first).toBeVisible();
    await expect.element(m.screen.getByRole('heading', { name: 'Operations', level: 2 })).toBeVisible();
    await expect.element(first.getByText('Jan 5, 2025 14:30')).toBeVisible();
    await expect.element(first.getByText('Pending')).toBeVisible();
    // textContent runs neighbouring elements together, which is why the expected texts have no
    // space between the label and the stake. The blank label also drops its dot: newbook is
    // followed directly by 40.00.
    const legs = [...first.element().querySelectorAll('[data-part="leg"]')].map((l) => l.textContent);
    expect(legs).toEqual([`1xBet · Lions60.00${NBSP}EUR @ 2.10`, `newbook40.00${NBSP}EUR @ 3.00`]);
    await expect.element(first.getByText(`Staked: 100.00${NBSP}EUR`)).toBeVisible();
    await expect.element(first.getByText(`Expected: +3.50${NBSP}EUR`)).toBeVisible();
    await expect.element(first.getByRole('button', { name: CONFIRM })).toBeVisible();
    await expect.element(first.getByRole('button', { name: 'Different result' })).toBeVisible();

    const second = m.screen.getByRole('article', { name: 'Bears vs Wolves' });
    await expect.element(second.getByText('Confirmed')).toBeVisible();
    // The unreadable time removes the element itself, so no empty or invalid date is left on the
    // card.
    expect(second.element().querySelector('[data-part="placed-at"]')).toBeNull();
    const amount = second.element().querySelector<HTMLElement>('[data-part="amount"]')!;
    expect(amount.textContent).toBe(`-200.00${NBSP}EUR`);
    expect(getComputedStyle(amount).color).toBe(computedColor(c.danger));
    expect(second.getByRole('button', { name: /^Confirm/ }).elements()).toHaveLength(0);
    await expect.element(second.getByRole('button', { name: 'Edit the result' })).toBeVisible();
    await expect.element(m.screen.getByText(/^These figures come from what you save/)).toBeVisible();
  });

  it('confirms the expected result with the status alone, then loads again', async () => {
    const m = await open(() => ({ status: 200, data: withOperations }), {
      'PATCH /journal/operations/1/': { status: 200, data: { ...pending, status: 'settled' } },
    });
    await m.screen.getByRole('button', { name: CONFIRM }).click();
    await expect.poll(() => m.periods).toEqual(['30d', '30d']);
    // No profit is sent, which leaves the service to apply the expected one. Comparing the whole
    // list also proves that a single request went out.
    expect(m.server.bodies('PATCH /journal/operations/1/')).toEqual([{ status: 'settled' }]);
  });

  it('enters a different result: starts from the saved amount, refuses a bad one and sends two decimals', async () => {
    const m = await open(() => ({ status: 200, data: withOperations }), {
      'PATCH /journal/operations/2/': { status: 200, data: settledLoss },
    });
    const second = m.screen.getByRole('article', { name: 'Bears vs Wolves' });
    await second.getByRole('button', { name: 'Edit the result' }).click();
    const dialog = m.screen.getByRole('dialog', { name: 'Actual profit (EUR)' });
    const field = dialog.getByRole('textbox');
    // The saved -200.00 is offered without its trailing zeros; the form with two decimals comes
    // back when it is sent.
    await expect.element(field).toHaveValue('-200');
    await expect.element(field).toHaveFocus();
    await expect
      .element(dialog.getByText('Negative if a bet was voided or refused and the operation lost money.'))
      .toBeVisible();
    // Three decimals are refused, not rounded: the error replaces the hint and saving is disabled.
    await userEvent.fill(field.element() as HTMLInputElement, '12.345');
    await expect.element(dialog.getByText('Enter an amount, for example 350 or -200.')).toBeVisible();
    await expect.element(dialog.getByRole('button', { name: 'Save the result' })).toBeDisabled();
    await userEvent.fill(field.element() as HTMLInputElement, '350');
    await dialog.getByRole('button', { name: 'Save the result' }).click();
    await expect
      .poll(() => m.server.bodies('PATCH /journal/operations/2/'))
      .toEqual([{ status: 'settled', profit: '350.00' }]);
    await expect.poll(() => m.periods).toHaveLength(2);
  });

  it('sends nothing when the result dialog is cancelled', async () => {
    const m = await open(() => ({ status: 200, data: withOperations }));
    await m.screen.getByRole('button', { name: 'Different result' }).click();
    const dialog = m.screen.getByRole('dialog', { name: 'Actual profit (EUR)' });
    // A pending operation has no profit yet, so the field starts from the expected 3.50.
    await expect.element(dialog.getByRole('textbox')).toHaveValue('3.5');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // Cancelling yields undefined, and a confirmation with an undefined profit would settle at the
    // expected amount. The screen therefore has to stop before it calls confirm.
    expect(m.server.seen.filter((s) => s.key.startsWith('PATCH'))).toHaveLength(0);
  });

  it('asks before deleting: cancelling sends nothing, confirming deletes and loads again', async () => {
    const m = await open(() => ({ status: 200, data: withOperations }), {
      'DELETE /journal/operations/1/': { status: 204 },
    });
    const first = m.screen.getByRole('article', { name: 'Lions vs Tigers' });
    await first.getByRole('button', { name: 'Delete' }).click();
    const question = m.screen.getByRole('alertdialog', { name: 'Delete this operation from your results?' });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(question).not.toBeInTheDocument();
    expect(m.server.count('DELETE /journal/operations/1/')).toBe(0);

    await first.getByRole('button', { name: 'Delete' }).click();
    // The card has a Delete button of the same name, so the search is limited to the dialog.
    await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => m.server.count('DELETE /journal/operations/1/')).toBe(1);
    await expect.poll(() => m.periods).toHaveLength(2);
  });

  it('shows the action snack bar when a confirmation is refused, and keeps the list', async () => {
    const m = await open(() => ({ status: 200, data: withOperations }), {
      'PATCH /journal/operations/1/': { status: 400, data: { detail: 'Server exploded' } },
    });
    await m.screen.getByRole('button', { name: CONFIRM }).click();
    await expect
      .poll(() => snackbar.current)
      .toMatchObject({ text: 'That did not work. Check your connection and try again.', durationMs: 4000 });
    // A 400 is a clear refusal, so the journal is not read again. Compare the unclear answers
    // below, which cause a second 30d load.
    expect(m.periods).toEqual(['30d']);
    await expect.element(m.screen.getByRole('article', { name: 'Lions vs Tigers' })).toBeVisible();
  });

  it('types a loss on the full keyboard, keeping only the characters of an amount', async () => {
    const m = await open(() => ({ status: 200, data: withOperations }), {
      'PATCH /journal/operations/1/': { status: 200, data: pending },
    });
    await m.screen.getByRole('button', { name: 'Different result' }).click();
    const field = m.screen.getByRole('dialog').getByRole('textbox');
    // The decimal pad of Android has no minus sign.
    expect(field.element().getAttribute('inputmode')).toBe('text');
    // The field opens with 3.5 in it, and typing would add to that.
    await userEvent.clear(field.element() as HTMLInputElement);
    // The letter and the euro sign are dropped while the minus and the comma stay, which gives
    // -150,5. The comma is read as a decimal separator, so -150.50 is sent.
    await userEvent.type(field.element() as HTMLInputElement, '-1a50,5€');
    await expect.element(field).toHaveValue('-150,5');
    await m.screen.getByRole('button', { name: 'Save the result' }).click();
    await expect
      .poll(() => m.server.bodies('PATCH /journal/operations/1/'))
      .toEqual([{ status: 'settled', profit: '-150.50' }]);
  });

  it('a confirmation done but answered 500 shows as confirmed once the journal is read again', async () => {
    let settled = false;
    const m = await open(
      () => ({
        status: 200,
        data: pageOf({ currency: 'EUR', settled_count: 0, pending_count: 1 }, [
          settled ? { ...pending, status: 'settled', profit: '3.50' } : pending,
        ]),
      }),
      {
        'PATCH /journal/operations/1/': () => {
          // The change is made before the error is returned, as when a service completes the work
          // but its answer is lost. The next list reply then shows the operation settled.
          settled = true;
          return { status: 500 };
        },
      },
    );
    await m.screen.getByRole('button', { name: CONFIRM }).click();
    const card = m.screen.getByRole('article', { name: 'Lions vs Tigers' });
    await expect.element(card.getByText('Confirmed')).toBeVisible();
    expect(card.getByText('Pending').elements()).toHaveLength(0);
    // The journal read again proved the action done, so the 500 is not reported at all.
    expect(snackbar.current).toBeUndefined();
  });

  it('a confirmation without a clear answer and not done says so once the journal is read again', async () => {
    const m = await open(() => ({ status: 200, data: withOperations }), {
      'PATCH /journal/operations/1/': { status: 0, offline: true },
    });
    await m.screen.getByRole('button', { name: CONFIRM }).click();
    await expect.poll(() => snackbar.current?.text).toBe(UNCLEAR);
    // The second load is the check made after the unclear answer. It still lists the operation as
    // pending, which is what brings up the message.
    expect(m.periods).toEqual(['30d', '30d']);
    // The busy mark is lifted after that check, so the member can try again.
    await expect.element(m.screen.getByRole('button', { name: CONFIRM })).toBeEnabled();
  });

  it('draws only the operations in view of a long journal', async () => {
    const many = Array.from({ length: 2_000 }, (_, i) => ({
      ...pending,
      id: i + 1,
      match: `Match ${i + 1}`,
    }));
    const m = await open(() => ({
      status: 200,
      data: pageOf({ currency: 'EUR', settled_count: 0, pending_count: 2_000 }, many),
    }));
    // Without exact, the name would also match Match 10, Match 100 and so on.
    await expect.element(m.screen.getByRole('article', { name: 'Match 1', exact: true })).toBeVisible();
    // The limit is loose because the number of cards drawn depends on the height of the view;
    // drawing the full list would give 2,000.
    expect(document.querySelectorAll('article').length).toBeLessThan(50);
  });

  it('isolates amounts and server texts, so that a right-to-left page keeps their order', async () => {
    const m = await open(() => ({ status: 200, data: withOperations }));
    const second = m.screen.getByRole('article', { name: 'Bears vs Wolves' });
    await expect.element(second).toBeVisible();
    expect(second.element().querySelector('[data-part="amount"] bdi')?.textContent).toBe(`-200.00${NBSP}EUR`);
    expect(second.element().querySelector('h3 bdi')?.textContent).toBe('Bears vs Wolves');
    const leg = m.screen
      .getByRole('article', { name: 'Lions vs Tigers' })
      .element()
      .querySelector('[data-part="leg"]');
    // Book, label, stake and odds are isolated one by one. The separators between them stay
    // outside, so they are missing from this list.
    expect([...(leg?.querySelectorAll('bdi') ?? [])].map((b) => b.textContent)).toEqual([
      '1xBet',
      'Lions',
      `60.00${NBSP}EUR`,
      '2.10',
    ]);
  });
});
