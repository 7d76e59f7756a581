import fs from 'node:fs';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { openDatabase, SchemaTooNewError } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { DocumentStore } from '../src/firestore/document-store.ts';
import { firebaseClient } from './support/firebase-client.ts';
import { makeDataDir, startServerProcess, startTestServer } from './support/test-server.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5]);

describe('a restart on the same data folder', () => {
  it('keeps accounts, sessions, documents and objects', async () => {
    const dataDir = makeDataDir();
    const first = await startTestServer({ dataDir });
    const before = firebaseClient(first);
    const { user } = await createUserWithEmailAndPassword(before.auth, 'stay@example.com', 'secret-s');
    const when = Timestamp.fromDate(new Date('2025-05-05T05:05:05.5Z'));
    // "notificationsRead" is a map of any values as far as the rules go: it carries a time and a list here.
    const notificationsRead = { when, tags: ['a', 'b'] };
    await setDoc(doc(before.db, 'users', user.uid), { uid: user.uid, notificationsRead });
    const kept = ref(before.storage, `Image/${user.uid}/kept.png`);
    await uploadBytes(kept, new Uint8Array(PNG));
    const downloadPath = new URL(await getDownloadURL(kept));
    const oldIdToken = await user.getIdToken();
    await before.dispose();
    await first.close({ keepData: true });

    const second = await startTestServer({ dataDir });
    try {
      const after = firebaseClient(second);
      const again = await signInWithEmailAndPassword(after.auth, 'stay@example.com', 'secret-s');
      expect(again.user.uid).toBe(user.uid);
      expect((await getDoc(doc(after.db, 'users', user.uid))).data()).toEqual({
        uid: user.uid,
        notificationsRead,
      });
      const download = await fetch(`${second.baseUrl}${downloadPath.pathname}${downloadPath.search}`);
      expect(Buffer.from(await download.arrayBuffer()).equals(PNG)).toBe(true);
      // The signing key is kept, so tokens issued before the restart still hold.
      const withOldToken = await fetch(
        `${second.baseUrl}/v1/projects/${second.config.projectId}/databases/(default)/documents/users/${user.uid}`,
        { headers: { authorization: `Bearer ${oldIdToken}` } },
      );
      expect(withOldToken.status).toBe(200);
      expect(second.context.db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)?.version);
      await after.dispose();
    } finally {
      await second.close();
    }
  });
});

describe('the schema', () => {
  it('is created on first open, left alone on the next, and a newer one is not touched', () => {
    const dataDir = makeDataDir();
    openDatabase(dataDir).close();
    const reopened = openDatabase(dataDir);
    expect(reopened.pragma('user_version', { simple: true })).toBe(migrations.at(-1)?.version);
    reopened.pragma('user_version = 999');
    reopened.close();
    expect(() => openDatabase(dataDir)).toThrow(SchemaTooNewError);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('a kill -9 during a burst of writes', () => {
  it('loses no answered write and leaves the database intact', async () => {
    const dataDir = makeDataDir();
    const { baseUrl: base, child, exited } = await startServerProcess(dataDir);

    const signUp = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'burst@example.com', password: 'secret-b', returnSecureToken: true }),
    });
    const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
    const documents = `projects/${readConfig({ DATA_DIR: dataDir }).projectId}/databases/(default)/documents`;
    const writeField = async (i: number): Promise<number | null> => {
      const reply = await fetch(`${base}/v1/${documents}:commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'text/plain' },
        body: JSON.stringify({
          writes: [
            {
              update: {
                name: `${documents}/users/${localId}`,
                fields: {
                  notificationsRead: { mapValue: { fields: { [`f${i}`]: { booleanValue: true } } } },
                },
              },
              updateMask: { fieldPaths: [`notificationsRead.f${i}`] },
            },
          ],
        }),
      });
      return reply.status === 200 ? i : null;
    };

    const answered: number[] = [];
    const workers = Array.from({ length: 8 }, async (_, worker) => {
      for (let i = worker; i < 4000; i += 8) {
        const written = await writeField(i).catch(() => null);
        if (written === null) return;
        answered.push(written);
        if (answered.length === 300) child.kill('SIGKILL');
      }
    });
    await Promise.all(workers);
    const [, signal] = await exited;
    expect(signal).toBe('SIGKILL');
    expect(answered.length).toBeGreaterThanOrEqual(300);

    const db = openDatabase(dataDir);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const read = new DocumentStore(db).get(`users/${localId}`)?.fields.notificationsRead;
      const marks = read && 'mapValue' in read ? read.mapValue.fields : {};
      const lost = answered.filter((i) => !(`f${i}` in marks));
      expect(lost).toEqual([]);
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
