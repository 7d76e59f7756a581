import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { AttemptLimiter } from '../src/identity/attempt-limiter.ts';
import { firebaseClient, type FirebaseClient } from './support/firebase-client.ts';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.ts';

/** Runs `use` on the database of a fresh data folder, then removes the folder. */
function withDatabase(use: (db: Database.Database, reopen: () => Database.Database) => void): void {
  const dataDir = makeDataDir();
  const opened: Database.Database[] = [openDatabase(dataDir)];
  try {
    use(opened[0]!, () => {
      opened.at(-1)!.close();
      opened.push(openDatabase(dataDir));
      return opened.at(-1)!;
    });
  } finally {
    opened.at(-1)!.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('AttemptLimiter', () => {
  const limits = { maxFailures: 3, windowMs: 1_000, blockMs: 5_000 };

  // Each case: the times of the failures of one subject, then [time, expected blockedFor] checks.
  it.each<[string, number[], [number, number | null][]]>([
    ['fewer failures than the limit do not block', [0, 10], [[20, null]]],
    [
      'the last allowed failure blocks from then on for the block time',
      [0, 10, 20],
      [
        [20, 5_000],
        [5_019, 1],
        [5_020, null],
      ],
    ],
    ['failures spread over more than the window do not add up', [0, 10, 1_000], [[1_000, null]]],
    ['a failure while blocked does not lengthen the block', [0, 10, 20, 3_000], [[5_020, null]]],
    ['after a block the count starts again', [0, 10, 20, 5_020, 5_030], [[5_030, null]]],
  ])('%s', (_case, failures, checks) => {
    withDatabase((db) => {
      let now = 0;
      const limiter = new AttemptLimiter(db, 'sign-in', limits, () => now);
      for (const at of failures) {
        now = at;
        limiter.recordFailure('ana@example.com');
      }
      for (const [at, blockedFor] of checks) {
        now = at;
        expect(limiter.blockedFor('ana@example.com'), `at ${at} ms`).toBe(blockedFor);
      }
    });
  });

  it('keeps each subject and kind apart, forgets on clear and remembers across a restart', () => {
    withDatabase((db, reopen) => {
      const signIns = new AttemptLimiter(db, 'sign-in', limits, () => 0);
      for (let i = 0; i < limits.maxFailures; i++) signIns.recordFailure('ana@example.com');
      expect(signIns.blockedFor('ana@example.com')).toBe(limits.blockMs);
      expect(signIns.blockedFor('ben@example.com')).toBeNull();
      expect(new AttemptLimiter(db, 'join-lead', limits, () => 0).blockedFor('ana@example.com')).toBeNull();

      const afterRestart = new AttemptLimiter(reopen(), 'sign-in', limits, () => 0);
      expect(afterRestart.blockedFor('ana@example.com')).toBe(limits.blockMs);
      afterRestart.clear('ana@example.com');
      expect(afterRestart.blockedFor('ana@example.com')).toBeNull();
    });
  });
});

describe('AttemptLimiter.attempt', () => {
  const limits = { maxFailures: 3, windowMs: 60_000, blockMs: 60_000 };
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  const signedIn = { uid: 'ana' };

  // Each case: failures counted before, whether each attempt succeeds, how many run at once at first,
  // what the six attempts sent at once end as, and how many reached their check.
  it.each<[string, number, boolean, number, unknown[], number]>([
    ['failing attempts', 0, false, 3, ['failed', 'failed', 'failed', 'blocked', 'blocked', 'blocked'], 3],
    [
      'failing attempts after one failure',
      1,
      false,
      2,
      ['failed', 'failed', 'blocked', 'blocked', 'blocked', 'blocked'],
      2,
    ],
    ['succeeding attempts', 0, true, 3, Array<unknown>(6).fill(signedIn), 6],
    ['succeeding attempts after two failures', 2, true, 1, Array<unknown>(6).fill(signedIn), 6],
  ])(
    'runs %s only while the failures left allow',
    async (_case, before, succeed, atOnce, outcomes, checks) => {
      const dataDir = makeDataDir();
      const db = openDatabase(dataDir);
      try {
        const limiter = new AttemptLimiter(db, 'sign-in', limits, () => 0);
        for (let i = 0; i < before; i++) limiter.recordFailure('ana@example.com');
        const started: (() => void)[] = [];
        const attempt = () =>
          new Promise<object | null>((resolve) => started.push(() => resolve(succeed ? signedIn : null)));
        const results = Array.from({ length: 6 }, () => limiter.attempt('ana@example.com', attempt));
        await flush();
        expect(started).toHaveLength(atOnce);
        for (let ended = 0; ended < started.length; ended++) {
          started[ended]!();
          await flush();
        }
        expect(await Promise.all(results)).toEqual(outcomes);
        expect(started).toHaveLength(checks);
      } finally {
        db.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('sign-in after repeated wrong passwords', () => {
  const lockout = { maxFailures: 3, windowMs: 60_000, blockMs: 1_500 };
  const tooManyAttempts =
    'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many ' +
    'failed login attempts. You can immediately restore it by resetting your password or you can try ' +
    'again later.';
  let server: TestServer;
  let client: FirebaseClient;

  beforeAll(async () => {
    server = await startTestServer({ config: { signInLockout: lockout } });
    client = firebaseClient(server);
    const { accounts } = server.context.repositories;
    for (const email of [
      'ana@example.com',
      'ben@example.com',
      'cy@example.com',
      'dee@example.com',
      'eve@example.com',
    ]) {
      accounts.create(email, 'right-password');
    }
  });

  afterAll(async () => {
    await client.dispose();
    await server.close();
  });

  function signIn(email: string, password: string) {
    return fetch(`${server.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
  }

  async function errorMessage(reply: Response): Promise<string> {
    return ((await reply.json()) as { error: { message: string } }).error.message;
  }

  async function sdkErrorCode(email: string, password: string): Promise<string> {
    return signInWithEmailAndPassword(client.auth, email, password).then(
      () => 'signed in',
      (error: { code: string }) => error.code,
    );
  }

  // Each case: the address, what each wrong password gets, what the right one gets once the block is over.
  it.each([
    ['an account', 'ana@example.com', 'INVALID_LOGIN_CREDENTIALS', 'signed in'],
    [
      'an address without an account',
      'nobody@example.com',
      'INVALID_LOGIN_CREDENTIALS',
      'auth/invalid-credential',
    ],
  ])(
    'locks %s the same way, refusing even the right password, until the block ends',
    async (_case, email, wrong, after) => {
      for (let i = 0; i < lockout.maxFailures; i++) {
        expect(await errorMessage(await signIn(email, 'wrong-password'))).toBe(wrong);
      }
      const locked = await signIn(email.toUpperCase(), 'right-password');
      expect(locked.status).toBe(400);
      expect(await locked.json()).toEqual({
        error: {
          code: 400,
          message: tooManyAttempts,
          errors: [{ message: tooManyAttempts, domain: 'global', reason: 'invalid' }],
        },
      });
      expect(await sdkErrorCode(email, 'right-password')).toBe('auth/too-many-requests');

      await new Promise((resolve) => setTimeout(resolve, lockout.blockMs + 100));
      expect(await sdkErrorCode(email, 'right-password')).toBe(after);
    },
  );

  it('forgets the wrong passwords once the right one is given', async () => {
    const below = lockout.maxFailures - 1;
    for (let i = 0; i < below; i++) await signIn('ben@example.com', 'wrong-password');
    expect(await sdkErrorCode('ben@example.com', 'right-password')).toBe('signed in');
    for (let i = 0; i < below; i++) await signIn('ben@example.com', 'wrong-password');
    expect(await sdkErrorCode('ben@example.com', 'right-password')).toBe('signed in');
  });

  it('lets no more guesses through when they are sent all at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        signIn('cy@example.com', `wrong-password-${i}`).then(errorMessage),
      ),
    );
    expect(replies.filter((message) => message === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(
      lockout.maxFailures,
    );
    expect(replies.filter((message) => message === tooManyAttempts)).toHaveLength(20 - lockout.maxFailures);
  });

  it('lets the right password in however many sign-ins are sent at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => signIn('eve@example.com', 'right-password')),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array<number>(8).fill(200));
  });

  it('leaves other addresses alone', async () => {
    for (let i = 0; i < lockout.maxFailures; i++) await signIn('ana@example.com', 'wrong-password');
    expect(await sdkErrorCode('dee@example.com', 'right-password')).toBe('signed in');
  });
});
