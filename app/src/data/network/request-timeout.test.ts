// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TimeoutException } from '../app-exceptions.ts';
import { withTimeout } from './request-timeout.ts';

// Both sides of the race in withTimeout are covered: the abort winning, and the exchange settling
// first.
describe('a bounded exchange', () => {
  it('is given up at the bound even when it ignores the signal, as a token refresh does', async () => {
    const started = performance.now();
    // This exchange never settles and takes no signal, so only the abort listener can end the
    // race.
    const failure = await withTimeout(40, () => new Promise<never>(() => {})).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TimeoutException);
    expect((failure as TimeoutException).timeoutMs).toBe(40);
    expect(performance.now() - started).toBeLessThan(1_000);
  });

  it('passes its own failure on, and its result', async () => {
    const own = new Error('refused');
    // The signal has not aborted when the exchange rejects, so the same error object must come
    // through unwrapped.
    await expect(withTimeout(1_000, () => Promise.reject(own))).rejects.toBe(own);
    await expect(withTimeout(1_000, async () => 'token')).resolves.toBe('token');
  });
});
