/** Repeating timers as a view model sees them: the browser's, unless a test hands in a clock it drives. */
export interface Clock {
  /** Runs `run` every `ms` milliseconds until the returned function is called. */
  every(ms: number, run: () => void): () => void;
}

export const browserClock: Clock = {
  every(ms, run) {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
};
