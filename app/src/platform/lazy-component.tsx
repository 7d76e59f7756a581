import { lazy, useState, type ComponentType } from 'react';

export interface LazyComponent<P extends object> {
  /** Draws the component: at once when its module has loaded, after loading it otherwise. */
  Component: ComponentType<P>;
  /** Starts loading the module ahead of its first showing. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose module loads on demand. Unlike React's `lazy` alone, a component already loaded (say,
 * preloaded) is drawn in the same pass instead of suspending once, which would hold the screen back until
 * React retries.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load may succeed later (a network that came back), so the next showing tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await preload() }));
  function Component(props: P) {
    // Chosen once per mounting: switching between the two would remount the tree below.
    const [Drawn] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return <Drawn {...props} />;
  }
  return { Component, preload };
}
