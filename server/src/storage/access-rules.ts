/**
 * Who may do what with the bucket's objects, as a rules file would state them:
 *
 *   match /{folder}/{name=**} {
 *     allow create: if request.auth != null && folder in ['Image', 'Doc'];
 *     allow get, update, delete: if request.auth != null
 *                                && resource.metadata.uploadedBy == request.auth.uid;
 *   }
 *
 * with the download token on top: whoever holds an object's address (name and token) may read its bytes,
 * which is how the other members of a conversation see a picture. A rule that reads `resource` denies
 * where there is none, so a missing object is refused exactly like another account's, to everyone: a
 * refusal never tells whether a name is taken.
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

/** Uploading to a name: a free name to anyone signed in, a taken one to its owner alone. */
export function mayWrite(requester: Requester, existing: StoredObject | null): boolean {
  return requester !== null && (existing === null || existing.uploadedBy === requester);
}
