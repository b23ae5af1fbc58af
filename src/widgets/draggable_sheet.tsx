import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { AppRoute } from '../navigation/navigator';
import { opaqueSurface } from '../theme/app_colors';
import { dragExtent, movesSheet, type SheetExtentBounds } from './sheet_extent';

function useAvailableHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

export interface DraggableSheetProps {
  bounds: SheetExtentBounds;
  /** Called once when the sheet is dragged down to its minimum. */
  onDismiss: () => void;
  /** The content; the list that scrolls takes `listRef`, so that dragging it also drags the sheet. */
  children: (listRef: RefObject<HTMLDivElement | null>) => ReactNode;
}

/**
 * The content of a modal bottom sheet whose height follows the finger (or a mouse drag outside the
 * list) between `bounds.min` and `bounds.max` of the available height, without snapping. It sizes
 * the sheet it is rendered in.
 */
export function DraggableSheet({ bounds, onDismiss, children }: DraggableSheetProps) {
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const height = useAvailableHeight();
  const [extent, setExtent] = useState(bounds.initial);
  const latest = useRef({ extent, height, bounds, onDismiss });
  latest.current = { extent, height, bounds, onDismiss };
  const dismissed = useRef(false);

  useLayoutEffect(() => {
    const paper = root.current?.parentElement;
    if (paper) paper.style.height = `${Math.round(extent * height)}px`;
  }, [extent, height]);

  useEffect(() => {
    const paper = root.current?.parentElement;
    if (!paper) return;

    const drag = (dy: number) => {
      const now = latest.current;
      const step = dragExtent(now.extent, dy, now.height, now.bounds);
      now.extent = step.extent;
      setExtent(step.extent);
      if (step.dismiss && !dismissed.current) {
        dismissed.current = true;
        now.onDismiss();
      }
    };

    let touchY: number | undefined;
    const onTouchStart = (event: TouchEvent) => {
      touchY = event.touches.length === 1 ? event.touches[0]!.clientY : undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touchY === undefined || !touch || event.touches.length !== 1) return;
      const dy = touch.clientY - touchY;
      touchY = touch.clientY;
      // Once the list has started scrolling, the movement stays the list's.
      if (!event.cancelable) return;
      const scroller = list.current;
      const inList = !!scroller && scroller.contains(event.target as Node);
      const scrollTop = scroller?.scrollTop ?? 0;
      if (!movesSheet(dy, latest.current.extent, latest.current.bounds, { inList, scrollTop })) return;
      event.preventDefault();
      drag(dy);
    };
    const onTouchEnd = () => {
      touchY = undefined;
    };

    let pointerY: number | undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      const target = event.target as Element;
      if (list.current?.contains(target) || target.closest('input, textarea, button')) return;
      pointerY = event.clientY;
      try {
        paper.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone (or a synthetic one) just goes uncaptured.
      }
    };
    const onPointerMove = (event: PointerEvent) => {
      if (pointerY === undefined) return;
      const dy = event.clientY - pointerY;
      pointerY = event.clientY;
      drag(dy);
    };
    const onPointerUp = () => {
      pointerY = undefined;
    };

    paper.addEventListener('touchstart', onTouchStart, { passive: true });
    paper.addEventListener('touchmove', onTouchMove, { passive: false });
    paper.addEventListener('touchend', onTouchEnd);
    paper.addEventListener('touchcancel', onTouchEnd);
    paper.addEventListener('pointerdown', onPointerDown);
    paper.addEventListener('pointermove', onPointerMove);
    paper.addEventListener('pointerup', onPointerUp);
    paper.addEventListener('pointercancel', onPointerUp);
    return () => {
      paper.removeEventListener('touchstart', onTouchStart);
      paper.removeEventListener('touchmove', onTouchMove);
      paper.removeEventListener('touchend', onTouchEnd);
      paper.removeEventListener('touchcancel', onTouchEnd);
      paper.removeEventListener('pointerdown', onPointerDown);
      paper.removeEventListener('pointermove', onPointerMove);
      paper.removeEventListener('pointerup', onPointerUp);
      paper.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  return (
    <Box
      ref={root}
      data-extent={extent.toFixed(3)}
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overscrollBehavior: 'contain',
      }}
    >
      {children(list)}
    </Box>
  );
}

/** A sheet route's paper for a draggable sheet: a labelled modal dialog on an opaque surface. */
export function draggableSheetProps(title: string): AppRoute['sheetProps'] {
  return {
    slotProps: {
      paper: {
        role: 'dialog',
        'aria-modal': true,
        'aria-label': title,
        sx: (theme: Theme) => ({ backgroundColor: opaqueSurface(theme.app) }),
      },
    },
  };
}
