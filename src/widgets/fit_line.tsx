import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';

// Measurements that differ by less than this are the same: no new round of measuring.
const FIT_TOLERANCE = 0.001;

/**
 * One line of text that scales down, never wraps and never spills, when it is wider than the room
 * it has. The line keeps to the start of its box while it is scaled (to the end with `end`), so it
 * fills the box exactly.
 */
export function FitLine({
  children,
  part,
  end = false,
}: {
  children: ReactNode;
  part?: string;
  end?: boolean;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  // The scale the line is drawn at now: measured boxes include it, and it is divided out.
  const drawn = useRef(1);
  useLayoutEffect(() => {
    drawn.current = fit.scale;
  }, [fit.scale]);
  useLayoutEffect(() => {
    const room = outer.current;
    const line = inner.current;
    if (!room || !line) return;
    const measure = () => {
      const box = line.getBoundingClientRect();
      const natural = box.width / drawn.current;
      const width = room.clientWidth;
      const scale = natural > width && natural > 0 ? width / natural : 1;
      const height = box.height / drawn.current;
      setFit((f) =>
        Math.abs(f.scale - scale) < FIT_TOLERANCE && Math.abs(f.height - height) < FIT_TOLERANCE
          ? f
          : { scale, height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    observer.observe(line);
    return () => observer.disconnect();
  }, []);
  const scaled = fit.scale < 1;
  // A line too wide for its box keeps to the box's start (or end) edge.
  const rtl = useTheme().direction === 'rtl';
  const right = end !== rtl;
  // Plain elements with their own style: cards draw these by the dozen.
  return (
    <div
      ref={outer}
      data-part={part}
      style={{
        maxWidth: '100%',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        height: scaled ? fit.height * fit.scale : undefined,
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          transform: scaled ? `scale(${fit.scale})` : undefined,
          transformOrigin: right ? 'right top' : 'left top',
        }}
      >
        {children}
      </span>
    </div>
  );
}
