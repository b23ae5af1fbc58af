import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../theme/app_theme';
import { SkeletonGroup } from '../widgets/skeleton_group';

const BAR_HEIGHT = 56;
const ROW_HEIGHTS = [72, 48, 48] as const;

/** What a page shows while its code loads: the app bar and a few rows. */
export function PageSkeleton() {
  const c = useColors();
  // Plain blocks (like SkeletonBlock's, without the toolkit's Skeleton): this is part of the start.
  return (
    <Box data-part="page-skeleton" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <SkeletonGroup>
        <Box sx={{ height: BAR_HEIGHT, bgcolor: c.surfaceRaised }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '16px' }}>
          {ROW_HEIGHTS.map((height, i) => (
            <Box key={i} sx={{ height, borderRadius: '12px', bgcolor: c.surfaceRaised }} />
          ))}
        </Box>
      </SkeletonGroup>
    </Box>
  );
}

export type LazyPage<P> = ComponentType<P> & {
  /** Starts loading the code now, so that the first render finds it ready; gives the loaded component. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A component whose code is fetched on its first render (or `preload`), showing `fallback` until
 * then. `load` resolves to the component itself, so modules keep their named exports.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <PageSkeleton />,
): LazyPage<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    pending ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // A failed fetch may succeed on the next try.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Loaded = lazy(start);
  function Page(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload: () => start().then((module) => module.default) });
}
