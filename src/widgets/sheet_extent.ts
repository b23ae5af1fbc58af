/** The share of the available height a draggable sheet takes, and its limits. */
export interface SheetExtentBounds {
  initial: number;
  min: number;
  max: number;
}

export interface DragStep {
  /** The new share of the height, within the bounds. */
  extent: number;
  /** The sheet reached its minimum: it closes. */
  dismiss: boolean;
}

/**
 * Moves a sheet by a finger or pointer movement of `dy` pixels (positive: downwards) over an
 * available height of `height` pixels. There is no snapping; reaching the minimum closes the sheet.
 */
export function dragExtent(extent: number, dy: number, height: number, bounds: SheetExtentBounds): DragStep {
  if (height <= 0) return { extent, dismiss: false };
  const next = Math.min(bounds.max, Math.max(bounds.min, extent - dy / height));
  return { extent: next, dismiss: dy > 0 && next <= bounds.min };
}

/**
 * Whether a vertical movement inside the sheet moves the sheet rather than scrolling its list:
 * upwards while the sheet can still grow; downwards while the list is at its top (or the
 * movement is outside the list).
 */
export function movesSheet(
  dy: number,
  extent: number,
  bounds: SheetExtentBounds,
  list: { inList: boolean; scrollTop: number },
): boolean {
  if (dy < 0) return extent < bounds.max || !list.inList;
  if (dy > 0) return !list.inList || list.scrollTop <= 0;
  return false;
}
