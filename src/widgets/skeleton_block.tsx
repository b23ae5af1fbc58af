import Skeleton from '@mui/material/Skeleton';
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
  return (
    <Skeleton
      variant="rectangular"
      animation={false}
      width={width ?? '100%'}
      height={height}
      sx={{
        borderRadius: `${radius}px`,
        backgroundColor: c.surfaceRaised,
        // Without a width: the whole width in a column, what is left in a row; never less height.
        flexShrink: width === undefined ? 1 : 0,
        minWidth: 0,
        minHeight: height,
      }}
    />
  );
}
