/** When the first frame of the page began, once `afterFirstPaint` has seen it. */
let firstFrameAt: number | undefined;

/**
 * Runs `task` once the page has painted its first frame: the page's own copy of the splash then shows
 * while the task starts the app. On a page that is not shown, where no frame comes, at once.
 */
export function afterFirstPaint(task: () => void): void {
  if (document.visibilityState !== 'visible') {
    task();
    return;
  }
  // A task queued by a frame's callback runs once that frame has been painted.
  requestAnimationFrame((time) => {
    firstFrameAt ??= time;
    setTimeout(task, 0);
  });
}

/**
 * How long ago the page first painted, in milliseconds: how long the splash, which the page paints before
 * the script has run, has shown already. The browser's paint timing tells, once it has reported the paint;
 * until then the first frame `afterFirstPaint` saw. 0 when neither is known.
 */
export function msSinceFirstPaint(
  timing: Pick<Performance, 'getEntriesByName' | 'now'> = performance,
  frameAt: number | undefined = firstFrameAt,
): number {
  const painted = timing.getEntriesByName?.('first-contentful-paint')[0]?.startTime ?? frameAt;
  return painted === undefined ? 0 : Math.max(0, timing.now() - painted);
}
