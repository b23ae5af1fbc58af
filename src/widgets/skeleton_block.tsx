import { useColors } from '../theme/app_theme';

export interface SkeletonBlockProps {
  /** Absent: the width the parent offers. */
  width?: number;
  height: number;
  /** Corner radius. */
  radius: number;
}

/** A static placeholder rectangle, without shimmer; wrap placeholder layouts in `SkeletonGroup`. */
export function SkeletonBlock({ width, height, radius }: SkeletonBlockProps) {
  const c = useColors();
  // A plain element with its values set on it: placeholders are drawn on the start's path.
  return (
    <span
      className="skeleton-block"
      style={{
        display: 'block',
        width: width ?? '100%',
        minWidth: 0,
        height,
        minHeight: height,
        borderRadius: radius,
        backgroundColor: c.surfaceRaised,
        // Without a width: the whole width in a column, what is left in a row; never less height.
        flexShrink: width === undefined ? 1 : 0,
      }}
    />
  );
}
