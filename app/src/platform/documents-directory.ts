/** The app's own folder of documents: files kept by name, a new file replacing one of the same name. */
export interface DocumentsDirectory {
  writeFile(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
}

/** The origin-private file system of the browser; fails where the browser has none. */
export async function getApplicationDocumentsDirectory(
  storage: Pick<StorageManager, 'getDirectory'> = navigator.storage,
): Promise<DocumentsDirectory> {
  const root = await storage.getDirectory();
  return {
    async writeFile(name, bytes) {
      const handle = await root.getFileHandle(name, { create: true });
      // A new writable starts empty, so a shorter document does not keep the tail of the one it replaces.
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes);
      } catch (error) {
        await writable.abort();
        throw error;
      }
      await writable.close();
    },
  };
}

const revokeDelayMs = 40_000;

/** Hands a stored document to the browser as a download, so the user can open it. */
export function offerDownload(
  bytes: Uint8Array<ArrayBuffer>,
  fileName: string,
  doc: Document = document,
): void {
  const address = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  const link = doc.createElement('a');
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // Browsers fetch the blob some time after the click; revoking at once can cancel the download.
  setTimeout(() => URL.revokeObjectURL(address), revokeDelayMs);
}
