import { useSyncExternalStore } from 'react';

let motionQuery: MediaQueryList | undefined;

/** The reader's system setting for less motion; absent where the page cannot ask (tests without a window). */
function reducedMotionQuery(): MediaQueryList | undefined {
  if (typeof matchMedia !== 'function') return undefined;
  motionQuery ??= matchMedia('(prefers-reduced-motion: reduce)');
  return motionQuery;
}

/** True while the reader asks for less motion. */
export function prefersReducedMotion(): boolean {
  return reducedMotionQuery()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** `prefersReducedMotion`, redrawing the caller when the setting changes. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion);
}
