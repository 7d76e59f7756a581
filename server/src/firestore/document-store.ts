import type Database from 'better-sqlite3';
import { StatementCache } from '../db/statement-cache.ts';
import { DocumentTooLargeError, documentSize, MAX_DOCUMENT_BYTES } from './document-size.ts';
import { mergeFieldPaths, parseFieldPath } from './field-paths.ts';
import {
  compareCandidates,
  hasOrderFields,
  isRangeFilter,
  matchesFilter,
  NAME_FIELD,
  sqlOperator,
  type FieldFilter,
  type FieldOrder,
} from './query-shape.ts';
import { timestampKey } from './value-order.ts';
import {
  normaliseTimestamp,
  parseFirestoreFields,
  parseFirestoreValue,
  type FirestoreFields,
} from './values.ts';

/** One document; path is relative to the documents root, e.g. "conversations/c1/messages/m1". */
export interface StoredDocument {
  path: string;
  fields: FirestoreFields;
  createTime: string;
  updateTime: string;
}

export interface QueryOptions {
  /** Ordering keys; the document id breaks ties in the direction of the last one, as with the service. */
  orderBy?: FieldOrder[];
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
const plainFieldName = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Named rather than *, which would also compute the generated index columns of every row read.
const DOCUMENT_COLUMNS = 'path, fields, create_time, update_time';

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
  readonly #statements: StatementCache;

  constructor(db: Database.Database) {
    this.#db = db;
    this.#statements = new StatementCache(db);
  }

  get(path: string): StoredDocument | null {
    documentPathParts(path);
    const row = this.#statements
      .prepare(`SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE path = ?`)
      .get(path) as DocumentRow | undefined;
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
    const row = this.#statements
      .prepare(
        `INSERT INTO documents (path, parent, collection_id, doc_id, fields, create_time, update_time)
         VALUES (@path, @parent, @collectionId, @docId, @fields, @time, @time)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time
         RETURNING ${DOCUMENT_COLUMNS}`,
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
    return this.#db.transaction(() =>
      this.set(path, mergeFieldPaths(this.get(path)?.fields ?? {}, fields, fieldPaths), time),
    )();
  }

  delete(path: string): boolean {
    documentPathParts(path);
    return this.#statements.prepare('DELETE FROM documents WHERE path = ?').run(path).changes > 0;
  }

  /**
   * Documents of one collection (parentPath "" for a top-level one) matching every filter, in the given
   * order. Ranges on "created_at" ordered by it are read through that field's index; anything else is
   * read in order of document id and ordered here.
   */
  query(
    parentPath: string,
    collectionId: string,
    filters: FieldFilter[],
    options: QueryOptions = {},
  ): StoredDocument[] {
    if (parentPath !== '') documentPathParts(parentPath);
    splitPath(collectionId);
    const checked = filters.map((filter) => {
      parseFieldPath(filter.fieldPath);
      return { ...filter, value: parseFirestoreValue(filter.value) };
    });
    const orders = withNameOrder(options.orderBy ?? []);
    const plan = sqlPlan(checked, orders);
    const found: StoredDocument[] = [];
    const rows = this.#statements
      .prepare(
        `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE parent = ? AND collection_id = ? ${plan.conditions.join(' ')}
         ORDER BY ${plan.orderBy}`,
      )
      .iterate(parentPath, collectionId, ...plan.params) as Iterable<DocumentRow>;
    for (const row of rows) {
      if (plan.ordered && options.limit !== undefined && found.length >= options.limit) break;
      const document = toDocument(row);
      if (
        checked.every((filter) => matchesFilter(document.fields, filter)) &&
        hasOrderFields(document.fields, orders)
      ) {
        found.push(document);
      }
    }
    if (plan.ordered) return found;
    const candidates = found.map((document) => ({
      id: lastName(document.path),
      fields: document.fields,
      document,
    }));
    return candidates
      .sort(compareCandidates(orders))
      .slice(0, options.limit)
      .map((candidate) => candidate.document);
  }

  /**
   * Documents of one collection whose top-level text field `fieldName` (letters, digits, _) holds one of
   * `texts`, in order of document id: one pass over the collection, however many texts are asked for.
   */
  withTextIn(
    parentPath: string,
    collectionId: string,
    fieldName: string,
    texts: readonly string[],
  ): StoredDocument[] {
    if (parentPath !== '') documentPathParts(parentPath);
    splitPath(collectionId);
    if (!plainFieldName.test(fieldName)) throw new InvalidPathError(`Not a plain field name: ${fieldName}`);
    const rows = this.#statements
      .prepare(
        `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE parent = ? AND collection_id = ?
           AND json_extract(fields, ?) IN (SELECT value FROM json_each(?))
         ORDER BY doc_id`,
      )
      .all(parentPath, collectionId, `$.${fieldName}.stringValue`, JSON.stringify(texts)) as DocumentRow[];
    return rows.map(toDocument);
  }

  listIds(parentPath: string, collectionId: string): string[] {
    const rows = this.#statements
      .prepare('SELECT doc_id FROM documents WHERE parent = ? AND collection_id = ? ORDER BY doc_id')
      .all(parentPath, collectionId) as { doc_id: string }[];
    return rows.map((row) => row.doc_id);
  }
}

function withNameOrder(orders: FieldOrder[]): FieldOrder[] {
  const last = orders.at(-1);
  if (last?.fieldPath === NAME_FIELD) return orders;
  return [...orders, { fieldPath: NAME_FIELD, descending: last?.descending ?? false }];
}

interface SqlPlan {
  conditions: string[];
  params: string[];
  orderBy: string;
  /** Whether the rows come in the query's order, so that reading may stop at the limit. */
  ordered: boolean;
}

function sqlPlan(filters: FieldFilter[], orders: FieldOrder[]): SqlPlan {
  // A document whose field equals a text, or whose array holds one, holds that value's JSON verbatim, as
  // values are stored in one canonical form; the database can therefore skip most others before any JSON
  // is parsed.
  const texts = filters.flatMap((filter) =>
    !isRangeFilter(filter) && 'stringValue' in filter.value ? [JSON.stringify(filter.value)] : [],
  );
  const conditions = texts.map(() => 'AND instr(fields, ?) > 0');
  const direction = (order: FieldOrder) => (order.descending ? 'DESC' : 'ASC');
  const [first, second] = orders as [FieldOrder, FieldOrder | undefined];
  if (second && orders.length === 2 && isCreatedAtRange(filters, first)) {
    const ranges = filters.filter(isRangeFilter);
    return {
      conditions: [
        ...conditions,
        ...ranges.map((filter) => `AND created_at_key ${sqlOperator(filter.op)} ?`),
      ],
      params: [
        ...texts,
        ...ranges.map((filter) => timestampKey((filter.value as { timestampValue: string }).timestampValue)),
      ],
      orderBy: `created_at_key ${direction(first)}, doc_id ${direction(second)}`,
      ordered: true,
    };
  }
  const byNameOnly = orders.length === 1;
  return { conditions, params: texts, orderBy: `doc_id ${direction(first)}`, ordered: byNameOnly };
}

/** The shape the messages query takes: ranges on "created_at" only, timestamps, ordered by that field. */
function isCreatedAtRange(filters: FieldFilter[], firstOrder: FieldOrder): boolean {
  const isCreatedAt = (fieldPath: string) => parseFieldPath(fieldPath).join('.') === 'created_at';
  const ranges = filters.filter(isRangeFilter);
  return (
    isCreatedAt(firstOrder.fieldPath) &&
    ranges.length > 0 &&
    ranges.every((filter) => isCreatedAt(filter.fieldPath) && 'timestampValue' in filter.value)
  );
}

function lastName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    fields: JSON.parse(row.fields) as FirestoreFields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}
