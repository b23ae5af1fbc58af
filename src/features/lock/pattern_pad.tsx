/*
 * Turns a drag over a 3 x 3 grid into an ordered list of dot indices and hands it to the caller's
 * check. A pointer going down starts a drawing, moves extend it and lifting submits it; a drawing
 * that is too short is dropped without a verdict. While the check runs, new input is ignored. A
 * rejection keeps the drawing visible for a moment before a timer clears it, and a new touch cuts
 * that short. Values the handlers need at once live in refs, while state drives what the screen
 * shows.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useColors } from '../../theme/app_theme';
import { dotCentre, patternSide, selectDots, type Point } from './pad_geometry';
import { padAccepts } from './pad_check';
import { usePadHaptics } from './pad_haptics';
import { Shake, ShakeController } from './shake';
import { useWidth } from './use_width';
import { useMountedRef } from '../../lib/use_mounted';
import { detach } from '../../lib/detach';

/** How long a rejected drawing stays on screen in the danger colour. */
export const PATTERN_ERROR_MS = 700;

export interface PatternPadProps {
  /** Called with the dots of a drawing of at least `minLength`; true accepts, anything else rejects. */
  onComplete: (dots: number[]) => boolean | Promise<boolean>;
  minLength: number;
  errorText?: string;
  /** Drawing does nothing while set. */
  disabled?: boolean;
}

const dotIndices = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const;

/** A 3 x 3 grid of dots joined by dragging; a rejected drawing turns red, shakes and clears. */
export function PatternPad({ onComplete, minLength, errorText, disabled = false }: PatternPadProps) {
  const colors = useColors();
  const haptics = usePadHaptics();
  const box = useRef<HTMLDivElement>(null);
  const side = patternSide(useWidth(box));
  const [selection, setSelection] = useState<readonly number[]>([]);
  // Several pointer events can arrive before the next render, so handlers read the selection here
  // rather than from state, which would be stale.
  const selectionRef = useRef<readonly number[]>([]);
  const [pointer, setPointer] = useState<Point>();
  const down = useRef(false);
  const [showingError, setShowingError] = useState(false);
  // A ref rather than state, so that it blocks from the very next event without waiting for a
  // render.
  const busy = useRef(false);
  const resetTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const [shake] = useState(() => new ShakeController());
  const mounted = useMountedRef();

  useEffect(() => () => clearTimeout(resetTimer.current), []);

  const select = (next: readonly number[]) => {
    selectionRef.current = next;
    setSelection(next);
  };

  const positionOf = (event: PointerEvent<SVGSVGElement>): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const move = (point: Point) => {
    // selectDots returns the selection itself or a longer one, so comparing lengths tells whether
    // a dot joined; one haptic plays even if a single move adds several.
    const next = selectDots(selectionRef.current, point, side);
    if (next.length > selectionRef.current.length) {
      select(next);
      haptics.selection();
    }
    // Kept even when no dot was hit, so the loose line follows the finger.
    setPointer(point);
  };

  const start = (event: PointerEvent<SVGSVGElement>) => {
    if (busy.current || disabled) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser does not track (a synthetic one) is followed without capture.
    }
    down.current = true;
    // Without this, the timer of the last rejection would fire during the new drawing and wipe it.
    clearTimeout(resetTimer.current);
    setShowingError(false);
    select([]);
    move(positionOf(event));
  };

  const pan = (event: PointerEvent<SVGSVGElement>) => {
    // A mouse also sends moves with no button held; the down flag filters those out.
    if (busy.current || disabled || !down.current) return;
    move(positionOf(event));
  };

  const end = async () => {
    if (busy.current || !down.current) return;
    down.current = false;
    setPointer(undefined);
    // A copy gives the check a mutable array of its own, apart from the one the pad keeps.
    const dots = [...selectionRef.current];
    if (dots.length < minLength) {
      select([]);
      return;
    }
    busy.current = true;
    const accepted = await padAccepts(onComplete, dots);
    // padAccepts turns a throw into false, so the pad is released here even when the check fails.
    busy.current = false;
    // The check may outlast the pad, for example when accepting the drawing closes the screen.
    if (!mounted.current) return;
    if (accepted) {
      select([]);
      return;
    }
    haptics.rejected();
    shake.shake();
    setShowingError(true);
    resetTimer.current = setTimeout(() => {
      if (!mounted.current) return;
      setShowingError(false);
      select([]);
    }, PATTERN_ERROR_MS);
  };

  const line = showingError ? colors.danger : colors.accent;
  // At side 240 a selection of 0, 4, 8 gives centres (40, 40), (120, 120) and (200, 200), joined
  // by two lines. An empty selection leaves no last centre, so no loose line is drawn either.
  const centres = selection.map((i) => dotCentre(i, side));
  const last = centres.at(-1);

  return (
    <Box ref={box} sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {errorText !== undefined && (
        <Typography role="alert" sx={{ mb: '12px', color: colors.danger, textAlign: 'center' }}>
          {errorText}
        </Typography>
      )}
      <Shake controller={shake}>
        <svg
          width={side}
          height={side}
          data-testid="pattern-grid"
          data-error={showingError}
          // The dots keep their places in every language, so a pattern drawn in one unlocks in all.
          style={{ touchAction: 'none', display: 'block', direction: 'ltr' }}
          onPointerDown={start}
          onPointerMove={pan}
          onPointerUp={() => detach(end())}
          onPointerCancel={() => detach(end())}
        >
          {centres.slice(1).map((to, i) => (
            <line
              key={i}
              x1={centres[i]!.x}
              y1={centres[i]!.y}
              x2={to.x}
              y2={to.y}
              stroke={line}
              strokeWidth={4}
              strokeLinecap="round"
            />
          ))}
          {last && pointer && (
            <line
              x1={last.x}
              y1={last.y}
              x2={pointer.x}
              y2={pointer.y}
              stroke={line}
              strokeOpacity={0.6}
              strokeWidth={4}
              strokeLinecap="round"
            />
          )}
          {dotIndices.map((i) => {
            const { x, y } = dotCentre(i, side);
            const on = selection.includes(i);
            return (
              <circle
                key={i}
                data-testid={`pattern-dot-${i}`}
                data-selected={on}
                cx={x}
                cy={y}
                r={11}
                fill={on ? line : colors.surface}
                stroke={on ? line : colors.textMuted}
                strokeWidth={2}
              />
            );
          })}
        </svg>
      </Shake>
    </Box>
  );
}
