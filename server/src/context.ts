import type Database from 'better-sqlite3';
import type { ServerConfig } from './config.ts';

/** What every route module of the server is handed when it registers. */
export interface ServerContext {
  config: ServerConfig;
  db: Database.Database;
}
