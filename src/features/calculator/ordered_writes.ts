import type { SecureStore } from '../../platform/secure_store';
import { detach } from '../../lib/detach';

/**
 * Writes and deletions of preferences that nobody waits for, applied one after another per key, so
 * that the last change made is the one that stays. A failed write is dropped: the values are optional.
 */
export class OrderedWrites {
  private readonly store: () => SecureStore;
  private readonly queues = new Map<string, Promise<void>>();

  constructor(store: () => SecureStore) {
    this.store = store;
  }

  readonly set = (key: string, value: string): Promise<void> => this.enqueue(key, (s) => s.set(key, value));

  readonly remove = (key: string): Promise<void> => this.enqueue(key, (s) => s.remove(key));

  private enqueue(key: string, write: (store: SecureStore) => Promise<void>): Promise<void> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(() => write(this.store())).catch(() => undefined);
    this.queues.set(key, next);
    detach(
      next.then(() => {
        if (this.queues.get(key) === next) this.queues.delete(key);
      }),
    );
    return next;
  }
}
