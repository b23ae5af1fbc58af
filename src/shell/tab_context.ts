import { createContext, useContext } from 'react';
import { useNotifier } from '../lib/notifier';
import { appLifecycle } from '../platform/lifecycle';

export interface TabContextValue {
  selected: boolean;
  scroller: () => HTMLDivElement | null;
}

/** Provided by the tab shell around each tab's screen. */
export const TabContext = createContext<TabContextValue | undefined>(undefined);

/** True while this tab is selected and the app is in the foreground: tickers and polls run only then. */
export function useTabActive(): boolean {
  const tab = useContext(TabContext);
  const foreground = useNotifier(appLifecycle, (l) => l.foreground);
  return (tab?.selected ?? true) && foreground;
}

/** The scroll container of the tab a component is in. */
export function useTabScroller(): (() => HTMLDivElement | null) | undefined {
  return useContext(TabContext)?.scroller;
}

export interface AppTabNavigation {
  /** Selects the opportunities tab, as a tap on it would. */
  openOpportunities(): void;
}

/** Provided by the tab shell around its tabs. */
export const TabNavigationContext = createContext<AppTabNavigation | null>(null);

/** The running shell's tab switching, for pages pushed above it; null while no shell runs. */
export const shellTabNavigation: { current: AppTabNavigation | null } = { current: null };

/** The shell's tab switching, for screens inside it; null outside the shell. */
export function useAppTabNavigation(): AppTabNavigation | null {
  return useContext(TabNavigationContext);
}
