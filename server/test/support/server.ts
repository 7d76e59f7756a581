import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { buildApp, type BuiltApp } from '../../src/app.ts';
import { readConfig, type ServerConfig } from '../../src/config.ts';

export interface RunningServer extends BuiltApp {
  config: ServerConfig;
  port: number;
  baseUrl: string;
  /** Stops the server; its data folder is removed unless it is kept for a restart. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-test-'));
}

/** Builds the whole back end on a data folder (a fresh one unless given) and listens on a free port. */
export async function startServer(dataDir = makeDataDir()): Promise<RunningServer> {
  const config = readConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0' });
  const built = await buildApp(config);
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no TCP address');
  return {
    ...built,
    config,
    port: address.port,
    baseUrl: `http://127.0.0.1:${address.port}`,
    close: async ({ keepData = false } = {}) => {
      await built.app.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FirebaseClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  dispose(): Promise<void>;
}

let clientCount = 0;

/** A separate SDK app per client, so that several users can be signed in at once. */
export function firebaseClient(server: RunningServer): FirebaseClient {
  clientCount += 1;
  const app = initializeApp(
    {
      apiKey: 'test-key',
      projectId: server.config.projectId,
      storageBucket: server.config.bucket,
      appId: '1:1:web:1',
    },
    `client-${clientCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.baseUrl, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', server.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
  return { app, auth, db, storage, dispose: () => deleteApp(app) };
}

/** The JSON payload of a JWT-shaped token. */
export function tokenClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}
