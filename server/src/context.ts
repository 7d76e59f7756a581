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

/** Opens the data folder's database (creating the folder, closed to other users) and builds on it. */
export function createContext(config: ServerConfig): ServerContext {
  const db = openDatabase(config.dataDir);
  return { config, db, repositories: createRepositories(db, config), tokens: getTokenService(config) };
}
