import type Database from 'better-sqlite3';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { getTokenService, type TokenService } from './identity/tokens.ts';
import { createRepositories, type Repositories } from './repositories.ts';

/** What every route module of the server is handed when it registers. */
export interface ServerContext {
  config: ServerConfig;
  db: Database.Database;
  repositories: Repositories;
  /** Signs and checks the ID tokens every service reads. */
  tokens: TokenService;
}

/**
 * Opens the data folder's database (creating the folder, closed to other users) and builds on it. Its
 * token service refuses the tokens of deleted accounts and those issued before a password change.
 */
export function createContext(config: ServerConfig): ServerContext {
  const db = openDatabase(config.dataDir);
  const repositories = createRepositories(db, config);
  const tokens = getTokenService(config).withStanding((uid, issuedAt) =>
    repositories.accounts.tokenStanding(uid, issuedAt),
  );
  return { config, db, repositories, tokens };
}
