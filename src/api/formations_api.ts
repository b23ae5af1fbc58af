import axios, { type AxiosInstance } from 'axios';
import { asList, asMap, asString, formatUtc, textForm, type JsonMap } from '../lib/json';
import { ApiClient } from './api_client';

/** The catalogue: "languages", "prices" ("solo"), "min_notice_hours"; kept as received. */
export type FormationCatalog = Readonly<JsonMap>;
/** A training slot, solo or group. */
export type FormationSlot = Readonly<JsonMap>;
/** One of the member's bookings: "status" and "slot". */
export type FormationBooking = Readonly<JsonMap>;
/** One of the member's one-to-one requests. */
export type FormationRequest = Readonly<JsonMap>;
/** "available" and "too_soon". */
export type AvailabilityVerdict = Readonly<JsonMap>;
/** "urls", "username", "credential"; never logged nor stored. */
export type TurnCredentials = Readonly<JsonMap>;

export type CheckoutProvider = 'saspay' | 'lemonsqueezy';

/** The one failure of the trainings client; `code` picks the text "formations.error.<code>". */
export class FormationException extends Error {
  readonly code: string;
  /** The server's own words; only with the code "refused". */
  readonly detail: string | undefined;

  constructor(code: string, detail?: string) {
    super(`FormationException(${code})`);
    this.name = 'FormationException';
    this.code = code;
    this.detail = detail;
  }

  override toString(): string {
    return `FormationException(${this.code})`;
  }

  /** Classifies any failure of a call, first rule that matches. */
  static from(error: unknown): FormationException {
    if (error instanceof FormationException) return error;
    if (axios.isAxiosError(error)) {
      if (!error.response) return new FormationException('offline');
      const body: unknown = error.response.data;
      const map = asMap(body);
      if (map && map['error'] !== undefined && map['error'] !== null) {
        return new FormationException(textForm(map['error']));
      }
      const list = asList(body);
      if (list && list.length > 0) return new FormationException('refused', textForm(list[0]));
      if (map && map['detail'] !== undefined && map['detail'] !== null) {
        return new FormationException('refused', textForm(map['detail']));
      }
    }
    return new FormationException('failed');
  }
}

function objectOf(data: unknown): JsonMap {
  const map = asMap(data);
  if (!map) throw new Error('reply is not an object');
  return { ...map };
}

function objectsOf(data: unknown): JsonMap[] {
  const list = asList(data);
  if (!list) throw new Error('reply is not a list');
  return list.map(objectOf);
}

const BASE = '/formations/';

/** The trainings area of the REST API; every call fails with `FormationException` only. */
export class FormationsApi {
  private readonly http: () => AxiosInstance;

  constructor(http?: AxiosInstance) {
    this.http = http ? () => http : () => ApiClient.client;
  }

  private async call<T>(
    send: (http: AxiosInstance) => Promise<{ data: unknown }>,
    read: (data: unknown) => T,
  ) {
    try {
      return read((await send(this.http())).data);
    } catch (error) {
      throw FormationException.from(error);
    }
  }

  readonly catalog = (): Promise<FormationCatalog> =>
    this.call((http) => http.get(`${BASE}catalog/`), objectOf);

  readonly groupSessions = (language: string): Promise<FormationSlot[]> =>
    this.call((http) => http.get(`${BASE}slots/`, { params: { language } }), objectsOf);

  readonly myBookings = (): Promise<FormationBooking[]> =>
    this.call((http) => http.get(`${BASE}bookings/mine/`), objectsOf);

  readonly myRequests = (): Promise<FormationRequest[]> =>
    this.call((http) => http.get(`${BASE}requests/`), objectsOf);

  readonly check = (start: Date, minutes: number): Promise<AvailabilityVerdict> =>
    this.call(
      (http) => http.get(`${BASE}availability/check/`, { params: { starts_at: formatUtc(start), minutes } }),
      objectOf,
    );

  readonly request = (args: {
    language: string;
    minutes: number;
    note: string;
    start: Date;
  }): Promise<JsonMap> =>
    this.call(
      (http) =>
        http.post(`${BASE}requests/`, {
          language: args.language,
          minutes: args.minutes,
          starts_at: formatUtc(args.start),
          note: args.note,
        }),
      objectOf,
    );

  readonly cancel = (requestId: number): Promise<JsonMap> =>
    this.call((http) => http.post(`${BASE}requests/${Math.trunc(requestId)}/cancel/`), objectOf);

  readonly accept = (requestId: number, proposalId: number): Promise<JsonMap> =>
    this.call(
      (http) => http.post(`${BASE}requests/${Math.trunc(requestId)}/accept/`, { proposal_id: proposalId }),
      objectOf,
    );

  /** Books a slot with a provider; gives the address of the provider's checkout page. */
  readonly checkout = (slotId: number, provider: CheckoutProvider): Promise<string> =>
    this.call(
      (http) => http.post(`${BASE}slots/${Math.trunc(slotId)}/book/`, { provider }),
      (data) => {
        const url = asString(asMap(data)?.['checkout_url']);
        if (url === undefined) throw new Error('booking reply without a checkout address');
        return url;
      },
    );

  readonly turnCredentials = (): Promise<TurnCredentials> =>
    this.call((http) => http.get(`${BASE}turn-credentials/`), objectOf);
}
