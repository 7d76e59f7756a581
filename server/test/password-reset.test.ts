import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  confirmPasswordReset,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILES, openDatabase } from '../src/db/database.ts';
import { AccountRepository, type Account } from '../src/identity/accounts.ts';
import { OOB_CODE_LIFETIME_MS, OobCodeRepository } from '../src/identity/oob-codes.ts';
import { firebaseClient, type FirebaseClient } from './support/firebase-client.ts';
import { errorCode, errorMessage, identityCall, lastCode, outbox } from './support/identity-helpers.ts';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.ts';

const sendLimit = { maxFailures: 3, windowMs: 60_000, blockMs: 60_000 };
const logLines: string[] = [];
let server: TestServer;
let client: FirebaseClient;

beforeAll(async () => {
  server = await startTestServer({
    config: { oobSendLimit: sendLimit },
    logger: { write: (line) => logLines.push(line) },
  });
  client = firebaseClient(server);
});

afterAll(async () => {
  await client.dispose();
  await server.close();
});

let accountCount = 0;

/** A new account with the password "old-secret", under an address of its own. */
function newAccount(): Account {
  accountCount += 1;
  return server.context.repositories.accounts.create(`reader-${accountCount}@example.com`, 'old-secret');
}

async function resetCodeFor(account: Account): Promise<string> {
  await sendPasswordResetEmail(client.auth, account.email);
  return lastCode(server, account.email);
}

describe('password reset through the Auth SDK', () => {
  it('sends a code, checks it and sets the new password with it; the old password is refused then', async () => {
    const account = newAccount();
    await sendPasswordResetEmail(client.auth, account.email.toUpperCase());
    const [message] = (await outbox(server)).filter((entry) => entry.email === account.email);
    expect(message).toEqual({
      email: account.email,
      requestType: 'PASSWORD_RESET',
      oobCode: expect.stringMatching(/^[\w-]{43}$/),
      oobLink: `http://localhost:${server.port}/emulator/action?mode=resetPassword&lang=en&oobCode=${message?.oobCode}`,
    });
    const code = message?.oobCode as string;

    expect(await verifyPasswordResetCode(client.auth, code)).toBe(account.email);
    await confirmPasswordReset(client.auth, code, 'new-secret');

    const signedIn = await signInWithEmailAndPassword(client.auth, account.email, 'new-secret');
    expect(signedIn.user.uid).toBe(account.uid);
    expect(await errorCode(signInWithEmailAndPassword(client.auth, account.email, 'old-secret'))).toBe(
      'auth/invalid-credential',
    );
  });

  it('uses a code once, and a new password ends the other reset codes of the account', async () => {
    const account = newAccount();
    const first = await resetCodeFor(account);
    const second = await resetCodeFor(account);
    await confirmPasswordReset(client.auth, second, 'new-secret');

    for (const code of [second, first]) {
      expect(await errorCode(verifyPasswordResetCode(client.auth, code))).toBe('auth/invalid-action-code');
      expect(await errorCode(confirmPasswordReset(client.auth, code, 'other-secret'))).toBe(
        'auth/invalid-action-code',
      );
    }
    await signInWithEmailAndPassword(client.auth, account.email, 'new-secret');
  });

  // Each case: how the code is come by, the new password, and the SDK's code for both calls.
  it.each<[string, (account: Account) => Promise<string>, string, string, string]>([
    [
      'a made-up code',
      async () => 'made-up-code',
      'new-secret',
      'auth/invalid-action-code',
      'auth/invalid-action-code',
    ],
    [
      'a code issued over an hour ago',
      async (account) =>
        new OobCodeRepository(server.context.db, () => Date.now() - OOB_CODE_LIFETIME_MS).issue(
          account,
          'PASSWORD_RESET',
        ),
      'new-secret',
      'auth/expired-action-code',
      'auth/expired-action-code',
    ],
    [
      'a code of an address verification',
      async (account) => server.context.repositories.oobCodes.issue(account, 'VERIFY_EMAIL'),
      'new-secret',
      // verifyPasswordResetCode takes any code the service knows; only the reset itself checks its type.
      'accepted',
      'auth/invalid-action-code',
    ],
    ['a new password under six characters', resetCodeFor, '12345', 'accepted', 'auth/weak-password'],
  ])('refuses %s', async (_case, codeFor, password, onVerify, onConfirm) => {
    const account = newAccount();
    const code = await codeFor(account);
    const verified = verifyPasswordResetCode(client.auth, code).then(() => 'accepted');
    expect(await verified.catch((error: { code: string }) => error.code)).toBe(onVerify);
    expect(await errorCode(confirmPasswordReset(client.auth, code, password))).toBe(onConfirm);
    // Nothing changed: the old password still signs in.
    await signInWithEmailAndPassword(client.auth, account.email, 'old-secret');
  });

  it('keeps a code usable after a refused weak password', async () => {
    const account = newAccount();
    const code = await resetCodeFor(account);
    await errorCode(confirmPasswordReset(client.auth, code, 'short'));
    await confirmPasswordReset(client.auth, code, 'long-enough');
    await signInWithEmailAndPassword(client.auth, account.email, 'long-enough');
  });

  it('lifts a sign-in block on the address, as the block’s message promises', async () => {
    const account = newAccount();
    const { maxFailures } = server.config.signInLockout;
    for (let i = 0; i < maxFailures; i++) {
      await errorCode(signInWithEmailAndPassword(client.auth, account.email, 'wrong-guess'));
    }
    expect(await errorCode(signInWithEmailAndPassword(client.auth, account.email, 'old-secret'))).toBe(
      'auth/too-many-requests',
    );
    await confirmPasswordReset(client.auth, await resetCodeFor(account), 'new-secret');
    await signInWithEmailAndPassword(client.auth, account.email, 'new-secret');
  });
});

describe('asking for a reset', () => {
  it('answers an address without an account exactly like one with an account, within the same limit, and sends it nothing', async () => {
    const known = newAccount().email;
    const unknown = 'nobody-here@example.com';
    const replies = async (email: string) => {
      const seen: unknown[] = [];
      for (let i = 0; i <= sendLimit.maxFailures; i++) {
        const reply = await identityCall(server, 'sendOobCode', { requestType: 'PASSWORD_RESET', email });
        seen.push({ status: reply.status, body: JSON.stringify(reply.body).replaceAll(email, '<email>') });
      }
      return seen;
    };

    const fromKnown = await replies(known);
    expect(await replies(unknown)).toEqual(fromKnown);
    expect(fromKnown.at(0)).toEqual({
      status: 200,
      body: JSON.stringify({ kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: '<email>' }),
    });
    expect(fromKnown.at(-1)).toMatchObject({
      status: 400,
      body: expect.stringContaining('RESET_PASSWORD_EXCEED_LIMIT'),
    });
    expect(await errorCode(sendPasswordResetEmail(client.auth, unknown))).toBe('auth/too-many-requests');

    const sent = await outbox(server);
    expect(sent.filter((entry) => entry.email === known)).toHaveLength(sendLimit.maxFailures);
    expect(sent.filter((entry) => entry.email === unknown)).toEqual([]);
  });

  it.each([
    ['a malformed address', { requestType: 'PASSWORD_RESET', email: 'ana.example.com' }, 'INVALID_EMAIL'],
    ['no address', { requestType: 'PASSWORD_RESET' }, 'MISSING_EMAIL'],
    ['no type of message', { email: 'ana@example.com' }, 'MISSING_REQ_TYPE'],
    [
      'a type of message not sent here',
      { requestType: 'EMAIL_SIGNIN', email: 'ana@example.com' },
      'OPERATION_NOT_ALLOWED : EMAIL_SIGNIN is not sent here',
    ],
    ['a verification without a signed-in user', { requestType: 'VERIFY_EMAIL' }, 'INVALID_ID_TOKEN'],
  ])('refuses %s with %s', async (_case, body, message) => {
    const reply = await identityCall(server, 'sendOobCode', body);
    expect(reply.status).toBe(400);
    expect(errorMessage(reply)).toBe(message);
  });

  it('keeps codes in the database only as SHA-256 digests', async () => {
    const account = newAccount();
    const code = await resetCodeFor(account);
    const row = server.context.db.prepare('SELECT code_hash FROM oob_codes WHERE uid = ?').get(account.uid);
    expect(row).toEqual({ code_hash: crypto.createHash('sha256').update(code).digest('hex') });
    for (const file of DATABASE_FILES) {
      const bytes = fs.readFileSync(path.join(server.dataDir, file));
      expect(bytes.includes(code), file).toBe(false);
    }
  });

  it('logs the address and where to read the message, never the code', async () => {
    const account = newAccount();
    const code = await resetCodeFor(account);
    const lines = logLines.filter((line) => line.includes(account.email));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`GET /emulator/v1/projects/${server.config.projectId}/oobCodes`);
    expect(lines[0]).toContain('npm run agency -- outbox');
    expect(logLines.some((line) => line.includes(code))).toBe(false);
  });
});

describe('the local outbox', () => {
  it('holds each message in a file of the data folder that only its owner reads', async () => {
    const account = newAccount();
    const code = await resetCodeFor(account);
    const file = path.join(server.dataDir, 'outbox.jsonl');
    expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');
    expect(fs.readFileSync(file, 'utf8')).toContain(code);
  });

  it.each([
    ['this machine, for the project', '127.0.0.1', 'tavoro-local', 200],
    ['this machine, for another project', '127.0.0.1', 'other-project', 404],
    ['another machine', '192.168.1.20', 'tavoro-local', 403],
  ])('answers a read from %s with %s', async (_case, remoteAddress, projectId, status) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/emulator/v1/projects/${projectId}/oobCodes`,
      remoteAddress,
    });
    expect(reply.statusCode).toBe(status);
    const body = reply.json<Record<string, unknown>>();
    if (status === 200) expect(Object.keys(body)).toEqual(['oobCodes']);
    else expect(body).toEqual({ error: { code: status, message: expect.any(String) } });
  });

  it('sends the link of a reset on to the app’s new-password screen with the code', async () => {
    const account = newAccount();
    await sendPasswordResetEmail(client.auth, account.email);
    const [message] = (await outbox(server)).filter((entry) => entry.email === account.email);
    const reply = await fetch(message?.oobLink as string, { redirect: 'manual' });
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe(`/?mode=resetPassword&oobCode=${message?.oobCode}`);
  });

  it.each([
    ['no code', '/emulator/action?mode=resetPassword'],
    ['a mode this server does not send', '/emulator/action?mode=signIn&oobCode=abc'],
  ])('answers a link with %s with 400', async (_case, url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });
});

describe('one-time codes', () => {
  interface Fixture {
    codes: OobCodeRepository;
    accounts: AccountRepository;
    account: Account;
    clock: { now: number };
  }

  /** Codes on a database of their own, with a clock the test moves. */
  function withCodes(use: (fixture: Fixture) => void): void {
    const dataDir = makeDataDir();
    const db = openDatabase(dataDir);
    try {
      const clock = { now: Date.UTC(2030, 0, 1) };
      const accounts = new AccountRepository(db);
      const account = accounts.create('ana@example.com', 'old-secret');
      use({ codes: new OobCodeRepository(db, () => clock.now), accounts, account, clock });
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it('holds for one hour after it is issued, and is told expired from then on', () => {
    withCodes(({ codes, account, clock }) => {
      const code = codes.issue(account, 'PASSWORD_RESET');
      clock.now += OOB_CODE_LIFETIME_MS - 1;
      expect(codes.check(code)).toEqual({
        status: 'valid',
        grant: { uid: account.uid, email: account.email, requestType: 'PASSWORD_RESET' },
      });
      clock.now += 1;
      expect(codes.check(code)).toEqual({ status: 'expired' });
      expect(codes.consume(code, 'PASSWORD_RESET')).toEqual({ status: 'expired' });
    });
  });

  it('is used once, only for its own type, and goes with its account', () => {
    withCodes(({ codes, accounts, account }) => {
      const reset = codes.issue(account, 'PASSWORD_RESET');
      const otherReset = codes.issue(account, 'PASSWORD_RESET');
      const verification = codes.issue(account, 'VERIFY_EMAIL');
      expect(codes.consume(reset, 'VERIFY_EMAIL')).toEqual({ status: 'invalid' });
      expect(codes.consume(reset, 'PASSWORD_RESET').status).toBe('valid');
      expect(codes.consume(reset, 'PASSWORD_RESET')).toEqual({ status: 'invalid' });

      codes.revokeAll(account.uid, 'PASSWORD_RESET');
      expect(codes.check(otherReset)).toEqual({ status: 'invalid' });
      expect(codes.check(verification).status).toBe('valid');
      accounts.delete(account.uid);
      expect(codes.check(verification)).toEqual({ status: 'invalid' });
    });
  });
});
