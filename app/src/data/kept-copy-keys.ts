/*
 * Where the copies kept for offline use live in local storage. Apart from the copies themselves, so that
 * signing out, which the first screen can do, removes them without loading their JSON decoding.
 */

/** Every entry starts so, so that all of them can be found and removed whoever they belong to. */
const keyPrefix = 'keptCopy/';

/** The entry of `name` for `uid`; the id is encoded, so no id and name can make another pair's key. */
export function keptCopyKey(uid: string, name: string): string {
  return `${keyPrefix}${encodeURIComponent(uid)}/${name}`;
}

/** Removes the copies of every user. */
export function removeKeptCopies(storage: Storage = globalThis.localStorage): void {
  // Collected first: removing entries while walking them by index would skip some.
  const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index));
  for (const key of keys) if (key?.startsWith(keyPrefix)) storage.removeItem(key);
}
