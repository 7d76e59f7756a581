import type { Folder } from './content-kinds.ts';

const MAX_NAME_BYTES = 1024;
export const FOLDERS: Folder[] = ['Image/', 'Doc/'];

/**
 * The folder of an object name that clients may write, or null. Names are keys in the database only,
 * never paths on disk, so "/" and ".." in them carry no meaning beyond the text.
 */
export function writableFolder(name: string): Folder | null {
  // eslint-disable-next-line no-control-regex
  if (Buffer.byteLength(name) > MAX_NAME_BYTES || /[\u0000-\u001f\u007f]/.test(name)) return null;
  return FOLDERS.find((folder) => name.startsWith(folder) && name.length > folder.length) ?? null;
}
