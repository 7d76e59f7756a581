import { useEffect, useEffectEvent, useRef, useState } from 'react';

export const refetchIntervalMs = 7_000;
export const tickIntervalMs = 1_000;
/** After this many ticks (ten minutes) refreshing pauses until the user is back. */
export const refreshTicks = 600;

/** What tells that the user is at the screen again after refreshing paused. */
const interactionEvents = ['pointerdown', 'keydown', 'focusin'] as const;

export interface RefreshTimers {
  /** Ticks counted in the current refresh window. */
  elapsedSeconds: number;
  /** The window ran out: nothing is refetched until `resume`, an interaction or a return to the tab. */
  paused: boolean;
  resume: () => void;
}

/**
 * Runs `refetch` at once and every seven seconds, and counts one-second ticks, each redrawing the caller,
 * for a window of 600 ticks. No refetch runs while the page is hidden; coming back runs one at once.
 * When the window runs out, refreshing pauses, and any interaction or a return to the tab starts a new
 * window. Everything stops when the caller unmounts.
 */
export function useRefreshTimers(refetch: () => void): RefreshTimers {
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const [paused, setPaused] = useState(false);
  const refetchLatest = useEffectEvent(refetch);
  const resumeRef = useRef(() => {});

  useEffect(() => {
    let elapsed = 0;
    let timers: ReturnType<typeof setInterval>[] = [];
    const isVisible = () => document.visibilityState !== 'hidden';
    const refetchIfVisible = () => {
      if (isVisible()) refetchLatest();
    };
    const stop = () => {
      timers.forEach(clearInterval);
      timers = [];
    };
    const tick = () => {
      elapsed += 1;
      setElapsedSeconds(elapsed);
      if (elapsed < refreshTicks) return;
      stop();
      setPaused(true);
    };
    const start = () => {
      elapsed = 0;
      setElapsedSeconds(0);
      setPaused(false);
      timers = [setInterval(refetchIfVisible, refetchIntervalMs), setInterval(tick, tickIntervalMs)];
      refetchIfVisible();
    };
    const resume = () => {
      if (timers.length === 0) start();
    };
    const onVisibilityChange = () => {
      if (!isVisible()) return;
      if (timers.length === 0) start();
      else refetchLatest();
    };

    resumeRef.current = resume;
    document.addEventListener('visibilitychange', onVisibilityChange);
    interactionEvents.forEach((type) => document.addEventListener(type, resume, true));
    start();
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisibilityChange);
      interactionEvents.forEach((type) => document.removeEventListener(type, resume, true));
    };
  }, []);

  return { elapsedSeconds, paused, resume: () => resumeRef.current() };
}
