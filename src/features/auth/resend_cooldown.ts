import { Notifier } from '../../lib/notifier';

const TICK_MS = 1000;

/** Seconds to wait before the next resend, counting down once a second to 0. */
export class ResendCooldown extends Notifier {
  private left = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  get secondsLeft(): number {
    return this.left;
  }

  /** Starts over from `seconds`, replacing a countdown that may still run. */
  readonly start = (seconds: number): void => {
    this.cancel();
    this.left = Math.max(0, Math.floor(seconds));
    this.notify();
    if (this.left === 0) return;
    this.timer = setInterval(this.tick, TICK_MS);
  };

  private readonly tick = (): void => {
    this.left = Math.max(0, this.left - 1);
    if (this.left === 0) this.cancel();
    this.notify();
  };

  /** Stops the ticks; the seconds left stay as they are. */
  readonly cancel = (): void => {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  };

  override dispose(): void {
    this.cancel();
    super.dispose();
  }
}
