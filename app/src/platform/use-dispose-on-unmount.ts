import { useEffect } from 'react';

export interface Disposable {
  dispose(): void;
}

/** Instances whose owner's effect was cleaned up in the current task; disposed unless it runs again. */
const pendingDisposal = new Set<Disposable>();

/**
 * Disposes `target` once the calling component unmounts. The disposal waits for a microtask, and an effect
 * that runs again before then keeps the instance alive: StrictMode cleans every effect up and runs it again
 * at once, and the render that made `target` must go on with a live one.
 */
export function useDisposeOnUnmount(target: Disposable): void {
  useEffect(() => {
    pendingDisposal.delete(target);
    return () => {
      pendingDisposal.add(target);
      queueMicrotask(() => {
        if (pendingDisposal.delete(target)) target.dispose();
      });
    };
  }, [target]);
}
