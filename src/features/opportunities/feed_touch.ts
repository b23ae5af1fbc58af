import { useCallback, useEffect, useRef, type TouchEvent as ReactTouchEvent } from 'react';

export interface FingerSink {
  fingerDown(): void;
  fingerUp(): void;
}

/**
 * Counts fingers on the list with touch events (the WebView cancels pointer events once native
 * scrolling starts). A touch ends at the element it began on, even when a reply has taken that
 * card off the page meanwhile, so its end is heard there rather than on the list, which a removed
 * card no longer reaches. Touches still held when the list goes are released.
 */
export function useFingerCount(sink: FingerSink): (event: ReactTouchEvent) => void {
  const held = useRef(new Map<number, EventTarget>());

  useEffect(() => {
    const touches = held.current;
    return () => {
      for (let i = 0; i < touches.size; i += 1) sink.fingerUp();
      touches.clear();
    };
  }, [sink]);

  return useCallback(
    (event: ReactTouchEvent) => {
      const target = event.target;
      const touches = held.current;
      const ended = (end: Event) => {
        for (const touch of Array.from((end as TouchEvent).changedTouches)) {
          if (touches.get(touch.identifier) !== target) continue;
          touches.delete(touch.identifier);
          sink.fingerUp();
        }
        if (![...touches.values()].includes(target)) {
          target.removeEventListener('touchend', ended);
          target.removeEventListener('touchcancel', ended);
        }
      };
      let added = false;
      for (const touch of Array.from(event.nativeEvent.changedTouches)) {
        if (touches.has(touch.identifier)) continue;
        touches.set(touch.identifier, target);
        sink.fingerDown();
        added = true;
      }
      if (added) {
        target.addEventListener('touchend', ended);
        target.addEventListener('touchcancel', ended);
      }
    },
    [sink],
  );
}
