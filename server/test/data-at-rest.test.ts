import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeDataDir, startServerProcess, startTestServer } from './support/test-server.ts';

const ownFiles = ['tavoro.sqlite', 'tavoro.sqlite-wal', 'tavoro.sqlite-shm', 'signing-key'];

/** The permission bits of the data folder and of each file the server keeps in it. */
function modes(dataDir: string): Record<string, string> {
  const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
  return Object.fromEntries([
    ['(folder)', mode(dataDir)],
    ...ownFiles.map((name) => [name, mode(path.join(dataDir, name))]),
  ]);
}

const ownerOnly = {
  '(folder)': '700',
  'tavoro.sqlite': '600',
  'tavoro.sqlite-wal': '600',
  'tavoro.sqlite-shm': '600',
  'signing-key': '600',
};

describe('the data folder', () => {
  it('is made closed to other users, with every file in it readable by the owner only', async () => {
    const dataDir = path.join(makeDataDir(), 'made', 'here');
    const server = await startTestServer({ dataDir });
    try {
      expect(modes(dataDir)).toEqual(ownerOnly);
    } finally {
      await server.close();
      fs.rmSync(path.dirname(path.dirname(dataDir)), { recursive: true, force: true });
    }
  });

  it('is closed again by a restart when it was left open', async () => {
    const dataDir = makeDataDir();
    const first = await startTestServer({ dataDir });
    for (const name of ownFiles) fs.chmodSync(path.join(dataDir, name), 0o644);
    fs.chmodSync(dataDir, 0o755);
    await first.close({ keepData: true });

    // In a process of its own, as a restart runs it.
    const restarted = await startServerProcess(dataDir);
    try {
      expect(modes(dataDir)).toEqual(ownerOnly);
    } finally {
      restarted.child.kill('SIGTERM');
      await restarted.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  // Made beforehand (by hand, a deployment script, an earlier start) with the usual umask, so open to others.
  it.each([
    ['empty', () => {}],
    [
      'holding a data folder of ours',
      (dataDir: string) => startTestServer({ dataDir }).then((s) => s.close({ keepData: true })),
    ],
    [
      'holding our key and outbox but no database, as after the database was deleted to start again',
      (dataDir: string) => {
        fs.writeFileSync(path.join(dataDir, 'signing-key'), crypto.randomBytes(32).toString('hex'));
        fs.writeFileSync(path.join(dataDir, 'outbox.jsonl'), '');
      },
    ],
  ])('is closed at start when it was made beforehand open to others, %s', async (_case, prepare) => {
    const dataDir = makeDataDir();
    await prepare(dataDir);
    fs.chmodSync(dataDir, 0o755);
    const server = await startTestServer({ dataDir });
    try {
      expect(modes(dataDir)).toEqual(ownerOnly);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['is shared by all, as /tmp is', 0o1777, []],
    ['is shared by all and holds our database', 0o1777, ['tavoro.sqlite']],
  ])('leaves a folder that %s as it was', async (_case, mode, names) => {
    const dataDir = makeDataDir();
    for (const name of names) fs.writeFileSync(path.join(dataDir, name), '');
    fs.chmodSync(dataDir, mode);
    const server = await startTestServer({ dataDir });
    try {
      expect(fs.statSync(dataDir).mode & 0o7777).toBe(mode);
      expect(modes(dataDir)).toEqual({ ...ownerOnly, '(folder)': (mode & 0o777).toString(8) });
    } finally {
      await server.close();
    }
  });

  it('leaves a folder that holds other things open as it was, keeping only its own files private', async () => {
    const dataDir = makeDataDir();
    fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'not ours');
    fs.chmodSync(dataDir, 0o755);
    const server = await startTestServer({ dataDir });
    try {
      expect(modes(dataDir)).toEqual({ ...ownerOnly, '(folder)': '755' });
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
