import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  Timestamp,
  where,
  documentId,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentStore } from '../src/firestore/document-store.ts';
import { toFirestoreFields, type FirestoreValue } from '../src/firestore/values.ts';
import { firebaseClient, type FirebaseClient } from './support/firebase-client.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let alice: FirebaseClient;
let bob: FirebaseClient;
let aliceUid: string;
let bobUid: string;
let store: DocumentStore;

/**
 * The 250 milliseconds matter: the timestamp test compares the whole instant, so cutting the time
 * to full seconds would fail there.
 */
const sentAt = new Date('2025-03-01T09:30:00.250Z');

beforeAll(async () => {
  server = await startTestServer();
  alice = firebaseClient(server);
  bob = firebaseClient(server);
  aliceUid = (await createUserWithEmailAndPassword(alice.auth, 'alice@example.com', 'secret-a')).user.uid;
  bobUid = (await createUserWithEmailAndPassword(bob.auth, 'bob@example.com', 'secret-b')).user.uid;

  // The agency side writes conversations the way the app will find them, naming the members who may read.
  store = new DocumentStore(server.context.db);
  store.set('conversations/c2', toFirestoreFields({ lead_id: 'L1', member_uids: [aliceUid] }));
  store.set('conversations/c1', toFirestoreFields({ lead_id: 'L1', member_uids: [aliceUid] }));
  store.set('conversations/c3', toFirestoreFields({ lead_id: 'L2', member_uids: [bobUid] }));
  store.set(
    'conversations/c1/messages/m1',
    toFirestoreFields({
      body: 'Welcome aboard',
      attachment_url: '',
      senderId: 'agency',
      created_at: sentAt,
      readby: { agency: true },
      mimetype: 'text/plain',
    }),
  );
  store.set(
    'conversations/c1/messages/m2',
    toFirestoreFields({ body: 'Any questions?', created_at: sentAt }),
  );
});

afterAll(async () => {
  await alice.dispose();
  await bob.dispose();
  await server.close();
});

/**
 * Awaits a call that should fail and hands back the code of its error, so the tests can tell one
 * refusal from another.
 */
async function firestoreErrorCode(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return (error as { code: string }).code;
  }
  // Stands outside the try block: thrown inside, it would land in the catch above and come back as
  // an undefined code.
  throw new Error('The action succeeded');
}

/** The conversations of a lead that name `uid` among their members, as the app asks for them. */
function ownConversations(client: FirebaseClient, leadId: string, uid: string) {
  return query(
    collection(client.db, 'conversations'),
    where('lead_id', '==', leadId),
    where('member_uids', 'array-contains', uid),
  );
}

describe('queries through the lite SDK', () => {
  it('finds a lead’s conversations by equality and array-contains filters, in order of document id', async () => {
    const found = await getDocs(ownConversations(alice, 'L1', aliceUid));
    expect(found.docs.map((document) => document.id)).toEqual(['c1', 'c2']);
    expect(found.docs[0]?.data()).toEqual({ lead_id: 'L1', member_uids: [aliceUid] });
  });

  it('reads a conversation’s messages sub-collection with typed values intact', async () => {
    const found = await getDocs(collection(alice.db, 'conversations', 'c1', 'messages'));
    expect(found.docs.map((document) => document.id)).toEqual(['m1', 'm2']);
    const first = found.docs[0]?.data();
    expect(first).toMatchObject({ body: 'Welcome aboard', senderId: 'agency', readby: { agency: true } });
    expect(first?.created_at).toBeInstanceOf(Timestamp);
    expect((first?.created_at as Timestamp).toDate()).toEqual(sentAt);
  });

  it('honours a descending order by name and a limit', async () => {
    const found = await getDocs(
      query(ownConversations(alice, 'L1', aliceUid), orderBy(documentId(), 'desc'), limit(1)),
    );
    expect(found.docs.map((document) => document.id)).toEqual(['c2']);
  });

  it.each([
    ['a lead without a conversation', () => ownConversations(alice, 'L9', aliceUid)],
    // Not a refusal: the query asks only for what the user may read, and none of that is in lead L1.
    ['a lead whose conversations do not name the user', () => ownConversations(bob, 'L1', bobUid)],
  ])('finds nothing for %s', async (_case, makeQuery) => {
    expect((await getDocs(makeQuery())).empty).toBe(true);
  });

  it.each([
    [
      'conversations of a lead, without asking for the user among their members',
      () => query(collection(bob.db, 'conversations'), where('lead_id', '==', 'L1')),
    ],
    ['conversations of another member', () => ownConversations(bob, 'L1', aliceUid)],
    ['conversations without any filter', () => collection(alice.db, 'conversations')],
    [
      'messages of a conversation of another lead',
      () => collection(bob.db, 'conversations', 'c1', 'messages'),
    ],
    [
      'messages of a conversation that does not exist',
      () => collection(alice.db, 'conversations', 'c0', 'messages'),
    ],
    ['the users collection', () => collection(alice.db, 'users')],
  ])('refuses %s with permission-denied', async (_case, makeQuery) => {
    expect(await firestoreErrorCode(getDocs(makeQuery()))).toBe('permission-denied');
  });
});

describe('writes to the users collection', () => {
  it('replaces the document on setDoc and merges on setDoc with merge', async () => {
    const own = doc(alice.db, 'users', aliceUid);
    await setDoc(own, { uid: aliceUid, email: 'alice@example.com', notificationsRead: { n1: true } });
    await setDoc(own, { uid: aliceUid, email: 'Alice@Example.com' });
    expect((await getDoc(own)).data()).toEqual({ uid: aliceUid, email: 'Alice@Example.com' });

    await setDoc(own, { notificationsRead: { n2: true }, email: 'alice@example.com' }, { merge: true });
    expect((await getDoc(own)).data()).toEqual({
      uid: aliceUid,
      email: 'alice@example.com',
      notificationsRead: { n2: true },
    });
  });

  // The rules ask no more of "notificationsRead" than being a map, so it carries every kind of value here.
  it('round-trips every kind of value', async () => {
    const own = doc(alice.db, 'users', aliceUid);
    const value = {
      text: 'Ça va? "quoted"',
      whole: 42,
      big: -9007199254740991,
      fraction: 2.5,
      yes: true,
      nothing: null,
      when: Timestamp.fromDate(new Date('2024-12-31T23:59:59.123Z')),
      nested: { list: [1, 'two', { three: 3 }], empty: {} },
      emptyList: [],
    };
    await setDoc(own, { notificationsRead: value });
    const read = (await getDoc(own)).data();
    expect(read).toEqual({ notificationsRead: value });
  });

  it('merges nested field paths without touching their siblings', async () => {
    const own = doc(alice.db, 'users', aliceUid);
    await setDoc(own, { notificationsRead: { n1: true, n2: { seen: true, pinned: true } } });
    await setDoc(own, { notificationsRead: { n2: { pinned: false } } }, { merge: true });
    expect((await getDoc(own)).data()).toEqual({
      notificationsRead: { n1: true, n2: { seen: true, pinned: false } },
    });
  });

  it.each([
    ['read another user’s document', () => getDoc(doc(alice.db, 'users', bobUid))],
    ['write another user’s document', () => setDoc(doc(alice.db, 'users', bobUid), { uid: aliceUid })],
    [
      'write a conversation it may read',
      () => setDoc(doc(alice.db, 'conversations', 'c1'), { lead_id: 'L2' }),
    ],
    ['write a message', () => setDoc(doc(alice.db, 'conversations', 'c1', 'messages', 'm9'), { body: 'x' })],
  ])('refuses a signed-in user who tries to %s', async (_case, action) => {
    expect(await firestoreErrorCode(action())).toBe('permission-denied');
    // The error code alone would not show that nothing was written. The store reads the database
    // directly and confirms, after each row, that c1 still belongs to L1 and m9 was not created.
    expect(store.get('conversations/c1')?.fields.lead_id).toEqual({ stringValue: 'L1' });
    expect(store.get('conversations/c1/messages/m9')).toBeNull();
  });

  it('refuses every read and write once signed out', async () => {
    const guest = firebaseClient(server);
    await createUserWithEmailAndPassword(guest.auth, 'guest@example.com', 'secret-g');
    // Taken before signOut, because currentUser is null afterwards.
    const uid = guest.auth.currentUser?.uid as string;
    await signOut(guest.auth);
    expect(await firestoreErrorCode(setDoc(doc(guest.db, 'users', uid), { uid }))).toBe('permission-denied');
    expect(await firestoreErrorCode(getDocs(collection(guest.db, 'conversations', 'c1', 'messages')))).toBe(
      'permission-denied',
    );
    await guest.dispose();
  });
});

describe('the REST replies themselves', () => {
  // A function and not a string, since the describe body runs before beforeAll has set the server.
  const documents = () =>
    `${server.baseUrl}/v1/projects/${server.config.projectId}/databases/(default)/documents`;
  const bearer = async (client: FirebaseClient) => ({
    authorization: `Bearer ${await client.auth.currentUser?.getIdToken()}`,
  });

  it('answers a GET of one document, and 404 NOT_FOUND for a missing one', async () => {
    await setDoc(doc(alice.db, 'users', aliceUid), { uid: aliceUid });
    const found = await fetch(`${documents()}/users/${aliceUid}`, { headers: await bearer(alice) });
    expect(found.status).toBe(200);
    expect(await found.json()).toMatchObject({
      name: `projects/${server.config.projectId}/databases/(default)/documents/users/${aliceUid}`,
      fields: { uid: { stringValue: aliceUid } },
      updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/),
    });

    // Alice may read the messages of c1, so a missing one there gives 404 and not a refusal.
    const missing = await fetch(`${documents()}/conversations/c1/messages/none`, {
      headers: await bearer(alice),
    });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ error: { code: 404, status: 'NOT_FOUND' } });
  });

  it('answers a query without matches with one entry holding only the read time', async () => {
    // The parent conversation stands in the address and the sub-collection in from. The body is
    // JSON labelled text/plain, so the server has to parse it under that type too.
    const reply = await fetch(`${documents()}/conversations/c1:runQuery`, {
      method: 'POST',
      headers: { ...(await bearer(alice)), 'content-type': 'text/plain' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'messages' }],
          where: {
            fieldFilter: { field: { fieldPath: 'senderId' }, op: 'EQUAL', value: { stringValue: 'nobody' } },
          },
        },
      }),
    });
    const body = (await reply.json()) as object[];
    expect(body).toEqual([{ readTime: expect.stringMatching(/Z$/) }]);
  });

  it('refuses in the service’s error shape, with 401 for a token that does not hold', async () => {
    const denied = await fetch(`${documents()}/users/${bobUid}`, { headers: await bearer(alice) });
    expect(denied.status).toBe(403);
    expect(await denied.json()).toEqual({
      error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' },
    });
    // Three parts joined by dots, like a JWT, but without valid content. It gives 401 even for
    // alice's own document, whereas her valid token got 403 above for lack of rights.
    const forged = await fetch(`${documents()}/users/${aliceUid}`, {
      headers: { authorization: 'Bearer a.b.c' },
    });
    expect(forged.status).toBe(401);
    expect(await forged.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });

  it('says which rule a merge into the own document breaks, and stores none of the commit', async () => {
    const name = `projects/${server.config.projectId}/databases/(default)/documents/users/${aliceUid}`;
    await setDoc(doc(alice.db, 'users', aliceUid), { uid: aliceUid });
    const reply = await fetch(`${documents()}:commit`, {
      method: 'POST',
      headers: { ...(await bearer(alice)), 'content-type': 'text/plain' },
      body: JSON.stringify({
        writes: [
          {
            update: { name, fields: { email: { stringValue: 'a@example.com' } } },
            updateMask: { fieldPaths: ['email'] },
          },
          {
            update: { name, fields: { nickname: { stringValue: 'Al' } } },
            updateMask: { fieldPaths: ['nickname'] },
          },
        ],
      }),
    });
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({
      error: {
        code: 403,
        message:
          'Missing or insufficient permissions: a users document holds only uid, email, notificationsRead, not "nickname".',
        status: 'PERMISSION_DENIED',
      },
    });
    expect((await getDoc(doc(alice.db, 'users', aliceUid))).data()).toEqual({ uid: aliceUid });
  });

  it('applies the writes of one commit all together or not at all', async () => {
    const guest = firebaseClient(server);
    const uid = (await createUserWithEmailAndPassword(guest.auth, 'atomic@example.com', 'secret-t')).user.uid;
    const name = `projects/${server.config.projectId}/databases/(default)/documents/users/${uid}`;
    const reply = await fetch(`${documents()}:commit`, {
      method: 'POST',
      headers: { ...(await bearer(guest)), 'content-type': 'text/plain' },
      body: JSON.stringify({
        writes: [
          { update: { name, fields: { uid: { stringValue: uid } } } },
          { update: { name, fields: {} }, currentDocument: { exists: false } },
        ],
      }),
    });
    // The first write creates the document and the second demands that it not exist, so the two
    // conflict within one commit. The null below then shows that the first write was undone as
    // well.
    expect(reply.status).toBe(409);
    expect(store.get(`users/${uid}`)).toBeNull();
    await guest.dispose();
  });

  it('refuses query features it does not serve rather than ignore them', async () => {
    const reply = await fetch(`${documents()}:runQuery`, {
      method: 'POST',
      headers: { ...(await bearer(alice)), 'content-type': 'text/plain' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'conversations' }],
          where: {
            fieldFilter: { field: { fieldPath: 'lead_id' }, op: 'NOT_EQUAL', value: { stringValue: 'L1' } },
          },
        },
      }),
    });
    // Ignoring the operator would return a plausible but wrong list, so the whole request is
    // turned down.
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });
});

describe('equality filters of the document store', () => {
  // toFirestoreFields converts a whole record, so a single value is wrapped under the key v and
  // taken out again: value('y') gives { stringValue: 'y' }.
  const value = (plain: unknown): FirestoreValue => toFirestoreFields({ v: plain }).v as FirestoreValue;

  // Each row gives the stored fields, the path, the filter value and whether they match. Equality
  // goes by meaning, not notation: the whole number 3 equals the double 3 but not 3.5, key order
  // in a map does not count, and 01:00 at +01:00 is 00:00 UTC.
  it.each([
    ['a whole number equals the same double', { n: 3 }, 'n', { doubleValue: 3 }, true],
    ['a double with a fraction differs from the whole number', { n: 3 }, 'n', { doubleValue: 3.5 }, false],
    ['text with quotes and accents', { s: 'a "b" é' }, 's', value('a "b" é'), true],
    ['text inside another field does not match', { s: 'x', t: 'y' }, 's', value('y'), false],
    ['a nested field path', { m: { k: 'v' } }, 'm.k', value('v'), true],
    ['a whole map', { m: { a: 1, b: [true] } }, 'm', value({ b: [true], a: 1 }), true],
    ['a missing field never equals null', {}, 'gone', { nullValue: null }, false],
    [
      'the same instant written with an offset',
      { t: new Date('2025-01-01T00:00:00Z') },
      't',
      { timestampValue: '2025-01-01T01:00:00.000+01:00' },
      true,
    ],
  ])('%s', (_case, fields, fieldPath, filterValue, matches) => {
    const local = new DocumentStore(server.context.db);
    local.set('filters/f1', toFirestoreFields(fields));
    const found = local.query('', 'filters', [
      { fieldPath, op: 'EQUAL', value: filterValue as FirestoreValue },
    ]);
    expect(found.length).toBe(matches ? 1 : 0);
    // Takes the document out again, so the next row starts without it.
    local.delete('filters/f1');
  });
});
