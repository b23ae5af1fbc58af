import { isNative } from './native';
import { NativePushMessaging } from './push_native';
import { WebPushMessaging } from './push_web';

/** The data of a push: text values under text keys, every key optional. */
export type PushData = Readonly<Record<string, string>>;

/** A push message: its data, and the notification part the system shows when there is one. */
export interface PushMessage {
  readonly data: PushData;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** Whether the app's notifications may be shown. */
export type PushPermission = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

/** The phone's push messaging: permission, device token, messages and the notification channel. */
export interface PushMessaging {
  /** Asks the member, when not yet decided; the state that results. */
  requestPermission(): Promise<PushPermission>;
  permission(): Promise<PushPermission>;
  /** This device's push token, or null when there is none. */
  token(): Promise<string | null>;
  /** Each new token after the first. */
  onTokenRefresh(listener: (token: string) => void): void;
  /** Pushes that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Pushes the member opened from the notification shade. */
  onMessageOpened(listener: (message: PushMessage) => void): void;
  /** The push whose opening launched the app, once; null when none did. */
  initialMessage(): Promise<PushMessage | null>;
  /** Creates (or renames) the notification channel `id`. */
  createChannel(id: string, name: string): Promise<void>;
}

/** Keeps the text values of a data map; a value of any other kind is dropped. */
export function pushData(value: unknown): PushData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const data: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) if (typeof v === 'string') data[key] = v;
  return data;
}

let selected: PushMessaging | undefined;

/** The push messaging of this platform, chosen on first use. */
export function pushMessaging(): PushMessaging {
  selected ??= isNative() ? new NativePushMessaging() : new WebPushMessaging();
  return selected;
}
