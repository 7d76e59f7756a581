import { randomBytes, randomInt } from 'node:crypto';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of 20 letters and digits, the form of the document ids Firestore generates. */
export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += alphabet[randomInt(alphabet.length)];
  return id;
}

const leadIdPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** Lead ids are typed by travellers, so they stay short and plain. */
export function isValidLeadId(id: string): boolean {
  return leadIdPattern.test(id);
}

/** An unguessable name for a served document, so its address works as the key to it. */
export function newFileToken(): string {
  return randomBytes(18).toString('base64url');
}
