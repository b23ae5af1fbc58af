/*
 * Keeps the state of one stake calculator as an immutable snapshot that is replaced, not altered,
 * on every change. Typed input, remembered settings, exchange rates and booking codes all reach
 * that snapshot through `update`, which also notifies the listeners. The figures are derived from
 * the snapshot on demand and cached until it is replaced. Construction only builds a first state;
 * `start` must follow for the remembered settings to be read and the home currency to be followed.
 * Replies come back at unpredictable times, so the code after each wait checks for disposal and
 * works from the newest snapshot, and what the member typed wins over what the store returns.
 */
import { AccountApi } from '../../api/account_api';
import { memberCurrency } from '../../api/member_values';
import {
  BookingCodesException,
  type Fees,
  OpportunitiesApi,
  type Opportunity,
  type OpportunityLeg,
} from '../../api/opportunities_api';
import { L10n } from '../../i18n/i18n';
import { LocaleController } from '../../i18n/locale_controller';
import { asList, asMap, asNumber, asString } from '../../lib/json';
import { Notifier, type ValueNotifier } from '../../lib/notifier';
import { copyText } from '../../platform/clipboard';
import { lightImpact } from '../../platform/haptics';
import { secureStore, type SecureStore } from '../../platform/secure_store';
import {
  crossRate,
  defaultBudget,
  isCurrency,
  isFixedPair,
  moneyLabel,
  scaleFromFcfa,
  type RatesTable,
} from '../../utils/currencies';
import {
  accountCurrencyOf,
  calculate,
  type Calculation,
  type CalculatorInputs,
  CODE_BOOKS,
  defaultAccountCurrency,
  distinctBooks,
  foreignCurrencies,
  formatRate,
  oddsText,
  rawLegs,
  receivedOdds,
} from './calculator_math';
import { OrderedWrites } from './ordered_writes';
import { detach } from '../../lib/detach';

/**
 * Shared by the rates and the booking codes. After 'error' either request can be sent again;
 * 'done' ends the rate requests for this controller, while codes can still be asked for anew.
 */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'error';

/**
 * A prefix: the book's name is appended, so '1xbet' is stored under 'calc.maxStake.1xbet'.
 * CURRENCY_KEY works the same way.
 */
export const MAX_STAKE_KEY = 'calc.maxStake.';
export const CURRENCY_KEY = 'calc.currency.';
/**
 * A complete key, since a single exchange fee serves all the books.
 */
export const FX_FEE_KEY = 'calc.fxFee';
/** How long a copied code keeps its check mark. */
export const COPIED_MS = 2000;

/**
 * A snapshot must never be changed in place: the cache of `calculation` compares snapshots by
 * identity and would go on returning old figures.
 */
export interface CalculatorState {
  readonly home: string;
  readonly budgetText: string;
  /**
   * Set by the first budget edit and not cleared afterwards; from then on neither a new home
   * currency nor arriving rates replace the budget text.
   */
  readonly budgetEdited: boolean;
  readonly maxStakeTexts: Readonly<Record<string, string>>;
  readonly feeText: string;
  readonly roundStep: number | undefined;
  /**
   * Holds an entry just for the books whose currency was remembered or chosen. It starts empty,
   * and the other books resolve through `accountCurrencyOf`.
   */
  readonly accountCurrencies: Readonly<Record<string, string>>;
  readonly fxOpen: boolean;
  /**
   * Keyed by currency, not by book, so two accounts in EUR share one rate. Entries stay when their
   * currency is no longer in use.
   */
  readonly rateTexts: Readonly<Record<string, string>>;
  /**
   * The currencies whose entry in `rateTexts` came from the member; a refresh of the rates skips
   * them.
   */
  readonly typedRates: readonly string[];
  readonly ratesStatus: LoadStatus;
  readonly rates: RatesTable;
  readonly ratesDate: string | undefined;
  readonly ratesSource: string | undefined;
  /**
   * Same order and length as `legs`; the index passed to `setOdds` refers to both.
   */
  readonly oddsTexts: readonly string[];
  readonly codesStatus: LoadStatus;
  readonly codesError: string | undefined;
  readonly codes: Readonly<Record<string, string>>;
  readonly codeErrors: Readonly<Record<string, string>>;
  readonly unsupported: readonly string[];
  /**
   * A single book, so copying a second code moves the mark from the first.
   */
  readonly copiedBook: string | undefined;
}

/**
 * The optional members replace the network, the store and the device functions; the constructor
 * supplies the defaults. `accountApi` is a factory called when a home currency is saved, so no
 * client is made before that.
 */
export interface CalculatorOptions {
  opportunity: Opportunity;
  flux: string;
  fees: Fees;
  demo?: boolean;
  api?: OpportunitiesApi;
  accountApi?: () => AccountApi;
  store?: () => SecureStore;
  home?: ValueNotifier<string>;
  copy?: (text: string) => Promise<void>;
  impact?: () => void;
}

/** Texts of an object's values that are texts; anything else gives an empty map. */
function textMap(value: unknown): Record<string, string> {
  // Values are filtered one by one: { a: 'X1', b: null } gives { a: 'X1' }, and a single malformed
  // entry does not discard the rest.
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(asMap(value) ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The state of one open calculator page: its inputs, the rates, the booking codes, the remembered settings. */
export class StakeCalculatorController extends Notifier {
  readonly opportunity: Opportunity;
  readonly flux: string;
  readonly fees: Fees;
  readonly demo: boolean;
  readonly legs: readonly OpportunityLeg[];
  readonly books: readonly string[];
  /** Books with a maximum-stake field: fixed when the page opens. */
  readonly capBooks: readonly string[];
  /**
   * The odds as they came with the opportunity, by leg. They are the reference for resetting a
   * field and are handed to the calculation next to the typed texts.
   */
  readonly originalOdds: readonly (number | undefined)[];

  private readonly api: OpportunitiesApi;
  private readonly accountApi: () => AccountApi;
  private readonly store: () => SecureStore;
  private readonly homeValue: ValueNotifier<string>;
  private readonly copy: (text: string) => Promise<void>;
  private readonly impact: () => void;
  private readonly writes: OrderedWrites;
  private copiedTimer: ReturnType<typeof setTimeout> | undefined;
  private unlistenHome: (() => void) | undefined;
  private started = false;
  /** Fields the member has changed: what a store read brings back never replaces them. */
  private readonly touchedStakes = new Set<string>();
  private readonly chosenCurrencies = new Set<string>();
  private feeTouched = false;

  private current: CalculatorState;
  /**
   * The last result together with the snapshot it was computed from.
   */
  private calculated: { state: CalculatorState; result: Calculation } | undefined;

  /**
   * The legs, books and odds are set first because the initial state is built from them. No store
   * read, request or subscription happens here; `start` does that.
   */
  constructor(options: CalculatorOptions) {
    super();
    this.opportunity = options.opportunity;
    this.flux = options.flux;
    this.fees = options.fees;
    this.demo = options.demo ?? false;
    this.api = options.api ?? new OpportunitiesApi();
    this.accountApi = options.accountApi ?? (() => new AccountApi());
    this.store = options.store ?? secureStore;
    this.homeValue = options.home ?? memberCurrency;
    this.copy = options.copy ?? copyText;
    this.impact = options.impact ?? lightImpact;
    this.writes = new OrderedWrites(this.store);

    this.legs = rawLegs(this.opportunity);
    this.books = distinctBooks(this.legs);
    this.capBooks = this.books;
    this.originalOdds = receivedOdds(this.legs);
    const home = this.homeValue.value;
    this.current = {
      home,
      budgetText: defaultBudget(scaleFromFcfa(home, {})),
      budgetEdited: false,
      maxStakeTexts: Object.fromEntries(this.capBooks.map((b) => [b, ''])),
      feeText: '',
      roundStep: undefined,
      accountCurrencies: {},
      fxOpen: false,
      rateTexts: {},
      typedRates: [],
      ratesStatus: 'idle',
      rates: {},
      ratesDate: undefined,
      ratesSource: undefined,
      oddsTexts: this.originalOdds.map(oddsText),
      codesStatus: 'idle',
      codesError: undefined,
      codes: {},
      codeErrors: {},
      unsupported: [],
      copiedBook: undefined,
    };
    // Assigned directly, as nobody can be listening during construction. The rate texts come last
    // because `syncedRateTexts` needs both the books and a complete state.
    if (this.demo) this.current = { ...this.current, ...this.exampleCodes() };
    this.current = { ...this.current, rateTexts: this.syncedRateTexts(this.current) };
  }

  get snapshot(): CalculatorState {
    return this.current;
  }

  /**
   * The one way to change state after construction. It does nothing once disposed, so late replies
   * and timers have no effect. Listeners are notified for every patch, even one that changes no
   * value.
   */
  private update(patch: Partial<CalculatorState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.notify();
  }

  // ----- derived values

  inputsOf(state: CalculatorState): CalculatorInputs {
    // Takes the state as an argument instead of reading `current`, so the figures depend on that
    // one snapshot and on fields fixed at construction. A profit percentage that is absent or not
    // a number counts as 0.
    return {
      legs: this.legs,
      originalOdds: this.originalOdds,
      oddsTexts: state.oddsTexts,
      budgetText: state.budgetText,
      capBooks: this.capBooks,
      maxStakeTexts: state.maxStakeTexts,
      feeText: state.feeText,
      home: state.home,
      rates: state.rates,
      accountCurrencies: state.accountCurrencies,
      rateTexts: state.rateTexts,
      roundStep: state.roundStep,
      fees: this.fees,
      profitPct: asNumber(this.opportunity['profit_pct']) ?? 0,
      profitNetPct: asNumber(this.opportunity['profit_net_pct']) ?? 0,
    };
  }

  /** The figures of the current state; computed once per state, however many parts read them. */
  readonly calculation = (): Calculation => {
    // Compares by identity: each update makes a new object, so even opening the exchange section
    // leads to one new computation, while repeated reads in between cost nothing.
    const state = this.current;
    if (this.calculated?.state !== state) {
      this.calculated = { state, result: calculate(this.inputsOf(state)) };
    }
    return this.calculated.result;
  };

  readonly accountCurrency = (book: string | undefined): string => accountCurrencyOf(this.current, book);

  readonly foreign = (): string[] => foreignCurrencies(this.current, this.books);

  get supportsCodes(): boolean {
    return this.books.some((b) => CODE_BOOKS.includes(b));
  }

  get codeOddsChanged(): boolean {
    // The status check matters during a repeated request: `codeErrors` still holds the previous
    // reply until the new one arrives.
    const s = this.current;
    return s.codesStatus === 'done' && Object.values(s.codeErrors).includes('odds_changed');
  }

  // ----- start-up and closing

  /** Reads the remembered settings and listens to the home currency; once. */
  readonly start = (): void => {
    // Subscribing comes before the comparison, which catches a home currency that changed between
    // construction and this call. Maximum stakes load side by side; the currencies and the fee
    // load in sequence, because the rates depend on the currencies.
    if (this.started || this.disposed) return;
    this.started = true;
    this.unlistenHome = this.homeValue.subscribe(this.onHomeChanged);
    if (this.homeValue.value !== this.current.home) this.onHomeChanged();
    for (const book of this.capBooks) detach(this.loadMaxStake(book));
    detach(this.loadRemembered());
  };

  override dispose(): void {
    // Works without a prior `start` too, when there is no subscription to end.
    if (this.copiedTimer !== undefined) clearTimeout(this.copiedTimer);
    this.copiedTimer = undefined;
    this.unlistenHome?.();
    super.dispose();
  }

  private async read(key: string): Promise<string | null> {
    // A failing store is treated like a setting that was never saved, so the page opens with its
    // defaults.
    try {
      return await this.store().get(key);
    } catch {
      return null;
    }
  }

  private async loadMaxStake(book: string): Promise<void> {
    const value = await this.read(MAX_STAKE_KEY + book);
    // Checked after the wait, because the member may have typed while the read was under way. The
    // merge below also uses the newest state, so parallel reads for several books do not overwrite
    // one another.
    if (this.disposed || value === null || this.touchedStakes.has(book)) return;
    this.update({ maxStakeTexts: { ...this.current.maxStakeTexts, [book]: value } });
  }

  /**
   * Applies the currencies book by book, then the fee, and asks for rates last, when it is known
   * whether an account is in a foreign currency.
   */
  private async loadRemembered(): Promise<void> {
    for (const book of this.books) {
      const value = await this.read(CURRENCY_KEY + book);
      if (this.disposed) return;
      // An unknown currency code in the store is ignored, as is a saved one for a book whose
      // currency was chosen during the read.
      if (value === null || !isCurrency(value) || this.chosenCurrencies.has(book)) continue;
      const accountCurrencies = { ...this.current.accountCurrencies, [book]: value };
      const next = { ...this.current, accountCurrencies };
      this.update({ accountCurrencies, rateTexts: this.syncedRateTexts(next) });
    }
    const fee = await this.read(FX_FEE_KEY);
    if (this.disposed) return;
    // The flag covers what the empty text cannot: a fee typed and then cleared during the read
    // must stay empty.
    if (fee !== null && !this.feeTouched && this.current.feeText === '') this.update({ feeText: fee });
    detach(this.ensureRates());
  }

  // ----- inputs

  readonly setBudget = (text: string): void => {
    // Receiving the same text again must not count as an edit, or the default budget would stop
    // following the home currency.
    if (text === this.current.budgetText) return;
    this.update({ budgetText: text, budgetEdited: true });
  };

  /**
   * The text is saved as typed, valid or not. The book is marked before anything else, so a store
   * read still in progress cannot undo the input, and clearing the field deletes the saved key
   * instead of storing an empty text.
   */
  readonly setMaxStake = (book: string, text: string): void => {
    if (text === this.current.maxStakeTexts[book]) return;
    this.touchedStakes.add(book);
    this.update({ maxStakeTexts: { ...this.current.maxStakeTexts, [book]: text } });
    if (text === '') detach(this.writes.remove(MAX_STAKE_KEY + book));
    else detach(this.writes.set(MAX_STAKE_KEY + book, text));
  };

  readonly setFee = (text: string): void => {
    if (text === this.current.feeText) return;
    this.feeTouched = true;
    this.update({ feeText: text });
    if (text === '') detach(this.writes.remove(FX_FEE_KEY));
    else detach(this.writes.set(FX_FEE_KEY, text));
  };

  readonly setOdds = (index: number, text: string): void => {
    if (text === this.current.oddsTexts[index]) return;
    const oddsTexts = [...this.current.oddsTexts];
    oddsTexts[index] = text;
    this.update({ oddsTexts });
  };

  /**
   * Goes through `setOdds`, so received odds of 2.1 come back as the text '2.10'.
   */
  readonly resetOdds = (index: number): void => this.setOdds(index, oddsText(this.originalOdds[index]));

  /**
   * The step is neither checked nor remembered here; the calculation falls back to no rounding
   * when it does not offer that step.
   */
  readonly chooseStep = (step: number): void => this.update({ roundStep: step });

  readonly openFx = (): void => this.update({ fxOpen: true });

  /** A rate typed by the member: it stays until the home currency changes. */
  readonly setRate = (currency: string, text: string): void => {
    const s = this.current;
    // The same text is ignored only if it was already typed. Entering exactly the computed rate by
    // hand still marks it as typed and shields it from later refreshes.
    if (text === s.rateTexts[currency] && s.typedRates.includes(currency)) return;
    this.update({
      rateTexts: { ...s.rateTexts, [currency]: text },
      typedRates: s.typedRates.includes(currency) ? s.typedRates : [...s.typedRates, currency],
    });
  };

  // ----- account currencies and rates

  /** The rate texts of the foreign currencies of `state`, refreshed unless typed; others kept. */
  private syncedRateTexts(state: CalculatorState): Record<string, string> {
    // Returns a new map and leaves the state alone, so callers can pass a state that is not
    // current yet and publish both changes in one update. A currency without a known rate gets an
    // empty text.
    const texts = { ...state.rateTexts };
    for (const currency of foreignCurrencies(state, this.books)) {
      if (Object.hasOwn(texts, currency) && state.typedRates.includes(currency)) continue;
      const r = crossRate(state.home, currency, state.rates);
      texts[currency] = r === undefined ? '' : formatRate(r, LocaleController.instance.intlLocale, false);
    }
    return texts;
  }

  /**
   * Choosing the default deletes the saved key, so the book follows its default again the next
   * time the calculator opens. With home XAF, picking EUR for pinnacle removes the entry and
   * picking USD writes one.
   */
  readonly setAccountCurrency = (book: string, code: string): void => {
    this.chosenCurrencies.add(book);
    const accountCurrencies = { ...this.current.accountCurrencies, [book]: code };
    const next = { ...this.current, accountCurrencies };
    this.update({ accountCurrencies, rateTexts: this.syncedRateTexts(next) });
    if (code === defaultAccountCurrency(book, this.current.home))
      detach(this.writes.remove(CURRENCY_KEY + book));
    else detach(this.writes.set(CURRENCY_KEY + book, code));
    detach(this.ensureRates());
  };

  /**
   * Typed rates are dropped because they were expressed against the old home currency. An unedited
   * budget is recomputed for the new one, and rates are requested in case the change made them
   * necessary.
   */
  private readonly onHomeChanged = (): void => {
    if (this.disposed) return;
    const home = this.homeValue.value;
    const s = this.current;
    const next: CalculatorState = {
      ...s,
      home,
      typedRates: [],
      budgetText: s.budgetEdited ? s.budgetText : defaultBudget(scaleFromFcfa(home, s.rates)),
    };
    this.update({ ...next, rateTexts: this.syncedRateTexts(next) });
    detach(this.ensureRates());
  };

  readonly ensureRates = async (): Promise<void> => {
    const s = this.current;
    // Rates are needed for a foreign account, or when the home currency cannot be scaled with an
    // empty table, in which case the default budget depends on them too.
    const needed = this.foreign().length > 0 || scaleFromFcfa(s.home, {}) === undefined;
    if (!needed || s.ratesStatus === 'loading' || s.ratesStatus === 'done' || this.disposed) return;
    this.update({ ratesStatus: 'loading' });
    try {
      const reply = await this.api.fetchRates();
      if (this.disposed) return;
      // Read again after the wait: `s` predates the request, and building on it would lose
      // anything typed meanwhile.
      const now = this.current;
      const next: CalculatorState = {
        ...now,
        rates: reply.rates,
        ratesDate: reply.date ?? undefined,
        ratesSource: reply.source ?? undefined,
        ratesStatus: 'done',
      };
      // Fills in a default only where none could be given before; a budget already displayed does
      // not change when the rates arrive.
      const budgetText =
        !now.budgetEdited && now.budgetText === ''
          ? defaultBudget(scaleFromFcfa(now.home, reply.rates))
          : now.budgetText;
      this.update({ ...next, budgetText, rateTexts: this.syncedRateTexts(next) });
    } catch {
      this.update({ ratesStatus: 'error' });
    }
  };

  /** Saves a new home currency on the server; false when that failed. The listener applies it. */
  readonly changeHome = async (code: string): Promise<boolean> => {
    // Picking the present currency counts as success without a request.
    if (code === this.current.home) return true;
    try {
      await this.accountApi().setCurrency(code);
      return true;
    } catch {
      return false;
    }
  };

  // ----- booking codes

  private exampleCodes(): Partial<CalculatorState> {
    const codes: Record<string, string> = {};
    for (const book of this.books) if (CODE_BOOKS.includes(book)) codes[book] = L10n.t('tour.example.code');
    return { codes, codeErrors: {}, codesStatus: 'done' };
  }

  /**
   * A second call during a request is ignored. Codes from an earlier reply stay in the state while
   * loading and after a failure; they are replaced only by a new reply.
   */
  readonly requestCodes = async (): Promise<void> => {
    if (this.demo) {
      this.update(this.exampleCodes());
      return;
    }
    if (this.current.codesStatus === 'loading' || this.disposed) return;
    this.update({ codesStatus: 'loading', codesError: undefined });
    try {
      const reply = await this.api.fetchBookingCodes(this.flux, asString(this.opportunity['key']) ?? '');
      if (this.disposed) return;
      const codes = textMap(reply['codes']);
      // The haptic signal is given only when the reply brings at least one code.
      if (Object.keys(codes).length > 0) this.impact();
      this.update({
        codes,
        codeErrors: textMap(reply['errors']),
        unsupported: (asList(reply['unsupported']) ?? []).filter((b): b is string => typeof b === 'string'),
        codesStatus: 'done',
      });
    } catch (error) {
      // Any other exception, and any reason besides 'busy' and 'expired', ends in the generic
      // message.
      const reason = error instanceof BookingCodesException ? error.reason : undefined;
      const message =
        reason === 'busy'
          ? L10n.t('codes.busy')
          : reason === 'expired'
            ? L10n.t('codes.expired')
            : L10n.t('codes.genericError');
      this.update({ codesStatus: 'error', codesError: message });
    }
  };

  /** Copies one code and marks it copied for 2 s; false when the clipboard refused. */
  readonly copyCode = async (book: string, code: string): Promise<boolean> => {
    try {
      await this.copy(code);
    } catch {
      return false;
    }
    this.impact();
    // The code is on the clipboard by now, so closing the page in the meantime still counts as
    // success.
    if (this.disposed) return true;
    // Without this, copying one code at 0 s and another at 1.5 s would let the first timer clear
    // the second mark at 2 s; now it stays until 3.5 s.
    if (this.copiedTimer !== undefined) clearTimeout(this.copiedTimer);
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = undefined;
      this.update({ copiedBook: undefined });
    }, COPIED_MS);
    this.update({ copiedBook: book });
    return true;
  };
}

/** The sentences of the rate hint for one foreign currency, each made by `t`. */
export function rateHint<T>(
  state: CalculatorState,
  currency: string,
  t: (key: RateHintKey, params: Readonly<Record<string, string>>) => T,
  localeTag: string,
  formatDate: (date: Date) => string,
  parseDate: (text: string) => Date | undefined,
): T[] {
  // The result has one sentence, or two when the source of a market rate is known. The order of
  // the checks matters: a fixed pair is settled first and mentions neither date nor source.
  const home = state.home;
  const cross = crossRate(home, currency, state.rates);
  const params = {
    currency,
    home: moneyLabel(home),
    rate: cross === undefined ? '' : formatRate(cross, localeTag),
  };
  if (isFixedPair(home, currency)) return [t('calc.fx.rateParity', params)];
  if (cross === undefined) {
    // Once the request is over without a rate for it, no rate is coming.
    const over = state.ratesStatus === 'error' || state.ratesStatus === 'done';
    return [t(over ? 'calc.fx.rateUnavailable' : 'calc.fx.rateLoading', params)];
  }
  // A date that cannot be parsed is handled like a missing one and leads to the undated sentence.
  const date = state.ratesDate === undefined ? undefined : parseDate(state.ratesDate);
  const text =
    date === undefined
      ? t('calc.fx.rateLast', params)
      : t('calc.fx.rateMarket', { ...params, date: formatDate(date) });
  return state.ratesSource === undefined
    ? [text]
    : [text, t('calc.fx.rateSource', { source: state.ratesSource })];
}

/**
 * Only 'calc.fx.rateMarket' receives a `date`, and 'calc.fx.rateSource' receives nothing but
 * `source`. The others get `currency`, `home` and `rate`, where `rate` is empty if no rate is
 * known.
 */
export type RateHintKey =
  | 'calc.fx.rateParity'
  | 'calc.fx.rateUnavailable'
  | 'calc.fx.rateLoading'
  | 'calc.fx.rateMarket'
  | 'calc.fx.rateLast'
  | 'calc.fx.rateSource';
