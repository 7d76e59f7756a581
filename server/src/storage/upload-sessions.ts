/*
 * Keeps resumable uploads in the database, one row per session and one per chunk. The received
 * count is not stored but summed from the chunks at each lookup, so the two cannot disagree.
 * Offsets are not checked here: the caller must append at the current count, or the joined content
 * comes out wrong.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  declaredType: string;
  totalSize: number;
  uid: string;
  received: number;
}

// A resumable upload left unfinished this long is given up.
const SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Resumable uploads in progress: the session and each chunk received, so a restart loses none. */
export class UploadSessions {
  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    this.#db = db;
  }

  start(session: Omit<UploadSession, 'id' | 'received'>): string {
    // 24 random bytes give 32 base64url characters, none of which needs escaping in the upload
    // URL.
    const id = crypto.randomBytes(24).toString('base64url');
    const now = Date.now();
    // Expired sessions are cleared when a new one starts; no timer does it.
    this.#db.prepare('DELETE FROM upload_sessions WHERE created_at < ?').run(now - SESSION_LIFETIME_MS);
    this.#db
      .prepare(
        `INSERT INTO upload_sessions (id, bucket, name, declared_type, total_size, uid, created_at)
         VALUES (@id, @bucket, @name, @declaredType, @totalSize, @uid, @now)`,
      )
      .run({ ...session, id, now });
    return id;
  }

  find(id: string): UploadSession | null {
    // coalesce turns the null sum of a session without chunks into 0.
    const row = this.#db
      .prepare(
        `SELECT s.id, s.bucket, s.name, s.declared_type AS declaredType, s.total_size AS totalSize, s.uid,
                (SELECT coalesce(sum(length(c.data)), 0) FROM upload_chunks c WHERE c.session_id = s.id) AS received
         FROM upload_sessions s WHERE s.id = ?`,
      )
      .get(id) as UploadSession | undefined;
    return row ?? null;
  }

  append(id: string, offset: number, data: Buffer): void {
    this.#db
      .prepare('INSERT INTO upload_chunks (session_id, offset, data) VALUES (?, ?, ?)')
      .run(id, offset, data);
  }

  content(id: string): Buffer {
    // Without the ORDER BY, SQLite promises no row order and the file could be joined wrongly.
    const rows = this.#db
      .prepare('SELECT data FROM upload_chunks WHERE session_id = ? ORDER BY offset')
      .all(id) as { data: Buffer }[];
    return Buffer.concat(rows.map((row) => row.data));
  }

  end(id: string): void {
    this.#db.prepare('DELETE FROM upload_sessions WHERE id = ?').run(id);
  }
}
