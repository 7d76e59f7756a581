import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { travellerName } from '../../src/agency/participants.ts';
import { DATABASE_FILE } from '../../src/db/database.ts';
import { migrations } from '../../src/db/migrations.ts';
import { DocumentStore } from '../../src/firestore/document-store.ts';
import { toFirestoreFields } from '../../src/firestore/values.ts';
import { joinLead, makeDataDir, startTestServer, type TestServer } from '../support/test-server.ts';

const running: TestServer[] = [];

async function started(dataDir?: string): Promise<TestServer> {
  const server = await startTestServer(dataDir ? { dataDir } : {});
  running.push(server);
  return server;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** The texts of a conversation's "member_uids"; undefined when it has no such array. */
function memberUidsOf(server: TestServer, conversationId: string): string[] | undefined {
  const value = new DocumentStore(server.context.db).get(`conversations/${conversationId}`)?.fields
    .member_uids;
  if (value === undefined || !('arrayValue' in value)) return undefined;
  return value.arrayValue.values.map((item) => ('stringValue' in item ? item.stringValue : '?'));
}

describe('the members a conversation names', () => {
  it('start with nobody and gain each traveller who joins its lead, once', async () => {
    const server = await started();
    const { conversationId } = server.desk.createLead({ id: 'TAV-M' });
    const other = server.desk.createLead({ id: 'TAV-OTHER' }).conversationId;
    const ana = server.traveller('ana@example.test');
    const ben = server.traveller('ben@example.test');
    expect(memberUidsOf(server, conversationId)).toEqual([]);

    expect((await joinLead(server, 'TAV-M', ana)).statusCode).toBe(200);
    expect((await joinLead(server, 'TAV-M', ana)).statusCode).toBe(200);
    server.desk.addTraveller('TAV-M', ben.email);

    expect(memberUidsOf(server, conversationId)).toEqual([ana.uid, ben.uid]);
    expect(memberUidsOf(server, other)).toEqual([]);
  });
});

/** A data folder as schema version 9 left it: members known only to lead_members. */
function writeVersion9Folder(folder: string): void {
  const db = new Database(path.join(folder, DATABASE_FILE));
  // Step 9 calls it, as openDatabase registers it.
  db.function('traveller_name', (uid, name) => travellerName(String(uid), String(name)));
  for (const step of migrations.filter((migration) => migration.version <= 9)) db.exec(step.sql);
  db.pragma('user_version = 9');
  const member = db.prepare('INSERT INTO lead_members (lead_id, uid) VALUES (?, ?)');
  member.run('TAV-TWO', 'uid-ben');
  member.run('TAV-TWO', 'uid-ana');
  member.run('TAV-ELSE', 'uid-cal');
  const store = new DocumentStore(db);
  store.set('conversations/c-two', toFirestoreFields({ lead_id: 'TAV-TWO', participants: {} }));
  store.set('conversations/c-two-again', toFirestoreFields({ lead_id: 'TAV-TWO' }));
  store.set('conversations/c-alone', toFirestoreFields({ lead_id: 'TAV-ALONE' }));
  store.set('conversations/c-bare', toFirestoreFields({ topic: 'no lead' }));
  store.set('conversations/c-two/messages/m1', toFirestoreFields({ body: 'hi', senderId: 'uid-ana' }));
  db.close();
}

describe('the upgrade from schema version 9', () => {
  it("names in every conversation of a lead that lead's members, in order of uid", async () => {
    const dataDir = makeDataDir();
    writeVersion9Folder(dataDir);
    const server = await started(dataDir);
    const rows: [string, string[] | undefined][] = [
      ['c-two', ['uid-ana', 'uid-ben']],
      ['c-two-again', ['uid-ana', 'uid-ben']],
      ['c-alone', []],
      // Without a lead it has no members to name, and nobody reads it, as before.
      ['c-bare', undefined],
    ];
    for (const [conversationId, expected] of rows) {
      expect(memberUidsOf(server, conversationId), conversationId).toEqual(expected);
    }
    const store = new DocumentStore(server.context.db);
    expect(store.get('conversations/c-two')?.fields.participants).toEqual({ mapValue: { fields: {} } });
    expect(store.get('conversations/c-two/messages/m1')?.fields.member_uids).toBeUndefined();
    const rules = server.context.repositories.documentRules;
    expect(['uid-ana', 'uid-cal'].map((uid) => rules.canRead(uid, 'conversations/c-two'))).toEqual([
      true,
      false,
    ]);
  });
});
