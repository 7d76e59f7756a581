import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFirestoreFields } from '../../src/firestore/values.ts';
import { firebaseClient, type FirebaseClient } from '../support/firebase-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import {
  accessTable,
  fileBytes,
  fill,
  ownerDocument,
  storedObjects,
  type AccessRow,
  type Actor,
  type SceneIds,
} from './access-table.ts';
import { runFirestore, runStorage, type FirestoreCalls } from './table-calls.ts';

let server: TestServer;
let ids: SceneIds;
const clients = {} as Record<Actor, FirebaseClient>;
const actors: Actor[] = ['owner', 'fellow', 'other', 'signedOut'];

beforeAll(async () => {
  server = await startTestServer();
  for (const actor of actors) clients[actor] = firebaseClient(server);
  const uids = {} as Record<Exclude<Actor, 'signedOut'>, string>;
  for (const actor of ['owner', 'fellow', 'other'] as const) {
    const email = `${actor}@example.test`;
    uids[actor] = (await createUserWithEmailAndPassword(clients[actor].auth, email, 'secret-r')).user.uid;
  }
  // Membership comes the way it comes in use: the agency adds each traveller to the lead.
  const { desk } = server;
  const { leadId, conversationId } = desk.createLead({ id: 'TAV-RULES' });
  desk.addTraveller(leadId, 'owner@example.test');
  desk.addTraveller(leadId, 'fellow@example.test');
  desk.createLead({ id: 'TAV-ELSEWHERE' });
  desk.addTraveller('TAV-ELSEWHERE', 'other@example.test');
  const { messageId } = desk.postMessage(leadId, { body: 'Welcome aboard' }, server.baseUrl);
  ids = { ...uids, lead: leadId, conversation: conversationId, message: messageId };
});

afterAll(async () => {
  for (const actor of actors) await clients[actor].dispose();
  await server.close();
});

/** The scene as every row starts from it, with the row's target free where it creates or uploads. */
function resetScene(row: AccessRow): void {
  const { documents, objects } = server.context.repositories;
  documents.set(`users/${ids.owner}`, toFirestoreFields(ownerDocument(ids)));
  documents.delete(`users/${ids.other}`);
  for (const { path, file } of storedObjects) {
    const name = fill(path, ids);
    removeObject(name);
    const data = Buffer.from(fileBytes(file));
    objects.put({
      bucket: server.config.bucket,
      name,
      contentType: file.contentType,
      data,
      uploadedBy: ids.owner,
    });
  }
  if ('firestore' in row && row.firestore.kind === 'create') documents.delete(fill(row.firestore.path, ids));
  if ('storage' in row && row.storage.kind === 'upload') removeObject(fill(row.storage.path, ids));
}

function removeObject(name: string): void {
  server.context.db
    .prepare('DELETE FROM objects WHERE bucket = ? AND name = ?')
    .run(server.config.bucket, name);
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

/** "allowed", or the SDK's code of the refusal. */
async function outcomeOf(action: Promise<unknown>): Promise<string> {
  try {
    await action;
    return 'allowed';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/** What the row may change, read straight from the database, to show that a refusal stored nothing. */
function targetState(row: AccessRow): unknown {
  if ('firestore' in row) {
    const path = 'path' in row.firestore ? fill(row.firestore.path, ids) : null;
    return path === null ? null : (server.context.repositories.documents.get(path)?.fields ?? null);
  }
  const name = fill(row.storage.path, ids);
  return server.context.repositories.objects.metadata(server.config.bucket, name)?.md5Hash ?? null;
}

function expectedOutcome(row: AccessRow): string {
  if (row.expect === 'allow') return 'allowed';
  if ('firestore' in row) return 'permission-denied';
  // The local back end answers the limits' refusals with 400 and 413, which the SDK calls unknown.
  return row.byLimits ? 'storage/unknown' : 'storage/unauthorized';
}

describe('the access table against the local back end', () => {
  it.each(accessTable.map((row) => [`${row.who} ${row.case}: ${row.expect}`, row] as const))(
    '%s',
    async (_name, row) => {
      resetScene(row);
      const before = targetState(row);
      const client = clients[row.who];
      const action =
        'firestore' in row
          ? runFirestore(firestoreCalls(client.db), row.firestore, ids)
          : runStorage(client.storage, row.storage, ids);

      expect(await outcomeOf(action)).toBe(expectedOutcome(row));
      if (row.expect === 'deny') expect(targetState(row)).toEqual(before);
    },
  );
});
