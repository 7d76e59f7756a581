import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Account } from './accounts.ts';

/** The kinds of message with a code that the identity stand-in sends. */
export const OOB_REQUEST_TYPES = ['PASSWORD_RESET', 'VERIFY_EMAIL'] as const;
export type OobRequestType = (typeof OOB_REQUEST_TYPES)[number];

export const OOB_CODE_LIFETIME_MS = 60 * 60 * 1000;
/** An expired code is still recognised this long after it expired, to be answered as expired. */
const EXPIRED_KEPT_MS = 24 * 60 * 60 * 1000;
const CODE_BYTES = 32;

/** What a code grants: an action of one type on one account, for the address it was sent to. */
export interface OobGrant {
  uid: string;
  email: string;
  requestType: OobRequestType;
}

export type OobCodeCheck = { status: 'valid'; grant: OobGrant } | { status: 'invalid' | 'expired' };

interface CodeRow {
  uid: string;
  email: string;
  request_type: OobRequestType;
  expires_at: number;
}

function digest(code: string): string {
  return crypto.createHash('sha256').update(code).digest('hex');
}

/**
 * Random single-use codes that expire an hour after they are issued. Only their SHA-256 digest is
 * stored: 256 random bits need no slow hash, and a copied database file holds no usable code.
 */
export class OobCodeRepository {
  readonly #db: Database.Database;
  readonly #now: () => number;

  constructor(db: Database.Database, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
  }

  issue(account: Account, requestType: OobRequestType): string {
    const now = this.#now();
    const code = crypto.randomBytes(CODE_BYTES).toString('base64url');
    this.#db.prepare('DELETE FROM oob_codes WHERE expires_at <= ?').run(now - EXPIRED_KEPT_MS);
    this.#db
      .prepare(
        `INSERT INTO oob_codes (code_hash, uid, email, request_type, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(digest(code), account.uid, account.email, requestType, now, now + OOB_CODE_LIFETIME_MS);
    return code;
  }

  /** Whether the code is usable now, leaving it as it is. */
  check(code: string): OobCodeCheck {
    const row = this.#db
      .prepare('SELECT uid, email, request_type, expires_at FROM oob_codes WHERE code_hash = ?')
      .get(digest(code)) as CodeRow | undefined;
    if (!row) return { status: 'invalid' };
    if (row.expires_at <= this.#now()) return { status: 'expired' };
    return { status: 'valid', grant: { uid: row.uid, email: row.email, requestType: row.request_type } };
  }

  /**
   * Uses the code up when it is usable and of the expected type; a code of another type is invalid here
   * and stays usable for its own purpose. The check and the removal are one statement, so a code is
   * used once however many requests race for it.
   */
  consume(code: string, requestType: OobRequestType): OobCodeCheck {
    const row = this.#db
      .prepare(
        `DELETE FROM oob_codes WHERE code_hash = ? AND request_type = ? AND expires_at > ?
         RETURNING uid, email, request_type, expires_at`,
      )
      .get(digest(code), requestType, this.#now()) as CodeRow | undefined;
    if (row) return { status: 'valid', grant: { uid: row.uid, email: row.email, requestType } };
    const left = this.check(code);
    return left.status === 'valid' ? { status: 'invalid' } : left;
  }

  /** Ends every unused code of that type the account was sent (a new password ends older reset links). */
  revokeAll(uid: string, requestType: OobRequestType): void {
    this.#db.prepare('DELETE FROM oob_codes WHERE uid = ? AND request_type = ?').run(uid, requestType);
  }
}
