/** One chat channel as the list shows it to a member. */
export interface ChannelSeed {
  slug: string;
  name: string;
  description: string;
  emoji: string;
  kind: 'announcements' | 'discussion';
}

export const SEED_CHANNELS: readonly ChannelSeed[] = [
  {
    slug: 'annonces',
    name: 'Annonces',
    description: 'News from the team',
    emoji: '📣',
    kind: 'announcements',
  },
  { slug: 'general', name: 'Général', description: 'Everything arbitrage', emoji: '💬', kind: 'discussion' },
  { slug: 'football', name: 'Football', description: 'Matches and markets', emoji: '⚽', kind: 'discussion' },
  {
    slug: 'basket-tennis',
    name: 'Basket & tennis',
    description: 'Courts and sets',
    emoji: '🎾',
    kind: 'discussion',
  },
  {
    slug: 'strategies',
    name: 'Stratégies',
    description: 'Methods and bankrolls',
    emoji: '🧠',
    kind: 'discussion',
  },
  { slug: 'debutants', name: 'Débutants', description: 'First steps', emoji: '🌱', kind: 'discussion' },
];

/** Unread counts per member and channel; nothing unread unless a test says so. */
export class CommunityState {
  private unread = new Map<string, Map<string, number>>();

  unreadFor = (memberId: string, slug: string): number => this.unread.get(memberId)?.get(slug) ?? 0;

  setUnread = (memberId: string, counts: Readonly<Record<string, number>>): void => {
    this.unread.set(memberId, new Map(Object.entries(counts)));
  };

  channelsFor = (memberId: string) =>
    SEED_CHANNELS.map((channel) => ({
      ...channel,
      unread: this.unreadFor(memberId, channel.slug),
      mentioned: false,
      last_read_id: 0,
      can_post: channel.kind !== 'announcements',
      slow_mode_seconds: 0,
    }));
}
