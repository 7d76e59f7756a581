// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RequestHandoff } from './request-handoff.ts';

const maxAgeMs = 1000;

/**
 * The clock is an object read afresh on each call, so a test ages a held request by changing
 * `clock.now` instead of waiting.
 */
function handoffAt(clock: { now: number }) {
  return new RequestHandoff<string>(maxAgeMs, () => clock.now);
}

describe('RequestHandoff', () => {
  it('hands a started request out once, and only the newest of several', async () => {
    const handoff = handoffAt({ now: 0 });
    expect(handoff.take()).toBeUndefined();
    handoff.start(() => Promise.resolve('first'));
    handoff.start(() => Promise.resolve('second'));
    await expect(handoff.take()).resolves.toBe('second');
    expect(handoff.take()).toBeUndefined();
  });

  // The limit is inclusive: a request started at 5000 and taken at 6000 has an age of 1000, which
  // is not above the limit, so it is handed out; at 6001 it is not.
  it.each([
    [maxAgeMs, true],
    [maxAgeMs + 1, false],
  ])('taken %i ms after its start, it is handed out: %s (and dropped either way)', (ageMs, handedOut) => {
    const clock = { now: 5000 };
    const handoff = handoffAt(clock);
    handoff.start(() => Promise.resolve('trips'));
    clock.now += ageMs;
    expect(handoff.take() !== undefined).toBe(handedOut);
    expect(handoff.take()).toBeUndefined();
  });

  it('passes a failure to its taker, and one never taken goes unreported', async () => {
    const handoff = handoffAt({ now: 0 });
    handoff.start(() => Promise.reject(new Error('offline')));
    await expect(handoff.take()).rejects.toThrow('offline');
    // Left untaken: the run fails on an unhandled rejection if this one were reported.
    handoff.start(() => Promise.reject(new Error('never taken')));
    // Node reports an unhandled rejection only once pending microtasks have run, so a short real
    // wait lets one surface before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
