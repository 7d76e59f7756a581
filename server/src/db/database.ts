import path from 'node:path';
import Database from 'better-sqlite3';
import { SERVER_ADDRESS_FILE } from '../agency/server-address.ts';
import { OUTBOX_FILE } from '../identity/outbox.ts';
import { travellerName } from '../agency/participants.ts';
import { migrations } from './migrations.ts';
import { createPrivateFile, ensurePrivateFolder, restrictToOwner } from './private-files.ts';

export const DATABASE_FILE = 'tavoro.sqlite';

/** The database file and the companions SQLite keeps beside it in WAL mode. */
export const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** What the server keeps in its data folder. */
const DATA_FOLDER_FILES = [
  ...DATABASE_FILES,
  `${DATABASE_FILE}-journal`,
  'signing-key', // identity/tokens.ts
  OUTBOX_FILE,
  SERVER_ADDRESS_FILE,
];

/** One of those, or a temporary file one of them is made from (signing-key.<pid>.<random>). */
function isDataFolderFile(name: string): boolean {
  return DATA_FOLDER_FILES.some((own) => name === own || name.startsWith(`${own}.`));
}

/** The write-ahead log of the database in `dataDir`. */
export function walFileOf(dataDir: string): string {
  return path.join(dataDir, `${DATABASE_FILE}-wal`);
}

export interface OpenOptions {
  /**
   * true (the default): each commit syncs the write-ahead log before it returns (synchronous = FULL), so a
   * write is durable even across a power cut once it returns. false: commits only write the log
   * (synchronous = NORMAL) and the caller makes them durable with a `WalSync` before it tells anyone.
   */
  syncEachCommit?: boolean;
}

/**
 * Opens (creating if needed) the one SQLite file of the back end in its owner-only data folder and brings
 * its schema up to date. WAL lets the agency command write while the server reads.
 */
export function openDatabase(
  dataDir: string,
  { syncEachCommit = true }: OpenOptions = {},
): Database.Database {
  ensurePrivateFolder(dataDir, isDataFolderFile);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives the -wal and -shm files it makes the mode of the database file, so that one is set first;
  // files made before the folder was kept private are closed too.
  createPrivateFile(file);
  restrictToOwner(DATABASE_FILES.map((name) => path.join(dataDir, name)));
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(syncEachCommit ? 'synchronous = FULL' : 'synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Used by a schema step; plain SQL has no hash to derive a traveller's mark with.
    db.function('traveller_name', { deterministic: true }, (uid, displayName) =>
      travellerName(String(uid), typeof displayName === 'string' ? displayName : ''),
    );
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
