import { isUnclearOutcome, newIdempotencyKey } from '../../api/api_client';
import type { JournalApi, JournalOperation, JournalPage, JournalPeriod } from '../../api/journal_api';
import { asInt, asList, asMap, asNumber } from '../../lib/json';
import { Notifier } from '../../lib/notifier';
import { detach } from '../../lib/detach';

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
  /** One got no clear answer, and the journal read again does not show it done. */
  actionUnclear: () => void;
}

/** What an action on one operation asks, and how the journal read again shows it done. */
interface Action {
  /** Names the request, for its idempotency key. */
  request: readonly unknown[];
  send: (id: number, key: string) => Promise<unknown>;
  /** Whether `operation` (undefined when it is no longer listed) shows the action done. */
  done: (operation: JournalOperation | undefined) => boolean;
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
  /** The key of each action still without a clear outcome, by its request. */
  private readonly keys = new Map<string, string>();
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
    await this.read();
  };

  /** Loads the period; answers the page when this load's outcome was applied and succeeded. */
  private async read(): Promise<JournalPage | undefined> {
    const number = ++this.loadNumber;
    const period = this.state.period;
    this.update({ loading: true, failed: false });
    let change: Partial<ResultsSnapshot>;
    let data: JournalPage | undefined;
    try {
      data = await this.options.api.fetch(period);
      change = { data, loading: false };
    } catch {
      change = { failed: true, loading: false };
    }
    // A later load (another period, a refresh) has taken over: this outcome changes nothing.
    if (number !== this.loadNumber) return undefined;
    this.update(change);
    return data;
  }

  readonly setPeriod = (period: JournalPeriod): void => {
    if (this.disposed || period === this.state.period) return;
    this.update({ period });
    detach(this.load());
  };

  /** Settles the operation with `profit` (a decimal text), or with its expected profit without one. */
  readonly confirm = (operation: JournalOperation, profit?: string): Promise<void> =>
    this.act(operation, {
      request: ['settle', profit ?? null],
      send: (id, key) => this.options.api.settle(id, profit, key),
      done: (read) =>
        read?.['status'] === 'settled' &&
        (profit === undefined || asNumber(read['profit']) === Number(profit)),
    });

  readonly remove = (operation: JournalOperation): Promise<void> =>
    this.act(operation, {
      request: ['delete'],
      send: (id, key) => this.options.api.delete(id, key),
      done: (read) => read === undefined,
    });

  private async act(operation: JournalOperation, action: Action): Promise<void> {
    const id = asInt(operation['id']);
    if (this.disposed) return;
    if (id === undefined) {
      this.options.actionFailed();
      return;
    }
    if (this.state.busyIds.has(id)) return;
    const request = JSON.stringify([id, ...action.request]);
    let key = this.keys.get(request);
    if (key === undefined) {
      key = newIdempotencyKey();
      this.keys.set(request, key);
    }
    this.setBusy(id, true);
    try {
      await action.send(id, key);
    } catch (error) {
      if (!isUnclearOutcome(error)) {
        this.keys.delete(request);
        this.setBusy(id, false);
        if (!this.disposed) this.options.actionFailed();
        return;
      }
      // Maybe done: the journal read again tells, before the member can repeat it (with the same
      // key, so that the service does it at most once).
      const page = await this.read();
      this.setBusy(id, false);
      if (page && action.done(operationIn(page, id))) this.keys.delete(request);
      else if (!this.disposed) this.options.actionUnclear();
      return;
    }
    this.keys.delete(request);
    this.setBusy(id, false);
    detach(this.load());
  }

  private setBusy(id: number, busy: boolean): void {
    const busyIds = new Set(this.state.busyIds);
    if (busy) busyIds.add(id);
    else busyIds.delete(id);
    this.update({ busyIds });
  }
}

function operationIn(page: JournalPage, id: number): JournalOperation | undefined {
  for (const item of asList(page['operations']) ?? []) {
    const operation = asMap(item);
    if (operation && asInt(operation['id']) === id) return operation;
  }
  return undefined;
}
