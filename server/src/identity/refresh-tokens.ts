import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

export interface RefreshGrant {
  uid: string;
  /** When the user signed in with the password, in seconds; carried into every refreshed ID token. */
  authTime: number;
  /** When the token was issued, in milliseconds. */
  issuedAt: number;
  /** The account's `validSinceMs` when the token was issued; it holds while the account's is the same. */
  validSinceMs: number;
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Long-lived random refresh tokens. Only their digest is stored; 32 random bytes need no slow hash.
 * A token is kept until its account is removed, as the SDK keeps using the one it was given; whether it
 * still holds after a password change is for the caller to judge by the `validSinceMs` it was issued under.
 */
export class RefreshTokenRepository {
  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    this.#db = db;
  }

  issue(uid: string, authTime: number, validSinceMs: number, issuedAt: number = Date.now()): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.#db
      .prepare(
        `INSERT INTO refresh_tokens (token_hash, uid, auth_time, created_at, account_valid_since_ms)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(digest(token), uid, authTime, issuedAt, validSinceMs);
    return token;
  }

  redeem(token: string): RefreshGrant | null {
    const row = this.#db
      .prepare(
        'SELECT uid, auth_time, created_at, account_valid_since_ms FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(digest(token)) as
      { uid: string; auth_time: number; created_at: number; account_valid_since_ms: number } | undefined;
    return row
      ? {
          uid: row.uid,
          authTime: row.auth_time,
          issuedAt: row.created_at,
          validSinceMs: row.account_valid_since_ms,
        }
      : null;
  }
}
