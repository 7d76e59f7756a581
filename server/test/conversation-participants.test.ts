import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { DocumentStore } from '../src/firestore/document-store.ts';
import { toFirestoreFields } from '../src/firestore/values.ts';
import { identityCall } from './support/identity-helpers.ts';
import {
  joinLead,
  makeDataDir,
  startTestServer,
  type TestServer,
  type Traveller,
} from './support/test-server.ts';

const seller = { brandName: 'Agence Évasion', email: 'e@a.test', phoneNumber: '1', whatsappNumber: '2' };
const agency = { name: 'Agence Évasion', role: 'agency' };
const unnamed = { name: expect.stringMatching(/^Traveller [0-9A-F]{4}$/), role: 'traveller' };
const named = (name: string) => ({ name, role: 'traveller' });

const running: TestServer[] = [];

async function started(dataDir?: string): Promise<TestServer> {
  const server = await startTestServer(dataDir ? { dataDir } : {});
  running.push(server);
  return server;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** The "participants" field of a conversation document, as plain JSON; undefined when absent. */
function participantsOf(server: TestServer, conversationId: string): unknown {
  const fields = new DocumentStore(server.context.db).get(`conversations/${conversationId}`)?.fields;
  return fields?.participants && plainValue(fields.participants);
}

/** Firestore typed values read back as the plain values they hold (strings and maps are all we keep). */
function plainValue(value: unknown): unknown {
  const typed = value as { stringValue?: string; mapValue?: { fields: Record<string, unknown> } };
  if (typed.mapValue) {
    return Object.fromEntries(Object.entries(typed.mapValue.fields).map(([k, v]) => [k, plainValue(v)]));
  }
  return typed.stringValue;
}

function setName(server: TestServer, who: Traveller, displayName: string) {
  return identityCall(server, 'update', { idToken: who.idToken, displayName });
}

/** Every conversation and message document as the JSON text the store keeps. */
function conversationDocuments(server: TestServer): string[] {
  const rows = server.context.db
    .prepare("SELECT fields FROM documents WHERE path LIKE 'conversations/%'")
    .all() as { fields: string }[];
  return rows.map((row) => row.fields);
}

function sendMessage(server: TestServer, who: Traveller, conversationId: string, body: string) {
  return server.app.inject({
    method: 'POST',
    url: '/apiv2_dev/conversations/send-message',
    headers: { ...who.headers, 'content-type': 'application/json' },
    payload: JSON.stringify({
      conversation_id: conversationId,
      userId: who.uid,
      message: { attachment_url: null, mimetype: 'text/plain', body },
    }),
  });
}

describe('participants of a conversation', () => {
  it('gives other members no e-mail address, in the records or the messages', async () => {
    const server = await started();
    const ana = server.traveller('ana@example.test');
    const ben = server.traveller('ben@example.test');
    await setName(server, ana, 'Ana Ruiz');
    const { conversationId } = server.desk.createLead({ id: 'TAV-Q', seller });
    server.desk.addTraveller('TAV-Q', ana.email);
    expect((await joinLead(server, 'TAV-Q', ben)).statusCode).toBe(200);
    expect((await sendMessage(server, ana, conversationId, 'Hello')).statusCode).toBe(200);
    expect((await sendMessage(server, ben, conversationId, 'Hi')).statusCode).toBe(200);
    server.desk.postMessage('TAV-Q', { body: 'Bienvenue' }, 'http://localhost:1');

    const documents = conversationDocuments(server);
    expect(documents).toHaveLength(4);
    expect(documents.filter((fields) => fields.includes('@'))).toEqual([]);
    expect(participantsOf(server, conversationId)).toEqual({
      agency,
      [ana.uid]: named('Ana Ruiz'),
      [ben.uid]: unnamed,
    });
  });

  it('gives an unnamed traveller the same mark in every conversation, and a new name everywhere', async () => {
    const server = await started();
    const dan = server.traveller('dan@example.test');
    const ida = server.traveller('ida@example.test');
    const first = server.desk.createLead({ id: 'TAV-R1', seller }).conversationId;
    const second = server.desk.createLead({ id: 'TAV-R2', seller }).conversationId;
    const elsewhere = server.desk.createLead({ id: 'TAV-R3', seller }).conversationId;
    for (const lead of ['TAV-R1', 'TAV-R2']) server.desk.addTraveller(lead, dan.email);
    server.desk.addTraveller('TAV-R3', ida.email);
    const markOf = (conversationId: string) =>
      (participantsOf(server, conversationId) as Record<string, { name: string }>)[dan.uid]?.name;
    expect(markOf(first)).toMatch(/^Traveller [0-9A-F]{4}$/);
    expect(markOf(second)).toBe(markOf(first));

    expect((await setName(server, dan, 'Dan Ito')).status).toBe(200);
    expect([markOf(first), markOf(second)]).toEqual(['Dan Ito', 'Dan Ito']);
    expect(participantsOf(server, elsewhere)).toEqual({ agency, [ida.uid]: unnamed });
    // A name sent with a new password counts too.
    await identityCall(server, 'update', {
      idToken: dan.idToken,
      password: 'new-secret-1',
      displayName: 'D. Ito',
    });
    expect(markOf(second)).toBe('D. Ito');
  });

  it('names the agency at creation and each traveller once they are added or join', async () => {
    const server = await started();
    const ana = server.traveller('ana@example.test');
    const ben = server.traveller('ben@example.test');
    await setName(server, ben, 'Ben Okafor');
    const { conversationId } = server.desk.createLead({ id: 'TAV-P', seller });
    const steps: [string, () => Promise<unknown>, Record<string, unknown>][] = [
      ['created', async () => undefined, { agency }],
      ['ana added', async () => server.desk.addTraveller('TAV-P', ana.email), { agency, [ana.uid]: unnamed }],
      [
        'ben joins',
        () => joinLead(server, 'TAV-P', ben),
        { agency, [ana.uid]: unnamed, [ben.uid]: named('Ben Okafor') },
      ],
      [
        'ben joins again',
        () => joinLead(server, 'TAV-P', ben),
        { agency, [ana.uid]: unnamed, [ben.uid]: named('Ben Okafor') },
      ],
    ];
    for (const [step, act, expected] of steps) {
      await act();
      expect(participantsOf(server, conversationId), step).toEqual(expected);
    }
  });

  it('names a joining traveller in that lead’s conversation only', async () => {
    const server = await started();
    const carla = server.traveller('carla@example.test');
    const other = server.desk.createLead({ id: 'TAV-OTHER', seller }).conversationId;
    const mine = server.desk.createLead({ id: 'TAV-MINE', seller }).conversationId;
    expect((await joinLead(server, 'TAV-MINE', carla)).statusCode).toBe(200);
    expect(participantsOf(server, mine)).toEqual({ agency, [carla.uid]: unnamed });
    expect(participantsOf(server, other)).toEqual({ agency });
  });
});

/** A data folder as schema version 4 left it: conversations without "participants". */
function writeVersion4Folder(folder: string): void {
  const db = new Database(path.join(folder, DATABASE_FILE));
  for (const step of migrations.filter((migration) => migration.version <= 4)) db.exec(step.sql);
  db.pragma('user_version = 4');
  const lead = db.prepare(
    `INSERT INTO leads (id, brand_name, contact_email, contact_phone, contact_whatsapp, created_utc)
     VALUES (?, ?, 'e', 'p', 'w', '2025-05-20T14:05:00.000Z')`,
  );
  lead.run('TAV-TWO', 'Agence Évasion');
  lead.run('TAV-NONE', 'Sud Voyages');
  const account = db.prepare(
    `INSERT INTO accounts (uid, email, password_hash, created_at, last_login_at) VALUES (?, ?, 'x', 0, 0)`,
  );
  account.run('uid-ana', 'ana@example.test');
  account.run('uid-ben', 'ben@example.test');
  const member = db.prepare('INSERT INTO lead_members (lead_id, uid) VALUES (?, ?)');
  member.run('TAV-TWO', 'uid-ana');
  member.run('TAV-TWO', 'uid-ben');
  member.run('TAV-NONE', 'uid-gone');
  const store = new DocumentStore(db);
  store.set('conversations/c-two', toFirestoreFields({ lead_id: 'TAV-TWO' }));
  store.set('conversations/c-none', toFirestoreFields({ lead_id: 'TAV-NONE' }));
  store.set('conversations/c-lost', toFirestoreFields({ lead_id: 'TAV-LOST' }));
  store.set('conversations/c-two/messages/m1', toFirestoreFields({ body: 'hi', senderId: 'uid-ana' }));
  db.close();
}

describe('the upgrade from schema version 4', () => {
  it('back-fills the participants of every conversation of a known lead', async () => {
    const dataDir = makeDataDir();
    writeVersion4Folder(dataDir);
    const server = await started(dataDir);
    const rows: [string, unknown][] = [
      [
        'c-two',
        {
          agency,
          'uid-ana': unnamed,
          'uid-ben': unnamed,
        },
      ],
      // A member without an account has no name to give.
      ['c-none', { agency: { name: 'Sud Voyages', role: 'agency' } }],
      ['c-lost', undefined],
    ];
    for (const [conversationId, expected] of rows) {
      expect(participantsOf(server, conversationId), conversationId).toEqual(expected);
    }
    const message = new DocumentStore(server.context.db).get('conversations/c-two/messages/m1');
    expect(message?.fields.participants).toBeUndefined();
    expect(new DocumentStore(server.context.db).get('conversations/c-two')?.fields.lead_id).toEqual({
      stringValue: 'TAV-TWO',
    });
  });
});

/** A data folder as schema version 8 left it: travellers named by their address. */
function writeVersion8Folder(folder: string): void {
  const db = new Database(path.join(folder, DATABASE_FILE));
  for (const step of migrations.filter((migration) => migration.version <= 8)) db.exec(step.sql);
  db.pragma('user_version = 8');
  const account = db.prepare(
    `INSERT INTO accounts (uid, email, password_hash, created_at, last_login_at, display_name)
     VALUES (?, ?, 'x', 0, 0, ?)`,
  );
  account.run('uid-ana', 'ana@example.test', 'Ana Ruiz');
  account.run('uid-ben', 'ben@example.test', '');
  const store = new DocumentStore(db);
  store.set(
    'conversations/c-old',
    toFirestoreFields({
      lead_id: 'TAV-OLD',
      participants: {
        agency,
        'uid-ana': { name: 'ana@example.test', role: 'traveller' },
        'uid-ben': { name: 'ben@example.test', role: 'traveller' },
        // Deleted since: the address must go all the same.
        'uid-gone': { name: 'gone@example.test', role: 'traveller' },
      },
    }),
  );
  store.set('conversations/c-bare', toFirestoreFields({ lead_id: 'TAV-BARE' }));
  db.close();
}

describe('the upgrade from schema version 8', () => {
  it('renames every traveller of old conversations without their address', async () => {
    const dataDir = makeDataDir();
    writeVersion8Folder(dataDir);
    const server = await started(dataDir);
    expect(participantsOf(server, 'c-old')).toEqual({
      agency,
      'uid-ana': named('Ana Ruiz'),
      'uid-ben': unnamed,
      'uid-gone': unnamed,
    });
    expect(participantsOf(server, 'c-bare')).toBeUndefined();
    expect(conversationDocuments(server).filter((fields) => fields.includes('@'))).toEqual([]);
    const before = participantsOf(server, 'c-old');
    await server.close({ keepData: true });
    expect(participantsOf(await started(dataDir), 'c-old')).toEqual(before);
  });
});
