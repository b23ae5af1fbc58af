/*
 * Mounts the ledger screen against a test server and checks what a member sees: order, filters,
 * colours, empty and failed states, and a very long history. mountLedger supplies the reply and
 * the helpers that read the rows drawn. Expected amounts come from formatMoneyCents, so these
 * tests check which amount is shown and its sign, not the currency format itself. The language is
 * set to English once, before the tests, because labels and signs are compared as text.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Reply } from '../../api/test_server';
import { AppColors } from '../../theme/app_colors';
import { computedColor, setTestLanguage } from '../../widgets/widget_testing';
import { formatMoneyCents } from './capital_format';
import { CapitalLedgerScreen } from './capital_ledger_screen';
import { clearSnacks, mountCapital, pullToRefresh } from './capital_test_render';

/**
 * The dates run 1, 4, 3, 5 March, neither newest nor oldest first, so a screen that skipped
 * sorting would fail in both orders. One note has text, one is empty, and the other two entries
 * have none.
 */
const LEDGER = [
  {
    entry_type: 'deposit',
    amount_cents: 30_000_000,
    balance_after_cents: 30_000_000,
    created_at: '2025-03-01T12:00:00Z',
  },
  {
    entry_type: 'profit',
    amount_cents: 0,
    balance_after_cents: 30_000_000,
    created_at: '2025-03-04T12:00:00Z',
  },
  {
    entry_type: 'loss',
    amount_cents: -420_000,
    balance_after_cents: 29_580_000,
    created_at: '2025-03-03T12:00:00Z',
    note: 'Late odds change',
  },
  {
    entry_type: 'deposit',
    amount_cents: 500_000,
    balance_after_cents: 30_080_000,
    created_at: '2025-03-05T12:00:00Z',
    note: '',
  },
];

const ok = (data: unknown): Reply => ({ status: 200, data });

/**
 * Accepts a fixed reply, or a function when a test must change the answer between two reads. tiles
 * and kinds query the page anew at each call, so expect.poll sees the rows as they are at that
 * moment.
 */
async function mountLedger(ledger: Reply | (() => Reply) = ok(LEDGER)) {
  const m = await mountCapital(<CapitalLedgerScreen />, { 'GET /capital/ledger/': ledger });
  const tiles = () => [...m.screen.container.querySelectorAll<HTMLElement>('[data-part="ledger-entry"]')];
  // The kind is found by position, as the first child of the tile's first child; a change to the
  // tile's markup breaks this lookup.
  const kinds = () => tiles().map((tile) => tile.firstElementChild?.firstElementChild?.textContent);
  return { ...m, tiles, kinds };
}

beforeAll(async () => {
  await setTestLanguage('en');
});

// A snack bar must not outlive its test, since a later one looks for an alert by its role.
afterEach(() => clearSnacks());

describe('CapitalLedgerScreen', () => {
  it('opens on all kinds, newest first; filter and order change the list without reloading', async () => {
    const m = await mountLedger();
    const s = m.screen;
    await expect.element(s.getByRole('heading', { name: 'History', level: 1 })).toBeVisible();
    await expect.poll(m.kinds).toEqual(['Deposit', 'Profit', 'Loss', 'Deposit']);
    await expect.element(s.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    await expect
      .element(s.getByRole('button', { name: 'Newest first' }))
      .toHaveAttribute('aria-pressed', 'true');
    // Taken once the list is shown and compared at the end: an equal count proves that filter and
    // order work on the entries already held.
    const reads = m.server.count('GET /capital/ledger/');

    await s.getByRole('button', { name: 'Deposit' }).click();
    // The plus can simply be put in front because English writes its sign before the symbol; in
    // Arabic it would follow the direction marks.
    await expect
      .poll(() => m.tiles().map((t) => t.querySelector('[data-part="amount"]')?.textContent))
      .toEqual([`+${formatMoneyCents(500_000)}`, `+${formatMoneyCents(30_000_000)}`]);
    await s.getByRole('button', { name: 'Oldest first' }).click();
    await expect
      .poll(() => m.tiles().map((t) => t.querySelector('[data-part="amount"]')?.textContent))
      .toEqual([`+${formatMoneyCents(30_000_000)}`, `+${formatMoneyCents(500_000)}`]);
    await s.getByRole('button', { name: 'All' }).click();
    // By date: deposit on the 1st, loss on the 3rd, profit on the 4th, deposit on the 5th.
    await expect.poll(m.kinds).toEqual(['Deposit', 'Loss', 'Profit', 'Deposit']);
    expect(m.server.count('GET /capital/ledger/')).toBe(reads);
  });

  it('draws a movement of 0 as a gain, a negative one in the danger colour with its note', async () => {
    const m = await mountLedger();
    await expect.poll(() => m.tiles().length).toBe(4);
    // Newest first puts the deposit of 5 March at index 0, so the profit of 0 comes second and the
    // loss third.
    const [, zero, loss] = m.tiles();
    const amount = (tile: HTMLElement | undefined) =>
      tile?.querySelector<HTMLElement>('[data-part="amount"]');
    expect(amount(zero)?.textContent).toBe(`+${formatMoneyCents(0)}`);
    expect(getComputedStyle(amount(zero)!).color).toBe(computedColor(AppColors.light.accent));
    expect(amount(loss)?.textContent).toBe(formatMoneyCents(-420_000));
    expect(getComputedStyle(amount(loss)!).color).toBe(computedColor(AppColors.light.danger));
    expect(loss?.querySelector('[data-part="balance-after"]')?.textContent).toBe(
      formatMoneyCents(29_580_000),
    );
    expect(loss?.textContent).toContain('Late odds change');
  });

  it('a filter that matches nothing says so', async () => {
    const m = await mountLedger();
    await m.screen.getByRole('button', { name: 'Adjustment' }).click();
    await expect.element(m.screen.getByText('No entries match this filter.')).toBeVisible();
    expect(m.tiles()).toHaveLength(0);
  });

  it('an empty history says so whatever the filter', async () => {
    const empty = await mountLedger(ok([]));
    await expect.element(empty.screen.getByText('No activity yet')).toBeVisible();
    await empty.screen.getByRole('button', { name: 'Loss' }).click();
    await expect.element(empty.screen.getByText('No activity yet')).toBeVisible();
    // The screen checks the full list before the filtered one; in the other order, choosing a kind
    // would blame the filter for an empty history.
    expect(empty.screen.getByText('No entries match this filter.').query()).toBeNull();
  });

  it('a failed first read shows the retry page; a failed reload keeps the list and shows a snack bar', async () => {
    // The closure below reads this variable for its answer, so assigning to it changes what the
    // next read gets.
    let reply: Reply = { status: 0, offline: true };
    const m = await mountLedger(() => reply);
    const s = m.screen;
    await expect.element(s.getByText('Could not load your history.')).toBeVisible();
    reply = ok(LEDGER);
    await s.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => m.tiles().length).toBe(4);

    // The failure now carries a text of its own, to show that the member gets the app's translated
    // message and not the server's detail.
    reply = { status: 500, data: { detail: 'Server words' } };
    pullToRefresh(m.tiles()[0]!);
    await expect.element(s.getByRole('alert').getByText('Could not load your history.')).toBeVisible();
    expect(m.tiles()).toHaveLength(4);
    expect(s.getByText('Server words').query()).toBeNull();
  });

  // These replies have status 200 but a body that is not a list. They must count as failed loads,
  // even the object that wraps a valid list in results; showing them as an empty history would
  // mislead the member.
  it.each([['<html>portal</html>'], [''], [null], [{ results: LEDGER }]])(
    'a first read answered %j shows the retry page, and retry loads the list',
    async (data) => {
      let reply: Reply = ok(data);
      const m = await mountLedger(() => reply);
      await expect.element(m.screen.getByText('Could not load your history.')).toBeVisible();
      reply = ok(LEDGER);
      await m.screen.getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => m.tiles().length).toBe(4);
    },
  );

  it('draws only the rows in view of 100,000 movements, and scrolls to the oldest', async () => {
    const start = Date.parse('2020-01-01T00:00:00Z');
    // Entry i is i minutes after the start and holds (i + 1) × 100 cents, so an amount identifies
    // its row: the newest has 100,000 × 100 = 10,000,000 cents and the oldest 100.
    const many = Array.from({ length: 100_000 }, (_, i) => ({
      id: i,
      entry_type: 'profit',
      amount_cents: (i + 1) * 100,
      balance_after_cents: 0,
      created_at: new Date(start + i * 60_000).toISOString(),
    }));
    const m = await mountLedger(ok(many));
    await expect.poll(() => m.tiles().length).toBeGreaterThan(0);
    expect(m.tiles().length).toBeLessThan(100);
    const amount = (tile: HTMLElement | undefined) =>
      tile?.querySelector('[data-part="amount"]')?.textContent;
    expect(amount(m.tiles()[0])).toBe(`+${formatMoneyCents(10_000_000)}`);

    // The page's own scrolling region, which the list scrolls with.
    let target: HTMLElement | null | undefined = m.tiles()[0];
    // Climbs from a row to the nearest ancestor that scrolls, so the test needs no name or test id
    // for that element.
    while (target && getComputedStyle(target).overflowY !== 'auto') target = target.parentElement;
    if (!target) throw new Error('no scrolling region');
    const scroller = target;
    await expect
      .poll(() => {
        // Scrolls again at each poll, because the list's full height is an estimate that changes
        // as rows are measured; a single jump could stop short of the end.
        scroller.scrollTop = scroller.scrollHeight;
        return m.tiles().map(amount);
      })
      .toContain(`+${formatMoneyCents(100)}`);
    expect(m.tiles().length).toBeLessThan(100);
  });
});
