import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useTheme } from '@mui/material/styles';
import { useNotifier } from '../lib/notifier';
import { listenBackButton } from '../platform/back_button';
import { PAGE_TRANSITION_MS, pageTransitionKind, useReducedMotion, useSheetMotion } from '../theme/motion';
import { ErrorBoundary } from './error_boundary';
import { lazyPage } from './lazy_page';
import type { AppNavigator, NavigatorSnapshot, RouteEntry, RouteHandle } from './navigator';
import '../theme/fades.css';
import './navigator.css';

// The modal parts are fetched with the first dialog or sheet (or when the start is idle), not before.
const Dialog = lazyPage(() => import('@mui/material/Dialog').then((m) => m.default), null);
const Drawer = lazyPage(() => import('@mui/material/Drawer').then((m) => m.default), null);

const RouteContext = createContext<RouteHandle | undefined>(undefined);

/** The route a component is rendered in. */
export function useRoute(): RouteHandle {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute outside a route');
  return handle;
}

/**
 * Takes back for the component's route while `handler` is given (see `RouteHandle.setBackHandler`);
 * the latest handler is used, and it is let go on unmount.
 */
export function useBackHandler(handler: (() => boolean) | undefined): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    if (!active) return;
    route.setBackHandler(() => latest.current?.() ?? false);
    return () => route.setBackHandler(undefined);
  }, [route, active]);
}

/** Whether the component's route is the top of the stack; re-renders on change. */
export function useIsCurrentRoute(navigator: AppNavigator): boolean {
  const handle = useContext(RouteContext);
  return useNotifier(navigator, () => handle?.isCurrent() ?? true);
}

type Phase = 'enter' | 'exit' | 'below' | 'uncover' | 'idle';

interface Layer {
  entry: RouteEntry;
  exiting: boolean;
}

function layersOf(snapshot: NavigatorSnapshot): Layer[] {
  return [
    ...snapshot.entries.map((entry) => ({ entry, exiting: false })),
    ...snapshot.exiting.map((entry) => ({ entry, exiting: true })),
  ];
}

const selectSnapshot = (n: AppNavigator) => n.snapshot;

/**
 * Draws the route stack: pages as full-size layers (covered ones stay mounted, hidden and
 * inert, so they keep their state and scroll position), dialogs and sheets as modals above them.
 * Back (the Android button, Escape) pops the top route unless it refuses.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const snapshot = useNotifier(navigator, selectSnapshot);
  const reduced = useReducedMotion();
  const theme = useTheme();
  // Routes present at the first render need no entrance.
  const [entered, setEntered] = useState<ReadonlySet<number>>(
    () => new Set(snapshot.entries.map((e) => e.id)),
  );

  useEffect(() => listenBackButton(() => navigator.handleBack()), [navigator]);

  const markEntered = useCallback((id: number) => {
    setEntered((prev) => (prev.has(id) ? prev : new Set(prev).add(id)));
  }, []);

  const layers = layersOf(snapshot);
  const topLive = snapshot.entries.at(-1)?.id;
  const style = {
    '--nav-duration': `${PAGE_TRANSITION_MS}ms`,
    '--nav-dir': theme.direction === 'rtl' ? -1 : 1,
  } as CSSProperties;

  return (
    <div className="nav-stack" style={style}>
      {layers.map((layer, index) => {
        const { entry, exiting } = layer;
        const kind = entry.route.kind;
        if (kind !== 'page') {
          return (
            <ModalLayer
              key={entry.id}
              entry={entry}
              exiting={exiting}
              onBack={() => navigator.handleBack()}
              onExited={() => navigator.exited(entry.id)}
            />
          );
        }
        const above = layers.slice(index + 1).find((l) => l.entry.route.kind === 'page');
        let phase: Phase;
        let covered = false;
        if (exiting) phase = 'exit';
        else if (!entered.has(entry.id)) phase = 'enter';
        else if (!above) phase = 'idle';
        else if (above.exiting) phase = 'uncover';
        else if (entered.has(above.entry.id)) {
          phase = 'idle';
          covered = true;
        } else phase = 'below';
        return (
          <PageLayer
            key={entry.id}
            entry={entry}
            phase={phase}
            above={above?.entry.route.name}
            covered={covered}
            inert={exiting || entry.id !== topLive}
            first={index === 0 && !exiting}
            motion={pageTransitionKind(reduced)}
            onEntered={markEntered}
            onExited={() => navigator.exited(entry.id)}
          />
        );
      })}
    </div>
  );
}

/** A route's content, with the generic error in its place should it fail to render. */
function RouteContent({ entry, first = false }: { entry: RouteEntry; first?: boolean }) {
  return (
    <RouteContext.Provider value={entry.handle as RouteHandle}>
      <ErrorBoundary onBack={first ? undefined : () => entry.handle.back()}>
        {entry.route.render(entry.handle)}
      </ErrorBoundary>
    </RouteContext.Provider>
  );
}

interface PageLayerProps {
  entry: RouteEntry;
  /** The first route, which has nothing to go back to. */
  first: boolean;
  phase: Phase;
  /** The name of the page route above, for styles that depend on what covers or uncovers it. */
  above: string | undefined;
  covered: boolean;
  inert: boolean;
  motion: 'slide' | 'fade';
  onEntered: (id: number) => void;
  onExited: () => void;
}

function PageLayer({
  entry,
  first,
  phase,
  above,
  covered,
  inert,
  motion,
  onEntered,
  onExited,
}: PageLayerProps) {
  const theme = useTheme();
  const done = useRef({ onEntered, onExited });
  done.current = { onEntered, onExited };

  // Finishes a transition even when no animation event arrives (a hidden document runs none).
  useEffect(() => {
    if (phase !== 'enter' && phase !== 'exit') return;
    const timer = setTimeout(() => {
      if (phase === 'enter') done.current.onEntered(entry.id);
      else done.current.onExited();
    }, PAGE_TRANSITION_MS + 150);
    return () => clearTimeout(timer);
  }, [phase, entry.id]);

  return (
    <div
      className="nav-page"
      data-phase={phase}
      data-motion={motion}
      data-covered={covered}
      data-route={entry.route.name}
      data-above={above}
      inert={inert}
      style={{ background: theme.palette.background.default }}
      onAnimationEnd={(event) => {
        if (event.target !== event.currentTarget) return;
        if (phase === 'enter') onEntered(entry.id);
        else if (phase === 'exit') onExited();
      }}
    >
      <RouteContent entry={entry} first={first} />
    </div>
  );
}

interface ModalLayerProps {
  entry: RouteEntry;
  exiting: boolean;
  onBack: () => void;
  onExited: () => void;
}

function ModalLayer({ entry, exiting, onBack, onExited }: ModalLayerProps) {
  const sheetMotion = useSheetMotion();
  const route = entry.route;
  // The modal swallows Escape, so it is treated here as the back it stands for.
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'escapeKeyDown') return onBack();
    if (route.dismissible === false || route.canPop?.() === false) return;
    entry.handle.close();
  };
  // Closed before its code came: there is no exit to play.
  const parts = route.kind === 'sheet' ? Drawer : Dialog;
  useEffect(() => {
    if (exiting && !parts.isLoaded()) onExited();
  }, [exiting, parts, onExited]);
  const content = <RouteContent entry={entry} />;
  if (route.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        {...route.sheetProps}
        open={!exiting}
        onClose={onClose}
        transitionDuration={sheetMotion.transitionDuration}
        slotProps={{ ...route.sheetProps?.slotProps, transition: { easing: sheetMotion.easing, onExited } }}
      >
        {content}
      </Drawer>
    );
  }
  return (
    <Dialog
      {...route.dialogProps}
      open={!exiting}
      onClose={onClose}
      slotProps={{ ...route.dialogProps?.slotProps, transition: { onExited } }}
    >
      {content}
    </Dialog>
  );
}
