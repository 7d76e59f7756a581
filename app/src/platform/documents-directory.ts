import { offerFile } from './file-offer.ts';

/** A file of the documents directory and when it was last written. */
export interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>;
  savedAt: Date;
}

/**
 * The app's own folder of documents: files kept by name, a new file replacing one of the same name. A name
 * may hold "/": the parts before the last are folders, made as a file is written into them.
 */
export interface DocumentsDirectory {
  writeFile(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The file of that name, or nothing when there is none. */
  readFile(name: string): Promise<StoredFile | undefined>;
}

/** The origin-private file system of the browser; fails where the browser has none. */
export async function getApplicationDocumentsDirectory(
  storage: Pick<StorageManager, 'getDirectory'> = navigator.storage,
): Promise<DocumentsDirectory> {
  const root = await storage.getDirectory();
  return {
    async writeFile(name, bytes) {
      const { folders, fileName } = pathOf(name);
      const folder = await openFolder(root, folders, true);
      const handle = await folder.getFileHandle(fileName, { create: true });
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
    async readFile(name) {
      const { folders, fileName } = pathOf(name);
      try {
        const folder = await openFolder(root, folders, false);
        const file = await (await folder.getFileHandle(fileName)).getFile();
        return { bytes: new Uint8Array(await file.arrayBuffer()), savedAt: new Date(file.lastModified) };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
        throw error;
      }
    },
  };
}

function pathOf(name: string): { folders: string[]; fileName: string } {
  const parts = name.split('/');
  return { folders: parts.slice(0, -1), fileName: parts.at(-1) ?? '' };
}

async function openFolder(
  root: FileSystemDirectoryHandle,
  folders: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

// Signing out clears the directory; kept apart, so that the first screen loads no more than that.
export { clearApplicationDocumentsDirectory } from './clear-documents-directory.ts';

/** Hands a stored document to the browser as a download, so the user can open it. */
export function offerDownload(
  bytes: Uint8Array<ArrayBuffer>,
  fileName: string,
  doc: Document = document,
): void {
  offerFile(new Blob([bytes], { type: 'application/pdf' }), fileName, doc);
}
