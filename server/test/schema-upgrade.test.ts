import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { hashPassword } from '../src/identity/passwords.ts';
import { identityCall } from './support/identity-helpers.ts';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.ts';

let built: TestServer;

/** A data folder as schema version 2 left it: a seeded demo lead, two invoices and an account. */
function writeVersion2Folder(folder: string): void {
  const db = new Database(path.join(folder, DATABASE_FILE));
  for (const step of migrations.filter((migration) => migration.version <= 2)) db.exec(step.sql);
  db.pragma('user_version = 2');
  const lead = db.prepare(
    `INSERT INTO leads (id, brand_name, contact_email, contact_phone, contact_whatsapp, created_utc)
     VALUES (?, 'Agence Évasion', 'e', 'p', 'w', '2025-05-20T14:05:00.000Z')`,
  );
  const invoice = db.prepare(
    `INSERT INTO invoices (lead_id, invoice_number, issued_utc, payment_url, file_token, pdf)
     VALUES (?, ?, '2025-05-21T09:00:00.000Z', ?, ?, x'25')`,
  );
  for (const id of ['TAV-1002', 'TAV-JOIN-1', 'TAV-OWN']) lead.run(id);
  invoice.run('TAV-1002', 'INV-TAV-1002', '/pay/TAV-1002', 'file-1');
  invoice.run('TAV-OWN', 'INV-OWN', 'https://pay.example/own', 'file-2');
  db.prepare(
    `INSERT INTO accounts (uid, email, password_hash, created_at, last_login_at)
     VALUES ('u-old', 'old@example.com', ?, 1, 1)`,
  ).run(hashPassword('old-secret'));
  db.close();
}

beforeAll(async () => {
  const dataDir = makeDataDir();
  writeVersion2Folder(dataDir);
  built = await startTestServer({ dataDir });
});

afterAll(() => built.close());

function paymentUrl(leadId: string): string {
  const row = built.context.db.prepare('SELECT payment_url FROM invoices WHERE lead_id = ?').get(leadId);
  return (row as { payment_url: string }).payment_url;
}

describe('a data folder of schema version 2, opened by this server', () => {
  it('moves invoices from the payment page by lead id to one by token, keeping links the agency gave', async () => {
    expect(paymentUrl('TAV-1002')).toMatch(/^\/pay\/[0-9a-f]{32}$/);
    expect(paymentUrl('TAV-OWN')).toBe('https://pay.example/own');
    const page = await built.app.inject({ method: 'GET', url: paymentUrl('TAV-1002') });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Payment for lead TAV-1002');
    expect((await built.app.inject({ method: 'GET', url: '/pay/TAV-1002' })).statusCode).toBe(404);
  });

  it('keeps the demo leads it was seeded with instead of making them again', () => {
    const ids = built.seedDemoData();
    expect(ids).toMatchObject({ invoiced: 'TAV-1002', joinable: 'TAV-JOIN-1' });
    expect(ids.information).toMatch(/^TAV-\w{4}-\w{4}-\w{4}$/);
    const count = built.context.db.prepare("SELECT count(*) AS n FROM leads WHERE id <> 'TAV-OWN'").get();
    expect(count).toEqual({ n: 6 });
  });

  it('signs an account in without a name, and lets it take one', async () => {
    const signIn = () =>
      identityCall(built, 'signInWithPassword', { email: 'old@example.com', password: 'old-secret' });
    const first = await signIn();
    expect(first.body).toMatchObject({ localId: 'u-old', displayName: '' });
    const changed = await identityCall(built, 'update', {
      idToken: first.body.idToken,
      displayName: 'Old Traveller',
    });
    expect(changed.body).toMatchObject({ displayName: 'Old Traveller' });
    expect((await signIn()).body).toMatchObject({ displayName: 'Old Traveller' });
  });
});
