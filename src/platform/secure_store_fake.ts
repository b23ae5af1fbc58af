import type { SecureStore } from './secure_store';

type Operation = 'get' | 'set' | 'remove';

/** In-memory store for tests, with failures that can be injected per operation and key. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  private failures: { op: Operation; key?: string; error: Error; times: number }[] = [];
  private gate: Promise<void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The next `times` calls of `op` (on `key`, or any key) fail with `error`. */
  failNext(op: Operation, options: { key?: string; times?: number; error?: Error } = {}): void {
    this.failures.push({
      op,
      key: options.key,
      error: options.error ?? new Error(`secure store ${op} failed`),
      times: options.times ?? 1,
    });
  }

  /** Holds every call until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  private async enter(op: Operation, key: string): Promise<void> {
    this.log.push(`${op} ${key}`);
    if (this.gate) await this.gate;
    const failure = this.failures.find((f) => f.op === op && (f.key === undefined || f.key === key));
    if (failure) {
      failure.times -= 1;
      if (failure.times <= 0) this.failures.splice(this.failures.indexOf(failure), 1);
      throw failure.error;
    }
  }

  async get(key: string): Promise<string | null> {
    await this.enter('get', key);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.enter('set', key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.enter('remove', key);
    this.values.delete(key);
  }
}
