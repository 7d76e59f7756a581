import type Database from 'better-sqlite3';

/**
 * A mark of what the database holds, as this connection sees it: it moves on with every row this connection
 * changes (`total_changes()`) and with every commit of another connection, of this process or another
 * (`PRAGMA data_version`). Both only grow, so a mark once moved on never comes back: two equal marks mean
 * nothing was written in between.
 *
 * Other connections' commits take a read transaction to look at, so the requests share that look: the first
 * read after a request comes in (`requestArrived`) takes it, and later reads reuse it until the next request
 * comes in. Every read made for a request thus sees all that was committed before the request arrived; this
 * connection's own changes count at once, whenever they are made.
 */
export class ContentMark {
  readonly #changes: Database.Statement;
  readonly #version: Database.Statement;
  #versionSeen: number | undefined;

  constructor(db: Database.Database) {
    this.#changes = db.prepare('SELECT total_changes()').pluck();
    this.#version = db.prepare('PRAGMA data_version').pluck();
  }

  /** A request came in: the next read looks at other connections' commits again. */
  requestArrived(): void {
    this.#versionSeen = undefined;
  }

  read(): string {
    this.#versionSeen ??= this.#version.get() as number;
    return `${this.#changes.get() as number}:${this.#versionSeen}`;
  }
}
