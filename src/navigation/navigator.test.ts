/*
 * Drives `AppNavigator` directly, without rendering anything, and checks two results side by side:
 * what the promise of a `push` resolves to and which route names are left in the stack. A `push`
 * promise stays pending while its route is in the stack, so each test closes the route first and
 * awaits afterwards. Back is tried by two paths, `handleBack()` for the top of the stack and
 * `handle.back()` for one given route, and both go through the same refusal and handler checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRoute } from './navigator';

/**
 * Makes a fresh object on each call, which matters because `remove`, `replace`, `isCurrent` and
 * `contains` find a route by object identity, not by name. `extra` is spread last, so it can
 * override the defaults.
 */
function page(name?: string, extra: Partial<AppRoute<string>> = {}): AppRoute<string> {
  return { name, kind: 'page', render: () => null, ...extra };
}

/**
 * The root has to be set before any push: a route at index 0 cannot be closed, so a page pushed
 * onto an empty stack would never resolve.
 */
function withRoot() {
  const nav = new AppNavigator();
  const root = page('root');
  nav.setRoot(root);
  return { nav, root };
}

/**
 * Bottom to top, and without routes that are popped but still exiting.
 */
const names = (nav: AppNavigator) => nav.snapshot.entries.map((e) => e.route.name);

describe('AppNavigator', () => {
  it('resolves a push with the value it is popped with, and with undefined for back', async () => {
    const { nav } = withRoot();
    const first = nav.push(page('a'));
    nav.pop('chosen');
    await expect(first).resolves.toBe('chosen');
    const second = nav.push(page('b'));
    expect(nav.handleBack()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['root']);
  });

  it('never pops or removes the first route', () => {
    const { nav, root } = withRoot();
    expect(nav.pop()).toBe(false);
    expect(nav.remove(root)).toBe(false);
    nav.popUntilFirst();
    expect(names(nav)).toEqual(['root']);
  });

  it('asks the root handler what back does on the first route', () => {
    const { nav } = withRoot();
    expect(nav.handleBack()).toBe(false);
    const handler = vi.fn(() => true);
    nav.setRootBackHandler(handler);
    expect(nav.handleBack()).toBe(true);
    expect(handler).toHaveBeenCalledOnce();
  });

  it('keeps a route that refuses back, and lets it close itself', async () => {
    const { nav } = withRoot();
    // Read through the closure on every back, so changing it later affects the route already in
    // the stack.
    let allow = false;
    const tour = page('tour', { canPop: () => allow });
    const result = nav.push(tour);
    // True means that the press was used up, not that a route closed: `canPop` refused, and the
    // tour is still on top.
    expect(nav.handleBack()).toBe(true);
    expect(nav.isCurrent(tour)).toBe(true);
    allow = true;
    nav.handleBack();
    await expect(result).resolves.toBeUndefined();
  });

  it("lets a route's content take back, from the back button and from the route's own back", async () => {
    const { nav } = withRoot();
    const route = page('setup');
    const result = nav.push(route);
    const handle = nav.snapshot.entries.at(-1)!.handle;
    let answer: 'refuse' | 'close' | 'pass' = 'refuse';
    handle.setBackHandler(() => {
      // Closing first and then answering true makes `backOn` stop there, so the promise keeps the
      // handler's value instead of the undefined of a plain back.
      if (answer === 'close') handle.close('kept');
      return answer !== 'pass';
    });
    expect(nav.handleBack()).toBe(true);
    handle.back();
    expect(nav.isCurrent(route)).toBe(true);
    answer = 'close';
    handle.back();
    await expect(result).resolves.toBe('kept');

    const second = nav.push(page('plain'));
    const secondHandle = nav.snapshot.entries.at(-1)!.handle;
    // Answering false hands back to the default, which closes the route with undefined.
    secondHandle.setBackHandler(() => false);
    secondHandle.back();
    await expect(second).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['root']);
  });

  it('asks a covered route nothing: back goes to the top one', async () => {
    const { nav } = withRoot();
    void nav.push(page('below'));
    const below = nav.snapshot.entries.at(-1)!.handle;
    const handler = vi.fn(() => true);
    below.setBackHandler(handler);
    const top = nav.push(page('top'));
    nav.handleBack();
    await expect(top).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['root', 'below']);
  });

  it('closes every route above the first at once, resolving each', async () => {
    const { nav } = withRoot();
    const pending = [
      nav.push(page('a')),
      nav.push({ kind: 'dialog', render: () => null }),
      nav.push(page('b')),
    ];
    // Takes all three routes out and publishes once before any promise resolves, so code waiting
    // on one of them already sees the bare root.
    nav.popUntilFirst();
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined, undefined]);
    expect(names(nav)).toEqual(['root']);
    // Only the top one plays its exit.
    expect(nav.snapshot.exiting.map((e) => e.route.name)).toEqual(['b']);
  });

  it('removes a route from the middle and replaces one in place', async () => {
    const { nav } = withRoot();
    const a = page('a');
    const b = page('b');
    const c = page('c');
    const removed = nav.push(a);
    const replaced = nav.push(b);
    nav.push(c);
    expect(nav.remove(a)).toBe(true);
    await expect(removed).resolves.toBeUndefined();
    const d = page('d');
    // The stack is root, b, c here, so d takes index 1 and c stays on top, untouched.
    const fromD = nav.replace(b, d);
    await expect(replaced).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['root', 'd', 'c']);
    expect(nav.contains(b)).toBe(false);
    expect(nav.contains(d)).toBe(true);
    expect(nav.isCurrent(c)).toBe(true);
    // Closes c, which uncovers d for the next pop.
    nav.pop();
    nav.pop('from d');
    await expect(fromD).resolves.toBe('from d');
  });

  it('pops the topmost route of a name, wherever it is', async () => {
    const { nav } = withRoot();
    const calc = nav.push(page('stake-calculator'));
    nav.push({ kind: 'sheet', name: 'sheet', render: () => null });
    // The search runs from the top down: the sheet at index 2 does not match, the calculator at
    // index 1 does and is closed under it.
    expect(nav.popNamed('stake-calculator', 'closed')).toBe(true);
    await expect(calc).resolves.toBe('closed');
    expect(names(nav)).toEqual(['root', 'sheet']);
    expect(nav.popNamed('missing')).toBe(false);
  });

  it('lets a route close itself through its handle, even when covered', async () => {
    const { nav } = withRoot();
    const result = nav.push(page('a'));
    const handle = nav.snapshot.entries[1]!.handle;
    nav.push(page('b'));
    expect(handle.isCurrent()).toBe(false);
    handle.close('done');
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['root', 'b']);
    // A second close of the same route changes nothing.
    handle.close('again');
    expect(names(nav)).toEqual(['root', 'b']);
  });

  it('publishes a new snapshot on every change and drops exited routes', () => {
    const { nav } = withRoot();
    const before = nav.snapshot;
    void nav.push(page('a'));
    const pushed = nav.snapshot;
    // Compared by identity: each change builds a new snapshot object, so a reader can notice it by
    // reference alone.
    expect(pushed).not.toBe(before);
    nav.pop();
    const [exiting] = nav.snapshot.exiting;
    // Plays the part of the view, which reports the end of an exit transition; until then the
    // popped route stays in `exiting`.
    nav.exited(exiting!.id);
    expect(nav.snapshot.exiting).toEqual([]);
  });
});
