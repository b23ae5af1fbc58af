import type { ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import { Notifier } from '../lib/notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a route's content can do with its own route. */
export interface RouteHandle<T = unknown> {
  /** Closes this route (wherever it is in the stack) with a value. */
  close(value?: T): void;
  /** Whether this route is the top of the stack. */
  isCurrent(): boolean;
  /**
   * Lets the content take back (button, Escape, the app bar's arrow) for itself while set: the
   * handler runs instead of the pop and answers whether it handled it; false lets the pop happen.
   */
  setBackHandler(handler: (() => boolean) | undefined): void;
  /** Back on this route, as the back button does it on the top route. */
  back(): void;
}

export interface AppRoute<T = unknown> {
  /** Lets `popNamed` find the route. */
  name?: string;
  kind: RouteKind;
  render: (handle: RouteHandle<T>) => ReactNode;
  /** Back (button, Escape, a tap outside a dialog) is refused while this says false. */
  canPop?: () => boolean;
  /** Dialogs and sheets: a tap outside closes them (default true). */
  dismissible?: boolean;
  dialogProps?: Omit<DialogProps, 'open' | 'onClose' | 'children'>;
  sheetProps?: Omit<DrawerProps, 'open' | 'onClose' | 'children' | 'anchor'>;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: AppRoute<never>;
  readonly handle: RouteHandle;
}

export interface NavigatorSnapshot {
  /** The stack, first route at index 0. */
  readonly entries: readonly RouteEntry[];
  /** Routes popped but still playing their exit transition. */
  readonly exiting: readonly RouteEntry[];
}

interface Slot {
  entry: RouteEntry;
  resolve: (value: unknown) => void;
  backHandler?: () => boolean;
}

/**
 * The root route stack. The first route is set once and never removed; every other route is
 * pushed and resolves its `push` promise with the value it is closed with (undefined for back).
 */
export class AppNavigator extends Notifier {
  private slots: Slot[] = [];
  private exitingEntries: RouteEntry[] = [];
  private nextId = 1;
  private current: NavigatorSnapshot = { entries: [], exiting: [] };
  private rootBack: (() => boolean) | undefined;

  get snapshot(): NavigatorSnapshot {
    return this.current;
  }

  get length(): number {
    return this.slots.length;
  }

  private publish(): void {
    this.current = { entries: this.slots.map((s) => s.entry), exiting: [...this.exitingEntries] };
    this.notify();
  }

  private makeSlot<T>(route: AppRoute<T>, resolve: (value: unknown) => void): Slot {
    const id = this.nextId++;
    const handle: RouteHandle<T> = {
      close: (value?: T) => {
        this.closeId(id, value);
      },
      isCurrent: () => this.slots.at(-1)?.entry.id === id,
      setBackHandler: (handler) => {
        slot.backHandler = handler;
      },
      back: () => {
        if (this.slots.includes(slot)) this.backOn(slot);
      },
    };
    const slot: Slot = {
      entry: { id, route: route as AppRoute<never>, handle: handle as RouteHandle },
      resolve,
    };
    return slot;
  }

  /** Back on one route: refused while its route says so, else its content's handler, else a pop. */
  private backOn(slot: Slot): void {
    if (slot.entry.route.canPop?.() === false) return;
    if (slot.backHandler?.() === true) return;
    this.closeId(slot.entry.id, undefined);
  }

  /** Sets the first route; it stays for the whole run. */
  setRoot(route: AppRoute): void {
    if (this.slots.length > 0) throw new Error('the first route is already set');
    this.slots.push(this.makeSlot(route, () => {}));
    this.publish();
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.slots.push(this.makeSlot(route, resolve as (value: unknown) => void));
      this.publish();
    });
  }

  private indexOf(route: AppRoute<never> | AppRoute): number {
    return this.slots.findIndex((s) => s.entry.route === route);
  }

  private closeId(id: number, value: unknown): void {
    const index = this.slots.findIndex((s) => s.entry.id === id);
    if (index <= 0) return;
    const [slot] = this.slots.splice(index, 1);
    // Only the top route animates out; one removed from below simply goes.
    if (index === this.slots.length) this.exitingEntries.push(slot!.entry);
    this.publish();
    slot!.resolve(value);
  }

  /** Closes the top route with a value; the first route is never popped. */
  pop(value?: unknown): boolean {
    const top = this.slots.at(-1);
    if (!top || this.slots.length === 1) return false;
    this.closeId(top.entry.id, value);
    return true;
  }

  /** Back: the top route may refuse; on the first route the root handler decides. */
  handleBack(): boolean {
    const top = this.slots.at(-1);
    if (!top) return false;
    if (this.slots.length === 1) return this.rootBack?.() ?? false;
    this.backOn(top);
    return true;
  }

  /** What back does on the first route (the shell returns to its first tab); returns "handled". */
  setRootBackHandler(handler: (() => boolean) | undefined): void {
    this.rootBack = handler;
  }

  popUntilFirst(): void {
    if (this.slots.length <= 1) return;
    const removed = this.slots.splice(1);
    const top = removed.at(-1)!;
    this.exitingEntries.push(top.entry);
    this.publish();
    for (const slot of removed.reverse()) slot.resolve(undefined);
  }

  /** Removes a route wherever it is; its `push` resolves with undefined. */
  remove(route: AppRoute<never> | AppRoute): boolean {
    const index = this.indexOf(route);
    if (index <= 0) return false;
    this.closeId(this.slots[index]!.entry.id, undefined);
    return true;
  }

  /** Puts `next` in the place of `old`; `old` resolves with undefined, `next` resolves like a push. */
  replace<T>(old: AppRoute<never> | AppRoute, next: AppRoute<T>): Promise<T | undefined> | undefined {
    const index = this.indexOf(old);
    if (index <= 0) return undefined;
    return new Promise<T | undefined>((resolve) => {
      const previous = this.slots[index]!;
      this.slots[index] = this.makeSlot(next, resolve as (value: unknown) => void);
      this.publish();
      previous.resolve(undefined);
    });
  }

  /** Closes the topmost route of that name. */
  popNamed(name: string, value?: unknown): boolean {
    for (let i = this.slots.length - 1; i > 0; i--) {
      const slot = this.slots[i]!;
      if (slot.entry.route.name === name) {
        this.closeId(slot.entry.id, value);
        return true;
      }
    }
    return false;
  }

  isCurrent(route: AppRoute<never> | AppRoute): boolean {
    return this.slots.at(-1)?.entry.route === route;
  }

  contains(route: AppRoute<never> | AppRoute): boolean {
    return this.indexOf(route) >= 0;
  }

  /** Whether a route of that name is in the stack. */
  containsNamed(name: string): boolean {
    return this.slots.some((s) => s.entry.route.name === name);
  }

  /** Called by the view when an exit transition has ended. */
  exited(id: number): void {
    const index = this.exitingEntries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this.exitingEntries.splice(index, 1);
    this.publish();
  }
}

/** The app's root navigator, for the whole run. */
export const appNavigator = new AppNavigator();

/** Opens a dialog route and waits for the value it closes with. */
export function showDialog<T>(
  render: AppRoute<T>['render'],
  options: Omit<AppRoute<T>, 'kind' | 'render'> = {},
  navigator: AppNavigator = appNavigator,
): Promise<T | undefined> {
  return navigator.push<T>({ ...options, kind: 'dialog', render });
}

/** Opens a modal bottom sheet route and waits for the value it closes with. */
export function showSheet<T>(
  render: AppRoute<T>['render'],
  options: Omit<AppRoute<T>, 'kind' | 'render'> = {},
  navigator: AppNavigator = appNavigator,
): Promise<T | undefined> {
  return navigator.push<T>({ ...options, kind: 'sheet', render });
}

/** Pushes a page and waits for the value it closes with. */
export function pushPage<T>(
  render: AppRoute<T>['render'],
  options: Omit<AppRoute<T>, 'kind' | 'render'> = {},
  navigator: AppNavigator = appNavigator,
): Promise<T | undefined> {
  return navigator.push<T>({ ...options, kind: 'page', render });
}
