import fs from 'node:fs/promises';

/** Puts what has been written to a file on the disk; runs on the thread pool, not the caller's thread. */
export type SyncFile = (file: string) => Promise<void>;

/**
 * Makes the commits of a connection opened with synchronous = NORMAL durable without holding up the thread
 * that made them: a commit then only writes its frames to the write-ahead log, and `flush` syncs that file
 * on the thread pool. A flush covers every commit made before it was asked for; the commits made while one
 * sync runs share the next, so a burst of writes costs one sync after another, never one each.
 * Checkpoints stay SQLite's own: with NORMAL it syncs the log before copying it into the database and the
 * database before reusing the log.
 */
export class WalSync {
  readonly #walFile: string;
  readonly #syncFile: SyncFile;
  #running: Promise<void> | null = null;
  #queued: Promise<void> | null = null;

  constructor(walFile: string, syncFile: SyncFile = syncToDisk) {
    this.#walFile = walFile;
    this.#syncFile = syncFile;
  }

  /** Resolves once every commit made before the call is on the disk; rejects when the sync failed. */
  flush(): Promise<void> {
    if (this.#queued) return this.#queued;
    if (!this.#running) return this.#start();
    // The running sync may have begun before the latest commits: they need one that begins after it.
    const queued = this.#running
      .catch(() => undefined)
      .then(() => {
        this.#queued = null;
        return this.#start();
      });
    this.#queued = queued;
    return queued;
  }

  #start(): Promise<void> {
    const run = this.#syncFile(this.#walFile).finally(() => {
      if (this.#running === run) this.#running = null;
    });
    this.#running = run;
    return run;
  }
}

/** Opens the file afresh each time, so a log SQLite has replaced is never synced through a stale handle. */
async function syncToDisk(file: string): Promise<void> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r');
  } catch (error) {
    // No log yet: no commit has gone to one.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    await handle.datasync();
  } finally {
    await handle.close();
  }
}
