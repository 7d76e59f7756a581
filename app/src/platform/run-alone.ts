/**
 * Runs `task` while holding the lock `name` across every tab of the app, waiting its turn (Web Locks), so
 * that two tabs never do the same work at once. Where the browser has no locks it runs at once.
 */
export async function runAlone<T>(
  name: string,
  task: () => Promise<T>,
  locks: Pick<LockManager, 'request'> | undefined = globalThis.navigator?.locks,
): Promise<T> {
  if (typeof locks?.request !== 'function') return task();
  return (await locks.request(name, task)) as T;
}
