import type Database from 'better-sqlite3';
import type { AccessRules } from './access-rules.ts';
import { currentTimestamp, type DocumentStore } from './document-store.ts';
import { FirestoreApiError, permissionDenied } from './errors.ts';
import { parseFieldPath, setAtPath } from './field-paths.ts';
import type { Precondition, Write } from './requests.ts';

export interface CommitResult {
  commitTime: string;
  writeResults: { updateTime: string; transformResults?: { timestampValue: string }[] }[];
}

/** Applies a commit's writes all together or not at all, each stamped with the one commit time. */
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
    if (!writes.every((write) => this.#rules.canWrite(uid, write.path))) throw permissionDenied();
    return this.#db.transaction(() => {
      const commitTime = currentTimestamp();
      const writeResults = writes.map((write) => this.#apply(write, commitTime));
      return { commitTime, writeResults };
    })();
  }

  #apply(write: Write, commitTime: string): CommitResult['writeResults'][number] {
    this.#check(write.path, write.precondition);
    if (write.kind === 'delete') {
      this.#store.delete(write.path);
      return { updateTime: commitTime };
    }
    const fields = structuredClone(write.fields);
    const stamp = { timestampValue: commitTime };
    for (const fieldPath of write.serverTimestamps) setAtPath(fields, parseFieldPath(fieldPath), stamp);
    if (write.mask === null) this.#store.set(write.path, fields, commitTime);
    else this.#store.merge(write.path, fields, [...write.mask, ...write.serverTimestamps], commitTime);
    return write.serverTimestamps.length > 0
      ? { updateTime: commitTime, transformResults: write.serverTimestamps.map(() => stamp) }
      : { updateTime: commitTime };
  }

  #check(path: string, precondition: Precondition): void {
    if (precondition === null) return;
    const existing = this.#store.get(path);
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
