import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, walFileOf } from '../src/db/database.ts';
import { WalSync } from '../src/db/wal-sync.ts';
import { registerDurableAnswers } from '../src/http/durable-answers.ts';

/** A stand-in for the disk whose syncs end only when the test says so. */
function heldDisk() {
  const syncs: { done: () => void; fail: (error: Error) => void }[] = [];
  const syncFile = () => new Promise<void>((resolve, reject) => syncs.push({ done: resolve, fail: reject }));
  return { syncs, syncFile };
}

/** Whether the promise has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('WalSync', () => {
  it('starts a sync at once, and makes every flush asked for meanwhile share the one after it', async () => {
    const disk = heldDisk();
    const wal = new WalSync('db-wal', disk.syncFile);
    const first = wal.flush();
    const second = wal.flush();
    const third = wal.flush();
    expect(disk.syncs).toHaveLength(1);
    expect(second).toBe(third);

    disk.syncs[0]!.done();
    expect(await settled(first)).toBe(true);
    // The second sync begins only once the first has ended: it covers commits the first may have missed.
    expect(disk.syncs).toHaveLength(2);
    expect(await settled(second)).toBe(false);
    disk.syncs[1]!.done();
    expect(await settled(third)).toBe(true);
  });

  it('fails the flushes of a failed sync, and the next flush tries again', async () => {
    const disk = heldDisk();
    const wal = new WalSync('db-wal', disk.syncFile);
    const failing = wal.flush();
    const queued = wal.flush();
    disk.syncs[0]!.fail(new Error('EIO'));
    await expect(failing).rejects.toThrow('EIO');
    await settled(queued);
    disk.syncs[1]!.done();
    await expect(queued).resolves.toBeUndefined();
    const later = wal.flush();
    disk.syncs[2]!.done();
    await expect(later).resolves.toBeUndefined();
  });

  it('syncs the real log of a database, and has nothing to do before there is one', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-wal-'));
    try {
      await expect(new WalSync(walFileOf(dataDir)).flush()).resolves.toBeUndefined();
      const db = openDatabase(dataDir, { syncEachCommit: false });
      expect(db.pragma('synchronous', { simple: true })).toBe(1);
      db.exec('CREATE TABLE probe (x); INSERT INTO probe VALUES (1)');
      await expect(new WalSync(walFileOf(dataDir)).flush()).resolves.toBeUndefined();
      db.close();
      const fullSync = openDatabase(dataDir);
      expect(fullSync.pragma('synchronous', { simple: true })).toBe(2);
      fullSync.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('answers after writes', () => {
  let db: Database.Database;
  afterEach(() => db.close());

  async function appWithHeldDisk() {
    db = new Database(':memory:');
    db.exec('CREATE TABLE notes (text TEXT)');
    const disk = heldDisk();
    const app = Fastify();
    registerDurableAnswers(app, db, new WalSync('db-wal', disk.syncFile));
    app.post('/notes', async () => {
      db.prepare("INSERT INTO notes VALUES ('kept')").run();
      return { saved: true };
    });
    app.get('/notes', async () => db.prepare('SELECT text FROM notes').all());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    return { app, disk, base: `http://127.0.0.1:${address.port}` };
  }

  it('hold a write until its sync ends, while reads go on meanwhile', async () => {
    const { app, disk, base } = await appWithHeldDisk();
    try {
      const write = fetch(`${base}/notes`, { method: 'POST' });
      await expect.poll(() => disk.syncs.length).toBe(1);
      const read = await fetch(`${base}/notes`);
      expect(await read.json()).toEqual([{ text: 'kept' }]);
      expect(await settled(write)).toBe(false);
      disk.syncs[0]!.done();
      const written = await write;
      expect([written.status, await written.json()]).toEqual([200, { saved: true }]);
      expect(disk.syncs).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('answer a 500 when the sync fails, without syncing again for the error', async () => {
    const { app, disk, base } = await appWithHeldDisk();
    try {
      const write = fetch(`${base}/notes`, { method: 'POST' });
      await expect.poll(() => disk.syncs.length).toBe(1);
      disk.syncs[0]!.fail(new Error('EIO'));
      expect((await write).status).toBe(500);
      expect(disk.syncs).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});
