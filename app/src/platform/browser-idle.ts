/** The longest an idle wait lasts on a page that is never idle. */
const idleTimeoutMs = 2000;

/**
 * Resolves once the browser is idle: after it has drawn what was due and has nothing more urgent to do, or
 * after two seconds at the latest. Where idle callbacks are not offered, after the next frame.
 */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs });
    } else {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    }
  });
}
