import type Database from 'better-sqlite3';

/** Cover pictures of items and pictures attached to agency messages. */
export type PictureKind = 'cover' | 'attachment';

export interface StoredPicture {
  contentType: string;
  content: Buffer;
}

export class PictureRepository {
  private readonly upsertRow;
  private readonly selectRow;

  constructor(db: Database.Database) {
    this.upsertRow = db.prepare<[string, string, string, Buffer]>(
      `INSERT INTO agency_pictures (kind, file_name, content_type, content) VALUES (?, ?, ?, ?)
       ON CONFLICT (kind, file_name) DO UPDATE SET content_type = excluded.content_type, content = excluded.content`,
    );
    this.selectRow = db.prepare<[string, string], { content_type: string; content: Buffer }>(
      'SELECT content_type, content FROM agency_pictures WHERE kind = ? AND file_name = ?',
    );
  }

  save(kind: PictureKind, fileName: string, picture: StoredPicture): void {
    this.upsertRow.run(kind, fileName, picture.contentType, picture.content);
  }

  find(kind: PictureKind, fileName: string): StoredPicture | null {
    const row = this.selectRow.get(kind, fileName);
    return row ? { contentType: row.content_type, content: row.content } : null;
  }
}
