// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { keptUntilFailure } from './kept-until-failure.ts';

describe('a start kept until it fails', () => {
  it('shares one start among callers, keeps a success, and starts again after a failure', async () => {
    const start = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('sdk');
    const load = keptUntilFailure(start);

    // Both calls are made before the rejection is handled, so they share one promise and both see
    // its failure. Only then is the kept promise dropped.
    const [first, second] = await Promise.allSettled([load(), load()]);
    expect(first.status).toBe('rejected');
    expect(second.status).toBe('rejected');
    expect(start).toHaveBeenCalledTimes(1);

    expect(await load()).toBe('sdk');
    expect(await load()).toBe('sdk');
    // One start that failed and one whose success served both later calls.
    expect(start).toHaveBeenCalledTimes(2);
  });
});
