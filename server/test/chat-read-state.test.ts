/*
 * Tests how chat messages are stored and how read and unread counts follow from them, through the
 * conversation routes and by looking into the database. Ana and Ben are members of the same two
 * conversations, which the message id tests share and fill in sequence, so those tests depend on
 * running in order. The count test makes its own lead to start from zero. The last test builds an
 * older database by hand and starts a second server on it to check the upgrade.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { DocumentStore } from '../src/firestore/document-store.ts';
import { toFirestoreFields } from '../src/firestore/values.ts';
import { makeDataDir, startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

let server: TestServer;
let ana: Traveller;
let ben: Traveller;
let shared: string;
let other: string;

beforeAll(async () => {
  server = await startTestServer();
  ana = server.traveller('ana@example.test');
  ben = server.traveller('ben@example.test');
  shared = server.desk.createLead({ id: 'TAV-S' }).conversationId;
  other = server.desk.createLead({ id: 'TAV-O' }).conversationId;
  for (const who of [ana, ben]) {
    server.desk.addTraveller('TAV-S', who.email);
    server.desk.addTraveller('TAV-O', who.email);
  }
});

afterAll(() => server.close());

/**
 * `id` is put into the message only when given. Without it the server supplies the id, which
 * `sentId` takes from the reply.
 */
function send(who: Traveller, conversationId: string, body: string, id?: string) {
  return server.app.inject({
    method: 'POST',
    url: '/apiv2_dev/conversations/send-message',
    headers: { ...who.headers, 'content-type': 'application/json' },
    payload: {
      conversation_id: conversationId,
      userId: who.uid,
      message: { ...(id === undefined ? {} : { id }), attachment_url: null, mimetype: 'text/plain', body },
    },
  });
}

async function sentId(who: Traveller, conversationId: string, body: string): Promise<string> {
  return ((await send(who, conversationId, body)).json() as { messageId: string }).messageId;
}

/**
 * Returns how many messages this call newly marked, not how many are read in total, so reading the
 * same stretch again gives 0.
 */
async function markAsRead(who: Traveller, conversationId: string, messageId: string) {
  const reply = await server.app.inject({
    method: 'PUT',
    url: '/apiv2_dev/conversations/mark-as-read',
    headers: { ...who.headers, 'content-type': 'application/json' },
    payload: { conversationId, messageId },
  });
  return (reply.json() as { markedAsRead: number }).markedAsRead;
}

async function summaryOf(who: Traveller, conversationId: string) {
  const reply = await server.app.inject({
    method: 'GET',
    url: '/apiv2_dev/conversations',
    headers: who.headers,
  });
  const { data } = reply.json() as { data: { id: string; readMessages: number; unreadMessages: number }[] };
  // Gives undefined when the conversation is not in the member's list. The count test then
  // compares undefined with numbers and fails.
  return data.find((summary) => summary.id === conversationId);
}

/**
 * Reads the documents straight from the database, so a test can tell what was stored apart from
 * what a reply claims.
 */
function storedMessages(conversationId: string) {
  return new DocumentStore(server.context.db).query(`conversations/${conversationId}`, 'messages', []);
}

describe('a message id made by the app', () => {
  it('names the stored document, and a resend stores nothing and answers the first reply', async () => {
    const first = await send(ana, shared, 'Is breakfast included?', 'app-msg_1');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ conversationId: shared, messageId: 'app-msg_1' });
    const again = await send(ana, shared, 'Is breakfast included?', 'app-msg_1');
    // Compares the reply text as a whole, so a resend that produced any new value in the reply
    // would fail.
    expect({ status: again.statusCode, body: again.body }).toEqual({ status: 200, body: first.body });
    const named = storedMessages(shared).filter((document) => document.path.endsWith('/app-msg_1'));
    expect(named.map((document) => document.fields.body)).toEqual([
      { stringValue: 'Is breakfast included?' },
    ]);
    expect(storedMessages(shared)).toHaveLength(1);
  });

  // The table is built while tests are being collected, before `beforeAll` has run. Travellers and
  // conversations are therefore wrapped in functions, as plain values would still be undefined.
  // The last column is the number of messages expected afterwards: 1 in the shared conversation
  // from the test above, and 0 in the other one, which nobody has written to yet.
  it.each([
    ['another sender in the same conversation', () => ben, () => shared, 1],
    ['the same sender in another conversation', () => ana, () => other, 0],
  ])('is refused with 409 when reused by %s', async (_case, who, conversation, stored) => {
    const reply = await send(who(), conversation(), 'hello', 'app-msg_1');
    expect(reply.statusCode).toBe(409);
    expect(reply.body).toBe('This message id belongs to another message: make a new one');
    expect(storedMessages(conversation())).toHaveLength(stored);
  });

  it('stores a text of blanks only as it was typed', async () => {
    const reply = await send(ben, other, '   ', 'blanks');
    expect(reply.statusCode).toBe(200);
    // The blanks must come back untrimmed. They are also the sole message in this conversation, so
    // the refused send above left nothing behind.
    expect(storedMessages(other).map((document) => document.fields.body)).toEqual([{ stringValue: '   ' }]);
  });
});

describe('read positions and unread counts of two members', () => {
  it('follow every send and read as each member sees them', async () => {
    const { conversationId } = server.desk.createLead({ id: 'TAV-R' });
    for (const who of [ana, ben]) server.desk.addTraveller('TAV-R', who.email);
    // Posts as the agency, which is neither of the two members, so the message is unread for both.
    const agency = () => server.desk.postMessage('TAV-R', { body: 'news' }, 'http://localhost:1').messageId;
    const ids: Record<string, string> = {};
    // Steps build on each other: ids are filled in by earlier actions and looked up when a later
    // one runs, so reordering rows changes the counts or leaves an id undefined. A member's own
    // message counts as read for them but does not mark earlier ones: when Ben writes with two
    // unread, he goes from [2, 2] to [3, 2]. Reading an earlier message never moves a position
    // back. Ana's final read covers two agency messages and Ben's, hence 3.
    const steps: [string, () => Promise<number | void>, number | null, [number, number], [number, number]][] =
      [
        // step, action, markedAsRead, ana's [read, unread], ben's [read, unread]
        ['the agency writes', async () => void (ids.a1 = agency()), null, [0, 1], [0, 1]],
        [
          'ana writes',
          async () => void (ids.n1 = await sentId(ana, conversationId, 'one')),
          null,
          [1, 1],
          [0, 2],
        ],
        ['ben reads up to ana’s message', () => markAsRead(ben, conversationId, ids.n1!), 2, [1, 1], [2, 0]],
        ['the agency writes twice', async () => void [agency(), agency()], null, [1, 3], [2, 2]],
        [
          'ben writes',
          async () => void (ids.b1 = await sentId(ben, conversationId, 'two')),
          null,
          [1, 4],
          [3, 2],
        ],
        [
          'ana reads up to the agency’s first',
          () => markAsRead(ana, conversationId, ids.a1!),
          1,
          [2, 3],
          [3, 2],
        ],
        [
          'ana reads up to her own message',
          () => markAsRead(ana, conversationId, ids.n1!),
          0,
          [2, 3],
          [3, 2],
        ],
        [
          'ben reads an earlier message again',
          () => markAsRead(ben, conversationId, ids.a1!),
          0,
          [2, 3],
          [3, 2],
        ],
        ['ana reads up to the last', () => markAsRead(ana, conversationId, ids.b1!), 3, [5, 0], [3, 2]],
        ['ben reads up to the last', () => markAsRead(ben, conversationId, ids.b1!), 2, [5, 0], [5, 0]],
      ];
    for (const [step, action, marked, anaCounts, benCounts] of steps) {
      const result = await action();
      // Both members are checked after each step, so an action by one that wrongly changes the
      // other's counts shows at once.
      const counts = await Promise.all(
        [ana, ben].map(async (who) => {
          const summary = await summaryOf(who, conversationId);
          return [summary?.readMessages, summary?.unreadMessages];
        }),
      );
      // The step name is part of the comparison so that a failure says which row broke. `??` turns
      // the undefined of a writing step into null but keeps a count of 0.
      expect({ step, marked: result ?? null, counts }).toEqual({
        step,
        marked,
        counts: [anaCounts, benCounts],
      });
    }
  });
});

describe('a data folder of schema version 3, opened by this server', () => {
  it('back-fills message order and read positions from the stored "readby" maps', async () => {
    const dataDir = makeDataDir();
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // Applies the schema steps up to version 3 and no later ones. Running their SQL directly does
    // not go through the server's own start, so the version number is set by hand below.
    for (const step of migrations.filter((migration) => migration.version <= 3)) db.exec(step.sql);
    db.pragma('user_version = 3');
    db.prepare('INSERT INTO lead_members (lead_id, uid) VALUES (?, ?)').run('L9', 'u1');
    const store = new DocumentStore(db);
    // Names m3 as the last message although m4 is later. The check at the end expects m3, so the
    // upgrade must keep this stored choice rather than take the newest message.
    store.set('conversations/c9', toFirestoreFields({ lead_id: 'L9', last_message_id: 'm3' }));
    // Columns are id, sender, time and readers. m2 is inserted before m3 but dated later, so
    // insertion order would give the wrong sequence.
    const messages: [string, string, string, string[]][] = [
      ['m1', 'agency', '2025-01-01T10:00:00Z', ['agency', 'u1']],
      ['m2', 'u1', '2025-01-01T10:00:00.5Z', ['u1']],
      ['m3', 'agency', '2025-01-01T10:00:00.25Z', ['agency']],
      ['m4', 'agency', '2025-01-01T10:00:01Z', ['agency']],
    ];
    for (const [id, senderId, at, readers] of messages) {
      const readby = Object.fromEntries(readers.map((reader) => [reader, true]));
      store.set(
        `conversations/c9/messages/${id}`,
        toFirestoreFields({ senderId, body: id, created_at: new Date(at), readby }),
      );
    }
    // Releases the file before the server opens the same folder.
    db.close();

    // Starting on the old folder is what triggers the upgrade, and the assertions below look at
    // its result.
    const upgraded = await startTestServer({ dataDir });
    try {
      // `seq` orders the whole conversation while `sender_seq` counts per sender: the agency's m1,
      // m3 and m4 get 1, 2 and 3, and u1's single message gets 1.
      const order = upgraded.context.db
        .prepare('SELECT message_id, sender_seq FROM chat_messages WHERE conversation_id = ? ORDER BY seq')
        .all('c9');
      // The fraction ".25" is earlier than ".5" though its text sorts after it.
      expect(order).toEqual([
        { message_id: 'm1', sender_seq: 1 },
        { message_id: 'm3', sender_seq: 2 },
        { message_id: 'm2', sender_seq: 1 },
        { message_id: 'm4', sender_seq: 3 },
      ]);
      const { conversations } = upgraded.context.repositories;
      const conversation = conversations.find('c9');
      // u1 has read m1 and wrote m2, which makes 2 read. m3 now sorts before m2 yet stays unread
      // along with m4, so u1's own message must not carry the read position past it.
      expect(conversation && conversations.readState(conversation, 'u1')).toMatchObject({
        readMessages: 2,
        unreadMessages: 2,
        lastMessage: { id: 'm3', body: 'm3' },
      });
    } finally {
      await upgraded.close();
    }
  });
});
