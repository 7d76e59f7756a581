import { ForegroundRefresh, type ForegroundSource } from '../platform/foreground-refresh.ts';

/** Coming back to the app sooner than this after the last load asks for nothing again. */
export const foregroundRefreshIntervalMs = 30_000;

/** The clock and the page events a screen's data refreshes by; the browser's unless a test hands in others. */
export interface ForegroundOptions {
  now?: () => number;
  foreground?: ForegroundSource;
}

/** Runs `refresh` on the screen's return to the foreground and when the network comes back. */
export function foregroundRefresh(
  refresh: () => Promise<void>,
  options: ForegroundOptions,
): ForegroundRefresh {
  return new ForegroundRefresh(() => void refresh(), {
    minIntervalMs: foregroundRefreshIntervalMs,
    now: options.now,
    source: options.foreground,
  });
}
