import { FcmService } from '../features/alerts/fcm_service';
import type { AppNavigator, RouteHandle } from '../navigation/navigator';
import { appNavigatorKey } from './root_navigator';

/** A page that a notification's path opens. */
export type PushPage = 'support' | 'formations';

/** What a notification's path opens. */
export type PushAction = { kind: 'tab'; tab: number } | { kind: 'page'; page: PushPage } | { kind: 'drop' };

export const OPPORTUNITIES_TAB = 1;
export const COMMUNITY_TAB = 2;

/** The path that names each page, as the push service is told while the page is in view. */
const pagePaths: Readonly<Record<PushPage, string>> = {
  support: '/account/support',
  formations: '/account/formations',
};

const prefixes: readonly [string, PushAction][] = [
  ['/account/opportunities', { kind: 'tab', tab: OPPORTUNITIES_TAB }],
  [pagePaths.support, { kind: 'page', page: 'support' }],
  [pagePaths.formations, { kind: 'page', page: 'formations' }],
  ['/account/community', { kind: 'tab', tab: COMMUNITY_TAB }],
];

/** Only the beginning of the path counts; anything else is dropped. */
export function pushAction(path: string): PushAction {
  for (const [prefix, action] of prefixes) if (path.startsWith(prefix)) return action;
  return { kind: 'drop' };
}

/** The badge text of an unread count: none for 0, the number up to 99, then "99+". */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export interface PushViewOptions {
  navigator: AppNavigator;
  /** Where the path in view is written. */
  target: () => { inViewPath: string | null };
}

/**
 * What a notification finds on screen. While the shell runs it keeps the push service's path in
 * view on the top page when that page shows one of the pages notifications open, else on the
 * shell's selected tab; outside the shell it is none. A tap for a page already on the stack
 * lands on it rather than opening a second one.
 */
export class PushView {
  private readonly navigator: AppNavigator;
  private readonly target: () => { inViewPath: string | null };
  /** The routes that show a notification's page, while their page is mounted. */
  private readonly shown = new Map<RouteHandle, PushPage>();
  private tab: string | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor(options: PushViewOptions) {
    this.navigator = options.navigator;
    this.target = options.target;
  }

  /** Follows the stack, with the selected tab's path, until the returned function clears it. */
  readonly start = (tab: string | null): (() => void) => {
    this.stopFollowing?.();
    this.tab = tab;
    const stop = this.navigator.subscribe(this.apply);
    this.stopFollowing = stop;
    this.apply();
    return () => {
      if (this.stopFollowing !== stop) return;
      stop();
      this.stopFollowing = null;
      this.tab = null;
      this.target().inViewPath = null;
    };
  };

  /** The path of the shell's selected tab; none for a tab that notifications do not name. */
  readonly setTab = (path: string | null): void => {
    this.tab = path;
    this.apply();
  };

  /** Records that `route` shows `page`, until the returned function is called. */
  readonly show = (page: PushPage, route: RouteHandle): (() => void) => {
    this.shown.set(route, page);
    this.apply();
    return () => {
      if (this.shown.get(route) !== page) return;
      this.shown.delete(route);
      this.apply();
    };
  };

  /**
   * Brings the newest route on the stack that shows `page` to the top, closing what lies above
   * it; false when there is none (one playing its exit does not count).
   */
  readonly reveal = (page: PushPage): boolean => {
    const entries = this.navigator.snapshot.entries;
    let at = entries.length - 1;
    while (at >= 0 && this.shown.get(entries[at]!.handle) !== page) at--;
    if (at < 0) return false;
    // From the lowest up: only the last one closed is on top, so only it plays an exit.
    for (const entry of entries.slice(at + 1)) entry.handle.close();
    return true;
  };

  private readonly apply = (): void => {
    if (!this.stopFollowing) return;
    const top = this.navigator.snapshot.entries.findLast((e) => e.route.kind === 'page');
    const page = top && this.shown.get(top.handle);
    this.target().inViewPath = page ? pagePaths[page] : this.tab;
  };
}

/** The run's one view of what notifications find on screen, kept by the shell. */
export const pushView = new PushView({ navigator: appNavigatorKey, target: () => FcmService.instance });
