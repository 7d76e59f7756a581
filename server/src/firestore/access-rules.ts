import type { DocumentStore } from './document-store.ts';
import { parseFieldPath } from './field-paths.ts';
import type { FieldFilter } from './query-shape.ts';
import { userDocumentFault } from './user-document.ts';
import type { FirestoreFields } from './values.ts';

/** The field of a conversation that names its readers: the uids of the members of its lead. */
export const MEMBER_UIDS_FIELD = 'member_uids';

/**
 * Who may read and write which documents, as firestore.rules states them for the real service:
 * - "users/{uid}": read and written by that user only, within the fields of user-document.ts;
 * - "conversations/{id}": read by a user its "member_uids" array names (the agency keeps it as travellers
 *   join the lead);
 * - "conversations/{id}/messages/{m}": read by whoever may read "conversations/{id}";
 * - nothing else is read, and nothing but the caller's own "users" document is written, by a client.
 *
 * A query is judged by what it asks for, as the real service judges queries against its rules, not by
 * what it happens to find: a query of "conversations" must ask for those whose "member_uids" contains the
 * caller's own uid (array-contains), and a query of a conversation's messages needs that conversation to
 * be readable. Any other query is refused whole with PERMISSION_DENIED, even when nothing would match, so
 * a refusal never tells whether documents the caller may not read exist. A single read of a conversation
 * that does not exist is refused too, since a rule that reads the document denies where there is none.
 */
export class AccessRules {
  readonly #store: DocumentStore;

  constructor(store: DocumentStore) {
    this.#store = store;
  }

  canRead(uid: string | null, path: string): boolean {
    if (uid === null) return false;
    const names = path.split('/');
    if (names.length === 2 && names[0] === 'users') return names[1] === uid;
    if (names.length === 2 && names[0] === 'conversations') return this.#isMember(uid, path);
    if (names.length === 4 && names[0] === 'conversations' && names[2] === 'messages') {
      return this.#isMember(uid, names.slice(0, 2).join('/'));
    }
    return false;
  }

  canQuery(uid: string | null, parentPath: string, collectionId: string, filters: FieldFilter[]): boolean {
    if (uid === null) return false;
    if (parentPath === '' && collectionId === 'conversations') {
      return filters.some(
        (filter) =>
          filter.op === 'ARRAY_CONTAINS' &&
          parseFieldPath(filter.fieldPath).join('\0') === MEMBER_UIDS_FIELD &&
          'stringValue' in filter.value &&
          filter.value.stringValue === uid,
      );
    }
    const names = parentPath.split('/');
    if (names.length === 2 && names[0] === 'conversations' && collectionId === 'messages') {
      return this.canRead(uid, parentPath);
    }
    return false;
  }

  /** Whether the caller may write the document at `path` at all; its content is judged by `contentFault`. */
  canWrite(uid: string | null, path: string): boolean {
    const names = path.split('/');
    return uid !== null && names.length === 2 && names[0] === 'users' && names[1] === uid;
  }

  /**
   * Why the document a write that `canWrite` let through would leave may not be stored, or null when it
   * may; that document is the caller's own "users" one, the only one a client writes.
   */
  contentFault(uid: string, fields: FirestoreFields): string | null {
    return userDocumentFault(uid, fields);
  }

  #isMember(uid: string, conversationPath: string): boolean {
    const members = this.#store.get(conversationPath)?.fields[MEMBER_UIDS_FIELD];
    return (
      members !== undefined &&
      'arrayValue' in members &&
      members.arrayValue.values.some((value) => 'stringValue' in value && value.stringValue === uid)
    );
  }
}
