/**
 * Key-value preference store over localStorage, with the asynchronous interface callers are written
 * against. A write is visible to the next read at once, whatever the browser does with it afterwards.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

let instance: Promise<PreferenceStore> | undefined;

/** Waits for the store to be available; fails when the browser refuses storage (for example, disabled). */
export function getPreferenceStore(): Promise<PreferenceStore> {
  instance ??= openStore();
  // A refused store is not remembered, so a later call tries again.
  instance.catch(() => (instance = undefined));
  return instance;
}

async function openStore(): Promise<PreferenceStore> {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('The preference store is not available');
  return new LocalStoragePreferenceStore(storage);
}

/** For tests: forget the opened store so the next call opens it again. */
export function resetPreferenceStoreForTests(): void {
  instance = undefined;
}
