import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  type UserCredential,
} from 'firebase/auth';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { AccountRepository, EmailExistsError, preparePassword } from '../src/identity/accounts.ts';
import { RefreshTokenRepository } from '../src/identity/refresh-tokens.ts';
import type { TokenStanding } from '../src/identity/token-standing.ts';
import { TokenService, getTokenService } from '../src/identity/tokens.ts';
import { firebaseClient, tokenClaims, type FirebaseClient } from './support/firebase-client.ts';
import { errorMessage, identityCall } from './support/identity-helpers.ts';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let client: FirebaseClient;

beforeAll(async () => {
  server = await startTestServer();
  client = firebaseClient(server);
});

afterAll(async () => {
  await client.dispose();
  await server.close();
});

async function authErrorCode(action: Promise<UserCredential>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return (error as { code: string }).code;
  }
  throw new Error('The action succeeded');
}

describe('sign-up and sign-in through the Auth SDK', () => {
  it('creates an account, signs in again with it and reports the user', async () => {
    const created = await createUserWithEmailAndPassword(client.auth, 'Ana@Example.com', 'secret-1');
    expect(created.user.email).toBe('ana@example.com');
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);

    const signedIn = await signInWithEmailAndPassword(client.auth, 'ana@example.com', 'secret-1');
    expect(signedIn.user.uid).toBe(created.user.uid);
    expect(client.auth.currentUser?.uid).toBe(created.user.uid);
    expect(signedIn.user.providerData.map((info) => info.providerId)).toEqual(['password']);
  });

  it('issues ID tokens with the claims of the real service, signed with the key of the data folder', async () => {
    const user = (await signInWithEmailAndPassword(client.auth, 'ana@example.com', 'secret-1')).user;
    const token = await user.getIdToken();
    const claims = tokenClaims(token);
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${server.config.projectId}`,
      aud: server.config.projectId,
      sub: user.uid,
      user_id: user.uid,
      email: 'ana@example.com',
      firebase: { sign_in_provider: 'password' },
    });
    expect(claims.exp).toBe((claims.iat as number) + 3600);
    expect(getTokenService(server.config).verifyIdToken(token)).toEqual({
      uid: user.uid,
      email: 'ana@example.com',
    });

    const keyFile = path.join(server.config.dataDir, 'signing-key');
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['an address already registered', 'sign-up', 'ana@example.com', 'another-1', 'auth/email-already-in-use'],
    [
      'the same address in other letter case',
      'sign-up',
      'ANA@example.COM',
      'another-1',
      'auth/email-already-in-use',
    ],
    ['a malformed address', 'sign-up', 'ana.example.com', 'secret-1', 'auth/invalid-email'],
    ['a password under six characters', 'sign-up', 'ben@example.com', '12345', 'auth/weak-password'],
    // Both answered alike, so that sign-in tells nobody which addresses have an account.
    ['an address without an account', 'sign-in', 'nobody@example.com', 'secret-1', 'auth/invalid-credential'],
    ['a wrong password', 'sign-in', 'ana@example.com', 'secret-2', 'auth/invalid-credential'],
    ['a malformed address', 'sign-in', 'ana@', 'secret-1', 'auth/invalid-email'],
  ])('refuses %s on %s with %s', async (_case, action, email, password, code) => {
    const attempt =
      action === 'sign-up'
        ? createUserWithEmailAndPassword(client.auth, email, password)
        : signInWithEmailAndPassword(client.auth, email, password);
    expect(await authErrorCode(attempt)).toBe(code);
  });

  it('answers a weak password with the public error text', async () => {
    const reply = await fetch(`${server.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'cy@example.com', password: 'abc', returnSecureToken: true }),
    });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: { message: string } }).error.message).toBe(
      'WEAK_PASSWORD : Password should be at least 6 characters',
    );
  });
});

describe('a refused sign-in', () => {
  let open: TestServer;

  beforeAll(async () => {
    // No lock-out within the attempts made here.
    open = await startTestServer({
      config: { signInLockout: { maxFailures: 1000, windowMs: 60_000, blockMs: 60_000 } },
    });
    open.context.repositories.accounts.create('known@example.com', 'right-password');
  });

  afterAll(() => open.close());

  function median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)]!;
  }

  it('tells nobody whether the address has an account, by its answer or by its time', async () => {
    const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    // Taken in turns, so that a busy spell of the machine falls on both.
    for (let round = 0; round < 15; round++) {
      for (const [kind, email] of [
        ['known', 'known@example.com'],
        ['unknown', `nobody-${round}@example.com`],
      ] as const) {
        const started = performance.now();
        const reply = await identityCall(open, 'signInWithPassword', {
          email,
          password: 'wrong-password',
          returnSecureToken: true,
        });
        times[kind].push(performance.now() - started);
        expect([reply.status, errorMessage(reply)], email).toEqual([400, 'INVALID_LOGIN_CREDENTIALS']);
      }
    }
    const ratio = median(times.unknown) / median(times.known);
    expect(ratio, JSON.stringify(times)).toBeGreaterThanOrEqual(0.5);
    expect(ratio, JSON.stringify(times)).toBeLessThanOrEqual(2);
  });
});

describe('token refresh', () => {
  it('gives the SDK a new ID token for its refresh token, keeping the time of sign-in', async () => {
    const user = (await signInWithEmailAndPassword(client.auth, 'ana@example.com', 'secret-1')).user;
    const first = await user.getIdToken();
    // iat counts whole seconds; wait for the next one so that the refreshed token's must be later.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    expect(tokenClaims(second).iat as number).toBeGreaterThan(tokenClaims(first).iat as number);
    expect(tokenClaims(second).auth_time).toBe(tokenClaims(first).auth_time);
    expect(getTokenService(server.config).verifyIdToken(second)?.uid).toBe(user.uid);
  });

  it('refuses an unknown refresh token and keeps no token in clear', async () => {
    const user = (await signInWithEmailAndPassword(client.auth, 'ana@example.com', 'secret-1')).user;
    const reply = await fetch(`${server.baseUrl}/securetoken.googleapis.com/v1/token?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=made-up',
    });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: { message: string } }).error.message).toBe(
      'INVALID_REFRESH_TOKEN',
    );

    const stored = server.context.db.prepare('SELECT token_hash FROM refresh_tokens').all() as {
      token_hash: string;
    }[];
    expect(stored.map((row) => row.token_hash)).not.toContain(user.refreshToken);
  });
});

describe('ID token checks', () => {
  const account = { uid: 'u1', email: 'u1@example.com' };
  const key = Buffer.alloc(32, 7);

  it('refuses a token that is expired, altered, for another project or signed with another key', () => {
    let now = Date.UTC(2030, 0, 1);
    const service = new TokenService(key, 'p1', () => now);
    const token = service.issueIdToken(account);
    expect(service.verifyIdToken(token)).toEqual(account);

    const [header, , signature] = token.split('.');
    const forgedBody = Buffer.from(JSON.stringify({ ...tokenClaims(token), sub: 'u2' })).toString(
      'base64url',
    );
    expect(service.verifyIdToken(`${header}.${forgedBody}.${signature}`)).toBeNull();
    expect(new TokenService(key, 'p2', () => now).verifyIdToken(token)).toBeNull();
    expect(new TokenService(Buffer.alloc(32, 8), 'p1', () => now).verifyIdToken(token)).toBeNull();

    now += 3600 * 1000;
    expect(service.verifyIdToken(token)).toBeNull();
  });

  it('checks a signature once, and the standing of its account at every use', () => {
    const now = Date.UTC(2030, 0, 1);
    let standing: TokenStanding = 'current';
    const service = new TokenService(
      key,
      'p1',
      () => now,
      () => standing,
    );
    const token = service.issueIdToken(account);
    const hmac = vi.spyOn(crypto, 'createHmac');
    try {
      expect([service.verifyIdToken(token), service.verifyIdToken(token)]).toEqual([account, account]);
      expect(hmac).toHaveBeenCalledTimes(1);
      standing = 'revoked';
      expect(service.checkIdToken(token).status).toBe('revoked');
    } finally {
      hmac.mockRestore();
    }
  });
});

describe('tokens at a password change, on a clock that stands still', () => {
  const key = Buffer.alloc(32, 9);
  const at = Date.UTC(2030, 0, 1, 12, 0, 0, 500);

  /** Runs `use` on the database of a fresh data folder, which `prepare` may first fill as an older server left it. */
  async function withDatabase(
    use: (db: Database.Database) => Promise<void> | void,
    prepare?: (db: Database.Database) => void,
  ): Promise<void> {
    const dataDir = makeDataDir();
    if (prepare) {
      const older = new Database(path.join(dataDir, DATABASE_FILE));
      prepare(older);
      older.close();
    }
    const db = openDatabase(dataDir);
    try {
      await use(db);
    } finally {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  function services(db: Database.Database) {
    const accounts = new AccountRepository(db);
    const refreshTokens = new RefreshTokenRepository(db);
    const tokens = new TokenService(
      key,
      'p1',
      () => at,
      (uid, issue) => accounts.tokenStanding(uid, issue),
    );
    return { accounts, refreshTokens, tokens };
  }

  it('ends the tokens issued before a change within its millisecond, and keeps those issued with or after it', async () => {
    await withDatabase(async (db) => {
      const { accounts, refreshTokens, tokens } = services(db);
      const { uid } = accounts.create('rae@example.com', 'old-secret');
      const issue = (validSinceMs = accounts.details(uid)!.validSinceMs) => ({
        idToken: tokens.issueIdToken({ ...accounts.details(uid)!, validSinceMs }),
        refreshToken: refreshTokens.issue(uid, Math.floor(at / 1000), validSinceMs, at),
      });
      const standing = (session: ReturnType<typeof issue>) => [
        tokens.checkIdToken(session.idToken).status,
        accounts.tokenStanding(uid, refreshTokens.redeem(session.refreshToken)!),
      ];
      const prepared = await preparePassword('new-secret');

      const before = issue();
      const withChange = issue(accounts.setPassword(uid, prepared, at, { verifiesEmail: false })!);
      const after = issue();
      expect([before, withChange, after].map(standing)).toEqual([
        ['revoked', 'revoked'],
        ['valid', 'current'],
        ['valid', 'current'],
      ]);
      // A second change within the same millisecond ends the tokens of the first.
      accounts.setPassword(uid, prepared, at, { verifiesEmail: false });
      expect([withChange, after].map(standing)).toEqual([
        ['revoked', 'revoked'],
        ['revoked', 'revoked'],
      ]);
      expect(new Set([before, withChange, after].map((session) => session.idToken)).size).toBe(3);
    });
  });

  it('judges the tokens issued before tokens carried the account’s state by their issue time', async () => {
    const changedAt = at;
    const second = Math.floor(changedAt / 1000);
    await withDatabase(
      (db) => {
        const { accounts, tokens } = services(db);
        // ID tokens as they were signed then: without valid_since_ms.
        const idTokenIssuedIn = (iat: number) => {
          const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
          const claims = {
            aud: 'p1',
            sub: 'old',
            email: 'old@example.com',
            iat,
            auth_time: iat,
            exp: iat + 3600,
          };
          const unsigned = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
          const signature = crypto.createHmac('sha256', key).update(unsigned).digest('base64url');
          return `${unsigned}.${signature}`;
        };
        expect(
          [second - 1, second, second + 1].map((iat) => tokens.checkIdToken(idTokenIssuedIn(iat)).status),
        ).toEqual(['revoked', 'revoked', 'valid']);
        const refreshStanding = (token: string) =>
          accounts.tokenStanding('old', new RefreshTokenRepository(db).redeem(token)!);
        expect(['before', 'same-ms', 'after'].map(refreshStanding)).toEqual([
          'revoked',
          'current',
          'current',
        ]);
      },
      (db) => {
        for (const step of migrations.filter((migration) => migration.version <= 6)) db.exec(step.sql);
        db.pragma('user_version = 6');
        db.prepare(
          `INSERT INTO accounts (uid, email, password_hash, created_at, last_login_at, valid_since_ms)
           VALUES ('old', 'old@example.com', 'x', 0, 0, ?)`,
        ).run(changedAt);
        const token = db.prepare(
          'INSERT INTO refresh_tokens (token_hash, uid, auth_time, created_at) VALUES (?, ?, 0, ?)',
        );
        const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
        token.run(digest('before'), 'old', changedAt - 1);
        // Issued in the change's millisecond, which the rule of then counted as after it.
        token.run(digest('same-ms'), 'old', changedAt);
        token.run(digest('after'), 'old', changedAt + 1);
      },
    );
  });
});

describe('the account repository used by the agency side', () => {
  it('stores only a salted hash and checks passwords against it', async () => {
    const accounts = new AccountRepository(server.context.db);
    const created = accounts.create('Desk@Example.com', 'desk-secret');
    expect(accounts.findByEmail('desk@example.COM')).toEqual(created);
    expect(accounts.checkPassword(created, 'desk-secret')).toBe(true);
    expect(accounts.checkPassword(created, 'desk-secreT')).toBe(false);
    expect(() => accounts.create('desk@example.com', 'other-one')).toThrow(EmailExistsError);

    const hashes = server.context.db.prepare('SELECT password_hash FROM accounts').all() as {
      password_hash: string;
    }[];
    expect(hashes.every((row) => row.password_hash.startsWith('scrypt$'))).toBe(true);
    expect(hashes.some((row) => row.password_hash.includes('desk-secret'))).toBe(false);
  });
});
