// The access table against the Firebase emulators with firestore.rules and storage.rules. It needs the
// Firestore and Storage emulators running, so `npm test` leaves it out: `npm run test:rules` runs it.
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
  type Firestore,
} from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  accessTable,
  fill,
  ownerDocument,
  storedObjects,
  type AccessRow,
  type Actor,
  type SceneIds,
} from './access-table.ts';
import { runFirestore, runStorage, type FirestoreCalls } from './table-calls.ts';

const root = path.resolve(import.meta.dirname, '../../..');
const ids: SceneIds = {
  owner: 'uid-owner',
  fellow: 'uid-fellow',
  other: 'uid-other',
  lead: 'TAV-RULES',
  conversation: 'c-rules',
  message: 'm-welcome',
};

let env: RulesTestEnvironment;

beforeAll(async () => {
  // The hosts come from FIRESTORE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST.
  env = await initializeTestEnvironment({
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-tavoro',
    firestore: { rules: fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8') },
    storage: { rules: fs.readFileSync(path.join(root, 'storage.rules'), 'utf8') },
  });
});

afterAll(() => env?.cleanup());

// The SDK's modular calls take the compat instances the test contexts hand out.
const firestoreOf = (context: RulesTestContext) => context.firestore() as unknown as Firestore;
const storageOf = (context: RulesTestContext) => context.storage() as unknown as FirebaseStorage;

function contextOf(actor: Actor): RulesTestContext {
  return actor === 'signedOut' ? env.unauthenticatedContext() : env.authenticatedContext(ids[actor]);
}

/** The scene as the agency's back end and the app leave it, with the row's target free. */
async function resetScene(row: AccessRow): Promise<void> {
  await env.clearFirestore();
  await env.clearStorage();
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = firestoreOf(admin);
    const conversation = `conversations/${ids.conversation}`;
    await setDoc(doc(db, conversation), {
      lead_id: ids.lead,
      member_uids: [ids.owner, ids.fellow],
      created_at: Timestamp.now(),
    });
    await setDoc(doc(db, `${conversation}/messages/${ids.message}`), {
      body: 'Welcome aboard',
      senderId: 'agency',
      created_at: Timestamp.now(),
      readby: { agency: true },
    });
    await setDoc(doc(db, 'conversations/c-elsewhere'), {
      lead_id: 'TAV-ELSEWHERE',
      member_uids: [ids.other],
    });
    await setDoc(doc(db, `users/${ids.owner}`), ownerDocument(ids));
    if ('firestore' in row && row.firestore.kind === 'create') {
      await deleteDoc(doc(db, fill(row.firestore.path, ids)));
    }
    const storage = storageOf(admin);
    for (const { path: objectPath, file } of storedObjects) {
      await runStorage(storage, { kind: 'upload', path: objectPath, file }, ids);
    }
  });
}

/** The row's Firestore calls through this SDK, as one client makes them. */
function firestoreCalls(db: Firestore): FirestoreCalls {
  return {
    get: (path) => getDoc(doc(db, path)),
    list: (name, filters) =>
      getDocs(query(collection(db, name), ...filters.map(([field, op, value]) => where(field, op, value)))),
    set: (path, data, options) => setDoc(doc(db, path), data, options),
    remove: (path) => deleteDoc(doc(db, path)),
  };
}

describe('the access table against the Firebase emulators', () => {
  it.each(accessTable.map((row) => [`${row.who} ${row.case}: ${row.expect}`, row] as const))(
    '%s',
    async (_name, row) => {
      await resetScene(row);
      const context = contextOf(row.who);
      const action =
        'firestore' in row
          ? runFirestore(firestoreCalls(firestoreOf(context)), row.firestore, ids)
          : runStorage(storageOf(context), row.storage, ids);
      await (row.expect === 'allow' ? assertSucceeds(action) : assertFails(action));
    },
  );
});
