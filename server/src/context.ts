import type Database from 'better-sqlite3';
import type { ServerConfig } from './config.ts';
import { ContentMark } from './db/content-mark.ts';
import { openDatabase, walFileOf } from './db/database.ts';
import { WalSync } from './db/wal-sync.ts';
import { keptStandingCheck } from './identity/kept-standing.ts';
import { getTokenService, type TokenService } from './identity/tokens.ts';
import { createRepositories, type Repositories } from './repositories.ts';

/** What every route module of the server is handed when it registers. */
export interface ServerContext {
  config: ServerConfig;
  db: Database.Database;
  /** Makes the database's commits durable; every answer that follows a write waits for it. */
  walSync: WalSync;
  repositories: Repositories;
  /** What the database holds, as the requests read it: what is kept until it changes is kept by it. */
  contentMark: ContentMark;
  /** Signs and checks the ID tokens every service reads. */
  tokens: TokenService;
}

/**
 * Opens the data folder's database (creating the folder, closed to other users) and builds on it. Its
 * token service refuses the tokens of deleted accounts and those issued before a password change.
 */
export function createContext(config: ServerConfig): ServerContext {
  // Commits leave the log's sync to `walSync`, which runs it off the event loop.
  const db = openDatabase(config.dataDir, { syncEachCommit: false });
  const repositories = createRepositories(db, config);
  const contentMark = new ContentMark(db);
  const tokens = getTokenService(config).withStanding(
    keptStandingCheck(repositories.accounts, () => contentMark.read()),
  );
  return {
    config,
    db,
    walSync: new WalSync(walFileOf(config.dataDir)),
    repositories,
    contentMark,
    tokens,
  };
}
