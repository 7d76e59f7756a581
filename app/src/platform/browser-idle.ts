/** The longest an idle wait lasts on a page that is never idle. */
const idleTimeoutMs = 2000;

/**
 * Resolves once the browser is idle: after it has drawn what was due and has nothing more urgent to do, or
 * after two seconds at the latest. Where idle callbacks are not offered, after the next frame; where frames
 * are not either (outside a page), in the next task.
 */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs });
    } else if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}
