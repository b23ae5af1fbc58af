/*
 * Checks when notifiers call their listeners and when they stay silent: after unsubscribing, after
 * disposal, during a running notification and on an unchanged value.
 */
import { describe, expect, it, vi } from 'vitest';
import { Counter, Notifier, ValueNotifier } from './notifier';

/**
 * `notify` is protected, so this subclass opens it to the tests.
 */
class Probe extends Notifier {
  fire() {
    this.notify();
  }
}

describe('Notifier', () => {
  it('calls each listener once per notify, stops after unsubscribe and after dispose', () => {
    const n = new Probe();
    const a = vi.fn();
    const b = vi.fn();
    const offA = n.subscribe(a);
    n.subscribe(b);
    n.fire();
    offA();
    n.fire();
    n.dispose();
    n.fire();
    // Subscribing after `dispose` is ignored, so `a` stays at its one call from before `offA`.
    n.subscribe(a);
    n.fire();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    expect(n.disposed).toBe(true);
  });

  it('lets a listener unsubscribe another while being notified', () => {
    const n = new Probe();
    const late = vi.fn();
    // A placeholder, since the first listener needs this variable before `late` is subscribed.
    let offLate = () => {};
    n.subscribe(() => offLate());
    offLate = n.subscribe(late);
    n.fire();
    n.fire();
    // `notify` walks a copy of the listeners, so `late` is still called in the round that removes
    // it and is gone in the second.
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('ValueNotifier and Counter', () => {
  it('notifies only when the value changes', () => {
    const v = new ValueNotifier<string | null>(null);
    const heard = vi.fn();
    v.subscribe(heard);
    // Equal to the initial value, so it is no change; of the three assignments only the first path
    // notifies.
    v.value = null;
    v.value = '/account/support';
    v.value = '/account/support';
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('counts every increment as a change', () => {
    const c = new Counter();
    const heard = vi.fn();
    c.subscribe(heard);
    c.increment();
    c.increment();
    expect(c.value).toBe(2);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
