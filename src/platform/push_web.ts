import { pushData, type PushMessage, type PushMessaging, type PushPermission } from './push';

/**
 * Window event by which a browser build receives what the messaging service would deliver on a
 * phone (end-to-end tests send it). Its detail is one of:
 * - `{ kind: "message", data, notification? }`: a push in the foreground;
 * - `{ kind: "opened", data }`: a push the member opened;
 * - `{ kind: "token", token }`: a new device token;
 * - `{ kind: "permission", state }`: the member's answer to the next permission requests.
 * Call events go to the call alert's own injector (`CALL_EVENT`).
 */
export const PUSH_EVENT = 'pellavorine:push';

/** The older test event: an opened push carrying only `{ path }`. */
export const OPENED_PUSH_EVENT = 'pellavorine:push-opened';

function messageOf(detail: Record<string, unknown>): PushMessage {
  const notification = detail['notification'];
  if (typeof notification !== 'object' || notification === null) return { data: pushData(detail['data']) };
  const { title, body } = notification as Record<string, unknown>;
  return {
    data: pushData(detail['data']),
    notification: {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    },
  };
}

const permissions: readonly PushPermission[] = ['authorized', 'denied', 'provisional', 'notDetermined'];

/**
 * A browser has no push service: no token and no permission until the injector gives them, and
 * only the pushes the injector sends.
 */
export class WebPushMessaging implements PushMessaging {
  private state: PushPermission = 'notDetermined';
  private answer: PushPermission = 'denied';
  private current: string | null = null;
  private readonly refresh: ((token: string) => void)[] = [];
  private readonly foreground: ((message: PushMessage) => void)[] = [];
  private readonly opened: ((message: PushMessage) => void)[] = [];

  constructor(target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window) {
    target?.addEventListener(PUSH_EVENT, (event) => this.inject((event as CustomEvent).detail));
    target?.addEventListener(OPENED_PUSH_EVENT, (event) => {
      const path = ((event as CustomEvent).detail as { path?: unknown } | null)?.path;
      this.inject({ kind: 'opened', data: typeof path === 'string' ? { path } : {} });
    });
  }

  /** Delivers one injected event (see `PUSH_EVENT`); anything unreadable is ignored. */
  inject(detail: unknown): void {
    if (typeof detail !== 'object' || detail === null) return;
    const map = detail as Record<string, unknown>;
    switch (map['kind']) {
      case 'message':
        for (const listener of this.foreground) listener(messageOf(map));
        break;
      case 'opened':
        for (const listener of this.opened) listener(messageOf(map));
        break;
      case 'token': {
        const token = map['token'];
        if (typeof token !== 'string' || token === '') return;
        const changed = this.current !== null && this.current !== token;
        this.current = token;
        if (changed) for (const listener of this.refresh) listener(token);
        break;
      }
      case 'permission': {
        const state = permissions.find((p) => p === map['state']);
        if (state) this.answer = state;
        break;
      }
    }
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.state === 'notDetermined' || this.state === 'provisional') this.state = this.answer;
    else if (this.answer === 'authorized') this.state = 'authorized';
    return this.state;
  }

  async permission(): Promise<PushPermission> {
    return this.state;
  }

  async token(): Promise<string | null> {
    return this.current;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refresh.push(listener);
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.foreground.push(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): void {
    this.opened.push(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async createChannel(): Promise<void> {}
}
