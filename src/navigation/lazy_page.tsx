import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useColors } from '../theme/app_theme';
import { SkeletonGroup } from '../widgets/skeleton_group';

const BAR_HEIGHT = 56;
const ROW_HEIGHTS = [72, 48, 48] as const;

/** What a page shows while its code loads: the app bar and a few rows. */
export function PageSkeleton() {
  const c = useColors();
  // Plain blocks with their values set on them: this is part of the start.
  return (
    <div data-part="page-skeleton" style={{ height: '100%', backgroundColor: c.background }}>
      <SkeletonGroup>
        <div style={{ height: BAR_HEIGHT, backgroundColor: c.surfaceRaised }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          {ROW_HEIGHTS.map((height, i) => (
            <div key={i} style={{ height, borderRadius: 12, backgroundColor: c.surfaceRaised }} />
          ))}
        </div>
      </SkeletonGroup>
    </div>
  );
}

export type LazyPage<P> = ComponentType<P> & {
  /** Starts loading the code now, so that the first render finds it ready; gives the loaded component. */
  preload(): Promise<ComponentType<P>>;
  /** Whether the code has arrived. */
  isLoaded(): boolean;
};

/**
 * A component whose code is fetched on its first render (or `preload`), showing `fallback` until
 * then. `load` resolves to the component itself, so modules keep their named exports.
 *
 * It waits in its own state rather than suspending: a suspended boundary reveals its content on a
 * timer, which would stall a page under a paused clock; a failed fetch is thrown to the nearest
 * error boundary, and the next mount tries again. The arrived page is drawn in interruptible
 * passes, so that a slow phone is not held for the whole of a large page in one task.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <PageSkeleton />,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function Page(props: P) {
    const [state, setState] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => ({
      component: loaded,
    }));
    useEffect(() => {
      if (state.component || state.error !== undefined) return;
      let live = true;
      preload().then(
        (component) => live && startTransition(() => setState({ component })),
        (error: unknown) => live && setState({ error }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state.error !== undefined) throw state.error;
    const Loaded = state.component;
    return Loaded ? <Loaded {...props} /> : <>{fallback}</>;
  }
  return Object.assign(Page, { preload, isLoaded: () => loaded !== undefined });
}
