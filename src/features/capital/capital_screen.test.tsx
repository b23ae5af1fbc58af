/*
 * Browser tests of the capital screen against a scripted server: they check what the member sees
 * and which requests went out. Fixed fixtures answer the reads through routes, where a test
 * replaces single entries, while keepingService holds state, so that a read after a write shows
 * its effect. mountScreen joins the routes to the mounted screen and hands back locators next to
 * the recorded requests. Expected amounts and dates pass through the screen's own formatters, so a
 * change of format does not break the tests. Texts are matched in English, which is why the
 * language is set before the first test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { deferred, type Reply } from '../../api/test_server';
import { AppColors } from '../../theme/app_colors';
import { isolate } from '../../lib/bidi';
import { computedColor, setTestLanguage } from '../../widgets/widget_testing';
import { formatLedgerDate, formatMoneyCents } from './capital_format';
import { CapitalScreen } from './capital_screen';
import { clearSnacks, mountCapital, pullToRefresh } from './capital_test_render';

const PAYOUT = 'Orange Money 6 90 00 00 00';
/**
 * The available balance (400 000 francs) is above the withdrawable figure (300 000), so a test can
 * tell which of the two a limit or a message uses. The negative profit brings out the colour for a
 * loss.
 */
const ACCOUNT = {
  balance_cents: 44_030_000,
  available_balance_cents: 40_000_000,
  withdrawable_cents: 30_000_000,
  total_deposited_cents: 50_000_000,
  total_profit_cents: -120_000,
  payout_details: PAYOUT,
};
/**
 * Six requests, one more than RECENT_COUNT, so the list has something to cut. They stand newest
 * first because the screen shows them in the order received. None has an id, so telling them apart
 * falls back on time and amount, and those differ from row to row.
 */
const REQUESTS = [
  { amount_cents: 1_000_000, created_at: '2025-03-06T12:00:00Z', status: 'pending' },
  { amount_cents: 2_000_000, created_at: '2025-03-05T12:00:00Z', status: 'approved' },
  { amount_cents: 3_000_000, created_at: '2025-03-04T12:00:00Z', status: 'paid' },
  { amount_cents: 4_000_000, created_at: '2025-03-03T12:00:00Z', status: 'rejected' },
  { amount_cents: 5_000_000, created_at: '2025-03-02T12:00:00Z', status: 'on_hold' },
  { amount_cents: 6_000_000, created_at: '2025-03-01T12:00:00Z', status: 'paid' },
];
const LEDGER = [
  {
    entry_type: 'profit',
    amount_cents: 840_000,
    balance_after_cents: 44_180_000,
    created_at: '2025-03-06T12:00:00Z',
  },
  {
    entry_type: 'withdrawal',
    amount_cents: -10_000_000,
    balance_after_cents: 43_340_000,
    created_at: '2025-03-05T12:00:00Z',
  },
  {
    entry_type: 'profit',
    amount_cents: 1_530_000,
    balance_after_cents: 53_340_000,
    created_at: '2025-03-04T12:00:00Z',
  },
  {
    entry_type: 'deposit',
    amount_cents: 20_000_000,
    balance_after_cents: 51_810_000,
    created_at: '2025-03-03T12:00:00Z',
  },
  {
    entry_type: 'loss',
    amount_cents: -420_000,
    balance_after_cents: 31_810_000,
    created_at: '2025-03-02T12:00:00Z',
  },
  {
    entry_type: 'deposit',
    amount_cents: 30_000_000,
    balance_after_cents: 30_000_000,
    created_at: '2025-03-01T12:00:00Z',
  },
];

const UNCLEAR =
  'We could not confirm that this went through. The page has been refreshed: check it before trying again.';
const ok = (data: unknown): Reply => ({ status: 200, data });
const money = (cents: number) => formatMoneyCents(cents);
/** An amount as a sentence holds it. */
const inText = (cents: number) => isolate(money(cents));

/**
 * A service that keeps what is written: a withdrawal lowers what is left and joins the list, the
 * payout details change. `answer` replaces what a write answers once its work is done.
 */
function keepingService(answer: (done: Reply) => Reply = (done) => done) {
  // The state belongs to one call, so a test starts from the fixtures. Writes replace these values
  // with new objects instead of changing them in place, so ACCOUNT and REQUESTS stay intact for
  // later tests.
  let account: Record<string, unknown> = { ...ACCOUNT };
  let requests: Record<string, unknown>[] = [...REQUESTS];
  // Created requests get ids, which the fixtures lack, so a new one cannot be mistaken for a
  // listed one: its identity is "id:100" and so on, not a time and amount.
  let nextId = 100;
  // Routes are functions, so a read answers with the state at that moment, not with what it was
  // when the test mounted the screen.
  return {
    routes: {
      'GET /capital/account/': () => ok(account),
      'GET /capital/withdrawals/': () => ok(requests),
      'POST /capital/withdrawals/': (body: unknown) => {
        const cents = (body as { amount_cents: number }).amount_cents;
        const created = {
          id: nextId++,
          amount_cents: cents,
          created_at: '2025-03-07T12:00:00Z',
          status: 'pending',
        };
        // Put in front because the screen does not sort and lists five rows; at the end, the new
        // request would not be visible.
        requests = [created, ...requests];
        // Both figures fall and balance_cents stays, the same change accountAfterWithdrawal makes
        // on the screen. The figures shown at once and those read again therefore agree: 30 000
        // 000 less 5 000 000 is 25 000 000 either way.
        account = {
          ...account,
          available_balance_cents: (account['available_balance_cents'] as number) - cents,
          withdrawable_cents: (account['withdrawable_cents'] as number) - cents,
        };
        // The state has changed by now, so an answer of "offline" or 500 still leaves a request
        // that was made. A test can thus play a write that succeeded without the screen hearing of
        // it.
        return answer({ status: 201, data: created });
      },
      'PATCH /capital/account/': (body: unknown) => {
        account = { ...account, ...(body as object) };
        return answer(ok(account));
      },
    },
    // Counts what was added to the fixtures. The service does not look at the idempotency key, so
    // a second POST would count as a second withdrawal.
    withdrawals: () => requests.length - REQUESTS.length,
  };
}

/**
 * Replies for the three reads; overrides are spread last and win by key. No write has a default,
 * so a test that saves or withdraws adds that route itself.
 */
function routes(overrides: Record<string, Reply | ((body: unknown) => Reply | Promise<Reply>)> = {}) {
  return {
    'GET /capital/account/': ok(ACCOUNT),
    'GET /capital/withdrawals/': ok(REQUESTS),
    'GET /capital/ledger/': ok(LEDGER),
    ...overrides,
  };
}

/**
 * The locators look up their element when used, so they can be made while the account is still
 * loading and the fields are not on the page.
 */
async function mountScreen(overrides: Parameters<typeof routes>[0] = {}) {
  const m = await mountCapital(<CapitalScreen />, routes(overrides));
  const s = m.screen;
  return {
    ...m,
    amountField: s.getByRole('textbox', { name: 'Amount to withdraw' }),
    payoutField: s.getByRole('textbox', { name: 'Mobile money number' }),
    submit: s.getByRole('button', { name: 'Request withdrawal' }),
    save: s.getByRole('button', { name: 'Save' }),
    // Looks the part up at the moment of the call, without waiting. The cast hides that the result
    // is null while the part is absent, which is why polled checks use "?." on it.
    card: (part: string) => s.container.querySelector(`[data-part="${part}"]`) as HTMLElement,
  };
}

type Mounted = Awaited<ReturnType<typeof mountScreen>>;

/**
 * A tile's text is its label followed directly by its value, so the label is matched as a prefix
 * and the first tile that fits is taken. It does not wait: the page must already be shown.
 */
const statValue = (m: Mounted, label: string) => {
  const tile = [...m.screen.container.querySelectorAll('[data-part="stat"]')].find((el) =>
    el.textContent?.startsWith(label),
  );
  return tile?.querySelector('[data-part="stat-value"]') as HTMLElement;
};

async function requestAmount(m: Mounted, text: string) {
  await userEvent.fill(m.amountField.element() as HTMLInputElement, text);
  await m.submit.click();
}

beforeAll(async () => {
  await setTestLanguage('en');
});

afterEach(() => clearSnacks());

describe('CapitalScreen', () => {
  it('shows the figures, the closed notice, five requests and five movements', async () => {
    const m = await mountScreen();
    const s = m.screen;
    await expect.element(s.getByRole('heading', { name: 'Capital Management', level: 1 })).toBeVisible();
    // This notice is drawn once the account is there, while the heading above also shows during
    // loading. Waiting for it lets the figures below be read without polling.
    await expect.element(s.getByText('Capital management is closed')).toBeVisible();
    expect(statValue(m, 'Balance').textContent).toBe(money(44_030_000));
    expect(statValue(m, 'Available to withdraw').textContent).toBe(money(30_000_000));
    expect(statValue(m, 'Total deposited').textContent).toBe(money(50_000_000));
    expect(statValue(m, 'Cumulative profit').textContent).toBe(money(-120_000));
    expect(getComputedStyle(statValue(m, 'Balance')).color).toBe(computedColor(AppColors.light.accent));
    expect(getComputedStyle(statValue(m, 'Cumulative profit')).color).toBe(
      computedColor(AppColors.light.danger),
    );
    await expect.element(m.payoutField).toHaveValue(PAYOUT);
    await expect.element(s.getByText(`Available to withdraw: ${money(30_000_000)}`)).toBeVisible();

    const rows = m.card('request-list').querySelectorAll('[data-part="request"]');
    // A row's text is amount, date and badge run together without separators. The sixth request is
    // missing because the list stops at five.
    expect([...rows].map((row) => row.textContent)).toEqual([
      `${money(1_000_000)}${formatLedgerDate('2025-03-06T12:00:00Z')}Pending`,
      `${money(2_000_000)}${formatLedgerDate('2025-03-05T12:00:00Z')}Approved`,
      `${money(3_000_000)}${formatLedgerDate('2025-03-04T12:00:00Z')}Paid`,
      `${money(4_000_000)}${formatLedgerDate('2025-03-03T12:00:00Z')}Rejected`,
      // A status without a text shows its key.
      `${money(5_000_000)}${formatLedgerDate('2025-03-02T12:00:00Z')}capital.status.on_hold`,
    ]);

    // The ledger is read apart from the account and may still be on its way, so the list can be
    // null at first.
    await expect
      .poll(() => m.card('recent-ledger')?.querySelectorAll('[data-part="ledger-entry"]').length)
      .toBe(5);
    expect(m.card('recent-ledger').querySelector('[data-part="amount"]')?.textContent).toBe(
      `+${money(840_000)}`,
    );
    await expect.element(s.getByRole('button', { name: 'View all' })).toBeVisible();
  });

  it('without payout details, disables withdrawals until details are saved', async () => {
    const m = await mountScreen({
      'GET /capital/account/': ok({ ...ACCOUNT, payout_details: undefined }),
      'PATCH /capital/account/': (body) => ok({ ...ACCOUNT, ...(body as object) }),
    });
    const s = m.screen;
    await expect
      .element(s.getByText('Add your mobile money number before requesting a withdrawal.'))
      .toBeVisible();
    // An account without the key counts as having empty payout details. The empty field then
    // equals what is stored, so saving is off too.
    await expect.element(m.submit).toBeDisabled();
    await expect.element(m.save).toBeDisabled();

    await userEvent.fill(m.payoutField.element() as HTMLInputElement, '   ');
    await expect.element(m.save).toBeDisabled();
    await userEvent.fill(m.payoutField.element() as HTMLInputElement, `  ${PAYOUT} `);
    await m.save.click();

    await expect.element(s.getByText('Payment details saved.')).toBeVisible();
    expect(m.server.bodies('PATCH /capital/account/')).toEqual([{ payout_details: PAYOUT }]);
    // The answered account goes up to the screen and back down to the withdrawal card. The account
    // route still answers without details, so this button is enabled by the PATCH reply and not by
    // another read.
    await expect.element(m.submit).toBeEnabled();
    expect(s.getByText('Add your mobile money number before requesting a withdrawal.').query()).toBeNull();
    // The field, trimmed, now equals the stored details.
    await expect.element(m.save).toBeDisabled();
  });

  it('keeps the typed details and says so when saving is refused', async () => {
    // A 400 is a clear refusal, so the card says so without reading the account again, and the
    // server's own wording stays off the page.
    const m = await mountScreen({ 'PATCH /capital/account/': { status: 400, data: { detail: 'Boom' } } });
    await userEvent.fill(m.payoutField.element() as HTMLInputElement, 'MTN 6 70');
    await m.save.click();
    await expect
      .element(m.screen.getByRole('alert'))
      .toHaveTextContent('Could not save your payment details.');
    await expect.element(m.payoutField).toHaveValue('MTN 6 70');
    await expect.element(m.save).toBeEnabled();
    expect(m.screen.getByText('Boom').query()).toBeNull();
  });

  // The service stores the details before the answer is spoiled. With the HTML body the status is
  // still 200, so the save counts as a success and the account is read again; the other two are
  // unclear outcomes, settled when the account read again holds the sent text.
  it.each<[string, (done: Reply) => Reply]>([
    ['answered with HTML', (done) => ({ ...done, data: '<html>saved</html>' })],
    ['never answered', () => ({ status: 0, offline: true })],
    ['answered 500', () => ({ status: 500 })],
  ])('payout details saved but %s show as saved', async (_, answer) => {
    const service = keepingService(answer);
    const m = await mountScreen(service.routes);
    await userEvent.fill(m.payoutField.element() as HTMLInputElement, 'MTN 6 70');
    await m.save.click();
    await expect.element(m.screen.getByText('Payment details saved.')).toBeVisible();
    expect(m.screen.getByRole('alert').query()).toBeNull();
    await expect.element(m.save).toBeDisabled();
  });

  it('payout details not saved after an unclear failure say so, and the repeat carries the same key', async () => {
    // The account route keeps answering the old details, so reading again cannot confirm the save
    // and the outcome stays unclear.
    const m = await mountScreen({ 'PATCH /capital/account/': { status: 502 } });
    await userEvent.fill(m.payoutField.element() as HTMLInputElement, 'MTN 6 70');
    await m.save.click();
    await expect.element(m.screen.getByRole('alert')).toHaveTextContent(UNCLEAR);
    // The unclear outcome did not end the action, so the same text goes out under the first key,
    // which lets a service recognise the repeat.
    await m.save.click();
    await expect.poll(() => m.server.count('PATCH /capital/account/')).toBe(2);
    const [first, second] = m.server.seen.filter((r) => r.key === 'PATCH /capital/account/');
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
  });

  // The first two do not parse as an amount. The third is one franc too many: 400 001 × 100 = 40
  // 000 100 cents against 40 000 000. The expected texts are functions because the table is built
  // while tests are collected, before beforeAll has set the language.
  it.each([
    ['0', () => 'Enter a whole amount in CFA francs, for example 20000.'],
    ['12a', () => 'Enter a whole amount in CFA francs, for example 20000.'],
    ['400 001', () => `This is more than your available balance (${inText(40_000_000)}).`],
  ])('refuses %j before sending', async (text, expected) => {
    const message = expected();
    const m = await mountScreen({ 'POST /capital/withdrawals/': { status: 500 } });
    await requestAmount(m, text);
    await expect.element(m.screen.getByText(message)).toBeVisible();
    expect(m.screen.getByRole('alertdialog').query()).toBeNull();
    // Typing clears the message at once.
    await userEvent.type(m.amountField.element() as HTMLInputElement, '1');
    // Checked without waiting, because the change handler that stores the text also drops the
    // message. The new text is not judged until the next submit.
    expect(m.screen.getByText(message).query()).toBeNull();
    expect(m.server.count('POST /capital/withdrawals/')).toBe(0);
  });

  it('sends exactly the available balance once confirmed, then lists it and lowers the figures', async () => {
    const service = keepingService();
    const m = await mountScreen(service.routes);
    const s = m.screen;
    // Points and commas are grouping marks.
    await requestAmount(m, '400.000');

    // 400 000 francs is 40 000 000 cents, equal to the available balance. The check refuses what
    // is above it, so the exact amount reaches the dialog.
    const dialog = s.getByRole('alertdialog');
    await expect.element(dialog.getByText(`Withdraw ${inText(40_000_000)}?`)).toBeVisible();
    await expect
      .element(dialog.getByText(`Our team will send this amount to ${isolate(PAYOUT)} once checked.`))
      .toBeVisible();
    await dialog.getByRole('button', { name: 'Request withdrawal' }).click();

    await expect.element(s.getByText('Withdrawal request sent. Our team will process it.')).toBeVisible();
    expect(m.server.bodies('POST /capital/withdrawals/')).toEqual([{ amount_cents: 40_000_000 }]);
    await expect.element(m.amountField).toHaveValue('');
    const first = m.card('request-list').querySelector('[data-part="request"]');
    expect(first?.textContent).toBe(`${money(40_000_000)}${formatLedgerDate('2025-03-07T12:00:00Z')}Pending`);
    expect(m.card('request-list').querySelectorAll('[data-part="request"]')).toHaveLength(5);
    // 300 000 available to withdraw, lowered by 400 000; the balance stays.
    await expect.element(s.getByText(`Available to withdraw: ${money(-10_000_000)}`)).toBeVisible();
    expect(statValue(m, 'Available to withdraw').textContent).toBe(money(-10_000_000));
    expect(statValue(m, 'Balance').textContent).toBe(money(44_030_000));
    expect(service.withdrawals()).toBe(1);
  });

  // None of these bodies gives an amount above 0, so the figures fall by the 5 000 000 that was
  // sent. Taken as it stands, the negative amount would raise them.
  it.each<[string, unknown]>([
    ['no amount', { status: 'pending' }],
    ['an empty list', []],
    ['a negative amount', { amount_cents: -5_000_000, status: 'pending' }],
  ])(
    'a success answered with %s lowers the figures by the amount sent and reads them again',
    async (_, data) => {
      const service = keepingService((done) => ({ ...done, data }));
      const m = await mountScreen(service.routes);
      const reads = () => m.server.count('GET /capital/account/');
      // The first read must have been counted before the tally is taken, or it would pass for the
      // read after the write.
      await expect.poll(reads).toBeGreaterThan(0);
      const before = reads();
      await requestAmount(m, '50 000');
      await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Request withdrawal' }).click();
      await expect
        .element(m.screen.getByText('Withdrawal request sent. Our team will process it.'))
        .toBeVisible();
      expect(statValue(m, 'Available to withdraw').textContent).toBe(money(25_000_000));
      await expect.poll(reads).toBe(before + 1);
      await expect
        .poll(() => m.card('request-list').querySelector('[data-part="request"]')?.textContent)
        .toContain(money(5_000_000));
      // Checked once more after the new row has arrived: the figures read again replace the
      // lowered ones, so the amount is not taken off twice, which would show 20 000 000.
      expect(statValue(m, 'Available to withdraw').textContent).toBe(money(25_000_000));
    },
  );

  it('after a request made but never answered, reads the requests again and shows it as sent, made once', async () => {
    const service = keepingService(() => ({ status: 0, offline: true }));
    const m = await mountScreen(service.routes);
    await requestAmount(m, '50 000');
    await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Request withdrawal' }).click();
    await expect
      .element(m.screen.getByText('Withdrawal request sent. Our team will process it.'))
      .toBeVisible();
    expect(m.screen.getByText(UNCLEAR).query()).toBeNull();
    await expect.element(m.amountField).toHaveValue('');
    expect(m.card('request-list').querySelector('[data-part="request"]')?.textContent).toContain(
      money(5_000_000),
    );
    // On this path the screen takes the figures from the read and does not lower them itself, so
    // the amount comes off once.
    expect(statValue(m, 'Available to withdraw').textContent).toBe(money(25_000_000));
    expect(service.withdrawals()).toBe(1);
  });

  it('after an unclear failure that made nothing, says so and repeats with the same key', async () => {
    let fail = true;
    const service = keepingService();
    const m = await mountScreen({
      ...service.routes,
      'POST /capital/withdrawals/': (body: unknown) =>
        fail ? { status: 503 } : service.routes['POST /capital/withdrawals/'](body),
    });
    await requestAmount(m, '50 000');
    await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Request withdrawal' }).click();
    await expect.element(m.screen.getByRole('alert')).toHaveTextContent(UNCLEAR);
    await expect.element(m.amountField).toHaveValue('50 000');

    fail = false;
    await m.submit.click();
    await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Request withdrawal' }).click();
    await expect
      .element(m.screen.getByText('Withdrawal request sent. Our team will process it.'))
      .toBeVisible();
    const keys = m.server.seen
      .filter((r) => r.key === 'POST /capital/withdrawals/')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // An unclear outcome leaves the action open, so the second try of the same amount reuses its
    // key.
    expect(keys[1]).toBe(keys[0]);

    // The next request is another action.
    await expect.element(m.screen.getByRole('alertdialog')).not.toBeInTheDocument();
    await requestAmount(m, '10 000');
    await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Request withdrawal' }).click();
    await expect.poll(() => m.server.count('POST /capital/withdrawals/')).toBe(3);
    const third = m.server.seen.filter((r) => r.key === 'POST /capital/withdrawals/')[2];
    // The success before ended its action, so this request carries a new key. With the old one a
    // service could take it for a repeat.
    expect(third?.headers['idempotency-key']).not.toBe(keys[0]);
  });

  it('two quick taps ask once', async () => {
    const m = await mountScreen({ 'POST /capital/withdrawals/': { status: 201, data: {} } });
    await userEvent.fill(m.amountField.element() as HTMLInputElement, '20000');
    const button = m.submit.element() as HTMLButtonElement;
    // There is no await between the two clicks, so the second arrives before a redraw and the
    // guard inside submit has to stop it.
    button.click();
    button.click();
    await expect.element(m.screen.getByRole('alertdialog')).toBeVisible();
    // The screen and one dialog; a second dialog would make three.
    expect(m.navigator.snapshot.entries).toHaveLength(2);
  });

  it('sends nothing when the member cancels', async () => {
    const m = await mountScreen({ 'POST /capital/withdrawals/': { status: 201, data: {} } });
    await requestAmount(m, '20000');
    await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.element(m.screen.getByRole('alertdialog')).not.toBeInTheDocument();
    expect(m.server.count('POST /capital/withdrawals/')).toBe(0);
    await expect.element(m.amountField).toHaveValue('20000');
  });

  // The over_available text names the withdrawable figure, 30 000 000, not the available balance
  // that the check before sending uses. Another code or a bare detail leads to the general
  // message. The texts are functions so that they are formatted once the language is set.
  it.each<[unknown, () => string]>([
    [
      { amount_cents: ['over_available'] },
      () => `This is more than your available balance (${inText(30_000_000)}).`,
    ],
    [
      { amount_cents: ['too_small'], detail: 'Server words' },
      () => 'Could not submit this withdrawal request.',
    ],
    [{ detail: 'Server words' }, () => 'Could not submit this withdrawal request.'],
  ])('a refusal %j shows its own message and keeps the amount', async (data, expected) => {
    const message = expected();
    // The reply waits for this promise, which keeps the request open long enough to see the button
    // disabled.
    const hold = deferred();
    const m = await mountScreen({ 'POST /capital/withdrawals/': { status: 400, data, hold: hold.promise } });
    await requestAmount(m, '20000');
    await m.screen.getByRole('alertdialog').getByRole('button', { name: 'Request withdrawal' }).click();
    // Busy while the request runs.
    await expect.element(m.submit).toBeDisabled();
    hold.resolve();
    await expect.element(m.screen.getByText(message)).toBeVisible();
    await expect.element(m.amountField).toHaveValue('20000');
    await expect.element(m.submit).toBeEnabled();
    expect(m.screen.getByText('Server words').query()).toBeNull();
  });

  it('a failed first read shows the retry page, and retry loads the page', async () => {
    let fail = true;
    const m = await mountScreen({
      'GET /capital/account/': () => (fail ? { status: 0, offline: true } : ok(ACCOUNT)),
    });
    const s = m.screen;
    await expect.element(s.getByText('Could not load your account.')).toBeVisible();
    fail = false;
    await s.getByRole('button', { name: 'Retry' }).click();
    await expect.element(s.getByText('Capital management is closed')).toBeVisible();
  });

  // The status is 200 in these rows and the body has the wrong shape. That must count as a failed
  // read: an error outside isLoadFailure is thrown on, leaves the account unset and would keep the
  // spinner turning. The last row shows that bad requests fail the page although the account is
  // good.
  it.each<[string, Record<string, Reply>]>([
    ['an account in HTML', { 'GET /capital/account/': ok('<html>portal</html>') }],
    ['an empty account', { 'GET /capital/account/': ok('') }],
    ['a null account', { 'GET /capital/account/': ok(null) }],
    ['a list for the account', { 'GET /capital/account/': ok([ACCOUNT]) }],
    ['an object for the requests', { 'GET /capital/withdrawals/': ok({ results: REQUESTS }) }],
  ])('a first read answered with %s shows the retry page, not a spinner', async (_, overrides) => {
    const m = await mountScreen(overrides);
    await expect.element(m.screen.getByText('Could not load your account.')).toBeVisible();
    await expect.element(m.screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(m.screen.getByRole('progressbar').query()).toBeNull();
  });

  it.each([['<html>portal</html>'], [null], [{ entries: [] }]])(
    'a history answered %j shows the card’s error with retry',
    async (data) => {
      const m = await mountScreen({ 'GET /capital/ledger/': ok(data) });
      await expect.element(m.screen.getByText('Could not load your history.')).toBeVisible();
      await expect.element(m.screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    },
  );

  it('isolates amounts and member text, so that a right-to-left page keeps their order', async () => {
    const m = await mountScreen();
    await expect.element(m.screen.getByText('Capital management is closed')).toBeVisible();
    const isolated = (el: Element | null | undefined) => el?.closest('bdi') !== null && el !== null;
    expect(isolated(statValue(m, 'Balance').querySelector('bdi'))).toBe(true);
    const request = m.card('request-list').querySelector('[data-part="request"] bdi');
    expect(request?.textContent).toBe(money(1_000_000));
    // The plus sign belongs inside the same isolate; outside it, a right-to-left line could place
    // the sign on the other side of the number.
    await expect
      .poll(() => m.card('recent-ledger')?.querySelector('[data-part="amount"] bdi')?.textContent)
      .toBe(`+${money(840_000)}`);
  });

  it('a failed refresh keeps the page and shows a snack bar', async () => {
    let fail = false;
    const m = await mountScreen({
      'GET /capital/withdrawals/': () => (fail ? { status: 502 } : ok(REQUESTS)),
    });
    const s = m.screen;
    await expect.element(s.getByText('Capital management is closed')).toBeVisible();
    fail = true;
    pullToRefresh(s.getByText('Capital management is closed').element());
    // The account has been shown before, so the failure becomes a snack bar. The requests alone
    // fail here, yet the message is about the account because the two are read as one.
    await expect.element(s.getByRole('alert').getByText('Could not load your account.')).toBeVisible();
    await expect.element(s.getByText('Capital management is closed')).toBeVisible();
    // More than one read shows that the pull did start a refresh and the page outlived it.
    expect(m.server.count('GET /capital/withdrawals/')).toBeGreaterThan(1);
  });

  it('a failed history read shows an error with retry in the history card', async () => {
    let fail = true;
    const m = await mountScreen({
      'GET /capital/ledger/': () => (fail ? { status: 0, offline: true } : ok(LEDGER)),
    });
    const s = m.screen;
    await expect.element(s.getByText('Could not load your history.')).toBeVisible();
    expect(s.getByRole('button', { name: 'View all' }).query()).toBeNull();
    fail = false;
    await s.getByRole('button', { name: 'Retry' }).click();
    await expect.element(s.getByRole('button', { name: 'View all' })).toBeVisible();
    expect(s.getByText('Could not load your history.').query()).toBeNull();
  });

  it('an empty history shows its empty state and no way to the full list', async () => {
    const m = await mountScreen({ 'GET /capital/ledger/': ok([]), 'GET /capital/withdrawals/': ok([]) });
    await expect.element(m.screen.getByText('No activity yet')).toBeVisible();
    await expect.element(m.screen.getByText('No withdrawal requests yet.')).toBeVisible();
    expect(m.screen.getByRole('button', { name: 'View all' }).query()).toBeNull();
  });

  it('"View all" opens the full history', async () => {
    const m = await mountScreen({ 'GET /capital/ledger/': ok(LEDGER.slice(0, 1)) });
    await m.screen.getByRole('button', { name: 'View all' }).click();
    // Card titles are level 2 headings, so level 1 picks the title of the page that opened.
    await expect.element(m.screen.getByRole('heading', { name: 'History', level: 1 })).toBeVisible();
    expect(m.navigator.snapshot.entries).toHaveLength(2);
  });
});
