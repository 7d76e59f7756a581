import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/agency/png.ts';
import { SERVER_ADDRESS_FILE } from '../src/agency/server-address.ts';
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

/** The environment without the settings that would name the server's address for the command line. */
function envWithoutAddress(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.PORT;
  delete env.AGENCY_BASE_URL;
  return env;
}

async function agency(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return agencyOn(dataDir, args);
}

async function agencyOn(
  folder: string,
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)('npx', ['tsx', 'src/agency-cli.ts', ...args], {
      cwd: serverDir,
      env: { ...envWithoutAddress(), DATA_DIR: folder },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

async function agencyJson(...args: string[]): Promise<Record<string, unknown>> {
  return agencyJsonOn(dataDir, args);
}

async function agencyJsonOn(folder: string, args: string[]): Promise<Record<string, unknown>> {
  const result = await agencyOn(folder, args);
  expect(result.stderr).toBe('');
  expect(result.code).toBe(0);
  return JSON.parse(result.stdout) as Record<string, unknown>;
}

/** The server as `npm start` runs it, on the folder and a free port (never the default); its address. */
async function startServer(folder: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...envWithoutAddress(), PORT: '0', HOST: '127.0.0.1', DATA_DIR: folder },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout })) {
    const origin = /running at (http:\/\/\S+)/.exec(line)?.[1];
    if (origin) {
      child.stdout.resume();
      return { origin, child };
    }
  }
  throw new Error('The server stopped before it listened');
}

async function stopServer(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  const exited = once(child, 'exit');
  child.kill(signal);
  await exited;
}

function pictureIn(folder: string): string {
  const file = path.join(folder, 'dune.png');
  fs.writeFileSync(file, gradientPng(8, 8, [255, 128, 0], [0, 64, 255]));
  return file;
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

  it('lists the outbox, of every address or of one', async () => {
    const server = await startTestServer({ dataDir });
    let sent: unknown;
    try {
      await fetch(`${server.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'ana@example.test' }),
      });
      const reply = await fetch(`${server.baseUrl}/emulator/v1/projects/${server.config.projectId}/oobCodes`);
      sent = ((await reply.json()) as { oobCodes: unknown[] }).oobCodes;
    } finally {
      await server.close({ keepData: true });
    }

    const listed = await agencyJson('outbox', '--email', 'ANA@example.test');
    expect(listed).toEqual({
      messages: [
        expect.objectContaining({
          email: 'ana@example.test',
          requestType: 'PASSWORD_RESET',
          sentAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        }),
      ],
    });
    const [message] = listed.messages as Record<string, unknown>[];
    expect([message]).toEqual(
      (sent as Record<string, unknown>[]).map((entry) => ({ ...entry, sentAt: message?.sentAt })),
    );
    expect(await agencyJson('outbox')).toEqual(listed);
    expect(await agencyJson('outbox', '--email', 'nobody@example.test')).toEqual({ messages: [] });
  });

  describe('without PORT, beside a server on another port', () => {
    let folder: string;
    beforeEach(() => {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-cli-port-'));
    });
    afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

    it('stores and prints addresses of that server, and refuses a second invoice of a lead as such', async () => {
      const server = await startServer(folder);
      try {
        expect(new URL(server.origin).port).not.toBe('8080');
        await agencyJsonOn(folder, ['create-lead', '--id', 'TAV-PORT']);
        const picture = pictureIn(folder);
        const message = await agencyJsonOn(folder, [
          'post-message',
          '--lead',
          'TAV-PORT',
          '--picture',
          picture,
        ]);
        const stored = await fetch(message.attachmentUrl as string);
        expect(stored.status).toBe(200);
        expect(Buffer.from(await stored.arrayBuffer()).equals(fs.readFileSync(picture))).toBe(true);

        const invoice = await agencyJsonOn(folder, ['issue-invoice', '--lead', 'TAV-PORT']);
        expect((await fetch(invoice.paymentUrl as string)).status).toBe(200);
        expect(await agencyOn(folder, ['issue-invoice', '--lead', 'TAV-PORT'])).toEqual({
          code: 1,
          stdout: '',
          stderr: 'Error: Lead TAV-PORT has an invoice already\n',
        });
      } finally {
        await stopServer(server.child, 'SIGTERM');
      }
      expect(fs.existsSync(path.join(folder, SERVER_ADDRESS_FILE))).toBe(false);
    });

    it('does not take the address of a server that was killed', async () => {
      const server = await startServer(folder);
      await stopServer(server.child, 'SIGKILL');
      expect(fs.existsSync(path.join(folder, SERVER_ADDRESS_FILE))).toBe(true);
      await agencyJsonOn(folder, ['create-lead', '--id', 'TAV-GONE']);
      const message = await agencyJsonOn(folder, [
        'post-message',
        '--lead',
        'TAV-GONE',
        '--picture',
        pictureIn(folder),
      ]);
      expect(message.attachmentUrl).toMatch(/^http:\/\/localhost:8080\/files\/attachments\//);
    });
  });

  it('resets the data folder, leaving other files alone', async () => {
    fs.writeFileSync(path.join(dataDir, 'notes.txt'), 'keep');
    const result = await agencyJson('reset');
    expect(result).toMatchObject({ reset: dataDir, removed: expect.arrayContaining(['tavoro.sqlite']) });
    expect(fs.readdirSync(dataDir).sort()).toEqual(['beach.png', 'notes.txt']);
  });
});
