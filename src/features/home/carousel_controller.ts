import { Notifier } from '../../lib/notifier';

/** The announcements turn to the next one this often while they may. */
export const CAROUSEL_ADVANCE_MS = 5_000;

export interface CarouselConditions {
  /** How many pages there are. */
  readonly count: number;
  /** The carousel's tab is shown and the app is in front. */
  readonly visible: boolean;
  readonly reducedMotion: boolean;
  /** A finger is moving the pages. */
  readonly dragging: boolean;
  /** The keyboard is on the pages: they hold still while someone reads or moves them. */
  readonly focused: boolean;
}

function autoAdvanceAllowed({
  count,
  visible,
  reducedMotion,
  dragging,
  focused,
}: CarouselConditions): boolean {
  return count > 1 && visible && !reducedMotion && !dragging && !focused;
}

export interface CarouselControllerOptions {
  /** Moves the view to `page`; the view reports the page it then shows through `pageShown`. */
  advance: (page: number) => void;
  intervalMs?: number;
}

/**
 * The carousel's current page and its auto-advance timer: a periodic timer that runs only while
 * auto-advance is allowed, started afresh whenever it becomes allowed again and after each drag.
 */
export class CarouselController extends Notifier {
  private readonly advance: (page: number) => void;
  private readonly intervalMs: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private currentIndex = 0;
  private conditions: CarouselConditions = {
    count: 0,
    visible: false,
    reducedMotion: false,
    dragging: false,
    focused: false,
  };

  constructor({ advance, intervalMs = CAROUSEL_ADVANCE_MS }: CarouselControllerOptions) {
    super();
    this.advance = advance;
    this.intervalMs = intervalMs;
  }

  get index(): number {
    return this.currentIndex;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** The view's circumstances changed: starts or stops the timer as they allow. */
  readonly update = (change: Partial<Omit<CarouselConditions, 'dragging'>>): void => {
    this.conditions = { ...this.conditions, ...change };
    const last = Math.max(0, this.conditions.count - 1);
    if (this.currentIndex > last) this.pageShown(last);
    this.sync();
  };

  /** Every change of dragging starts the period again, so it counts from the end of a drag. */
  readonly setDragging = (dragging: boolean): void => {
    if (dragging === this.conditions.dragging) return;
    this.conditions = { ...this.conditions, dragging };
    this.stop();
    this.sync();
  };

  readonly pageShown = (page: number): void => {
    if (page === this.currentIndex) return;
    this.currentIndex = page;
    this.notify();
  };

  private sync(): void {
    if (this.disposed) return;
    if (!autoAdvanceAllowed(this.conditions)) {
      this.stop();
      return;
    }
    this.timer ??= setInterval(this.tick, this.intervalMs);
  }

  private readonly tick = (): void => {
    const count = this.conditions.count;
    if (count > 1) this.advance((this.currentIndex + 1) % count);
  };

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
