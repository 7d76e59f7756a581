import type Database from 'better-sqlite3';
import type { AccessRules } from './access-rules.ts';
import { currentTimestamp, type DocumentStore, type StoredDocument } from './document-store.ts';
import { FirestoreApiError, permissionDenied } from './errors.ts';
import { mergeFieldPaths, parseFieldPath, setAtPath } from './field-paths.ts';
import type { Precondition, Write } from './requests.ts';
import type { FirestoreFields } from './values.ts';

export interface CommitResult {
  commitTime: string;
  writeResults: { updateTime: string; transformResults?: { timestampValue: string }[] }[];
}

type Update = Extract<Write, { kind: 'update' }>;

/**
 * Applies a commit's writes all together or not at all, each stamped with the one commit time. Each
 * document is judged as the write would leave it (a merge with the fields it keeps), as the service's
 * rules judge `request.resource`.
 */
export class CommitService {
  readonly #db: Database.Database;
  readonly #store: DocumentStore;
  readonly #rules: AccessRules;

  constructor(db: Database.Database, store: DocumentStore, rules: AccessRules) {
    this.#db = db;
    this.#store = store;
    this.#rules = rules;
  }

  commit(uid: string | null, writes: Write[]): CommitResult {
    if (uid === null || !writes.every((write) => this.#rules.canWrite(uid, write.path))) {
      throw permissionDenied();
    }
    return this.#db.transaction(() => {
      const commitTime = currentTimestamp();
      const writeResults = writes.map((write) => this.#apply(uid, write, commitTime));
      return { commitTime, writeResults };
    })();
  }

  #apply(uid: string, write: Write, commitTime: string): CommitResult['writeResults'][number] {
    const existing = this.#store.get(write.path);
    this.#check(write.path, write.precondition, existing);
    if (write.kind === 'delete') {
      this.#store.delete(write.path);
      return { updateTime: commitTime };
    }
    const stamp = { timestampValue: commitTime };
    const fields = resultingFields(write, existing, stamp);
    const fault = this.#rules.contentFault(uid, fields);
    if (fault !== null) throw permissionDenied(fault);
    this.#store.set(write.path, fields, commitTime);
    return write.serverTimestamps.length > 0
      ? { updateTime: commitTime, transformResults: write.serverTimestamps.map(() => stamp) }
      : { updateTime: commitTime };
  }

  #check(path: string, precondition: Precondition, existing: StoredDocument | null): void {
    if (precondition === null) return;
    if ('exists' in precondition) {
      if (precondition.exists && !existing)
        throw new FirestoreApiError('NOT_FOUND', `No document to update: ${path}`);
      if (!precondition.exists && existing) {
        throw new FirestoreApiError('ALREADY_EXISTS', `Document already exists: ${path}`);
      }
    } else if (existing?.updateTime !== precondition.updateTime) {
      throw new FirestoreApiError(
        'FAILED_PRECONDITION',
        `The document ${path} has changed since that update time`,
      );
    }
  }
}

/** The document as the update leaves it: replaced whole, or merged by its mask, with its server times. */
function resultingFields(
  write: Update,
  existing: StoredDocument | null,
  stamp: { timestampValue: string },
): FirestoreFields {
  const fields = structuredClone(write.fields);
  for (const fieldPath of write.serverTimestamps) setAtPath(fields, parseFieldPath(fieldPath), stamp);
  if (write.mask === null) return fields;
  return mergeFieldPaths(existing?.fields ?? {}, fields, [...write.mask, ...write.serverTimestamps]);
}
