import type { AxiosInstance } from 'axios';
import { asMap, type JsonMap } from '../lib/json';
import { ApiClient } from './api_client';

const TELEGRAM = '/alerts/telegram/';
const PHONE = '/alerts/phone/';
const DEVICE_TOKENS = '/alerts/device-tokens/';

function objectReply(data: unknown): JsonMap {
  const map = asMap(data);
  if (!map) throw new TypeError('alerts reply is not an object');
  return map;
}

function text(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function count(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

/** Only the boolean true is a yes. */
const isTrue = (value: unknown): boolean => value === true;
/** Only the boolean false is a no; absent counts as yes. */
const notFalse = (value: unknown): boolean => value !== false;

/** The member's Telegram link: "none", "pending", "linked" or "blocked". */
export class TelegramStatus {
  readonly state: string;
  readonly paused: boolean;
  readonly username: string;
  readonly available: boolean;

  private constructor(state: string, paused: boolean, username: string, available: boolean) {
    this.state = state;
    this.paused = paused;
    this.username = username;
    this.available = available;
  }

  static fromJson(data: unknown): TelegramStatus {
    const map = objectReply(data);
    return new TelegramStatus(
      text(map, 'state', 'none'),
      isTrue(map['paused']),
      text(map, 'username', ''),
      isTrue(map['available']),
    );
  }

  /** Linked, whether or not Telegram delivers the bot's messages. */
  get isLinked(): boolean {
    return this.state === 'linked' || this.state === 'blocked';
  }
}

/** The alert settings of this member's phones. */
export class PhoneStatus {
  readonly available: boolean;
  readonly devices: number;
  readonly paused: boolean;
  readonly ring: boolean;
  readonly communityAvailable: boolean;
  readonly communityShares: boolean;
  readonly communityAnnouncements: boolean;
  readonly communityReplies: boolean;

  private constructor(map: JsonMap) {
    this.available = isTrue(map['available']);
    this.devices = count(map, 'devices');
    this.paused = isTrue(map['paused']);
    this.ring = notFalse(map['ring']);
    this.communityAvailable = isTrue(map['community_available']);
    this.communityShares = notFalse(map['community_shares']);
    this.communityAnnouncements = notFalse(map['community_announcements']);
    this.communityReplies = notFalse(map['community_replies']);
  }

  static fromJson(data: unknown): PhoneStatus {
    return new PhoneStatus(objectReply(data));
  }
}

/** The phone settings a member may change; only those given are sent. */
export interface PhoneSettings {
  paused?: boolean;
  ring?: boolean;
  communityShares?: boolean;
  communityAnnouncements?: boolean;
  communityReplies?: boolean;
}

const phoneKeys: readonly [keyof PhoneSettings, string][] = [
  ['paused', 'paused'],
  ['ring', 'ring'],
  ['communityShares', 'community_shares'],
  ['communityAnnouncements', 'community_announcements'],
  ['communityReplies', 'community_replies'],
];

/** The service's alert channels: the Telegram link, this phone's settings and its push token. */
export class AlertsApi {
  private readonly http: AxiosInstance;

  constructor(http: AxiosInstance = ApiClient.client) {
    this.http = http;
  }

  readonly telegramStatus = async (): Promise<TelegramStatus> =>
    TelegramStatus.fromJson((await this.http.get(TELEGRAM)).data);

  /** Starts a link; the Telegram address to open, when the reply has one. */
  readonly startTelegram = async (): Promise<string | undefined> => {
    const link = objectReply((await this.http.post(`${TELEGRAM}start/`)).data)['deep_link'];
    return typeof link === 'string' ? link : undefined;
  };

  readonly pauseTelegram = async (paused: boolean): Promise<TelegramStatus> =>
    TelegramStatus.fromJson((await this.http.post(`${TELEGRAM}pause/`, { paused })).data);

  readonly testTelegram = async (): Promise<void> => {
    await this.http.post(`${TELEGRAM}test/`);
  };

  /** Unlinks the account, or cancels a pending link. */
  readonly unlinkTelegram = async (): Promise<TelegramStatus> =>
    TelegramStatus.fromJson((await this.http.delete(TELEGRAM)).data);

  readonly phoneStatus = async (): Promise<PhoneStatus> =>
    PhoneStatus.fromJson((await this.http.get(PHONE)).data);

  readonly updatePhone = async (settings: PhoneSettings): Promise<PhoneStatus> => {
    const body: Record<string, boolean> = {};
    for (const [name, key] of phoneKeys) {
      const value = settings[name];
      if (value !== undefined) body[key] = value;
    }
    return PhoneStatus.fromJson((await this.http.post(PHONE, body)).data);
  };

  /** A test alert: ringing as a call, or a plain notification. */
  readonly testPhone = async (ring: boolean): Promise<void> => {
    await this.http.post(`${PHONE}test/`, { ring });
  };

  readonly registerDeviceToken = async (token: string): Promise<void> => {
    await this.http.post(DEVICE_TOKENS, { token, platform: 'android' });
  };

  readonly unregisterDeviceToken = async (token: string): Promise<void> => {
    await this.http.delete(DEVICE_TOKENS, { data: { token } });
  };
}
