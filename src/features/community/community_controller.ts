import { CommunityApi, type ChatChannel, type ChatMembership } from '../../api/community_api';
import { LocaleController } from '../../i18n/locale_controller';
import { asNumber } from '../../lib/json';
import { Notifier } from '../../lib/notifier';
import { appLifecycle } from '../../platform/lifecycle';

/** The community chat's state while a member is signed in. */
export class CommunityController extends Notifier {
  readonly api: CommunityApi;
  me: ChatMembership | null = null;
  channels: readonly ChatChannel[] | null = null;
  private started = false;
  private readonly stops: (() => void)[] = [];

  constructor(api: CommunityApi = new CommunityApi()) {
    super();
    this.api = api;
  }

  /** Messages not yet read, over every loaded channel. */
  get unreadTotal(): number {
    let total = 0;
    for (const channel of this.channels ?? []) total += Math.trunc(asNumber(channel['unread']) ?? 0);
    return total;
  }

  /** Starts once: observes the app and the language, then loads the member and the channels. */
  readonly start = async (): Promise<void> => {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stops.push(
      appLifecycle.subscribe(() => {}),
      LocaleController.instance.subscribe(() => {}),
    );
    try {
      const me = await this.api.me();
      if (this.disposed) return;
      this.me = me;
      const channels = await this.api.channels(LocaleController.instance.locale);
      if (this.disposed) return;
      this.channels = channels;
      this.notify();
    } catch {
      // The chat stays empty; the community screen offers a retry.
    }
  };

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
