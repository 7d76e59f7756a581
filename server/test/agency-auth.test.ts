import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { AccountRepository, preparePassword } from '../src/identity/accounts.ts';
import { startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

let server: TestServer;
let ana: Traveller;
let ben: Traveller;

beforeAll(async () => {
  server = await startTestServer();
  ana = server.traveller('ana@example.test');
  ben = server.traveller('ben@example.test');
  server.desk.createLead({ id: 'TAV-A' });
  server.desk.addTraveller('TAV-A', ana.email);
});

afterAll(() => server.close());

const endpoints = [
  ['GET', '/apiv2_dev/leads/appLeads'],
  ['GET', '/apiv2_dev/leads/appLeads/TAV-A'],
  ['POST', '/apiv2_dev/conversations/joinLead'],
  ['GET', '/apiv2_dev/conversations'],
  ['POST', '/apiv2_dev/conversations/send-message'],
  ['PUT', '/apiv2_dev/conversations/mark-as-read'],
  ['GET', '/apiv2_dev/notification/app-notification'],
] as const;

// Each case: the headers sent along with the "uid" header of ana, and the text that names the fault.
const faults: [string, () => Record<string, string>, string][] = [
  ['no token', () => ({ uid: ana.uid }), 'An Authorization: Bearer ID token is required'],
  [
    'a token of another user',
    () => ({ uid: ana.uid, authorization: ben.headers.authorization }),
    'does not belong',
  ],
  [
    'a forged token',
    () => ({ uid: ana.uid, authorization: `${ana.headers.authorization}x` }),
    'invalid or has expired',
  ],
  ['no uid header', () => ({ authorization: ana.headers.authorization }), 'does not belong'],
  ['the uid "null"', () => ({ uid: 'null', authorization: ana.headers.authorization }), 'does not belong'],
];

describe.each(endpoints)('%s %s', (method, url) => {
  it.each(faults)('answers 401 with a short text for %s', async (_case, headers, text) => {
    const reply = await server.app.inject({
      method,
      url,
      headers: { ...headers(), 'content-type': 'application/json' },
      payload:
        method === 'GET' ? undefined : JSON.stringify({ leadId: 'TAV-A', userId: ana.uid, userInfo: {} }),
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toContain(text);
  });

  it('lets the right user through', async () => {
    const reply = await server.app.inject({
      method,
      url,
      headers: { ...ana.headers, 'content-type': 'application/json' },
      payload: method === 'GET' ? undefined : '{}',
    });
    expect(reply.statusCode).not.toBe(401);
  });
});

// Each case: how the account changes once its token has been let through (and so kept) before.
const accountChanges: [string, (db: Database.Database, uid: string) => Promise<void>][] = [
  ["a password change through this server's connection", setPasswordOn],
  [
    'a password change through another connection',
    async (_db, uid) => withOtherConnection((db) => setPasswordOn(db, uid)),
  ],
  [
    'a deletion through another connection',
    async (_db, uid) => withOtherConnection(async (db) => void new AccountRepository(db).delete(uid)),
  ],
];

async function setPasswordOn(db: Database.Database, uid: string): Promise<void> {
  new AccountRepository(db).setPassword(uid, await preparePassword('new-secret'), Date.now(), {
    verifiesEmail: false,
  });
}

async function withOtherConnection(change: (db: Database.Database) => Promise<void>): Promise<void> {
  const db = openDatabase(server.dataDir);
  try {
    await change(db);
  } finally {
    db.close();
  }
}

describe('a token let through before', () => {
  it.each(accountChanges)('is refused after %s', async (_case, change) => {
    const cara = server.traveller(`cara-${crypto.randomUUID()}@example.test`);
    const list = () =>
      server.app.inject({ method: 'GET', url: '/apiv2_dev/conversations', headers: cara.headers });
    expect((await list()).statusCode).toBe(200);
    expect((await list()).statusCode).toBe(200);
    await change(server.context.db, cara.uid);
    const refused = await list();
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain('invalid or has expired');
  });
});
