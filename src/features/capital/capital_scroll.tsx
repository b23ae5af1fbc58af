import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { PullIndicator } from '../../widgets/pull_indicator';
import { closeKeyboard } from '../../widgets/keyboard';

/**
 * A page's scrolling content with pull to refresh; a drag closes the keyboard. `onRefresh`
 * resolves when the refresh has ended. `children` may be a function of the scrolling element,
 * for a windowed list that scrolls with the page (undefined until it is mounted).
 */
export function RefreshableScroll({
  onRefresh,
  children,
  label,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode | ((scroller: HTMLElement | undefined) => ReactNode);
  /** Names the scrolling region. */
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [element, setElement] = useState<HTMLElement>();
  const getScroller = useCallback(() => scroller.current, []);
  const [pull, handlers] = usePullToRefresh(getScroller, onRefresh);
  const attach = useCallback((node: HTMLDivElement | null) => {
    scroller.current = node;
    setElement(node ?? undefined);
  }, []);
  return (
    <Box
      ref={attach}
      aria-label={label}
      onTouchStart={handlers.onTouchStart}
      onTouchMove={(event) => {
        closeKeyboard();
        handlers.onTouchMove(event);
      }}
      onTouchEnd={handlers.onTouchEnd}
      onTouchCancel={handlers.onTouchCancel}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <PullIndicator pull={pull} />
      {typeof children === 'function' ? children(element) : children}
    </Box>
  );
}

/** One line of text, scaled down (never up) to fit the width it is given. */
export function FitLine({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      const natural = text.scrollWidth;
      const room = box.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          // Written for left-to-right; the right-to-left style pass mirrors it.
          transformOrigin: 'left center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
