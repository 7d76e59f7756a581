// @vitest-environment jsdom
import { act, cleanup, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRefreshTimers } from './use-refresh-timers.ts';

/**
 * The value the stubbed `document.visibilityState` getter returns; it is looked up at each read,
 * so assigning it is enough to hide or show the page.
 */
let visibility: DocumentVisibilityState;

/**
 * The value must change before the event goes out, because the hook's listener reads it while
 * handling the event.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

function mount() {
  const refetch = vi.fn();
  const hook = renderHook(() => useRefreshTimers(refetch));
  return { refetch, hook };
}

/**
 * Wrapped in `act` so that the state set by the ticks is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

// The fake clock has to be in place before the hook mounts, or its intervals would run on the real
// one.
beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

// Unmounting comes first, so the hook clears its intervals on the same fake clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useRefreshTimers while the page is hidden', () => {
  it('reads nothing for a minute, and once at once on return', () => {
    const { refetch } = mount();
    expect(refetch).toHaveBeenCalledOnce();
    setVisibility('hidden');
    advance(60_000);
    expect(refetch).toHaveBeenCalledOnce();

    setVisibility('visible');
    expect(refetch).toHaveBeenCalledTimes(2);
    // The interval kept its pace while hidden: 60,000 % 7,000 is 4,000, so 3,000 ms more reach
    // 63,000, the ninth beat. A pace restarted on return would not be due yet.
    advance(7_000 - (60_000 % 7_000));
    expect(refetch).toHaveBeenCalledTimes(3);
  });
});

describe('useRefreshTimers after its window', () => {
  function pausedScreen() {
    const mounted = mount();
    advance(600_000);
    // One call at mount plus 85 beats, the last at 595,000 ms, make 86.
    expect(mounted.refetch).toHaveBeenCalledTimes(86);
    expect(mounted.hook.result.current).toMatchObject({ paused: true, elapsedSeconds: 600 });
    advance(60_000);
    expect(mounted.refetch).toHaveBeenCalledTimes(86);
    expect(vi.getTimerCount()).toBe(0);
    return mounted;
  }

  // Each way back reads at once and restarts the seven-second pace for another window.
  it.each([
    ['a pointer press', () => fireEvent.pointerDown(document.body)],
    ['a key', () => fireEvent.keyDown(document.body, { key: 'a' })],
    ['focus in the field', () => fireEvent.focusIn(document.body)],
    ['the resume intent', (resume: () => void) => resume()],
    ['a return to the tab', () => (setVisibility('hidden'), setVisibility('visible'))],
  ])('pauses, and resumes on %s', (_case, comeBack) => {
    const { refetch, hook } = pausedScreen();
    // Only the resume case uses the argument; the others ignore it and go through document events.
    act(() => comeBack(hook.result.current.resume));
    expect(refetch).toHaveBeenCalledTimes(87);
    expect(hook.result.current).toMatchObject({ paused: false, elapsedSeconds: 0 });
    advance(7_000);
    expect(refetch).toHaveBeenCalledTimes(88);
    advance(600_000);
    expect(hook.result.current.paused).toBe(true);
  });

  it('does not restart a running window on interaction', () => {
    const { refetch, hook } = mount();
    advance(3_000);
    // Three seconds in, the intervals are still running, so the press neither reads nor sets the
    // count back to 0.
    fireEvent.pointerDown(document.body);
    expect(refetch).toHaveBeenCalledOnce();
    expect(hook.result.current.elapsedSeconds).toBe(3);
  });

  it('leaves no timer or listener behind when unmounted', () => {
    const removed = vi.spyOn(document, 'removeEventListener');
    const { refetch, hook } = mount();
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Sorting makes the check independent of the order of removal.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual([
      'focusin',
      'keydown',
      'pointerdown',
      'visibilitychange',
    ]);
    fireEvent.pointerDown(document.body);
    // A listener left behind would refetch here, as the page counts as visible.
    setVisibility('visible');
    expect(refetch).toHaveBeenCalledOnce();
  });
});
