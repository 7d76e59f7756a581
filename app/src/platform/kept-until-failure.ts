/**
 * Runs `start` on the first call and hands every later call the same promise, unless it fails: a failure
 * reaches the callers waiting for it, and the next call starts again (a network that came back, say).
 */
export function keptUntilFailure<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= start().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
