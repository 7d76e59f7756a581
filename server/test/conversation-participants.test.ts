import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { DocumentStore } from '../src/firestore/document-store.ts';
import { toFirestoreFields } from '../src/firestore/values.ts';
import { makeDataDir, startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

const seller = { brandName: 'Agence Évasion', email: 'e@a.test', phoneNumber: '1', whatsappNumber: '2' };
const agency = { name: 'Agence Évasion', role: 'agency' };
const traveller = (who: { email: string }) => ({ name: who.email, role: 'traveller' });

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

function joinLead(server: TestServer, leadId: string, who: Traveller) {
  return server.app.inject({
    method: 'POST',
    url: '/apiv2_dev/conversations/joinLead',
    headers: { ...who.headers, 'content-type': 'application/json' },
    payload: JSON.stringify({
      leadId,
      userId: who.uid,
      userInfo: { user_id: who.uid, username: who.email, email: who.email, profile_pic: '' },
    }),
  });
}

describe('participants of a conversation', () => {
  it('names the agency at creation and each traveller once they are added or join', async () => {
    const server = await started();
    const ana = server.traveller('ana@example.test');
    const ben = server.traveller('ben@example.test');
    const { conversationId } = server.desk.createLead({ id: 'TAV-P', seller });
    const steps: [string, () => Promise<unknown>, Record<string, unknown>][] = [
      ['created', async () => undefined, { agency }],
      [
        'ana added',
        async () => server.desk.addTraveller('TAV-P', ana.email),
        { agency, [ana.uid]: traveller(ana) },
      ],
      [
        'ben joins',
        () => joinLead(server, 'TAV-P', ben),
        { agency, [ana.uid]: traveller(ana), [ben.uid]: traveller(ben) },
      ],
      [
        'ben joins again',
        () => joinLead(server, 'TAV-P', ben),
        { agency, [ana.uid]: traveller(ana), [ben.uid]: traveller(ben) },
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
    expect(participantsOf(server, mine)).toEqual({ agency, [carla.uid]: traveller(carla) });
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

describe('the upgrade to schema version 5', () => {
  it('back-fills the participants of every conversation of a known lead', async () => {
    const dataDir = makeDataDir();
    writeVersion4Folder(dataDir);
    const server = await started(dataDir);
    const rows: [string, unknown][] = [
      [
        'c-two',
        {
          agency,
          'uid-ana': { name: 'ana@example.test', role: 'traveller' },
          'uid-ben': { name: 'ben@example.test', role: 'traveller' },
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
