import fs from 'node:fs';

// The data folder holds password hashes, refresh-token digests, uploads and the token-signing key: nothing
// in it is for other local users to read.
const OWNER_ONLY_FOLDER = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/**
 * Creates the folder closed to other users, or closes an existing one that is open to them, as long as it
 * is a data folder of ours (empty, or holding `ownFile`): a shared folder named by mistake, such as /tmp,
 * is left as it is, and only the files made in it are private.
 */
export function ensurePrivateFolder(folder: string, ownFile: string): void {
  createPrivateFolder(folder);
  const entries = fs.readdirSync(folder);
  if (entries.length === 0 || entries.includes(ownFile)) fs.chmodSync(folder, OWNER_ONLY_FOLDER);
}

/** Creates the folder closed to other users, unless it exists. */
export function createPrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
}

/** Creates an empty file readable by the owner only, unless the file exists. */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY_FILE));
}

/** Makes those of the files that exist readable by the owner only. */
export function restrictToOwner(files: string[]): void {
  for (const file of files) {
    try {
      fs.chmodSync(file, OWNER_ONLY_FILE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
