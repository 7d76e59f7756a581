import type { Page } from '@playwright/test';

/** What the app keeps on the device: its local storage entries and its documents folder, every level. */
export function keptOnDevice(page: Page): Promise<{ entries: string[]; documents: string[] }> {
  return page.evaluate(async () => {
    const documents: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of folder.entries()) {
        documents.push(path + name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { entries: Object.keys(localStorage).sort(), documents: documents.sort() };
  });
}
