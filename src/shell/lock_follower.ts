import type { AppLockController } from '../features/lock/app_lock_controller';
import type { AppNavigator, AppRoute } from '../navigation/navigator';
import '../theme/fades.css';
import './lock_route.css';
import { detach } from '../lib/detach';

export const LOCK_ROUTE_NAME = 'lock';

export type LockStep = 'push' | 'keep' | 'remove' | 'none';

/** What the shell does with its lock route for a lock state. */
export function lockStep(state: { loaded: boolean; locked: boolean; routeShown: boolean }): LockStep {
  if (state.locked) return state.loaded && !state.routeShown ? 'push' : 'keep';
  return state.routeShown ? 'remove' : 'none';
}

/** A lock route whose shell has ended, kept until the next shell adopts it or the app unlocks. */
let leftBehind: { route: AppRoute; stop: () => void } | undefined;

/**
 * Keeps the lock screen on the root navigator in step with the app lock: pushed while locked,
 * removed once unlocked. One follower belongs to one shell.
 */
export class LockFollower {
  private route: AppRoute | undefined;
  private stopListening: (() => void) | undefined;
  private readonly lock: AppLockController;
  private readonly navigator: AppNavigator;
  private readonly makeRoute: () => AppRoute;
  private readonly onUnlocked: () => void;

  constructor(options: {
    lock: AppLockController;
    navigator: AppNavigator;
    makeRoute: () => AppRoute;
    /** Runs when the lock state is loaded and nothing locks the app, so waiting links can open. */
    onUnlocked: () => void;
  }) {
    this.lock = options.lock;
    this.navigator = options.navigator;
    this.makeRoute = options.makeRoute;
    this.onUnlocked = options.onUnlocked;
  }

  /** Whether a lock route of this follower is still in the navigator. */
  get routeShown(): boolean {
    return this.route !== undefined && this.navigator.contains(this.route);
  }

  /** Whether links and offers must wait: the state is not known yet, or the app is locked. */
  get holding(): boolean {
    return !this.lock.loaded || this.lock.isLocked || this.routeShown;
  }

  /** Starts following; a lock route an ended shell left behind becomes this follower's own. */
  start(): void {
    if (leftBehind) {
      const { route, stop } = leftBehind;
      leftBehind = undefined;
      stop();
      if (this.navigator.contains(route)) this.route = route;
    }
    this.stopListening = this.lock.subscribe(this.sync);
    this.sync();
  }

  readonly sync = (): void => {
    // A lock route closed by someone else is forgotten, so a locked app gets a new one.
    if (this.route && !this.navigator.contains(this.route)) this.route = undefined;
    const step = lockStep({
      loaded: this.lock.loaded,
      locked: this.lock.isLocked,
      routeShown: this.route !== undefined,
    });
    if (step === 'push') {
      const route = this.makeRoute();
      this.route = route;
      detach(this.navigator.push(route));
      return;
    }
    if (step === 'keep') return;
    if (step === 'remove') {
      const route = this.route!;
      this.route = undefined;
      if (this.navigator.isCurrent(route)) this.navigator.pop();
      else this.navigator.remove(route);
    }
    if (this.lock.loaded) this.onUnlocked();
  };

  /**
   * Stops following. A lock route still shown stays where it is; it goes once the app unlocks,
   * or the next shell's follower takes it over.
   */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    const route = this.route;
    this.route = undefined;
    if (!route || !this.navigator.contains(route)) return;
    leftBehind?.stop();
    const lock = this.lock;
    const navigator = this.navigator;
    const stop = lock.subscribe(() => {
      if (lock.isLocked) return;
      stop();
      if (leftBehind?.route === route) leftBehind = undefined;
      navigator.remove(route);
    });
    leftBehind = { route, stop };
  }
}
