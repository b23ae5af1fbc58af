import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useT } from '../../i18n/i18n';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../opportunities/feed_touch';

const INDICATOR_SIZE = 40;

function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * A page's scrolling content with pull to refresh; a drag closes the keyboard. `onRefresh`
 * resolves when the refresh has ended.
 */
export function RefreshableScroll({
  onRefresh,
  children,
  label,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** Names the scrolling region. */
  label?: string;
}) {
  const t = useT();
  const scroller = useRef<HTMLDivElement>(null);
  const getScroller = useCallback(() => scroller.current, []);
  const [pull, handlers] = usePullToRefresh(getScroller, onRefresh);
  return (
    <Box
      ref={scroller}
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
      {(pull.offset > 0 || pull.refreshing) && (
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
            transform: `translateY(${pull.offset - INDICATOR_SIZE / 2}px)`,
          }}
        >
          <Paper
            elevation={2}
            sx={{
              width: INDICATOR_SIZE,
              height: INDICATOR_SIZE,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CircularProgress
              size={24}
              thickness={4.5}
              aria-label={t('common.loading')}
              variant={pull.refreshing ? 'indeterminate' : 'determinate'}
              value={pull.refreshing ? undefined : Math.min(100, (pull.offset / PULL_TRIGGER_PX) * 100)}
            />
          </Paper>
        </Box>
      )}
      {children}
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
