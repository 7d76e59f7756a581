import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier.ts';

const versionOf = (notifier: ChangeNotifier) => notifier.version;

/** Redraws the calling component whenever `notifier` notifies; returns the notifier for convenience. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useListenableSelector(notifier, versionOf);
  return notifier;
}

/**
 * Returns `select(notifier)` and redraws the caller only when a notification changes that value (by
 * `Object.is`). `select` should return something the notifier holds, not an object made on each call.
 */
export function useListenableSelector<T extends ChangeNotifier, S>(
  notifier: T,
  select: (notifier: T) => S,
): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read);
}
