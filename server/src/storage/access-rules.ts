import { FOLDERS } from './object-names.ts';

/**
 * Who may do what with the bucket's objects, as storage.rules states them for the real service: an object
 * belongs to the account whose own folder holds it ("Image/<uid>/…", "Doc/<uid>/…"), and that account alone
 * may upload there, replace, read (metadata, and bytes without the token), list and delete. Nothing is
 * written anywhere else, directly in a folder ("Image/beach.png") included.
 *
 * The download token comes on top: whoever holds an object's address (name and token) may read its bytes,
 * which is how the other members of a conversation see a picture; the real service serves such a read
 * without asking its rules. Reading a name in another account's folder is refused whether or not an object
 * has it, so a refusal never tells whether a name is taken. The kinds and the size an upload may have are
 * checked where it is stored (content-kinds.ts, the configured maxUploadBytes).
 */

/** The signed-in account asking, or null when nobody is signed in. */
export type Requester = string | null;

interface StoredObject {
  name: string;
  downloadToken: string;
}

/** The account whose own folder holds the name: "ana" for "Image/ana/beach.png"; else null. */
export function folderOwner(name: string): string | null {
  const folder = FOLDERS.find((candidate) => name.startsWith(candidate));
  if (folder === undefined) return null;
  const rest = name.slice(folder.length);
  const slash = rest.indexOf('/');
  return slash <= 0 ? null : rest.slice(0, slash);
}

/** Metadata (which carries the token) and bytes without the token: the owner of the folder alone. */
export function isOwner(requester: Requester, object: StoredObject | null): boolean {
  return requester !== null && object !== null && folderOwner(object.name) === requester;
}

/** The download token, which opens an object's bytes to anyone, signed in or not. */
export function holdsToken(object: StoredObject | null, token: string | undefined): boolean {
  return object !== null && token !== undefined && token === object.downloadToken;
}

/** Uploading to, replacing or deleting a name: inside the account's own folder only. */
export function mayWriteIn(requester: Requester, name: string): boolean {
  return requester !== null && folderOwner(name) === requester;
}

/** Listing the names under a prefix: only inside one's own folders ("Image/<uid>/", "Doc/<uid>/"). */
export function mayList(requester: Requester, prefix: string): boolean {
  return requester !== null && FOLDERS.some((folder) => prefix.startsWith(`${folder}${requester}/`));
}
