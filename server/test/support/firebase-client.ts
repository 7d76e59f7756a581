import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { TestServer } from './test-server.ts';

export interface FirebaseClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  dispose(): Promise<void>;
}

let clientCount = 0;

/** A separate SDK app per client, so that several users can be signed in at once. */
export function firebaseClient(server: TestServer): FirebaseClient {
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
