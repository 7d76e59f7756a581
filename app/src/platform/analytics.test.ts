// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { IdleAnalyticsService, type AnalyticsService } from './analytics.ts';

/** Idle moments the test hands out one by one. */
function idleMoments() {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: () => new Promise<void>((resolve) => waiting.push(resolve)),
    async next() {
      await Promise.resolve();
      waiting.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('IdleAnalyticsService', () => {
  it('sends each event in an idle moment of its own, in the order logged, past failing and hanging ones', async () => {
    const sent: string[] = [];
    const target: AnalyticsService = {
      logEvent: async (name) => {
        sent.push(name);
        if (name === 'hangs') return new Promise(() => undefined);
        if (name === 'fails') throw new Error('offline');
      },
    };
    const idle = idleMoments();
    const analytics = new IdleAnalyticsService(target, idle.whenIdle);
    const outcomes = ['hangs', 'fails', 'third'].map((name) =>
      analytics.logEvent(name, {}).then(
        () => `${name} sent`,
        (error: unknown) => `${name}: ${String(error)}`,
      ),
    );

    expect(sent).toEqual([]);
    await idle.next();
    expect(sent).toEqual(['hangs']);
    await idle.next();
    expect(sent).toEqual(['hangs', 'fails']);
    await idle.next();
    expect(sent).toEqual(['hangs', 'fails', 'third']);
    expect(await Promise.all(outcomes.slice(1))).toEqual(['fails: Error: offline', 'third sent']);
  });
});
