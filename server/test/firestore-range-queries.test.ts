import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, doc, getDocs, limit, orderBy, query, Timestamp, where } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentStore } from '../src/firestore/document-store.ts';
import { toFirestoreFields, type FirestoreValue } from '../src/firestore/values.ts';
import { firebaseClient, type FirebaseClient } from './support/firebase-client.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let alice: FirebaseClient;
let store: DocumentStore;

const at = (text: string) => new Date(text);

beforeAll(async () => {
  server = await startTestServer();
  alice = firebaseClient(server);
  const uid = (await createUserWithEmailAndPassword(alice.auth, 'alice@example.com', 'secret-a')).user.uid;
  store = new DocumentStore(server.context.db);
  store.set('conversations/c1', toFirestoreFields({ lead_id: 'L1', member_uids: [uid] }));
  // Ids out of time order, two pairs of ties, and fractions whose text sorts against their time.
  const messages: [string, string | Date, string][] = [
    ['m5', at('2025-03-01T09:00:00Z'), 'agency'],
    ['m3', at('2025-03-01T09:00:00.25Z'), 'agency'],
    ['m9', at('2025-03-01T09:00:00.5Z'), 'u'],
    ['m1', at('2025-03-01T09:00:00.5Z'), 'agency'],
    ['m7', at('2025-03-01T09:00:01Z'), 'u'],
    ['m2', at('2025-03-01T09:00:01Z'), 'agency'],
    ['m4', '2025-03-01T09:00:02Z', 'agency'],
  ];
  for (const [id, createdAt, senderId] of messages) {
    store.set(
      `conversations/c1/messages/${id}`,
      toFirestoreFields({ created_at: createdAt, senderId, body: id }),
    );
  }
  store.set('conversations/c1/messages/m0', toFirestoreFields({ body: 'no time' }));
});

afterAll(async () => {
  await alice.dispose();
  await server.close();
});

const messages = () => collection(doc(alice.db, 'conversations', 'c1'), 'messages');
const ts = (text: string) => Timestamp.fromDate(at(text));

describe('range queries on "created_at" through the lite SDK', () => {
  it.each([
    [
      'newer than a time, oldest first, ties by id',
      () => [where('created_at', '>', ts('2025-03-01T09:00:00.25Z')), orderBy('created_at')],
      ['m1', 'm9', 'm2', 'm7'],
    ],
    [
      'newer than a time without an explicit order',
      () => [where('created_at', '>', ts('2025-03-01T09:00:00.5Z'))],
      ['m2', 'm7'],
    ],
    [
      'from a time on',
      () => [where('created_at', '>=', ts('2025-03-01T09:00:00.5Z')), orderBy('created_at')],
      ['m1', 'm9', 'm2', 'm7'],
    ],
    ['before a time', () => [where('created_at', '<', ts('2025-03-01T09:00:00.5Z'))], ['m5', 'm3']],
    [
      'up to a time, newest first, limited',
      () => [where('created_at', '<=', ts('2025-03-01T09:00:01Z')), orderBy('created_at', 'desc'), limit(3)],
      ['m7', 'm2', 'm9'],
    ],
    [
      'between two times, with an equality filter',
      () => [
        where('senderId', '==', 'agency'),
        where('created_at', '>', ts('2025-03-01T09:00:00Z')),
        where('created_at', '<', ts('2025-03-01T09:00:01Z')),
      ],
      ['m3', 'm1'],
    ],
  ])('%s', async (_case, constraints, ids) => {
    const found = await getDocs(query(messages(), ...constraints()));
    expect(found.docs.map((document) => document.id)).toEqual(ids);
  });

  it('reads the matching index entries, not the whole history', () => {
    const plan = server.context.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT * FROM documents WHERE parent = ? AND collection_id = ?
         AND created_at_key > ? ORDER BY created_at_key ASC, doc_id ASC`,
      )
      .all('conversations/c1', 'messages', '') as { detail: string }[];
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringMatching(
        /^SEARCH documents USING INDEX documents_by_created_at \(parent=\? AND collection_id=\? AND created_at_key>\?\)$/,
      ),
    ]);
  });
});

describe('ranges and field orders of the document store', () => {
  const at1 = { timestampValue: '2025-01-01T00:00:01Z' };
  beforeAll(() => {
    const values: [string, FirestoreValue][] = [
      ['d-int', { integerValue: '2' }],
      ['d-double', { doubleValue: 2.5 }],
      ['d-nan', { doubleValue: 'NaN' }],
      ['d-neg', { integerValue: '-9007199254740993' }],
      ['d-text', { stringValue: 'b' }],
      ['d-emoji', { stringValue: '😀' }],
      ['d-private', { stringValue: '\uffff' }],
      ['d-time', at1],
      ['d-null', { nullValue: null }],
      ['d-true', { booleanValue: true }],
    ];
    for (const [id, v] of values) store.set(`ranges/${id}`, { v });
    store.set('ranges/d-none', {});
  });

  it.each([
    ['numbers above 2, integers and doubles alike', 'GREATER_THAN', { integerValue: '2' }, ['d-double']],
    ['numbers from 2', 'GREATER_THAN_OR_EQUAL', { doubleValue: 2 }, ['d-int', 'd-double']],
    ['numbers below 2, NaN first, no other type', 'LESS_THAN', { integerValue: '2' }, ['d-nan', 'd-neg']],
    [
      'texts after "a", by UTF-8 bytes',
      'GREATER_THAN',
      { stringValue: 'a' },
      ['d-text', 'd-private', 'd-emoji'],
    ],
    ['timestamps up to one', 'LESS_THAN_OR_EQUAL', at1, ['d-time']],
  ] as const)('%s', (_case, op, value, ids) => {
    const found = store.query('', 'ranges', [{ fieldPath: 'v', op, value }], {
      orderBy: [{ fieldPath: 'v', descending: false }],
    });
    expect(found.map((document) => document.path.slice('ranges/'.length))).toEqual(ids);
  });

  it('orders by a field across types as the service does, leaving out documents without it', () => {
    const found = store.query('', 'ranges', [], { orderBy: [{ fieldPath: 'v', descending: false }] });
    expect(found.map((document) => document.path.slice('ranges/'.length))).toEqual([
      'd-null',
      'd-true',
      'd-nan',
      'd-neg',
      'd-int',
      'd-double',
      'd-time',
      'd-text',
      'd-private',
      'd-emoji',
    ]);
  });
});

describe('range queries the server refuses', () => {
  const runQuery = async (structuredQuery: object, parent = '') => {
    const token = await alice.auth.currentUser?.getIdToken();
    const reply = await fetch(
      `${server.baseUrl}/v1/projects/${server.config.projectId}/databases/(default)/documents${parent}:runQuery`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
        body: JSON.stringify({ structuredQuery }),
      },
    );
    return {
      status: reply.status,
      error: ((await reply.json()) as { error?: { status: string } }).error?.status,
    };
  };
  const range = (fieldPath: string, op: string, value: object) => ({
    fieldFilter: { field: { fieldPath }, op, value },
  });
  const time = { timestampValue: '2025-03-01T09:00:00Z' };

  it.each([
    [
      'ranges on two fields',
      {
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              range('created_at', 'GREATER_THAN', time),
              range('body', 'LESS_THAN', { stringValue: 'x' }),
            ],
          },
        },
      },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'ordering first by another field than the range',
      { where: range('created_at', 'GREATER_THAN', time), orderBy: [{ field: { fieldPath: 'body' } }] },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a range bound that is a map',
      { where: range('created_at', 'GREATER_THAN', { mapValue: { fields: {} } }) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a range on NaN',
      { where: range('created_at', 'GREATER_THAN', { doubleValue: 'NaN' }) },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      '__name__ ordered before a field',
      { orderBy: [{ field: { fieldPath: '__name__' } }, { field: { fieldPath: 'body' } }] },
      400,
      'INVALID_ARGUMENT',
    ],
  ])('answers %s with 400', async (_case, rest, status, error) => {
    expect(await runQuery({ from: [{ collectionId: 'messages' }], ...rest }, '/conversations/c1')).toEqual({
      status,
      error,
    });
  });

  it('refuses a range of lead ids, which asks for conversations of other leads too', async () => {
    const asked = {
      from: [{ collectionId: 'conversations' }],
      where: range('lead_id', 'GREATER_THAN_OR_EQUAL', { stringValue: 'L1' }),
    };
    expect(await runQuery(asked)).toEqual({ status: 403, error: 'PERMISSION_DENIED' });
  });
});
