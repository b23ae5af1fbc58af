import { useCallback, useEffect, useRef, useState, type TouchEvent as ReactTouchEvent } from 'react';
import { useMountedRef } from '../lib/use_mounted';
import { detach } from '../lib/detach';

/** How far the list must be pulled, after the drag's resistance, to refresh. */
export const PULL_TRIGGER_PX = 64;
/** Where the spinner rests while the refresh runs. */
export const PULL_REST_PX = 40;
const PULL_MAX_PX = 96;
const PULL_RESISTANCE = 0.5;

export interface PullState {
  /** How far the indicator is pulled down now, 0 when idle. */
  readonly offset: number;
  readonly refreshing: boolean;
}

export interface PullHandlers {
  onTouchStart: (event: ReactTouchEvent) => void;
  onTouchMove: (event: ReactTouchEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

/**
 * Pull to refresh: a one-finger drag down that starts with the list at its top. Released past
 * the trigger, it runs `refresh` and shows the spinner until the refresh has ended.
 *
 * The release is also heard on the element the touch began on: a touch ends where it began, and
 * once a list update has taken that element off the page its end no longer reaches the list. The
 * first of the two ends the pull; the other finds nothing to end.
 */
export function usePullToRefresh(
  scroller: () => HTMLElement | null,
  refresh: () => Promise<void>,
): [PullState, PullHandlers] {
  const [state, setState] = useState<PullState>({ offset: 0, refreshing: false });
  const start = useRef<number | null>(null);
  const offset = useRef(0);
  const refreshing = useRef(false);
  /** The element the touch being followed began on, with the listeners placed on it. */
  const touched = useRef<{ target: EventTarget; release: () => void; cancel: () => void } | null>(null);
  const alive = useMountedRef();

  const unhook = useCallback(() => {
    const hooked = touched.current;
    if (!hooked) return false;
    touched.current = null;
    hooked.target.removeEventListener('touchend', hooked.release);
    hooked.target.removeEventListener('touchcancel', hooked.cancel);
    return true;
  }, []);

  useEffect(() => () => void unhook(), [unhook]);

  const onTouchEnd = useCallback(() => {
    if (!unhook()) return;
    const pulled = offset.current;
    start.current = null;
    offset.current = 0;
    if (pulled < PULL_TRIGGER_PX) {
      setState((s) => (s.offset === 0 || s.refreshing ? s : { ...s, offset: 0 }));
      return;
    }
    refreshing.current = true;
    setState({ offset: PULL_REST_PX, refreshing: true });
    detach(
      refresh().finally(() => {
        refreshing.current = false;
        if (alive.current) setState({ offset: 0, refreshing: false });
      }),
    );
  }, [alive, refresh, unhook]);

  const onTouchCancel = useCallback(() => {
    if (!unhook()) return;
    start.current = null;
    offset.current = 0;
    setState((s) => (s.offset === 0 || s.refreshing ? s : { ...s, offset: 0 }));
  }, [unhook]);

  const onTouchStart = useCallback(
    (event: ReactTouchEvent) => {
      unhook();
      const target = event.target;
      const hooked = { target, release: onTouchEnd, cancel: onTouchCancel };
      target.addEventListener('touchend', hooked.release);
      target.addEventListener('touchcancel', hooked.cancel);
      touched.current = hooked;
      const atTop = (scroller()?.scrollTop ?? 0) <= 0;
      start.current =
        atTop && !refreshing.current && event.touches.length === 1 ? event.touches[0]!.clientY : null;
      offset.current = 0;
    },
    [onTouchCancel, onTouchEnd, scroller, unhook],
  );

  const onTouchMove = useCallback(
    (event: ReactTouchEvent) => {
      if (start.current === null) return;
      if (event.touches.length !== 1 || (scroller()?.scrollTop ?? 0) > 0) {
        start.current = null;
        offset.current = 0;
        setState((s) => (s.offset === 0 ? s : { ...s, offset: 0 }));
        return;
      }
      const pulled = Math.min(
        PULL_MAX_PX,
        Math.max(0, (event.touches[0]!.clientY - start.current) * PULL_RESISTANCE),
      );
      offset.current = pulled;
      setState((s) => (s.offset === pulled ? s : { ...s, offset: pulled }));
    },
    [scroller],
  );

  return [state, { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel }];
}
