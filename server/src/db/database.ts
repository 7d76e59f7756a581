import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export const DATABASE_FILE = 'tavoro.sqlite';

/**
 * Opens (creating if needed) the one SQLite file of the back end and brings its schema up to date.
 * WAL lets the agency command write while the server reads; synchronous = FULL makes every answered
 * write durable even across a power cut, not only across a crash of the process.
 */
export function openDatabase(dataDir: string): Database.Database {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export class SchemaTooNewError extends Error {
  constructor(found: number, known: number) {
    super(`The database has schema version ${found}; this server knows versions up to ${known}`);
    this.name = 'SchemaTooNewError';
  }
}

function migrate(db: Database.Database): void {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  const latest = ordered.at(-1)?.version ?? 0;
  // IMMEDIATE takes the write lock before reading the version, so two processes starting together
  // cannot both apply the same step.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > latest) throw new SchemaTooNewError(current, latest);
    for (const step of ordered) {
      if (step.version <= current) continue;
      db.exec(step.sql);
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    }
  }).immediate();
}
