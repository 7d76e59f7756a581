import type Database from 'better-sqlite3';

/**
 * Prepared statements kept by their SQL text, for code whose SQL is put together per call (the Firestore
 * queries). SQLite compiles a statement on every prepare, which costs more than running a small one; the
 * number of distinct texts is bounded by the query shapes, and the oldest used is dropped past `limit`.
 */
export class StatementCache {
  readonly #db: Database.Database;
  readonly #limit: number;
  readonly #statements = new Map<string, Database.Statement>();

  constructor(db: Database.Database, limit = 64) {
    this.#db = db;
    this.#limit = limit;
  }

  prepare(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Re-inserted, so the Map's order stays the order of last use.
      this.#statements.delete(sql);
    } else {
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= this.#limit) this.#dropOldest();
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  #dropOldest(): void {
    const oldest = this.#statements.keys().next();
    if (!oldest.done) this.#statements.delete(oldest.value);
  }
}
