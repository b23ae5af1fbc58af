import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { prefersReducedMotion } from '../../platform/media_preferences';
import { SHAKE_MS, shakeOffset } from './pad_geometry';

const FRAMES = 48;

interface ShakeTarget {
  play(): void;
}

/** Plays the shake of the `Shake` it is attached to; nothing when none is. */
export class ShakeController {
  target: ShakeTarget | undefined;

  readonly shake = (): void => {
    this.target?.play();
  };
}

/** Moves its child sideways in three narrowing swings when its controller asks. */
export function Shake({ controller, children }: { controller: ShakeController; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const target: ShakeTarget = {
      play: () => {
        const node = element.current;
        if (!node || prefersReducedMotion().value) return;
        const frames = Array.from({ length: FRAMES + 1 }, (_, i) => ({
          transform: `translateX(${shakeOffset(i / FRAMES).toFixed(3)}px)`,
        }));
        node.animate(frames, { duration: SHAKE_MS, easing: 'linear' });
      },
    };
    controller.target = target;
    return () => {
      if (controller.target === target) controller.target = undefined;
    };
  }, [controller]);

  return (
    <Box ref={element} data-shake="" sx={{ display: 'flex', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}
