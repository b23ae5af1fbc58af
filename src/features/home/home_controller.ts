import type { AxiosInstance } from 'axios';
import { AccountApi, type AccountProfile } from '../../api/account_api';
import { ApiClient } from '../../api/api_client';
import { ContentApi } from '../../api/content_api';
import {
  OpportunitiesApi,
  PREMATCH_FLUX,
  type OpportunityFeed,
  type OpportunityPulse,
} from '../../api/opportunities_api';
import { Notifier } from '../../lib/notifier';
import { announcementsOf, type Announcement } from './home_model';
import { detach } from '../../lib/detach';

export type HomeError = 'home.loadError';

export interface HomeSnapshot {
  readonly profile: AccountProfile | null;
  /** None while not loaded; empty when loaded with nothing to show, or when the request failed. */
  readonly announcements: readonly Announcement[] | null;
  readonly pulse: OpportunityPulse | null;
  /** The pre-match feed last loaded; it stays until a newer one arrives. */
  readonly feed: OpportunityFeed | null;
  readonly loading: boolean;
  readonly error: HomeError | null;
}

/** What the home shows before any reply. */
export const HOME_LOADING: HomeSnapshot = Object.freeze({
  profile: null,
  announcements: null,
  pulse: null,
  feed: null,
  loading: true,
  error: null,
});

const NO_ANNOUNCEMENTS: readonly Announcement[] = Object.freeze([]);

type Part = 'profile' | 'pulse' | 'announcements' | 'feed';

/**
 * The home tab's data: the profile, the pulse, the announcements and the pre-match feed, loaded
 * together when asked and never polled. Each part takes only the reply of its latest request.
 */
export class HomeController extends Notifier {
  private readonly account: AccountApi;
  private readonly content: ContentApi;
  private readonly opportunities: OpportunitiesApi;
  private readonly latest: Record<Part, number> = { profile: 0, pulse: 0, announcements: 0, feed: 0 };
  private current: HomeSnapshot = HOME_LOADING;

  constructor(http: AxiosInstance = ApiClient.client) {
    super();
    this.account = new AccountApi(http);
    this.content = new ContentApi(http);
    this.opportunities = new OpportunitiesApi(http);
  }

  get snapshot(): HomeSnapshot {
    return this.current;
  }

  private commit(change: Partial<HomeSnapshot>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    this.notify();
  }

  /** Runs `request` and applies its outcome only while it is the latest of its part. */
  private track<T>(
    part: Part,
    request: () => Promise<T>,
    apply: (value: T) => void,
    failed: () => void,
  ): Promise<void> {
    const id = ++this.latest[part];
    const live = () => !this.disposed && this.latest[part] === id;
    return request().then(
      (value) => {
        if (live()) apply(value);
      },
      () => {
        if (live()) failed();
      },
    );
  }

  /** Loads everything again; resolves when the feed request has ended, the others may still run. */
  readonly load = async (): Promise<void> => {
    if (this.disposed) return;
    if (this.current.feed === null) this.commit({ loading: true, error: null });
    const ignore = () => undefined;
    detach(this.track('profile', this.account.fetchMe, (profile) => this.commit({ profile }), ignore));
    detach(this.track('pulse', this.opportunities.fetchPulse, (pulse) => this.commit({ pulse }), ignore));
    detach(
      this.track(
        'announcements',
        this.content.fetchAnnouncements,
        (list) => this.commit({ announcements: announcementsOf(list) }),
        // A failed request hides the block, also when an earlier one had filled it.
        () => this.commit({ announcements: NO_ANNOUNCEMENTS }),
      ),
    );
    await this.track(
      'feed',
      () => this.opportunities.fetchOpportunities({ flux: PREMATCH_FLUX }),
      (feed) => this.commit({ feed, error: null, loading: false }),
      () =>
        this.commit(
          this.current.feed === null ? { error: 'home.loadError', loading: false } : { loading: false },
        ),
    );
  };
}
