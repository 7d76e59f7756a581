/**
 * Resolves in a later task of the event loop, after every continuation already due has run. Work queued
 * as continuations (a request on its way through its awaits, say) gets ahead of what follows, such as a
 * long render.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
