import { Notifier } from '../../lib/notifier';
import type { AppLifecycle } from '../../platform/lifecycle';
import { ResendCooldown } from './resend_cooldown';
import { detach } from '../../lib/detach';

export interface VerifyPendingCallbacks {
  /** Whether the member may use the app now; undefined when the check got no answer. */
  isVerified: () => Promise<boolean | undefined>;
  resendLink: () => Promise<void>;
  onVerified: () => void;
  /** The resend failure text, looked up when the failure happens. */
  errorText: () => string;
}

export interface VerifyPendingSettings {
  /** Milliseconds between silent checks. */
  checkInterval: number;
  /** Seconds to wait after a successful resend. */
  resendCooldown: number;
  lifecycle: AppLifecycle;
}

export interface VerifyPendingState {
  /** A check asked for by the member is running. */
  readonly checking: boolean;
  readonly notYet: boolean;
  readonly resending: boolean;
  readonly sent: boolean;
  readonly error: string | undefined;
  readonly secondsLeft: number;
}

const initialState: VerifyPendingState = {
  checking: false,
  notYet: false,
  resending: false,
  sent: false,
  error: undefined,
  secondsLeft: 0,
};

/**
 * The e-mail verification wait: silent checks on a timer and on return to the foreground, loud
 * checks from the button, and resends with a cool-down. Only an explicit yes lets the member in.
 */
export class VerifyPendingController extends Notifier {
  private current: VerifyPendingState = initialState;
  private readonly cooldown = new ResendCooldown();
  private readonly callbacks: () => VerifyPendingCallbacks;
  private readonly settings: VerifyPendingSettings;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  private unsubscribe: (() => void)[] = [];
  /** Bumped by `stop`, so that results of earlier waits are dropped. */
  private generation = 0;
  private running = false;
  private loudRunning = false;

  /** `callbacks` is read at each use, so the owner may hand in fresh ones at every render. */
  constructor(callbacks: () => VerifyPendingCallbacks, settings: VerifyPendingSettings) {
    super();
    this.callbacks = callbacks;
    this.settings = settings;
  }

  get state(): VerifyPendingState {
    return this.current;
  }

  private update(change: Partial<VerifyPendingState>): void {
    this.current = { ...this.current, ...change };
    this.notify();
  }

  readonly start = (): void => {
    if (this.running) return;
    this.running = true;
    const { lifecycle, checkInterval } = this.settings;
    this.unsubscribe = [
      lifecycle.subscribe(() => {
        if (lifecycle.state === 'resumed') detach(this.check(false));
      }),
      this.cooldown.subscribe(() => this.update({ secondsLeft: this.cooldown.secondsLeft })),
    ];
    this.checkTimer = setInterval(() => detach(this.check(false)), checkInterval);
  };

  /** Ends every timer and listener; waits still running are ignored when they end. */
  readonly stop = (): void => {
    this.running = false;
    this.generation += 1;
    this.loudRunning = false;
    this.cancelCheckTimer();
    this.cooldown.cancel();
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  };

  private cancelCheckTimer(): void {
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
  }

  /** A loud check shows its progress and a "not yet"; a silent one shows nothing unless verified. */
  readonly check = async (loud: boolean): Promise<void> => {
    if (this.loudRunning || !this.running) return;
    const generation = this.generation;
    if (loud) {
      this.loudRunning = true;
      this.update({ checking: true, notYet: false });
    }
    let verified: boolean | undefined;
    try {
      verified = await this.callbacks().isVerified();
    } catch {
      verified = undefined;
    }
    if (generation !== this.generation) return;
    if (loud) this.loudRunning = false;
    if (verified === true) {
      this.cancelCheckTimer();
      if (loud) this.update({ checking: false });
      this.callbacks().onVerified();
      return;
    }
    // No, or no answer at all: the member stays here.
    if (loud) this.update({ checking: false, notYet: true });
  };

  readonly resend = async (): Promise<void> => {
    if (!this.running || this.current.resending || this.current.secondsLeft > 0) return;
    const generation = this.generation;
    this.update({ resending: true, sent: false, error: undefined });
    try {
      await this.callbacks().resendLink();
    } catch {
      if (generation === this.generation)
        this.update({ resending: false, error: this.callbacks().errorText() });
      return;
    }
    if (generation !== this.generation) return;
    this.update({ resending: false, sent: true });
    this.cooldown.start(this.settings.resendCooldown);
  };
}
