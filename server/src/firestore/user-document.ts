import type { FirestoreFields } from './values.ts';

/**
 * The fields the app keeps on a traveller's "users/{uid}" document: its uid and address, written at
 * sign-in, and the read marks of its notifications, a map of notification id to true.
 */
export const USER_DOCUMENT_FIELDS: readonly string[] = ['uid', 'email', 'notificationsRead'];

/**
 * Why `users/{uid}` may not hold `fields` (the document as a write would leave it), or null when it may:
 * only the known fields, "uid" the owner's own, "email" a text, "notificationsRead" a map.
 */
export function userDocumentFault(uid: string, fields: FirestoreFields): string | null {
  const unknown = Object.keys(fields).find((name) => !USER_DOCUMENT_FIELDS.includes(name));
  if (unknown !== undefined) {
    return `a users document holds only ${USER_DOCUMENT_FIELDS.join(', ')}, not "${unknown}"`;
  }
  const { uid: ownUid, email, notificationsRead } = fields;
  if (ownUid !== undefined && !('stringValue' in ownUid && ownUid.stringValue === uid)) {
    return `"uid" of users/${uid} must be ${uid}`;
  }
  if (email !== undefined && !('stringValue' in email)) return '"email" must be a text';
  if (notificationsRead !== undefined && !('mapValue' in notificationsRead)) {
    return '"notificationsRead" must be a map';
  }
  return null;
}
