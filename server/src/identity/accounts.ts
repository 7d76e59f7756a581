import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  hashPassword,
  hashPasswordAsync,
  spendPasswordCheck,
  verifyPassword,
  verifyPasswordAsync,
} from './passwords.ts';
import { standingUnder, type TokenIssue, type TokenStanding } from './token-standing.ts';

export interface Account {
  uid: string;
  email: string;
}

export class EmailExistsError extends Error {
  constructor(email: string) {
    super(`An account with the address ${email} exists already`);
    this.name = 'EmailExistsError';
  }
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: number;
  last_login_at: number;
  email_verified: number;
  valid_since_ms: number;
  password_updated_at: number;
  display_name: string;
}

/** Account with the details the identity API reports about it. */
export interface AccountDetails extends Account {
  createdAt: number;
  lastLoginAt: number;
  emailVerified: boolean;
  /** When the password was last set, in milliseconds. */
  passwordUpdatedAt: number;
  /**
   * Moved on by every password change (to its time in ms, or 1 ms past the last change): tokens issued
   * under an earlier value no longer hold. 0 while the first password is kept.
   */
  validSinceMs: number;
  /** The account's name; '' while none is set. */
  displayName: string;
}

/** A new password, hashed ahead of the write that stores it (see `preparePassword`). */
export interface PreparedPassword {
  readonly hash: string;
}

/** Hashes a new password on the thread pool, so that the write storing it can be one short transaction. */
export async function preparePassword(password: string): Promise<PreparedPassword> {
  return { hash: await hashPasswordAsync(password) };
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 letters and digits, the shape of the identity service's own user ids. */
function newUid(): string {
  return Array.from(crypto.randomBytes(28), (byte) => UID_ALPHABET[byte % UID_ALPHABET.length]).join('');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** E-mail and password accounts; passwords are kept only as scrypt hashes. */
export class AccountRepository {
  readonly #db: Database.Database;
  readonly #validSince: Database.Statement<[string], { valid_since_ms: number }>;

  constructor(db: Database.Database) {
    this.#db = db;
    // Read for every request that carries an ID token, so prepared once.
    this.#validSince = db.prepare('SELECT valid_since_ms FROM accounts WHERE uid = ?');
  }

  /** Throws EmailExistsError when the address (in any letter case) has an account already. */
  create(email: string, password: string): Account {
    return this.#insert(email, hashPassword(password));
  }

  /** As create, hashing on the thread pool; for request handlers. */
  async createAsync(email: string, password: string): Promise<Account> {
    return this.#insert(email, await hashPasswordAsync(password));
  }

  findByEmail(email: string): Account | null {
    const row = this.#db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  findByUid(uid: string): Account | null {
    const row = this.#row(uid);
    return row ? toAccount(row) : null;
  }

  details(uid: string): AccountDetails | null {
    const row = this.#row(uid);
    return row ? toDetails(row) : null;
  }

  checkPassword(account: Account, password: string): boolean {
    const row = this.#row(account.uid);
    return row !== undefined && verifyPassword(password, row.password_hash);
  }

  /**
   * The account of the address when the password is right; null when it is wrong or there is no such
   * account, which takes as long, so that the time of the answer does not tell the two apart. The
   * account is as it was read before the hash, with the `validSinceMs` its new tokens are to carry: a
   * password change made meanwhile ends them, and the sign-in counts as refused.
   */
  async signIn(email: string, password: string): Promise<AccountDetails | null> {
    const row = this.#db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as
      AccountRow | undefined;
    if (!row) {
      await spendPasswordCheck(password);
      return null;
    }
    if (!(await verifyPasswordAsync(password, row.password_hash))) return null;
    const account = toDetails(row);
    return this.tokenStanding(account.uid, account) === 'current' ? account : null;
  }

  recordSignIn(uid: string): void {
    this.#db.prepare('UPDATE accounts SET last_login_at = ? WHERE uid = ?').run(Date.now(), uid);
  }

  /**
   * Replaces the password and ends every token issued before, moving `validSinceMs` on to `now` (ms), or
   * past its last value when the clock has not moved since. A reset by e-mailed code also proves the
   * address, so it marks it verified. The new `validSinceMs`, for the tokens issued with the change;
   * null when the account no longer exists.
   */
  setPassword(
    uid: string,
    password: PreparedPassword,
    now: number,
    { verifiesEmail }: { verifiesEmail: boolean },
  ): number | null {
    const row = this.#db
      .prepare(
        `UPDATE accounts SET password_hash = ?, password_updated_at = ?,
           valid_since_ms = max(?, valid_since_ms + 1), email_verified = max(email_verified, ?)
         WHERE uid = ? RETURNING valid_since_ms`,
      )
      .get(password.hash, now, now, verifiesEmail ? 1 : 0, uid) as { valid_since_ms: number } | undefined;
    return row?.valid_since_ms ?? null;
  }

  /** False when the account no longer exists. */
  setDisplayName(uid: string, displayName: string): boolean {
    return (
      this.#db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid).changes > 0
    );
  }

  /** False when the account no longer exists. */
  markEmailVerified(uid: string): boolean {
    return this.#db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid).changes > 0;
  }

  /** Removes the account with its refresh tokens and unused codes; false when there was none. */
  delete(uid: string): boolean {
    return this.#db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
  }

  /**
   * Whether a token of the account still holds: only under the account's present `validSinceMs`, which
   * tells tokens issued before a change from those issued after whatever the clock says.
   */
  tokenStanding(uid: string, issue: TokenIssue): TokenStanding {
    return standingUnder(this.revocationPoint(uid), issue);
  }

  /** The account's present `validSinceMs`, which its tokens are judged by; null when there is no account. */
  revocationPoint(uid: string): number | null {
    return this.#validSince.get(uid)?.valid_since_ms ?? null;
  }

  #insert(email: string, passwordHash: string): Account {
    const normalised = normaliseEmail(email);
    const now = Date.now();
    const uid = newUid();
    const result = this.#db
      .prepare(
        `INSERT INTO accounts (uid, email, password_hash, created_at, last_login_at, password_updated_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      )
      .run(uid, normalised, passwordHash, now, now, now);
    if (result.changes === 0) throw new EmailExistsError(normalised);
    return { uid, email: normalised };
  }

  #row(uid: string): AccountRow | undefined {
    return this.#db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }
}

function toAccount(row: AccountRow): Account {
  return { uid: row.uid, email: row.email };
}

function toDetails(row: AccountRow): AccountDetails {
  return {
    ...toAccount(row),
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    emailVerified: row.email_verified === 1,
    passwordUpdatedAt: row.password_updated_at,
    validSinceMs: row.valid_since_ms,
    displayName: row.display_name,
  };
}
