import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, msSinceFirstPaint } from './first-paint.ts';

const clock = (paintedAt: number | undefined, now: number) => ({
  getEntriesByName: (name: string) =>
    name === 'first-contentful-paint' && paintedAt !== undefined
      ? ([{ startTime: paintedAt }] as PerformanceEntryList)
      : [],
  now: () => now,
});

describe('msSinceFirstPaint', () => {
  it.each([
    ['painted 250 ms ago', 100, undefined, 350, 250],
    ['painted, as told, before the first frame seen', 100, 200, 350, 250],
    ['not told yet, first frame 150 ms ago', undefined, 200, 350, 150],
    ['neither told nor seen', undefined, undefined, 350, 0],
    ['painted this very moment', 350, undefined, 350, 0],
  ])('%s', (_case, paintedAt, frameAt, now, expected) => {
    expect(msSinceFirstPaint(clock(paintedAt, now), frameAt)).toBe(expected);
  });
});

describe('afterFirstPaint', () => {
  afterEach(() => vi.useRealTimers());

  function showPage(state: DocumentVisibilityState) {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  }

  it('runs the task in the task after the first frame, not before', () => {
    vi.useFakeTimers();
    showPage('visible');
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const task = vi.fn();
    afterFirstPaint(task);
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    frames.forEach((frame) => frame(16));
    expect(task).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs the task at once on a page that is not shown', () => {
    showPage('hidden');
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const task = vi.fn();
    afterFirstPaint(task);
    expect([task.mock.calls.length, frame.mock.calls.length]).toEqual([1, 0]);
  });
});
