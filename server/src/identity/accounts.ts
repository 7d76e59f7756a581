import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './passwords.ts';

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
}

/** Account with the details the identity API reports about it. */
export interface AccountDetails extends Account {
  createdAt: number;
  lastLoginAt: number;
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

  constructor(db: Database.Database) {
    this.#db = db;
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
    return row ? { ...toAccount(row), createdAt: row.created_at, lastLoginAt: row.last_login_at } : null;
  }

  checkPassword(account: Account, password: string): boolean {
    const row = this.#row(account.uid);
    return row !== undefined && verifyPassword(password, row.password_hash);
  }

  /** As checkPassword, hashing on the thread pool; for request handlers. */
  async checkPasswordAsync(account: Account, password: string): Promise<boolean> {
    const row = this.#row(account.uid);
    return row !== undefined && (await verifyPasswordAsync(password, row.password_hash));
  }

  recordSignIn(uid: string): void {
    this.#db.prepare('UPDATE accounts SET last_login_at = ? WHERE uid = ?').run(Date.now(), uid);
  }

  #insert(email: string, passwordHash: string): Account {
    const normalised = normaliseEmail(email);
    const now = Date.now();
    const uid = newUid();
    const result = this.#db
      .prepare(
        `INSERT INTO accounts (uid, email, password_hash, created_at, last_login_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      )
      .run(uid, normalised, passwordHash, now, now);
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
