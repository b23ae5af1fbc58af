import {
  FormationException,
  type CheckoutProvider,
  type FormationBooking,
  type FormationCatalog,
  type FormationRequest,
  type FormationSlot,
  type FormationsApi,
} from '../../api/formations_api';
import { Notifier } from '../../lib/notifier';
import { isForeground, type AppLifecycle } from '../../platform/lifecycle';
import { catalogLanguages, chooseLanguage, isAllowedCheckoutUrl, needsRefresh } from './formations_model';
import { detach } from '../../lib/detach';

export const LANGUAGE_KEY = 'formations.language';
export const REFRESH_MS = 20_000;

export type Segment = 'solo' | 'group' | 'mine';

export interface FormationsSnapshot {
  readonly catalogue: FormationCatalog | undefined;
  readonly language: string | undefined;
  readonly segment: Segment;
  readonly requests: readonly FormationRequest[] | undefined;
  readonly bookings: readonly FormationBooking[] | undefined;
  readonly groups: readonly FormationSlot[] | undefined;
  readonly loadFailed: boolean;
  readonly awaitingReturn: boolean;
  /** Slots whose booking request is on its way. */
  readonly paying: ReadonlySet<number>;
}

export interface FormationsDeps {
  api: FormationsApi;
  store: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
  uiLanguage: () => string;
  siteBase: string;
  /** Opens an address outside the app; resolves whether something opened it. */
  openExternal: (url: string) => Promise<boolean>;
  /** Tells the member a booking failed, with the server's words or the generic text. */
  showFailure: (detail: string | undefined) => void;
  /** The app's lifecycle, followed from `start` to `dispose` for the return from a checkout page. */
  lifecycle: Pick<AppLifecycle, 'state' | 'subscribe'>;
}

/** The trainings page's state: catalogue, language, requests, bookings and group slots. */
export class FormationsController extends Notifier {
  private state: FormationsSnapshot = {
    catalogue: undefined,
    language: undefined,
    segment: 'solo',
    requests: undefined,
    bookings: undefined,
    groups: undefined,
    loadFailed: false,
    awaitingReturn: false,
    paying: new Set(),
  };
  private groupsGeneration = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private unfollow: (() => void) | undefined;
  /** The app went to the background since a checkout page began to open. */
  private wentAway = false;
  private readonly deps: FormationsDeps;

  constructor(deps: FormationsDeps) {
    super();
    this.deps = deps;
  }

  get api(): FormationsApi {
    return this.deps.api;
  }

  get snapshot(): FormationsSnapshot {
    return this.state;
  }

  private set(change: Partial<FormationsSnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    this.notify();
  }

  /** Loads everything, starts the timed refresh and follows the app's lifecycle. */
  start(): void {
    detach(this.load());
    this.timer = setInterval(() => detach(this.refreshBookings()), REFRESH_MS);
    this.unfollow = this.deps.lifecycle.subscribe(this.lifecycleChanged);
  }

  override dispose(): void {
    clearInterval(this.timer);
    this.unfollow?.();
    super.dispose();
  }

  readonly setSegment = (segment: Segment): void => this.set({ segment });

  /**
   * Full load; any failure, a store read or a catalogue without its list of languages included,
   * shows the error. An empty list leaves no language: no group slots are asked for, and those
   * shown before stay.
   */
  readonly load = async (): Promise<void> => {
    this.set({ loadFailed: false });
    try {
      const catalogue = await this.deps.api.catalog();
      if (!Array.isArray(catalogue['languages'])) throw new FormationException('failed');
      const codes = catalogLanguages(catalogue).map((l) => l.code);
      const stored = await this.deps.store.get(LANGUAGE_KEY);
      const language = chooseLanguage(codes, {
        current: this.state.language,
        stored,
        ui: this.deps.uiLanguage(),
      });
      const [requests, bookings] = await Promise.all([
        this.deps.api.myRequests(),
        this.deps.api.myBookings(),
      ]);
      if (this.disposed) return;
      this.set({ catalogue, language, requests, bookings });
      detach(this.loadGroups());
    } catch {
      this.set({ loadFailed: true });
    }
  };

  /** The group slots of the chosen language; a reply for a language no longer chosen is dropped. */
  readonly loadGroups = async (): Promise<void> => {
    const language = this.state.language;
    if (language === undefined) return;
    const generation = ++this.groupsGeneration;
    this.set({ groups: undefined });
    let groups: FormationSlot[];
    try {
      groups = await this.deps.api.groupSessions(language);
    } catch {
      groups = [];
    }
    if (generation !== this.groupsGeneration || this.state.language !== language) return;
    this.set({ groups });
  };

  readonly chooseLanguage = (code: string): void => {
    this.set({ language: code });
    void this.deps.store.set(LANGUAGE_KEY, code).catch(() => undefined);
    detach(this.loadGroups());
  };

  readonly refreshBookings = async (): Promise<void> => {
    if (this.disposed || !needsRefresh(this.state.bookings, this.state.awaitingReturn)) return;
    try {
      const [requests, bookings] = await Promise.all([
        this.deps.api.myRequests(),
        this.deps.api.myBookings(),
      ]);
      this.set({ requests, bookings });
    } catch {
      // The next tick tries again.
    }
  };

  /**
   * Reloads on the return from a checkout page: back in the foreground after the app went to the
   * background. Leaving passes through "inactive", which is still the foreground and no return.
   */
  private readonly lifecycleChanged = (): void => {
    if (!isForeground(this.deps.lifecycle.state)) {
      this.wentAway = true;
      return;
    }
    if (!this.wentAway || !this.state.awaitingReturn) return;
    this.wentAway = false;
    this.set({ awaitingReturn: false });
    detach(this.load());
  };

  /** Books a slot and opens its checkout page; one booking request per slot at a time. */
  readonly pay = async (slotId: number, provider: CheckoutProvider): Promise<void> => {
    if (this.state.paying.has(slotId)) return;
    this.set({ paying: new Set([...this.state.paying, slotId]) });
    try {
      const url = await this.deps.api.checkout(slotId, provider);
      if (this.disposed) return;
      if (!isAllowedCheckoutUrl(url, this.deps.siteBase)) {
        this.deps.showFailure(undefined);
        return;
      }
      this.wentAway = false;
      let opened: boolean;
      try {
        opened = await this.deps.openExternal(url);
      } catch {
        opened = false;
      }
      this.set({ awaitingReturn: opened });
      // The app may have left and come back before the launcher answered.
      if (opened) this.lifecycleChanged();
    } catch (error) {
      if (!this.disposed) this.deps.showFailure(FormationException.from(error).detail);
    } finally {
      const paying = new Set(this.state.paying);
      paying.delete(slotId);
      this.set({ paying });
    }
  };
}
