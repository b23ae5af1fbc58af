import type { JournalApi, JournalOperation, JournalPage, JournalPeriod } from '../../api/journal_api';
import { asInt } from '../../lib/json';
import { Notifier } from '../../lib/notifier';

export const DEFAULT_PERIOD: JournalPeriod = '30d';

export interface ResultsSnapshot {
  readonly period: JournalPeriod;
  /** The last reply accepted for the selected period. */
  readonly data: JournalPage | undefined;
  readonly loading: boolean;
  /** The last load that ended failed. */
  readonly failed: boolean;
  /** Operations whose confirmation or deletion is under way. */
  readonly busyIds: ReadonlySet<number>;
}

export interface ResultsControllerOptions {
  api: Pick<JournalApi, 'fetch' | 'settle' | 'delete'>;
  /** A confirmation, a result or a deletion failed. */
  actionFailed: () => void;
}

/** The results screen's state: the period's reply, its loads, and the actions on operations. */
export class ResultsController extends Notifier {
  private state: ResultsSnapshot = {
    period: DEFAULT_PERIOD,
    data: undefined,
    loading: true,
    failed: false,
    busyIds: new Set(),
  };
  /** Numbers the loads: only the latest one's outcome is applied. */
  private loadNumber = 0;
  private readonly options: ResultsControllerOptions;

  constructor(options: ResultsControllerOptions) {
    super();
    this.options = options;
  }

  get snapshot(): ResultsSnapshot {
    return this.state;
  }

  private update(change: Partial<ResultsSnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    this.notify();
  }

  readonly load = async (): Promise<void> => {
    const number = ++this.loadNumber;
    const period = this.state.period;
    this.update({ loading: true, failed: false });
    let change: Partial<ResultsSnapshot>;
    try {
      change = { data: await this.options.api.fetch(period), loading: false };
    } catch {
      change = { failed: true, loading: false };
    }
    // A later load (another period, a refresh) has taken over: this outcome changes nothing.
    if (number === this.loadNumber) this.update(change);
  };

  readonly setPeriod = (period: JournalPeriod): void => {
    if (this.disposed || period === this.state.period) return;
    this.update({ period });
    void this.load();
  };

  /** Settles the operation with `profit` (a decimal text), or with its expected profit without one. */
  readonly confirm = (operation: JournalOperation, profit?: string): Promise<void> =>
    this.act(operation, (id) => this.options.api.settle(id, profit));

  readonly remove = (operation: JournalOperation): Promise<void> =>
    this.act(operation, (id) => this.options.api.delete(id));

  private async act(operation: JournalOperation, run: (id: number) => Promise<unknown>): Promise<void> {
    const id = asInt(operation['id']);
    if (this.disposed) return;
    if (id === undefined) {
      this.options.actionFailed();
      return;
    }
    if (this.state.busyIds.has(id)) return;
    this.setBusy(id, true);
    try {
      await run(id);
    } catch {
      this.setBusy(id, false);
      if (!this.disposed) this.options.actionFailed();
      return;
    }
    this.setBusy(id, false);
    void this.load();
  }

  private setBusy(id: number, busy: boolean): void {
    const busyIds = new Set(this.state.busyIds);
    if (busy) busyIds.add(id);
    else busyIds.delete(id);
    this.update({ busyIds });
  }
}
