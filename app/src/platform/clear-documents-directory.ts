/// <reference lib="dom.asynciterable" />
/**
 * Removes every file and folder of the app's documents directory. A browser without one (or a page
 * outside a secure context, where it is withheld) has kept nothing there.
 */
export async function clearApplicationDocumentsDirectory(
  storage: Pick<StorageManager, 'getDirectory'> | undefined = globalThis.navigator?.storage,
): Promise<void> {
  if (typeof storage?.getDirectory !== 'function') return;
  const root = await storage.getDirectory();
  // Collected first: removing entries while iterating the directory may skip some.
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}
