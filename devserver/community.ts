import { seededChat } from './chat/seed.ts';
import type { ChatStore } from './chat/store.ts';

/** The chat's data in the service state; a reset makes a new one from the seed. */
export class CommunityState {
  readonly chat: ChatStore;

  constructor(opportunities: readonly unknown[] = [], nowMs = Date.now()) {
    this.chat = seededChat(opportunities, nowMs);
  }

  /** Sets a member's unread counts per channel slug (a test control). */
  setUnread = (memberId: string, counts: Readonly<Record<string, number>>): void => {
    const userId = Number(memberId);
    for (const channel of this.chat.channels)
      this.chat.setUnread(userId, channel.slug, counts[channel.slug] ?? 0);
  };
}
