import { ValueNotifier } from '../../lib/notifier';
import { CALCULATE_STEP, tourSteps } from './tour_steps';
import { detach } from '../../lib/detach';

/** What the tour does outside itself. */
export interface TourActions {
  /** Opens the calculator in demo mode; the promise settles when that page closes. */
  openCalculator(): { close: () => void; closed: Promise<unknown> };
  /** Marks the tour seen on the server. */
  markSeen(): Promise<void>;
  removeLayer(): void;
  /** Ends on the guide in place of the tour page. */
  replaceWithGuide(): void;
  closePage(): void;
}

/** The steps of one tour page, the calculator it opened, and its single end. */
export class TourController {
  readonly currentStep = new ValueNotifier<number>(0);
  private calculator: { close: () => void } | undefined;
  private endedFlag = false;
  private gone = false;
  private readonly actions: TourActions;
  private readonly fromGuide: boolean;

  constructor(actions: TourActions, fromGuide: boolean) {
    this.actions = actions;
    this.fromGuide = fromGuide;
  }

  get ended(): boolean {
    return this.endedFlag;
  }

  get calculatorOpen(): boolean {
    return this.calculator !== undefined;
  }

  readonly goTo = (index: number): void => {
    const step = tourSteps[index];
    if (!step || this.endedFlag || this.gone) return;
    if (step.onCalculator && !this.calculator) this.openCalculator();
    else if (!step.onCalculator && this.calculator) this.closeCalculator();
    this.currentStep.value = index;
  };

  private openCalculator(): void {
    const opened = this.actions.openCalculator();
    const mine = { close: opened.close };
    this.calculator = mine;
    detach(
      opened.closed.then(() => {
        // A calculator the tour has already closed or replaced changes nothing.
        if (this.calculator !== mine) return;
        this.calculator = undefined;
        if (this.endedFlag || this.gone) return;
        if (tourSteps[this.currentStep.value]?.onCalculator) this.currentStep.value = CALCULATE_STEP;
      }),
    );
  }

  private closeCalculator(): void {
    const calculator = this.calculator;
    this.calculator = undefined;
    calculator?.close();
  }

  readonly end = ({ toChecklist = false }: { toChecklist?: boolean } = {}): void => {
    if (this.endedFlag) return;
    this.endedFlag = true;
    this.actions.removeLayer();
    // The tour is over whatever the server answers; a failure shows at the next profile read.
    this.actions.markSeen().catch(() => undefined);
    this.closeCalculator();
    if (toChecklist && !this.fromGuide) this.actions.replaceWithGuide();
    else this.actions.closePage();
  };

  /** The tour page is shown; a page shown again after `dispose` (a remount) takes the tour up again. */
  start(): void {
    this.gone = false;
  }

  /** The tour page went away by other means: nothing more happens, and it is not marked seen. */
  dispose(): void {
    this.gone = true;
  }
}
