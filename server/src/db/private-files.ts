import fs from 'node:fs';

// The data folder holds password hashes, refresh-token digests, uploads and the token-signing key: nothing
// in it is for other local users to read.
const OWNER_ONLY_FOLDER = 0o700;
export const OWNER_ONLY_FILE = 0o600;
const OPEN_TO_OTHERS = 0o077;
const WORLD_WRITABLE = 0o002;
const STICKY = 0o1000;

/**
 * Creates the folder closed to other users, or closes an existing one that is open to them, as long as it
 * is a data folder of ours: owned by this user, not shared by all (world-writable or sticky, as /tmp is),
 * and empty or holding any file the server makes (`isOwnFile`), not only the database. Any other folder
 * named by mistake is left as it is, with a warning, and only the files made in it are private.
 */
export function ensurePrivateFolder(folder: string, isOwnFile: (name: string) => boolean): void {
  createPrivateFolder(folder);
  const { mode, uid } = fs.statSync(folder);
  if ((mode & OPEN_TO_OTHERS) === 0) return;
  const shared = (mode & (WORLD_WRITABLE | STICKY)) !== 0;
  const owned = process.getuid === undefined || uid === process.getuid();
  const entries = fs.readdirSync(folder);
  if (owned && !shared && (entries.length === 0 || entries.some(isOwnFile))) {
    fs.chmodSync(folder, OWNER_ONLY_FOLDER);
    return;
  }
  process.emitWarning(
    `The data folder ${folder} is open to other users (mode ${(mode & 0o7777).toString(8)}) and is left ` +
      'so: it is shared, belongs to another user or holds none of the files the server makes. Its own ' +
      'files are private.',
  );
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
