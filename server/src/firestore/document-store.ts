import type Database from 'better-sqlite3';
import { DocumentTooLargeError, documentSize, MAX_DOCUMENT_BYTES } from './document-size.ts';
import { deleteAtPath, getAtPath, parseFieldPath, setAtPath } from './field-paths.ts';
import {
  normaliseTimestamp,
  parseFirestoreFields,
  parseFirestoreValue,
  valuesEqual,
  type FirestoreFields,
  type FirestoreValue,
} from './values.ts';

/** One document; path is relative to the documents root, e.g. "conversations/c1/messages/m1". */
export interface StoredDocument {
  path: string;
  fields: FirestoreFields;
  createTime: string;
  updateTime: string;
}

export interface EqualityFilter {
  /** A field path as the REST API writes it ("lead_id", "a.b"). */
  fieldPath: string;
  value: FirestoreValue;
}

export interface QueryOptions {
  descending?: boolean;
  limit?: number;
}

export class InvalidPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidPathError';
  }
}

interface DocumentRow {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

const MAX_PATH_BYTES = 1500;

/** Names of a path, checked as the service checks them: none empty, none "." or "..", none __x__. */
export function splitPath(path: string): string[] {
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw new InvalidPathError('The path is too long');
  const names = path.split('/');
  for (const name of names) {
    if (name === '' || name === '.' || name === '..' || /^__.*__$/.test(name)) {
      throw new InvalidPathError(`Invalid path ${JSON.stringify(path)}`);
    }
  }
  return names;
}

/** The parts of a document path; it must have an even number of names. */
export function documentPathParts(path: string): { parent: string; collectionId: string; docId: string } {
  const names = splitPath(path);
  if (names.length % 2 !== 0) throw new InvalidPathError(`${JSON.stringify(path)} is not a document path`);
  return {
    parent: names.slice(0, -2).join('/'),
    collectionId: names.at(-2) as string,
    docId: names.at(-1) as string,
  };
}

export function currentTimestamp(): string {
  return normaliseTimestamp(new Date().toISOString());
}

/**
 * The documents of every collection in one table. Writes are single statements, so a caller that
 * needs several to happen together wraps them in one `db.transaction`.
 */
export class DocumentStore {
  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    this.#db = db;
  }

  get(path: string): StoredDocument | null {
    documentPathParts(path);
    const row = this.#db.prepare('SELECT * FROM documents WHERE path = ?').get(path) as
      DocumentRow | undefined;
    return row ? toDocument(row) : null;
  }

  /**
   * Writes the document whole, replacing every earlier field; creates it when missing. The fields are
   * checked and stored in canonical form (throws InvalidValueError), and the document must stay within
   * the service's size limit (throws DocumentTooLargeError).
   */
  set(path: string, fields: FirestoreFields, time = currentTimestamp()): StoredDocument {
    const { parent, collectionId, docId } = documentPathParts(path);
    const canonical = parseFirestoreFields(fields);
    const size = documentSize(path, canonical);
    if (size > MAX_DOCUMENT_BYTES) throw new DocumentTooLargeError(path, size);
    const row = this.#db
      .prepare(
        `INSERT INTO documents (path, parent, collection_id, doc_id, fields, create_time, update_time)
         VALUES (@path, @parent, @collectionId, @docId, @fields, @time, @time)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time
         RETURNING *`,
      )
      .get({ path, parent, collectionId, docId, fields: JSON.stringify(canonical), time }) as DocumentRow;
    return toDocument(row);
  }

  /**
   * Writes only the named field paths: each takes its value from `fields`, or is removed when `fields`
   * has none. Other fields stay; the document is created when missing.
   */
  merge(
    path: string,
    fields: FirestoreFields,
    fieldPaths: string[],
    time = currentTimestamp(),
  ): StoredDocument {
    // Read and write in one transaction, so a writer in another process cannot slip in between.
    return this.#db.transaction(() => {
      const merged = this.get(path)?.fields ?? {};
      for (const fieldPath of fieldPaths) {
        const names = parseFieldPath(fieldPath);
        const value = getAtPath(fields, names);
        if (value === undefined) deleteAtPath(merged, names);
        else setAtPath(merged, names, structuredClone(value));
      }
      return this.set(path, merged, time);
    })();
  }

  delete(path: string): boolean {
    documentPathParts(path);
    return this.#db.prepare('DELETE FROM documents WHERE path = ?').run(path).changes > 0;
  }

  /**
   * Documents of one collection (parentPath "" for a top-level one) whose fields equal every filter,
   * in order of document id, as the service orders them by name.
   */
  query(
    parentPath: string,
    collectionId: string,
    equalityFilters: EqualityFilter[],
    options: QueryOptions = {},
  ): StoredDocument[] {
    if (parentPath !== '') documentPathParts(parentPath);
    splitPath(collectionId);
    const filters = equalityFilters.map((filter) => ({
      names: parseFieldPath(filter.fieldPath),
      value: parseFirestoreValue(filter.value),
    }));
    // A document whose field equals a text holds that value's JSON verbatim, as values are stored in
    // one canonical form; the database can therefore skip most others before any JSON is parsed.
    const texts = filters.flatMap(({ value }) => ('stringValue' in value ? [JSON.stringify(value)] : []));
    const sql = `SELECT * FROM documents WHERE parent = ? AND collection_id = ?
      ${texts.map(() => 'AND instr(fields, ?) > 0').join(' ')}
      ORDER BY doc_id ${options.descending ? 'DESC' : 'ASC'}`;
    const found: StoredDocument[] = [];
    for (const row of this.#db
      .prepare(sql)
      .iterate(parentPath, collectionId, ...texts) as Iterable<DocumentRow>) {
      if (options.limit !== undefined && found.length >= options.limit) break;
      const document = toDocument(row);
      const matches = filters.every(({ names, value }) => {
        const stored = getAtPath(document.fields, names);
        return stored !== undefined && valuesEqual(stored, value);
      });
      if (matches) found.push(document);
    }
    return found;
  }

  listIds(parentPath: string, collectionId: string): string[] {
    const rows = this.#db
      .prepare('SELECT doc_id FROM documents WHERE parent = ? AND collection_id = ? ORDER BY doc_id')
      .all(parentPath, collectionId) as { doc_id: string }[];
    return rows.map((row) => row.doc_id);
  }
}

function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    fields: JSON.parse(row.fields) as FirestoreFields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}
