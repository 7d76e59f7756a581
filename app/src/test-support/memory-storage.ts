import { vi } from 'vitest';
import { resetPreferenceStoreForTests } from '../platform/preference-store.ts';

/**
 * Gives node-environment tests a fresh, Map-backed localStorage behind the preference store. Undo with
 * `vi.unstubAllGlobals()`.
 */
export function useMemoryLocalStorage(entries: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(entries));
  const storage: Storage = {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
  vi.stubGlobal('localStorage', storage);
  resetPreferenceStoreForTests();
  return storage;
}
