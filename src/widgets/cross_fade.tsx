import { useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { EASE_OUT_QUINT, EASE_OUT_QUINT_REVERSED, useReducedMotion } from '../theme/motion';

const FADE_IN_MS = 200;
const FADE_OUT_MS = 150;
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
const fadeOut = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

export interface CrossFadeProps<F extends string> {
  /** The face shown now. */
  face: F;
  /** Every face, in stacking order: a later one lies above an earlier one while both show. */
  faces: readonly F[];
  render: (face: F) => ReactNode;
  /** Faces that fill the area's height rather than sitting at its top. */
  stretch?: (face: F) => boolean;
  sx?: SxProps<Theme>;
}

/**
 * Cross-fades an area when its face changes: the outgoing face, stacked under the incoming one
 * and hidden from assistive technologies, fades out and is then dropped. A rebuild within one face
 * does not fade.
 */
export function CrossFade<F extends string>({ face, faces, render, stretch, sx }: CrossFadeProps<F>) {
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
    <Box
      sx={[
        { display: 'grid', gridTemplate: '1fr / minmax(0, 1fr)' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {present.map((f) => {
        const out = f !== shown;
        const animation = out
          ? `${fadeOut} ${FADE_OUT_MS}ms ${EASE_OUT_QUINT_REVERSED} forwards`
          : changed && !reduced
            ? `${fadeIn} ${FADE_IN_MS}ms ${EASE_OUT_QUINT}`
            : 'none';
        return (
          <Box
            key={f}
            data-face={f}
            aria-hidden={out || undefined}
            inert={out}
            onAnimationEnd={(event) => {
              if (out && event.target === event.currentTarget) setLeaving((l) => l.filter((x) => x !== f));
            }}
            sx={{
              gridArea: '1 / 1',
              minWidth: 0,
              alignSelf: stretch?.(f) ? 'stretch' : 'start',
              animation,
              pointerEvents: out ? 'none' : undefined,
            }}
          >
            {render(f)}
          </Box>
        );
      })}
    </Box>
  );
}
