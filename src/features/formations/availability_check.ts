import type { AvailabilityVerdict } from '../../api/formations_api';

export const RECHECK_MS = 300;

/**
 * Asks whether the chosen start and length suit the team, 300 ms after the last change. An
 * answer is applied only while that start and length are still the ones chosen.
 */
export class AvailabilityCheck {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private readonly ask: (start: Date, minutes: number) => Promise<AvailabilityVerdict>;
  private readonly apply: (verdict: AvailabilityVerdict | undefined) => void;

  constructor(
    ask: (start: Date, minutes: number) => Promise<AvailabilityVerdict>,
    apply: (verdict: AvailabilityVerdict | undefined) => void,
  ) {
    this.ask = ask;
    this.apply = apply;
  }

  /** A new choice: the shown verdict goes, and a check of the new one is planned. */
  choose(start: Date | undefined, minutes: number | undefined): void {
    clearTimeout(this.timer);
    const asked = ++this.generation;
    this.apply(undefined);
    if (start === undefined || minutes === undefined) return;
    this.timer = setTimeout(() => {
      this.ask(start, minutes).then(
        (verdict) => {
          if (asked === this.generation) this.apply(verdict);
        },
        () => undefined,
      );
    }, RECHECK_MS);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.generation += 1;
  }
}
