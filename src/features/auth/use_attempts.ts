import { useCallback, useEffect, useRef } from 'react';

/**
 * Starts numbered attempts: `begin()` answers a check that holds while that attempt is the
 * latest one and its component is still mounted, so late results of a replaced attempt or of a
 * closed screen are dropped.
 */
export function useAttempts(): () => () => boolean {
  const generation = useRef(0);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );
  return useCallback(() => {
    const mine = ++generation.current;
    return () => generation.current === mine;
  }, []);
}
