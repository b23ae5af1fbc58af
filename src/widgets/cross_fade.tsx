import { useState, type CSSProperties, type ReactNode } from 'react';
import { EASE_OUT_QUINT, EASE_OUT_QUINT_REVERSED, useReducedMotion } from '../theme/motion';
import '../theme/fades.css';
import './cross_fade.css';

const FADE_IN_MS = 200;
const FADE_OUT_MS = 150;

export interface CrossFadeProps<F extends string> {
  /** The face shown now. */
  face: F;
  /** Every face, in stacking order: a later one lies above an earlier one while both show. */
  faces: readonly F[];
  render: (face: F) => ReactNode;
  /** Faces that fill the area's height rather than sitting at its top. */
  stretch?: (face: F) => boolean;
  /** Set on the area. */
  style?: CSSProperties;
}

/**
 * Cross-fades an area when its face changes: the outgoing face, stacked under the incoming one
 * and hidden from assistive technologies, fades out and is then dropped. A rebuild within one face
 * does not fade.
 */
export function CrossFade<F extends string>({ face, faces, render, stretch, style }: CrossFadeProps<F>) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(face);
  const [leaving, setLeaving] = useState<readonly F[]>([]);
  const [changed, setChanged] = useState(false);
  if (shown !== face) {
    // Adjusting state while rendering, so the new face appears in the same commit.
    setLeaving(reduced ? [] : [...leaving.filter((f) => f !== face), shown]);
    setShown(face);
    setChanged(true);
  }
  const present = faces.filter((f) => f === shown || leaving.includes(f));
  return (
    // Plain elements with their values set on them: the area is drawn on the start's path.
    <div className="cross-fade" style={style}>
      {present.map((f) => {
        const out = f !== shown;
        const animation = out
          ? `fade-out ${FADE_OUT_MS}ms ${EASE_OUT_QUINT_REVERSED} forwards`
          : changed && !reduced
            ? `fade-in ${FADE_IN_MS}ms ${EASE_OUT_QUINT}`
            : 'none';
        return (
          <div
            key={f}
            data-face={f}
            aria-hidden={out || undefined}
            inert={out}
            onAnimationEnd={(event) => {
              if (out && event.target === event.currentTarget) setLeaving((l) => l.filter((x) => x !== f));
            }}
            className="cross-fade-face"
            style={{
              alignSelf: stretch?.(f) ? 'stretch' : 'start',
              animation,
              pointerEvents: out ? 'none' : undefined,
            }}
          >
            {render(f)}
          </div>
        );
      })}
    </div>
  );
}
