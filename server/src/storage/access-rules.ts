import { FOLDERS } from './object-names.ts';

/**
 * Who may do what with the bucket's objects, as a rules file would state them:
 *
 *   match /{folder}/{name} {
 *     allow create: if request.auth != null && folder in ['Image', 'Doc'];
 *   }
 *   match /{folder}/{owner}/{name=**} {
 *     allow create, list: if request.auth.uid == owner && folder in ['Image', 'Doc'];
 *   }
 *   match /{folder}/{name=**} {
 *     allow get, update, delete: if request.auth != null
 *                                && resource.metadata.uploadedBy == request.auth.uid;
 *   }
 *
 * with the download token on top: whoever holds an object's address (name and token) may read its bytes,
 * which is how the other members of a conversation see a picture. A rule that reads `resource` denies
 * where there is none, so a missing object is refused exactly like another account's, to everyone: a
 * refusal never tells whether a name is taken. An account's own folder ("Image/<uid>/") takes its uploads
 * alone, so that listing it finds only what the account may delete.
 */

/** The signed-in account asking, or null when nobody is signed in. */
export type Requester = string | null;

interface StoredObject {
  uploadedBy: string;
  downloadToken: string;
}

/** Metadata (which carries the token), bytes without the token, replacing and deleting. */
export function isOwner(requester: Requester, object: StoredObject | null): boolean {
  return requester !== null && object !== null && object.uploadedBy === requester;
}

/** The download token, which opens an object's bytes to anyone, signed in or not. */
export function holdsToken(object: StoredObject | null, token: string | undefined): boolean {
  return object !== null && token !== undefined && token === object.downloadToken;
}

/**
 * The account whose own folder holds the name: "ana" for "Image/ana/beach.png"; null for a name directly
 * in a folder ("Image/beach.png") or outside the folders.
 */
export function folderOwner(name: string): string | null {
  const folder = FOLDERS.find((candidate) => name.startsWith(candidate));
  if (folder === undefined) return null;
  const rest = name.slice(folder.length);
  const slash = rest.indexOf('/');
  return slash < 0 ? null : rest.slice(0, slash);
}

/** Uploading inside an account's own folder: that account alone; directly in a folder: anyone signed in. */
export function mayWriteIn(requester: Requester, name: string): boolean {
  const owner = folderOwner(name);
  return requester !== null && (owner === null || owner === requester);
}

/** Uploading to a name: where `mayWriteIn` lets the account, a free name, or a taken one of its own. */
export function mayWrite(requester: Requester, name: string, existing: StoredObject | null): boolean {
  return mayWriteIn(requester, name) && (existing === null || existing.uploadedBy === requester);
}

/** Listing the names under a prefix: only inside one's own folders ("Image/<uid>/", "Doc/<uid>/"). */
export function mayList(requester: Requester, prefix: string): boolean {
  return requester !== null && FOLDERS.some((folder) => prefix.startsWith(`${folder}${requester}/`));
}
