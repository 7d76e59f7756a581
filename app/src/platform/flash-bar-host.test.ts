// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flashBarDuration, FlashBarHost } from './flash-bar-host.ts';

let host: FlashBarHost;
/**
 * Reads `host` at each call, since every test gets a new one.
 */
const messages = () => host.bars.map((bar) => bar.message);

beforeEach(() => {
  vi.useFakeTimers();
  host = new FlashBarHost();
});

afterEach(() => vi.useRealTimers());

describe('FlashBarHost', () => {
  it('keeps a bar until its countdown has run three seconds, however long it waited to be drawn', () => {
    const bar = host.show('Late view', 'error');
    // Thirty seconds pass, but without `startCountdown` no timer exists to remove the bar.
    vi.advanceTimersByTime(10 * flashBarDuration);
    expect(messages()).toEqual(['Late view']);

    host.startCountdown(bar.id);
    vi.advanceTimersByTime(flashBarDuration - 1);
    expect(messages()).toEqual(['Late view']);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual([]);
  });

  it('runs each bar on its own countdown, started once however often it is asked to start', () => {
    const first = host.show('First', 'error');
    host.startCountdown(first.id);
    vi.advanceTimersByTime(1000);
    const second = host.show('Second', 'success');
    host.startCountdown(second.id);
    // A view drawn again (as under StrictMode) asks again; the first request stands.
    vi.advanceTimersByTime(1000);
    host.startCountdown(first.id);

    // Two seconds have passed, so this step reaches 3000 ms and First goes. Had the repeated
    // request restarted its countdown at 2000 ms, First would stay until 5000. Second started at
    // 1000 ms and goes at 4000.
    vi.advanceTimersByTime(flashBarDuration - 2000);
    expect(messages()).toEqual(['Second']);
    vi.advanceTimersByTime(1000);
    expect(messages()).toEqual([]);
  });

  it('leaves no countdown behind a bar dismissed early or cleared away', () => {
    const dismissed = host.show('Swiped', 'error');
    host.startCountdown(dismissed.id);
    host.dismiss(dismissed.id);
    // The bar is no longer in the list, so this sets no timer.
    host.startCountdown(dismissed.id);
    const cleared = host.show('Cleared', 'error');
    host.startCountdown(cleared.id);
    host.clear();
    // Counts the pending fake timers, which shows a leftover countdown even though its late
    // `dismiss` would change nothing visible.
    expect(vi.getTimerCount()).toBe(0);
  });
});
