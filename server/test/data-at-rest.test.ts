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
