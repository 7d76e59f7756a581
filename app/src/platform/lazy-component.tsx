import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { browserHost, loadModule, type ModuleLoadingHost } from './module-loading.ts';

export interface LazyComponent<P extends object> {
  /** Draws the component: at once when its module has loaded, after loading it otherwise. */
  Component: ComponentType<P>;
  /** Starts loading the module ahead of its first showing (again, after a failure). */
  preload(): Promise<ComponentType<P>>;
}

/** One loading of a module, with the `lazy` that draws it. */
interface Attempt<P extends object> {
  promise: Promise<ComponentType<P>>;
  Suspending: LazyExoticComponent<ComponentType<P>>;
  failed: boolean;
  /** A mounting waits for it, so its failure must reach that mounting's error boundary. */
  drawn: boolean;
  /** That error boundary has shown the failure: nothing waits for it any more. */
  failureShown: boolean;
}

/** Failed attempts whose failure is on its way to an error boundary. */
const failuresInFlight = new Set<{ failureShown: boolean }>();

/**
 * Told by an error boundary once it shows a failure: the components whose loading failed load again at
 * their next mounting. Until then a failed attempt stays, so that React drawing the same mounting again
 * (as it does once the promise it waited for has settled) meets the failure instead of starting another
 * load, and another, without end.
 */
export function noteFailureShown(): void {
  for (const attempt of failuresInFlight) attempt.failureShown = true;
  failuresInFlight.clear();
}

/**
 * A component whose module loads on demand. Unlike React's `lazy` alone, a component already loaded (say,
 * preloaded) is drawn in the same pass instead of suspending once, which would hold the screen back until
 * React retries; and a failed load is not kept for good (React keeps a failed `lazy` for the life of the
 * page): once its failure is shown, the next mounting or preload loads again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  host: ModuleLoadingHost = browserHost,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let attempt: Attempt<P> | undefined;
  const start = (): Attempt<P> => {
    const promise = loadModule(load, { host }).then((component) => (loaded = component));
    const next: Attempt<P> = {
      promise,
      Suspending: lazy(() => promise.then((component) => ({ default: component }))),
      failed: false,
      drawn: false,
      failureShown: false,
    };
    promise.catch(() => {
      next.failed = true;
      if (next.drawn) failuresInFlight.add(next);
    });
    return next;
  };
  const current = (): Attempt<P> => {
    if (!attempt || (attempt.failed && (!attempt.drawn || attempt.failureShown))) attempt = start();
    return attempt;
  };
  const drawn = (): ComponentType<P> => {
    if (loaded) return loaded;
    const chosen = current();
    chosen.drawn = true;
    return chosen.Suspending;
  };
  function Component(props: P) {
    // Chosen once per mounting: switching between the two would remount the tree below.
    const [Drawn] = useState(drawn);
    return <Drawn {...props} />;
  }
  return { Component, preload: () => current().promise };
}
