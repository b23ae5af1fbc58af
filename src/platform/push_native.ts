/*
 * Adapts the plugin's events and answers to the app's push interface. A token request attaches the
 * registration listeners, queues its resolver and then registers; the resulting event settles the
 * queued requests and, when the token differs from the last one, tells the refresh listeners.
 * Received and opened notifications go straight from the plugin to the given listener, after
 * conversion to the app's message shape.
 */
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { pushData, type PushMessage, type PushMessaging, type PushPermission } from './push';
import { detach } from '../lib/detach';

/** How long the first token may take to come back from the messaging service. */
export const TOKEN_TIMEOUT_MS = 15_000;

/**
 * Empty texts count as absent: title `Big` with body `''` gives a notification with only a title,
 * and two empty texts leave the `notification` key out altogether.
 */
function message(notification: PushNotificationSchema): PushMessage {
  const { title, body } = notification;
  return {
    data: pushData(notification.data),
    ...(title || body ? { notification: { title: title || undefined, body: body || undefined } } : {}),
  };
}

/**
 * Both prompt states, and any state not known here, mean that the member has not decided.
 */
function permissionOf(state: string): PushPermission {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Push through the Capacitor plugin. It gives the token only as a "registration" event after
 * `register`, and replays the push that launched the app as an opened push, so the launching
 * push reaches `onMessageOpened` and `initialMessage` has nothing of its own.
 */
export class NativePushMessaging implements PushMessaging {
  private readonly plugin: PushNotificationsPlugin;
  private latest: string | null = null;
  private readonly refreshListeners: ((token: string) => void)[] = [];
  /**
   * Resolvers of token requests not yet settled by an event; one event answers all of them.
   */
  private waiting: ((token: string | null) => void)[] = [];
  private listening = false;

  constructor(plugin: PushNotificationsPlugin = PushNotifications) {
    this.plugin = plugin;
  }

  private async listen(): Promise<void> {
    if (this.listening) return;
    // Set before the first await, so that overlapping calls do not attach the listeners twice,
    // which would report each refresh twice.
    this.listening = true;
    await this.plugin.addListener('registration', ({ value }) => {
      // Compared before `latest` is overwritten. A null `latest` means this is the first token,
      // which is not a refresh.
      const changed = this.latest !== null && this.latest !== value;
      this.latest = value;
      this.settle(value);
      if (changed) for (const listener of this.refreshListeners) listener(value);
    });
    await this.plugin.addListener('registrationError', () => this.settle(null));
  }

  /**
   * Empties the queue before resolving, so a later event cannot reach requests already answered.
   */
  private settle(token: string | null): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(token);
  }

  async requestPermission(): Promise<PushPermission> {
    return permissionOf((await this.plugin.requestPermissions()).receive);
  }

  async permission(): Promise<PushPermission> {
    return permissionOf((await this.plugin.checkPermissions()).receive);
  }

  async token(): Promise<string | null> {
    await this.listen();
    const answer = new Promise<string | null>((resolve) => {
      this.waiting.push(resolve);
      // Falls back to the last known token, or null, when no event comes in time. After an event
      // has settled the promise, this late resolve has no effect.
      setTimeout(() => resolve(this.latest), TOKEN_TIMEOUT_MS);
    });
    // Comes after the listeners and the resolver are in place; an event arriving earlier would
    // find no one waiting.
    await this.plugin.register();
    return answer;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
    detach(this.listen());
  }

  onMessage(listener: (message: PushMessage) => void): void {
    detach(this.plugin.addListener('pushNotificationReceived', (n) => listener(message(n))));
  }

  onMessageOpened(listener: (message: PushMessage) => void): void {
    detach(
      this.plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
        listener(message(notification)),
      ),
    );
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async createChannel(id: string, name: string): Promise<void> {
    await this.plugin.createChannel({ id, name, importance: 5, visibility: 1, vibration: true });
  }
}
