// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../test-support/manual-clock.ts';
import { RefreshWindow } from './refresh-window.ts';

function openWindow(visible = true) {
  const clock = new ManualClock();
  let refetches = 0;
  let changes = 0;
  const window = new RefreshWindow(clock, () => changes++);
  window.open(() => refetches++, visible);
  return {
    clock,
    window,
    refetches: () => refetches,
    changes: () => changes,
  };
}

describe('RefreshWindow while the page is hidden', () => {
  it('reads nothing for a minute, and once at once on return', () => {
    const { clock, window, refetches } = openWindow();
    expect(refetches()).toBe(1);
    window.hidden();
    clock.advance(60_000);
    expect(refetches()).toBe(1);

    window.shown();
    expect(refetches()).toBe(2);
    clock.advance(7_000 - (60_000 % 7_000));
    expect(refetches()).toBe(3);
  });

  it('reads nothing when opened on a hidden page, until it is shown', () => {
    const { clock, window, refetches } = openWindow(false);
    clock.advance(14_000);
    expect(refetches()).toBe(0);
    window.shown();
    expect(refetches()).toBe(1);
  });
});

describe('RefreshWindow after its window', () => {
  function pausedWindow() {
    const opened = openWindow();
    opened.clock.advance(595_000);
    expect([opened.refetches(), opened.window.elapsedSeconds]).toEqual([86, 595]);
    opened.clock.advance(5_000);
    expect([opened.window.paused, opened.window.elapsedSeconds]).toEqual([true, 600]);
    opened.clock.advance(60_000);
    expect(opened.refetches()).toBe(86);
    expect(opened.clock.timerCount).toBe(0);
    return opened;
  }

  // Each way back reads at once and restarts the seven-second pace for another window.
  it.each([
    ['a touch', (window: RefreshWindow) => window.touched()],
    ['a return to the page', (window: RefreshWindow) => (window.hidden(), window.shown())],
  ])('pauses, and resumes on %s', (_case, comeBack) => {
    const { clock, window, refetches } = pausedWindow();
    comeBack(window);
    expect(refetches()).toBe(87);
    expect([window.paused, window.elapsedSeconds]).toEqual([false, 0]);
    clock.advance(7_000);
    expect(refetches()).toBe(88);
    clock.advance(600_000);
    expect(window.paused).toBe(true);
  });

  it('tells of every tick, the pause and the new window', () => {
    const { clock, window, changes } = openWindow();
    expect(changes()).toBe(1);
    clock.advance(600_000);
    expect(changes()).toBe(601);
    window.touched();
    expect(changes()).toBe(602);
  });

  it('does not restart a running window on a touch', () => {
    const { clock, window, refetches } = openWindow();
    clock.advance(3_000);
    window.touched();
    expect(refetches()).toBe(1);
    expect(window.elapsedSeconds).toBe(3);
  });

  it.each([
    ['while it runs', 0],
    ['once paused', 600_000],
  ])('once closed %s, leaves no timer and answers no touch or return', (_case, before) => {
    const { clock, window, refetches } = openWindow();
    clock.advance(before);
    const read = refetches();
    window.close();
    expect(clock.timerCount).toBe(0);
    window.touched();
    window.shown();
    clock.advance(60_000);
    expect(refetches()).toBe(read);
  });
});
