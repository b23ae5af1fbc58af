import { randomBytes } from 'node:crypto';
import type { Member } from '../state.ts';

/** How long a started Telegram link waits before it turns linked by itself. */
export const LINK_CONFIRM_MS = 4_000;
export const MAX_TOKEN_LENGTH = 4096;
const MAX_QUEUED_PUSHES = 50;

export type TelegramState = 'none' | 'pending' | 'linked' | 'blocked';

/** A push as the messaging service would hand it to the app. */
export interface QueuedPush {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface MemberAlerts {
  telegram: TelegramState;
  telegramPaused: boolean;
  username: string;
  linkStartedAt: number;
  telegramMessages: string[];
  phonePaused: boolean;
  ring: boolean;
  communityShares: boolean;
  communityAnnouncements: boolean;
  communityReplies: boolean;
}

/**
 * The alert channels of every member, and the pushes waiting for each device token. Members are
 * made anew at each reset, so their alerts go with them.
 */
export class AlertsStore {
  private readonly members = new WeakMap<Member, MemberAlerts>();
  /** Each token belongs to one member. */
  private readonly tokens = new Map<string, { member: Member; pushes: QueuedPush[] }>();
  private readonly tokensOf = new WeakMap<Member, Set<string>>();

  of(member: Member): MemberAlerts {
    let alerts = this.members.get(member);
    if (!alerts) {
      alerts = {
        telegram: 'none',
        telegramPaused: false,
        username: '',
        linkStartedAt: 0,
        telegramMessages: [],
        phonePaused: false,
        ring: true,
        communityShares: true,
        communityAnnouncements: true,
        communityReplies: true,
      };
      this.members.set(member, alerts);
    }
    return alerts;
  }

  /** Moves a pending link on once Telegram would have confirmed it. */
  telegramOf(member: Member, now = Date.now()): MemberAlerts {
    const alerts = this.of(member);
    if (alerts.telegram === 'pending' && now - alerts.linkStartedAt >= LINK_CONFIRM_MS) {
      this.confirmLink(member);
    }
    return alerts;
  }

  startLink(member: Member): string {
    const alerts = this.of(member);
    if (alerts.telegram !== 'linked' && alerts.telegram !== 'blocked') {
      alerts.telegram = 'pending';
      alerts.linkStartedAt = Date.now();
    }
    return `https://t.me/pellavorine_alerts_bot?start=${randomBytes(12).toString('hex')}`;
  }

  confirmLink(member: Member): boolean {
    const alerts = this.of(member);
    if (alerts.telegram !== 'pending') return false;
    alerts.telegram = 'linked';
    alerts.telegramPaused = false;
    alerts.username = (member.profile.first_name || 'member').toLowerCase().replace(/[^a-z0-9_]/g, '');
    return true;
  }

  unlink(member: Member): void {
    const alerts = this.of(member);
    alerts.telegram = 'none';
    alerts.telegramPaused = false;
    alerts.username = '';
  }

  /** The member's tokens, dropping those registered since by someone else. */
  devices(member: Member): string[] {
    const own = this.tokensOf.get(member) ?? new Set<string>();
    return [...own].filter((token) => this.tokens.get(token)?.member === member);
  }

  register(member: Member, token: string): void {
    const previous = this.tokens.get(token);
    if (previous) this.tokensOf.get(previous.member)?.delete(token);
    this.tokens.set(token, { member, pushes: previous?.member === member ? previous.pushes : [] });
    let own = this.tokensOf.get(member);
    if (!own) {
      own = new Set();
      this.tokensOf.set(member, own);
    }
    own.add(token);
  }

  /** Forgets the token when it is the member's; another member's token is left alone. */
  unregister(member: Member, token: string): void {
    if (this.tokens.get(token)?.member !== member) return;
    this.tokens.delete(token);
    this.tokensOf.get(member)?.delete(token);
  }

  /** Queues a push for every device of the member; the number of devices reached. */
  push(member: Member, message: QueuedPush): number {
    const devices = this.devices(member);
    for (const token of devices) {
      const queue = this.tokens.get(token)!.pushes;
      queue.push(message);
      if (queue.length > MAX_QUEUED_PUSHES) queue.shift();
    }
    return devices.length;
  }

  /** Hands over and forgets the pushes waiting for a token. */
  take(token: string): QueuedPush[] {
    const entry = this.tokens.get(token);
    if (!entry) return [];
    const pushes = entry.pushes;
    entry.pushes = [];
    return pushes;
  }
}
