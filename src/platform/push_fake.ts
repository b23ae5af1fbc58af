import type { PushMessage, PushMessaging, PushPermission } from './push';

/** Push messaging for tests: answers are fields, listeners can be fired, calls are recorded. */
export class FakePushMessaging implements PushMessaging {
  permissionAnswer: PushPermission = 'authorized';
  permissionState: PushPermission = 'authorized';
  currentToken: string | null = 'token-1';
  launchMessage: PushMessage | null = null;
  /** A step that fails the next time it is called, by its call name. */
  readonly failures = new Map<string, Error>();
  /** Call names in order: "requestPermission", "permission", "token", "createChannel <id> <name>", ... */
  readonly calls: string[] = [];
  readonly refresh: ((token: string) => void)[] = [];
  readonly foreground: ((message: PushMessage) => void)[] = [];
  readonly opened: ((message: PushMessage) => void)[] = [];

  private step(name: string): void {
    this.calls.push(name);
    const failure = this.failures.get(name.split(' ')[0]!);
    if (failure) {
      this.failures.delete(name.split(' ')[0]!);
      throw failure;
    }
  }

  async requestPermission(): Promise<PushPermission> {
    this.step('requestPermission');
    return this.permissionAnswer;
  }

  async permission(): Promise<PushPermission> {
    this.step('permission');
    return this.permissionState;
  }

  async token(): Promise<string | null> {
    this.step('token');
    return this.currentToken;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.calls.push('onTokenRefresh');
    this.refresh.push(listener);
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.calls.push('onMessage');
    this.foreground.push(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): void {
    this.calls.push('onMessageOpened');
    this.opened.push(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    this.step('initialMessage');
    return this.launchMessage;
  }

  async createChannel(id: string, name: string): Promise<void> {
    this.step(`createChannel ${id} ${name}`);
  }

  /** Delivers a push in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
}
