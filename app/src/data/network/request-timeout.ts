import { TimeoutException } from '../app-exceptions.ts';

/** Rejects once `signal` aborts; never settles otherwise. */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(signal.reason), { once: true }),
  );
}

/**
 * Runs `exchange` with a signal that aborts once `timeoutMs` have passed. Handed to fetch, the signal
 * cancels the request (or the reading of its body) at the bound instead of leaving it running; work that
 * cannot be cancelled (a token refresh inside the Firebase SDK, say) is given up at the bound. The failure
 * that follows is reported as the TimeoutException of that bound, whatever form the abort took.
 */
export async function withTimeout<T>(
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    return await Promise.race([exchange(signal), aborted(signal)]);
  } catch (error) {
    throw signal.aborted ? new TimeoutException(timeoutMs) : error;
  }
}
