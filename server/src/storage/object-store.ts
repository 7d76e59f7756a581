import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

export interface ObjectMetadata {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  generation: string;
  downloadToken: string;
  /** The account that uploaded it, which alone may read it without the token, replace it or delete it. */
  uploadedBy: string;
  timeCreated: string;
  updated: string;
}

export interface NewObject {
  bucket: string;
  name: string;
  contentType: string;
  data: Buffer;
  uploadedBy: string;
}

interface ObjectRow {
  bucket: string;
  name: string;
  content_type: string;
  size: number;
  md5_hash: string;
  generation: string;
  download_token: string;
  uploaded_by: string;
  time_created: string;
  updated: string;
}

const METADATA_COLUMNS =
  'bucket, name, content_type, size, md5_hash, generation, download_token, uploaded_by, time_created, updated';

/**
 * Stored objects with their bytes. Writing a name again replaces the object and its download token, but
 * only for the account that uploaded it; the check and the write are one statement, so no other upload
 * can slip in between.
 */
export class ObjectStore {
  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    this.#db = db;
  }

  /** The stored object, or null when the name belongs to another account and nothing was written. */
  put(object: NewObject): ObjectMetadata | null {
    const now = new Date();
    const row = this.#db
      .prepare(
        `INSERT INTO objects (bucket, name, content_type, size, md5_hash, generation, download_token, uploaded_by,
                              data, time_created, updated)
         VALUES (@bucket, @name, @contentType, @size, @md5, @generation, @token, @uploadedBy, @data, @time, @time)
         ON CONFLICT (bucket, name) DO UPDATE SET
           content_type = excluded.content_type, size = excluded.size, md5_hash = excluded.md5_hash,
           generation = excluded.generation, download_token = excluded.download_token,
           uploaded_by = excluded.uploaded_by, data = excluded.data,
           time_created = excluded.time_created, updated = excluded.updated
         WHERE objects.uploaded_by = excluded.uploaded_by
         RETURNING ${METADATA_COLUMNS}`,
      )
      .get({
        bucket: object.bucket,
        name: object.name,
        contentType: object.contentType,
        size: object.data.length,
        md5: crypto.createHash('md5').update(object.data).digest('base64'),
        // Generations are microseconds since the epoch, as the service numbers them.
        generation: String(now.getTime() * 1000),
        token: crypto.randomUUID(),
        uploadedBy: object.uploadedBy,
        data: object.data,
        time: now.toISOString(),
      }) as ObjectRow | undefined;
    return row ? toMetadata(row) : null;
  }

  metadata(bucket: string, name: string): ObjectMetadata | null {
    const row = this.#db
      .prepare(`SELECT ${METADATA_COLUMNS} FROM objects WHERE bucket = ? AND name = ?`)
      .get(bucket, name) as ObjectRow | undefined;
    return row ? toMetadata(row) : null;
  }

  data(bucket: string, name: string): Buffer | null {
    const row = this.#db
      .prepare('SELECT data FROM objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as { data: Buffer } | undefined;
    return row?.data ?? null;
  }

  /** The names under the prefix that the account uploaded, in the order of their UTF-16 code units. */
  namesUploadedBy(bucket: string, prefix: string, uploadedBy: string): string[] {
    const rows = this.#db
      .prepare(
        `SELECT name FROM objects
         WHERE bucket = ? AND name >= ? AND substr(name, 1, length(?)) = ? AND uploaded_by = ?`,
      )
      .all(bucket, prefix, prefix, prefix, uploadedBy) as { name: string }[];
    return rows.map((row) => row.name).sort();
  }

  /** Deletes the object if that account uploaded it; the deleted object's metadata, or null. */
  deleteUploadedBy(bucket: string, name: string, uploadedBy: string): ObjectMetadata | null {
    const row = this.#db
      .prepare(
        `DELETE FROM objects WHERE bucket = ? AND name = ? AND uploaded_by = ? RETURNING ${METADATA_COLUMNS}`,
      )
      .get(bucket, name, uploadedBy) as ObjectRow | undefined;
    return row ? toMetadata(row) : null;
  }
}

function toMetadata(row: ObjectRow): ObjectMetadata {
  return {
    bucket: row.bucket,
    name: row.name,
    contentType: row.content_type,
    size: row.size,
    md5Hash: row.md5_hash,
    generation: row.generation,
    downloadToken: row.download_token,
    uploadedBy: row.uploaded_by,
    timeCreated: row.time_created,
    updated: row.updated,
  };
}
