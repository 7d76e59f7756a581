import { TimeoutException } from '../app-exceptions.ts';

/**
 * Runs `exchange` with a signal that aborts once `timeoutMs` have passed. Handed to fetch, the signal
 * cancels the request (or the reading of its body) at the bound instead of leaving it running, and the
 * failure that follows is reported as the TimeoutException of that bound, whatever form the abort took.
 */
export async function withTimeout<T>(
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    return await exchange(signal);
  } catch (error) {
    throw signal.aborted ? new TimeoutException(timeoutMs) : error;
  }
}
