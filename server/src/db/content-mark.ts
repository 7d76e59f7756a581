import type Database from 'better-sqlite3';

/**
 * A mark of what the database holds, as this connection sees it: it moves on with every row this connection
 * changes (`total_changes()`) and with every commit of another connection, of this process or another
 * (`PRAGMA data_version`). Both only grow, so a mark once moved on never comes back: two equal marks mean
 * nothing was written in between.
 */
export function contentMark(db: Database.Database): () => string {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const version = db.prepare('PRAGMA data_version').pluck();
  return () => `${changes.get() as number}:${version.get() as number}`;
}
