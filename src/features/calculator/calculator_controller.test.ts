/*
 * Tests the stake calculator's controller against a fake server and an in-memory store, along with
 * the queue that orders its store writes. A test usually builds a controller with `setup`, starts
 * it, lets replies and store calls settle, and then reads the snapshot, the recorded requests or
 * the stored values. Replies and store answers can be held back, which is how the tests put a
 * member's input ahead of late data. Each controller made by `setup` is disposed after its test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountApi } from '../../api/account_api';
import { Fees, OpportunitiesApi, type Opportunity } from '../../api/opportunities_api';
import { fakeServer, type Reply, type Routes } from '../../api/test_server';
import { LocaleController } from '../../i18n/locale_controller';
import { parseTime } from '../../lib/json';
import { ValueNotifier } from '../../lib/notifier';
import type { SecureStore } from '../../platform/secure_store';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { type CalculatorState, rateHint, StakeCalculatorController } from './calculator_controller';
import { OrderedWrites } from './ordered_writes';

/**
 * Method and path together form the key, used both to define a route and to count or read its
 * requests.
 */
const RATES = 'GET /opportunities/rates/';
const CODES = 'POST /opportunities/booking-codes/';
/**
 * Rates are units per euro. With an FCFA home, a dollar therefore costs 655.957 / 1.1 =
 * 596.3245..., shown as 596.325. There is no GBP entry, and one test relies on that.
 */
const ratesReply: Reply = {
  status: 200,
  data: { date: '2025-06-13', rates: { USD: 1.1, NGN: 1650 }, source: 'Euro reference rates' },
};

/**
 * Builds one leg for each book, pairing them with the odds by position. The defaults cover two
 * legs; a longer book list needs its own odds, or the extra legs get undefined. 1/2.1 + 1/2.05 is
 * about 0.964, below 1, so stakes split over both legs can return more than they cost.
 */
const opp = (books: string[], odds = [2.1, 2.05]): Opportunity => ({
  key: 'k1',
  match: 'Lions vs Tigers',
  profit_pct: 3.5,
  profit_net_pct: 3.5,
  legs: books.map((book, i) => ({
    book,
    odds: odds[i],
    market: '1X2',
    selection: i === 0 ? 'HOME' : 'AWAY',
  })),
});

/**
 * `stored` seeds the in-memory store, while `store` replaces it for the controller. When `store`
 * is given, the `memory` that `setup` returns is not the one in use.
 */
interface Setup {
  books?: string[];
  home?: string;
  routes?: Routes;
  stored?: Record<string, string>;
  store?: SecureStore;
  demo?: boolean;
}

const made: StakeCalculatorController[] = [];

function setup({
  books = ['1xbet', 'betway'],
  home = 'XAF',
  routes = {},
  stored = {},
  store,
  demo,
}: Setup = {}) {
  // Routes from the test are spread last, so a test can replace the default rates reply with a
  // held or failing one.
  const server = fakeServer({ [RATES]: ratesReply, ...routes });
  const memory = new FakeSecureStore(stored);
  const homeValue = new ValueNotifier(home);
  const copied: string[] = [];
  const impacts: string[] = [];
  const c = new StakeCalculatorController({
    opportunity: opp(books),
    flux: 'prematch',
    fees: Fees.defaults,
    demo,
    api: new OpportunitiesApi(server.http),
    accountApi: () => new AccountApi(server.http),
    store: () => store ?? memory,
    home: homeValue,
    copy: async (text) => void copied.push(text),
    impact: () => void impacts.push('impact'),
  });
  // Registered here so that the clean-up after each test can dispose it, even when an assertion
  // fails halfway.
  made.push(c);
  return { c, server, memory, homeValue, copied, impacts };
}

/** Lets every pending reply and store call settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const hint = (s: CalculatorState, currency: string) =>
  rateHint(
    s,
    currency,
    (key, params) => `${key} ${JSON.stringify(params)}`,
    'en_US',
    (d) => d.toISOString().slice(0, 10),
    parseTime,
  ).join(' ');

// The booking-code tests compare whole English messages, so the language is set before any of them
// runs.
beforeAll(async () => {
  await LocaleController.instance.setLocale('en').catch(() => undefined);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the controllers, so none is disposed again after
  // a later test.
  for (const c of made.splice(0)) c.dispose();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('starts with 10000 for the FCFA and fetches no rates while every account is at home', async () => {
    const { c, server } = setup();
    c.start();
    await settle();
    expect(c.snapshot.budgetText).toBe('10000');
    // Both accounts default to the home currency XAF, so there is nothing to convert and no
    // request is made.
    expect(server.count(RATES)).toBe(0);
    expect(c.calculation().figuresShown).toBe(true);
  });

  it('gives a pinnacle account the euro parity at once and still fetches the rates once', async () => {
    const { c, server } = setup({ books: ['pinnacle', 'betway'] });
    // Read before `start`: the pinnacle account defaults to EUR, and the fixed parity of 655.957
    // needs no reply from the server.
    expect(c.snapshot.rateTexts['EUR']).toBe('655.957');
    expect(hint(c.snapshot, 'EUR')).toMatch(/^calc\.fx\.rateParity .*"rate":"655\.957"/);
    c.start();
    await settle();
    expect(server.count(RATES)).toBe(1);
    c.setAccountCurrency('betway', 'XOF');
    await settle();
    expect(server.count(RATES)).toBe(1);
    // XAF and XOF share the same euro parity, so the rate between them is 655.957 / 655.957 = 1.
    expect(c.snapshot.rateTexts['XOF']).toBe('1');
  });

  it('leaves the budget of a home currency outside the pegs empty until the rates arrive', async () => {
    // A promise runs its executor at once, so `release` is assigned before the test goes on; the
    // `!` tells the compiler so. The reply stays pending until it is called.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { c } = setup({ home: 'USD', routes: { [RATES]: { ...ratesReply, hold } } });
    c.start();
    await settle();
    expect(c.snapshot.budgetText).toBe('');
    expect(c.snapshot.ratesStatus).toBe('loading');
    release();
    await settle();
    // The expected start value is a round figure, not the bare conversion: 10000 FCFA at 596.325
    // to the dollar would be about 16.77.
    expect(c.snapshot.budgetText).toBe('20');
  });

  it('keeps a budget typed before the rates arrive', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { c } = setup({ home: 'USD', routes: { [RATES]: { ...ratesReply, hold } } });
    c.start();
    c.setBudget('35');
    release();
    await settle();
    expect(c.snapshot.budgetText).toBe('35');
  });

  it('applies the remembered maximum stakes, account currencies and fee', async () => {
    // Maximum stakes and account currencies are kept under one key per book, the fee under a
    // single key. Restoring EUR for betway also has to bring in its rate, which is checked below.
    const { c } = setup({
      stored: { 'calc.maxStake.1xbet': '5000', 'calc.currency.betway': 'EUR', 'calc.fxFee': '1.5' },
    });
    c.start();
    await settle();
    expect(c.snapshot.maxStakeTexts['1xbet']).toBe('5000');
    expect(c.accountCurrency('betway')).toBe('EUR');
    expect(c.snapshot.rateTexts['EUR']).toBe('655.957');
    expect(c.snapshot.feeText).toBe('1.5');
  });

  it('never lets a remembered value replace what the member typed or chose meanwhile', async () => {
    const memory = new FakeSecureStore({
      'calc.maxStake.1xbet': '5000',
      'calc.currency.betway': 'EUR',
      'calc.fxFee': '3',
    });
    // The store's answers are held back while the three setters run, so the remembered values
    // arrive after the member's own and must lose to them.
    const release = memory.hold();
    const { c } = setup({ store: memory });
    c.start();
    c.setMaxStake('1xbet', '800');
    c.setAccountCurrency('betway', 'USD');
    c.setFee('2');
    release();
    await settle();
    await settle();
    expect(c.snapshot.maxStakeTexts['1xbet']).toBe('800');
    expect(c.accountCurrency('betway')).toBe('USD');
    expect(c.snapshot.feeText).toBe('2');
  });

  it('ignores a remembered currency that is not a known code, and a failed read', async () => {
    // An unknown code falls back to the home currency. The failing read concerns a different key,
    // and its field simply stays empty.
    const memory = new FakeSecureStore({ 'calc.currency.1xbet': 'XXX' });
    memory.failNext('get', { key: 'calc.maxStake.betway' });
    const { c } = setup({ store: memory });
    c.start();
    await settle();
    expect(c.accountCurrency('1xbet')).toBe('XAF');
    expect(c.snapshot.maxStakeTexts['betway']).toBe('');
  });
});

describe('figures', () => {
  it('computes them once per state and anew after every change', async () => {
    const { c } = setup();
    c.start();
    await settle();
    // `toBe` compares identity: repeated calls return the very same object until the state
    // changes, so reading the figures again costs no new calculation.
    const first = c.calculation();
    expect(c.calculation()).toBe(first);
    c.setBudget('20000');
    const second = c.calculation();
    expect(second).not.toBe(first);
    expect(second.amount).toBe(20000);
    expect(c.calculation()).toBe(second);
  });
});

describe('remembered settings', () => {
  it('stores a maximum stake as typed and removes it when the field is emptied', async () => {
    const { c, memory } = setup();
    c.start();
    c.setMaxStake('1xbet', '50');
    c.setMaxStake('1xbet', '500');
    await settle();
    expect(memory.values.get('calc.maxStake.1xbet')).toBe('500');
    // An emptied field deletes the key rather than storing an empty string.
    c.setMaxStake('1xbet', '');
    await settle();
    expect(memory.values.has('calc.maxStake.1xbet')).toBe(false);
  });

  it('removes a remembered account currency when the default is chosen again', async () => {
    // The default for pinnacle is EUR, not the home currency, so it is choosing EUR again that
    // clears the remembered entry.
    const { c, memory } = setup({ books: ['pinnacle', 'betway'] });
    c.setAccountCurrency('pinnacle', 'USD');
    await settle();
    expect(memory.values.get('calc.currency.pinnacle')).toBe('USD');
    c.setAccountCurrency('pinnacle', 'EUR');
    await settle();
    expect(memory.values.has('calc.currency.pinnacle')).toBe(false);
  });

  it('applies the writes of one key in the order they were made, however long each takes', async () => {
    const values = new Map<string, string>();
    // The sets take 30, 0 and 10 ms in the order they reach the store, and the removal takes no
    // delay. Started all at once, the 30 ms write of "1" would land last; run one after another,
    // they end with "2".
    const delays = [30, 0, 10];
    const slow: SecureStore = {
      get: async () => null,
      set: (key, value) =>
        new Promise((resolve) =>
          setTimeout(() => {
            values.set(key, value);
            resolve();
          }, delays.shift() ?? 0),
        ),
      remove: async (key) => void values.delete(key),
    };
    const writes = new OrderedWrites(() => slow);
    void writes.set('calc.fxFee', '1');
    void writes.set('calc.fxFee', '12');
    void writes.remove('calc.fxFee');
    const last = writes.set('calc.fxFee', '2');
    await last;
    expect(values.get('calc.fxFee')).toBe('2');
  });

  it('goes on writing after a failed write', async () => {
    const memory = new FakeSecureStore();
    // Only the first write fails. The second is queued behind it and must still reach the store.
    memory.failNext('set', { key: 'calc.fxFee' });
    const writes = new OrderedWrites(() => memory);
    void writes.set('calc.fxFee', '1');
    await writes.set('calc.fxFee', '2');
    expect(memory.values.get('calc.fxFee')).toBe('2');
  });
});

describe('rates', () => {
  it('says the rate is unavailable once the request has failed, and asks again on the next choice', async () => {
    const { c, server } = setup({ routes: { [RATES]: { status: 500 } } });
    c.start();
    // No rate for USD can be worked out without the reply, so a failed request leaves its text
    // empty.
    c.setAccountCurrency('betway', 'USD');
    await settle();
    expect(c.snapshot.ratesStatus).toBe('error');
    expect(c.snapshot.rateTexts['USD']).toBe('');
    expect(hint(c.snapshot, 'USD')).toMatch(/^calc\.fx\.rateUnavailable/);
    server.routes[RATES] = ratesReply;
    // The count so far is read instead of assumed, so the test depends only on the next choice
    // adding one more request.
    const failed = server.count(RATES);
    c.setAccountCurrency('1xbet', 'NGN');
    await settle();
    expect(server.count(RATES)).toBe(failed + 1);
    expect(c.snapshot.ratesStatus).toBe('done');
  });

  it('says the rate is unavailable when the reply has none for that currency', async () => {
    const { c } = setup();
    c.start();
    c.setAccountCurrency('betway', 'GBP');
    // The rate is missing both times this hint is read; what changes the message from loading to
    // unavailable is the status of the request.
    expect(hint(c.snapshot, 'GBP')).toMatch(/^calc\.fx\.rateLoading/);
    await settle();
    expect(c.snapshot.ratesStatus).toBe('done');
    expect(hint(c.snapshot, 'GBP')).toMatch(/^calc\.fx\.rateUnavailable/);
  });

  it('gives the market rate with its date and source once the rates arrive', async () => {
    const { c } = setup();
    c.start();
    c.setAccountCurrency('betway', 'USD');
    await settle();
    // 655.957 FCFA per euro, 1.1 dollars per euro.
    expect(c.snapshot.rateTexts['USD']).toBe('596.325');
    expect(hint(c.snapshot, 'USD')).toBe(
      'calc.fx.rateMarket {"currency":"USD","home":"FCFA","rate":"596.325","date":"2025-06-13"} ' +
        'calc.fx.rateSource {"source":"Euro reference rates"}',
    );
    // "soon" cannot be read as a date, so the hint switches to the message without one. The change
    // is made on a copy and leaves the controller's state alone.
    expect(hint({ ...c.snapshot, ratesDate: 'soon' }, 'USD')).toMatch(/^calc\.fx\.rateLast/);
  });

  it('keeps a typed rate through the rates and account changes, and drops it when the home currency changes', async () => {
    const { c, homeValue } = setup();
    c.start();
    c.setAccountCurrency('betway', 'USD');
    c.setRate('USD', '600');
    await settle();
    expect(c.snapshot.rateTexts['USD']).toBe('600');
    c.setAccountCurrency('1xbet', 'EUR');
    expect(c.snapshot.rateTexts['USD']).toBe('600');
    // The typed 600 was a price in the old home currency, so it is dropped. The market rate comes
    // back as 596.325 because XOF has the same parity as XAF.
    homeValue.value = 'XOF';
    expect(c.snapshot.rateTexts['USD']).toBe('596.325');
    expect(c.snapshot.typedRates).toEqual([]);
  });

  it('resets an untouched budget on a home-currency change and keeps a typed one', async () => {
    const first = setup();
    first.c.start();
    // The euro parity is fixed, so the new budget is there at once without waiting for any rates.
    // 10000 FCFA is about 15.24 euros, and the expected start value is again the round 20.
    first.homeValue.value = 'EUR';
    expect(first.c.snapshot.budgetText).toBe('20');
    const second = setup();
    second.c.start();
    second.c.setBudget('7000');
    second.homeValue.value = 'EUR';
    expect(second.c.snapshot.budgetText).toBe('7000');
  });

  it('saves a new home currency on the server and reports a failure', async () => {
    const { c, server } = setup({
      routes: { 'PATCH /auth/me/': { status: 200, data: { currency: 'EUR' } } },
    });
    // The result tells success or failure as a boolean; a server error resolves to false instead
    // of rejecting, so callers need no catch for it.
    expect(await c.changeHome('EUR')).toBe(true);
    expect(server.bodies('PATCH /auth/me/')).toEqual([{ currency: 'EUR' }]);
    server.routes['PATCH /auth/me/'] = { status: 500 };
    expect(await c.changeHome('USD')).toBe(false);
  });
});

describe('booking codes', () => {
  it('shows the codes, the refusals and a price that moved', async () => {
    const { c, server, impacts } = setup({
      books: ['1xbet', 'betpawa'],
      routes: {
        [CODES]: {
          status: 200,
          data: { codes: { '1xbet': 'AB12CD3' }, errors: { betpawa: 'odds_changed' }, unsupported: [] },
        },
      },
    });
    // Left unawaited at first, because the loading state is set before the reply and has to be
    // seen in between.
    const pending = c.requestCodes();
    expect(c.snapshot.codesStatus).toBe('loading');
    await pending;
    expect(server.bodies(CODES)).toEqual([{ key: 'k1', flux: 'prematch' }]);
    expect(c.snapshot.codesStatus).toBe('done');
    expect(c.snapshot.codes).toEqual({ '1xbet': 'AB12CD3' });
    // The `odds_changed` refusal of a single book is enough to raise this flag, while the other
    // book's code is still shown.
    expect(c.codeOddsChanged).toBe(true);
    expect(impacts).toEqual(['impact']);
  });

  it.each([
    ['busy', 'Too many requests right now - try again shortly.'],
    ['expired', 'This opportunity is no longer available.'],
    ['unavailable', 'Could not get booking codes. Please try again.'],
  ])('turns the reason %s into its message', async (reason, message) => {
    // The status is 429 in each case, so the message can only come from the reason in the body.
    const { c } = setup({ routes: { [CODES]: { status: 429, data: { reason } } } });
    await c.requestCodes();
    expect(c.snapshot.codesStatus).toBe('error');
    expect(c.snapshot.codesError).toBe(message);
  });

  it('leaves the loading state on a failure that is not a booking-code failure', async () => {
    // The route throws an ordinary error instead of replying. The state must still leave loading,
    // or the page would wait for ever.
    const { c } = setup({ routes: { [CODES]: () => Promise.reject(new Error('boom')) } });
    await c.requestCodes();
    expect(c.snapshot.codesStatus).toBe('error');
  });

  it('shows example codes in demo mode from the start and sends nothing', async () => {
    const { c, server } = setup({ books: ['1xbet', 'betway'], demo: true });
    expect(c.snapshot.codesStatus).toBe('done');
    // Only 1xbet gets an example code here; betway has none. The codes are in place before `start`
    // or any request.
    expect(c.snapshot.codes).toEqual({ '1xbet': 'EXAMPLE' });
    await c.requestCodes();
    expect(server.count(CODES)).toBe(0);
  });

  it('marks the last copied code for 2 s after the last copy', async () => {
    vi.useFakeTimers();
    const { c, copied } = setup({ books: ['1xbet', 'betpawa'] });
    await c.copyCode('1xbet', 'AAA');
    expect(c.snapshot.copiedBook).toBe('1xbet');
    await vi.advanceTimersByTimeAsync(1500);
    // The second copy at 1.5 s restarts the 2 s, so the mark ends at 3.5 s. It is still there at 3
    // s, which it would not be if the first copy's timer had cleared it at 2 s.
    await c.copyCode('betpawa', 'BBB');
    expect(c.snapshot.copiedBook).toBe('betpawa');
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.snapshot.copiedBook).toBe('betpawa');
    await vi.advanceTimersByTimeAsync(500);
    expect(c.snapshot.copiedBook).toBeUndefined();
    expect(copied).toEqual(['AAA', 'BBB']);
  });

  it('drops a reply that arrives after the page closed', async () => {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { c } = setup({ routes: { [CODES]: { status: 200, data: { codes: { '1xbet': 'X' } }, hold } } });
    const pending = c.requestCodes();
    // Disposed while the request is open. The late reply must not touch the state, so the status
    // stays at loading, as it was when the page closed.
    c.dispose();
    release();
    await pending;
    expect(c.snapshot.codesStatus).toBe('loading');
  });
});
