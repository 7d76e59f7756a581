import type Database from 'better-sqlite3';
import type { DocumentStore } from './document-store.ts';
import { parseFieldPath } from './field-paths.ts';
import type { FieldFilter } from './query-shape.ts';

/**
 * Who may read and write which documents:
 * - "users/{uid}": read and written by that user only;
 * - "conversations/{id}": read by a member (lead_members) of the lead its "lead_id" field names;
 * - "conversations/{id}/messages/{m}": read by whoever may read "conversations/{id}";
 * - nothing else is read, and nothing but the caller's own "users" document is written, by a client.
 *
 * A query is judged by what it asks for, as the real service judges queries against its rules, not by
 * what it happens to find: a query of "conversations" must ask for one "lead_id" the caller joined, by
 * equality (a range of lead ids asks for others too), and a query of a conversation's messages needs
 * that conversation to be readable. Any other query is
 * refused whole with PERMISSION_DENIED, even when nothing would match, so a refusal never tells whether
 * documents the caller may not read exist. A single read of a conversation that does not exist is
 * refused too, since its membership cannot be shown.
 */
export class AccessRules {
  readonly #store: DocumentStore;
  readonly #isMember: Database.Statement<[string, string]>;

  constructor(db: Database.Database, store: DocumentStore) {
    this.#store = store;
    this.#isMember = db.prepare('SELECT 1 FROM lead_members WHERE lead_id = ? AND uid = ?');
  }

  canRead(uid: string | null, path: string): boolean {
    if (uid === null) return false;
    const names = path.split('/');
    if (names.length === 2 && names[0] === 'users') return names[1] === uid;
    if (names.length === 2 && names[0] === 'conversations') {
      const leadId = this.#store.get(path)?.fields.lead_id;
      return leadId !== undefined && 'stringValue' in leadId && this.#joined(leadId.stringValue, uid);
    }
    if (names.length === 4 && names[0] === 'conversations' && names[2] === 'messages') {
      return this.canRead(uid, names.slice(0, 2).join('/'));
    }
    return false;
  }

  canQuery(uid: string | null, parentPath: string, collectionId: string, filters: FieldFilter[]): boolean {
    if (uid === null) return false;
    if (parentPath === '' && collectionId === 'conversations') {
      const leadIds = filters
        .filter(
          (filter) => filter.op === 'EQUAL' && parseFieldPath(filter.fieldPath).join('\0') === 'lead_id',
        )
        .map((filter) => filter.value);
      return leadIds.some((value) => 'stringValue' in value && this.#joined(value.stringValue, uid));
    }
    const names = parentPath.split('/');
    if (names.length === 2 && names[0] === 'conversations' && collectionId === 'messages') {
      return this.canRead(uid, parentPath);
    }
    return false;
  }

  canWrite(uid: string | null, path: string): boolean {
    const names = path.split('/');
    return uid !== null && names.length === 2 && names[0] === 'users' && names[1] === uid;
  }

  #joined(leadId: string, uid: string): boolean {
    return this.#isMember.get(leadId, uid) !== undefined;
  }
}
