import axios, { type AxiosInstance } from 'axios';
import { asList, asMap, asNumber, asString, type JsonMap } from '../lib/json';
import type { RatesTable } from '../utils/currencies';
import { ApiClient } from './api_client';

/** The feed reply: "opportunities", "books", "available_fluxes", "fees"; kept as received. */
export type OpportunityFeed = Readonly<JsonMap>;
/** One opportunity of the feed, kept as received and never written into. */
export type Opportunity = Readonly<JsonMap>;
/** One bet of an opportunity ("book", "odds", "market", "selection", "line", ...). */
export type OpportunityLeg = Readonly<JsonMap>;
/** Live market figures: "open_count", "best_return_pct", "book_count". */
export type OpportunityPulse = JsonMap;
/** Booking codes for one opportunity: "codes", "errors", "unsupported". */
export type BookingCodes = Readonly<JsonMap>;

export const PREMATCH_FLUX = 'prematch';

/** What an absent feed key gives. */
const NO_OPPORTUNITIES: readonly Opportunity[] = Object.freeze([]);

/** The bookmaker fee settings the returns are computed with; fractions, 0.02 is 2 %. */
export class Fees {
  static readonly defaults = new Fees();

  readonly deposit: number;
  readonly withdrawal: number;
  readonly depositedShare: number;
  readonly withdrawnShare: number;

  constructor({
    deposit = 0,
    withdrawal = 0,
    depositedShare = 1,
    withdrawnShare = 1,
  }: Partial<Pick<Fees, 'deposit' | 'withdrawal' | 'depositedShare' | 'withdrawnShare'>> = {}) {
    this.deposit = deposit;
    this.withdrawal = withdrawal;
    this.depositedShare = depositedShare;
    this.withdrawnShare = withdrawnShare;
    Object.freeze(this);
  }

  /** From the feed's "fees" object; nothing (or a value that is no object) gives the defaults. */
  static fromJson(json: unknown): Fees {
    const map = asMap(json);
    if (!map) return Fees.defaults;
    return new Fees({
      deposit: asNumber(map['deposit']),
      withdrawal: asNumber(map['withdrawal']),
      depositedShare: asNumber(map['deposited_share']),
      withdrawnShare: asNumber(map['withdrawn_share']),
    });
  }

  private get paidIn(): number {
    return this.deposit * this.depositedShare;
  }

  private get paidOut(): number {
    return this.withdrawal * this.withdrawnShare;
  }

  /** While fees apply, cards show the net return instead of the gross one. */
  get applies(): boolean {
    return this.paidIn > 0 || this.paidOut > 0;
  }

  /** Net return in percent from a gross return in percent. */
  netReturn(grossPct: number): number {
    return ((grossPct / 100 + 1) * (1 - this.paidOut) - (1 + this.paidIn)) * 100;
  }

  /** The gross return in percent at which the net return is zero. */
  breakEvenReturn(): number {
    return ((1 + this.paidIn) / (1 - this.paidOut) - 1) * 100;
  }
}

/** The rates request's result: units of each currency for 1 euro. */
export interface ExchangeRates {
  readonly date: string | null;
  readonly rates: RatesTable;
  readonly source: string | null;
}

/** A booking-code request failed; `reason` is the server's, else "unavailable". */
export class BookingCodesException extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(`booking codes failed: ${reason}`);
    this.name = 'BookingCodesException';
    this.reason = reason;
  }
}

const UNAVAILABLE = 'unavailable';

function bookingFailureReason(error: unknown): string {
  const reason = axios.isAxiosError(error) ? asMap(error.response?.data)?.['reason'] : undefined;
  if (reason === undefined || reason === null) return UNAVAILABLE;
  return typeof reason === 'string' ? reason : JSON.stringify(reason);
}

function objectReply(data: unknown, what: string): JsonMap {
  const map = asMap(data);
  // A proxy's HTML page or a bare list is a failed request, never an empty result.
  if (!map) throw new Error(`${what} reply is not an object`);
  return map;
}

/** The feed's opportunities; anything that is not an object cannot be a card and is left out. */
export function feedOpportunities(feed: OpportunityFeed | null | undefined): readonly Opportunity[] {
  const list = asList(feed?.['opportunities']);
  if (!list) return NO_OPPORTUNITIES;
  return list.filter((item): item is Opportunity => asMap(item) !== undefined);
}

/** The texts of a list, other items skipped; absent gives none. */
function texts(value: unknown): string[] | undefined {
  return asList(value)?.filter((item): item is string => typeof item === 'string');
}

/** The bookmakers the service scans for the feed's flux. */
export function feedBooks(feed: OpportunityFeed | null | undefined): readonly string[] {
  return texts(feed?.['books']) ?? [];
}

/** The fluxes the member may switch between, in display order; "prematch" alone when absent. */
export function feedFluxes(feed: OpportunityFeed | null | undefined): readonly string[] {
  return texts(feed?.['available_fluxes']) ?? [PREMATCH_FLUX];
}

export function feedFees(feed: OpportunityFeed | null | undefined): Fees {
  return Fees.fromJson(feed?.['fees']);
}

/** Only the entries whose value is a number enter the table. */
function ratesTable(value: unknown): RatesTable {
  const entries = Object.entries(asMap(value) ?? {}).filter(
    (entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1]),
  );
  return Object.freeze(Object.fromEntries(entries));
}

/** The service's opportunity endpoints; stateless, so callers make one wherever they need it. */
export class OpportunitiesApi {
  private readonly http: AxiosInstance;

  constructor(http: AxiosInstance = ApiClient.client) {
    this.http = http;
  }

  readonly fetchOpportunities = async ({
    flux = PREMATCH_FLUX,
  }: { flux?: string } = {}): Promise<OpportunityFeed> =>
    objectReply((await this.http.get('/opportunities/', { params: { flux } })).data, 'feed');

  /** Live market figures: "open_count", "best_return_pct". */
  readonly fetchPulse = async (): Promise<OpportunityPulse> => {
    const pulse = asMap((await this.http.get('/opportunities/pulse/')).data);
    if (!pulse) throw new Error('pulse reply is not an object');
    return pulse;
  };

  /** Every request error becomes a `BookingCodesException`; other failures pass through. */
  readonly fetchBookingCodes = async (flux: string, key: string): Promise<BookingCodes> => {
    let data: unknown;
    try {
      data = (await this.http.post('/opportunities/booking-codes/', { key, flux })).data;
    } catch (error) {
      if (axios.isAxiosError(error)) throw new BookingCodesException(bookingFailureReason(error));
      throw error;
    }
    const codes = asMap(data);
    if (!codes) throw new BookingCodesException(UNAVAILABLE);
    return codes;
  };

  readonly fetchRates = async (): Promise<ExchangeRates> => {
    const reply = objectReply((await this.http.get('/opportunities/rates/')).data, 'rates');
    return Object.freeze({
      date: asString(reply['date']) ?? null,
      rates: ratesTable(reply['rates']),
      source: asString(reply['source']) ?? null,
    });
  };
}
