import { useEffect, useRef, useState } from 'react';

export const refetchIntervalMs = 7_000;
export const tickIntervalMs = 1_000;
/** After this many ticks (ten minutes) the screen stops refreshing until it is opened again. */
export const refreshTicks = 600;

/**
 * Runs `refetch` at once and every seven seconds, and counts one-second ticks, each redrawing the caller;
 * both stop after 600 ticks or when the caller unmounts. Returns the ticks counted so far.
 */
export function useRefreshTimers(refetch: () => void): number {
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const refetchRef = useRef(refetch);
  refetchRef.current = refetch;

  useEffect(() => {
    let elapsed = 0;
    let refreshStopped = false;
    const timer = setInterval(() => {
      if (!refreshStopped) refetchRef.current();
    }, refetchIntervalMs);
    const elapsedTimer = setInterval(() => {
      if (refreshStopped) return;
      elapsed += 1;
      setElapsedSeconds(elapsed);
      if (elapsed >= refreshTicks) {
        clearInterval(timer);
        clearInterval(elapsedTimer);
        refreshStopped = true;
      }
    }, tickIntervalMs);
    refetchRef.current();
    return () => {
      clearInterval(timer);
      clearInterval(elapsedTimer);
    };
  }, []);

  return elapsedSeconds;
}
