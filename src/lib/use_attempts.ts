import { useCallback, useEffect, useRef, useState } from 'react';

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

/**
 * Runs one piece of work at a time: `busy` from its start to its end, and a start while one runs
 * is ignored. The work gets the check of its attempt (see `useAttempts`).
 */
export function useBusyRun() {
  const [busy, setBusy] = useState(false);
  // Set at once, before the re-render, so that a second key press cannot start a second run.
  const busyNow = useRef(false);
  const begin = useAttempts();
  const run = async (work: (current: () => boolean) => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    const current = begin();
    setBusy(true);
    try {
      await work(current);
    } finally {
      busyNow.current = false;
      if (current()) setBusy(false);
    }
  };
  return { busy, busyNow, run };
}
