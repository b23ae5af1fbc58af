import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** A change notifier: listeners are called on every `notify` until `dispose`. */
export class Notifier {
  private listeners = new Set<Listener>();
  private ended = false;

  get disposed(): boolean {
    return this.ended;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.ended) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    if (this.ended) return;
    // A copy, so listeners may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.ended = true;
    this.listeners.clear();
  }
}

/** A notifier that holds one value and notifies when it is replaced by a different one. */
export class ValueNotifier<T> extends Notifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}

/** A counter that only grows; every increment notifies. */
export class Counter extends Notifier {
  private count = 0;

  get value(): number {
    return this.count;
  }

  readonly increment = (): void => {
    this.count += 1;
    this.notify();
  };
}

/**
 * Reads a notifier from React. `select` picks the part a component depends on; the component
 * re-renders only when that part changes (compared with Object.is).
 */
export function useNotifier<N extends Notifier, S>(notifier: N, select: (n: N) => S): S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => selectRef.current(notifier), [notifier]);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}

/** Re-renders on every notification, for counters whose each change matters. */
export function useNotifierValue<T>(notifier: ValueNotifier<T> | Counter): T {
  return useNotifier(notifier, (n) => n.value as T);
}
