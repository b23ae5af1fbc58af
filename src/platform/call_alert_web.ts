import { ValueNotifier } from '../lib/notifier';
import type { CallAlert, CallEvent, CallEventKind, CallParams } from './call_alert';

/**
 * Window event by which a test acts on the call page as the member would: detail
 * `{ kind: "accept" }` or `{ kind: "decline" }`.
 */
export const CALL_EVENT = 'pellavorine:call';

/**
 * The browser's call alert: an in-app full-screen page (`IncomingCallPage`) shows `ringing`
 * and ends it on Open, Dismiss or after its ringing time.
 */
export class CallAlertWeb implements CallAlert {
  private static single: CallAlertWeb | undefined;

  static get instance(): CallAlertWeb {
    CallAlertWeb.single ??= new CallAlertWeb();
    return CallAlertWeb.single;
  }

  /** The call on screen, if any. */
  readonly ringing = new ValueNotifier<CallParams | null>(null);
  private readonly listeners: ((event: CallEvent) => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(target: EventTarget | undefined = typeof window === 'undefined' ? undefined : window) {
    target?.addEventListener(CALL_EVENT, (event) => {
      const kind = ((event as CustomEvent).detail as { kind?: unknown } | null)?.kind;
      if (kind === 'accept') this.accept();
      else if (kind === 'decline') this.decline();
    });
  }

  async show(params: CallParams): Promise<void> {
    this.clear();
    this.ringing.value = params;
    this.timer = setTimeout(() => this.finish('timeout'), params.ringMs);
  }

  async activeCalls(): Promise<readonly CallParams[]> {
    return this.ringing.value ? [this.ringing.value] : [];
  }

  async endAll(): Promise<void> {
    this.finish('ended');
  }

  onEvent(listener: (event: CallEvent) => void): void {
    this.listeners.push(listener);
  }

  async canShowFullScreen(): Promise<boolean> {
    return true;
  }

  async openFullScreenSettings(): Promise<void> {}

  /** The member took the call ("Open"). */
  readonly accept = (): void => {
    this.finish('accept');
  };

  /** The member turned it down ("Dismiss"). */
  readonly decline = (): void => {
    this.finish('decline');
  };

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private finish(kind: CallEventKind): void {
    const call = this.ringing.value;
    this.clear();
    if (!call) return;
    this.ringing.value = null;
    for (const listener of this.listeners) listener({ kind, extra: call.extra });
  }
}
