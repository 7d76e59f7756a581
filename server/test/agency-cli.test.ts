import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/agency/png.ts';
import { AccountRepository } from '../src/identity/accounts.ts';
import { openDatabase } from '../src/db/database.ts';
import type { DemoLeadIds } from '../src/demo/demo-lead-repository.ts';
import { startTestServer } from './support/test-server.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
let dataDir: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-cli-'));
  const db = openDatabase(dataDir);
  new AccountRepository(db).create('ana@example.test', 'correct-horse-battery');
  db.close();
});

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

async function agency(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)('npx', ['tsx', 'src/agency-cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

async function agencyJson(...args: string[]): Promise<Record<string, unknown>> {
  const result = await agency(...args);
  expect(result.stderr).toBe('');
  expect(result.code).toBe(0);
  return JSON.parse(result.stdout) as Record<string, unknown>;
}

// Each run starts a TypeScript process, which takes a second or more.
describe('npm run agency', { timeout: 120_000 }, () => {
  it('takes a lead from creation to voucher, with a picture message, as the server then shows it', async () => {
    const base = ['--base-url', 'http://127.0.0.1:5999'];
    expect(await agencyJson('create-lead', '--id', 'TAV-CLI', '--guest', 'Zoé')).toEqual({
      leadId: 'TAV-CLI',
      conversationId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    });
    expect(
      await agencyJson('add-traveller', '--lead', 'TAV-CLI', '--email', 'ana@example.test'),
    ).toMatchObject({
      leadId: 'TAV-CLI',
      email: 'ana@example.test',
    });
    const invoice = await agencyJson('issue-invoice', '--lead', 'TAV-CLI', ...base);
    expect(invoice).toMatchObject({
      invoiceNumber: 'INV-TAV-CLI',
      paymentUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:5999\/pay\/[\w-]{22}$/),
    });
    expect(await agencyJson('mark-paid', '--lead', 'TAV-CLI')).toEqual({ leadId: 'TAV-CLI', paid: true });
    await agencyJson('issue-voucher', '--lead', 'TAV-CLI', '--status', 'Confirmé');
    const pictureFile = path.join(dataDir, 'beach.png');
    fs.writeFileSync(pictureFile, gradientPng(8, 8, [0, 0, 255], [255, 255, 0]));
    const message = await agencyJson(
      'post-message',
      '--lead',
      'TAV-CLI',
      '--text',
      'Voilà',
      '--picture',
      pictureFile,
      ...base,
    );
    expect(message.attachmentUrl).toMatch(/^http:\/\/127\.0\.0\.1:5999\/files\/attachments\/\w+\.png$/);
    await agencyJson('add-notification', '--lead', 'TAV-CLI', '--title', 'Voucher prêt');

    const { app, context, close } = await startTestServer({ dataDir });
    try {
      const picture = await app.inject({
        method: 'GET',
        url: new URL(message.attachmentUrl as string).pathname,
      });
      expect(picture.statusCode).toBe(200);
      expect(picture.rawPayload.equals(fs.readFileSync(pictureFile))).toBe(true);
      const leads = context.db.prepare("SELECT count(*) AS n FROM vouchers WHERE lead_id = 'TAV-CLI'").get();
      expect(leads).toEqual({ n: 1 });
    } finally {
      await close({ keepData: true });
    }
  });

  it('makes an unguessable lead id of the agency form when none is given', async () => {
    const made = await Promise.all([agencyJson('create-lead'), agencyJson('create-lead', '--guest', 'Zoé')]);
    const ids = made.map((result) => result.leadId);
    for (const id of ids)
      expect(id).toMatch(/^TAV-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('keeps the data folder and its database closed to other users', async () => {
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'tavoro.sqlite'), 0o644);
    await agencyJson('create-lead', '--id', 'TAV-MODES');
    expect((fs.statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
    expect((fs.statSync(path.join(dataDir, 'tavoro.sqlite')).mode & 0o777).toString(8)).toBe('600');
  });

  it('names the leads of the demo data once the server made them', async () => {
    const server = await startTestServer({ dataDir });
    let seeded: DemoLeadIds;
    try {
      seeded = server.seedDemoData();
    } finally {
      await server.close({ keepData: true });
    }
    expect(await agencyJson('demo-leads')).toEqual(seeded);
  });

  it.each([
    ['an unknown command', ['launch'], 2, 'Unknown command "launch"'],
    ['a missing option', ['mark-paid'], 2, '--lead is required'],
    ['an unknown option', ['mark-paid', '--lead', 'X', '--force'], 2, "Unknown option '--force'"],
    ['an unknown lead', ['issue-invoice', '--lead', 'TAV-NONE'], 1, 'There is no lead with the id TAV-NONE'],
    [
      'an unknown e-mail',
      ['add-traveller', '--lead', 'TAV-CLI', '--email', 'nobody@x.test'],
      1,
      'no account',
    ],
    [
      'a picture that is not one',
      ['post-message', '--lead', 'TAV-CLI', '--picture', import.meta.filename],
      1,
      'PNG or JPEG',
    ],
  ])('fails with a clear message and a non-zero exit code for %s', async (_case, args, code, message) => {
    const result = await agency(...args);
    expect(result.code).toBe(code);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(message);
  });

  it('resets the data folder, leaving other files alone', async () => {
    fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'keep');
    const result = await agencyJson('reset');
    expect(result).toMatchObject({ reset: dataDir, removed: expect.arrayContaining(['tavoro.sqlite']) });
    expect(fs.readdirSync(dataDir).sort()).toEqual(['beach.png', 'notes.txt']);
  });
});
