import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config.ts';
import { createPrivateFolder, OWNER_ONLY_FILE, restrictToOwner } from '../db/private-files.ts';
import { isPlainObject } from '../http/replies.ts';
import type { Account } from './accounts.ts';
import type { StandingCheck, TokenIssue, TokenStanding } from './token-standing.ts';

/** Lifetime of an ID token, as the identity service issues them. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
const KEY_FILE = 'signing-key';
const KEY_BYTES = 32;
/** How many tokens whose signature was checked are kept, so that the next request with one skips the HMAC. */
const CHECKED_TOKENS_KEPT = 1000;

export interface VerifiedToken {
  uid: string;
  email: string;
}

/**
 * What an ID token says beyond its user: when it was issued and when its user signed in, in seconds, and
 * what its standing is judged by.
 */
export interface IdTokenClaims extends VerifiedToken {
  issuedAt: number;
  authTime: number;
  issue: TokenIssue;
}

/** An ID token judged: valid, or why not ('invalid': forged, malformed, expired or for another project). */
export type IdTokenCheck =
  { status: 'valid'; claims: IdTokenClaims } | { status: 'invalid' | Exclude<TokenStanding, 'current'> };

/**
 * The user an ID token is issued to; the address counts as unverified unless said otherwise, and the
 * account's `validSinceMs` as 0 (the token is then refused once the password has changed).
 */
export type TokenSubject = Account & { emailVerified?: boolean; validSinceMs?: number };

interface IdTokenPayload {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email: string;
  email_verified: boolean;
  firebase: { identities: { email: string[] }; sign_in_provider: 'password' };
  /** Unique to each token, so that no two tokens are alike even when issued in the same second. */
  jti: string;
  /** The account's valid_since_ms at issue: the token holds until a password change moves it on. */
  valid_since_ms: number;
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * Issues and checks the JWT-shaped ID tokens the SDK carries to every service (HS256 with a key of
 * this data folder). The SDK reads exp and iat from the payload, so those follow the real tokens.
 * A service made `withStanding` also refuses the tokens its check reports as no longer holding.
 */
export class TokenService {
  readonly #key: Buffer;
  readonly #projectId: string;
  readonly #now: () => number;
  readonly #standing: StandingCheck;
  /**
   * Tokens signed with this key, for this project, with their claims, by their signature: a short key to
   * look up, where the whole token would be hashed anew for every request. The oldest entry goes first.
   */
  readonly #checked = new Map<string, SignedClaims>();

  constructor(
    key: Buffer,
    projectId: string,
    now: () => number = Date.now,
    standing: StandingCheck = () => 'current',
  ) {
    this.#key = key;
    this.#projectId = projectId;
    this.#now = now;
    this.#standing = standing;
  }

  /** The same key and project, refusing what `standing` reports as deleted or revoked. */
  withStanding(standing: StandingCheck): TokenService {
    return new TokenService(this.#key, this.#projectId, this.#now, standing);
  }

  /** authTime: when the user last signed in with the password, in seconds; now when not given. */
  issueIdToken(account: TokenSubject, authTime?: number): string {
    const iat = Math.floor(this.#now() / 1000);
    const payload: IdTokenPayload = {
      iss: `https://securetoken.google.com/${this.#projectId}`,
      aud: this.#projectId,
      auth_time: authTime ?? iat,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_SECONDS,
      email: account.email,
      email_verified: account.emailVerified ?? false,
      firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
      jti: crypto.randomBytes(16).toString('base64url'),
      valid_since_ms: account.validSinceMs ?? 0,
    };
    const unsigned = `${HEADER}.${base64url(JSON.stringify(payload))}`;
    return `${unsigned}.${this.#sign(unsigned)}`;
  }

  /** The token's user when its signature, audience, expiry and standing hold; null otherwise. */
  verifyIdToken(token: string): VerifiedToken | null {
    const check = this.checkIdToken(token);
    return check.status === 'valid' ? { uid: check.claims.uid, email: check.claims.email } : null;
  }

  /** The token's claims when it holds, or why it does not, for answers that tell the two apart. */
  checkIdToken(token: string): IdTokenCheck {
    const claims = this.#readSigned(token);
    if (!claims) return { status: 'invalid' };
    const standing = this.#standing(claims.uid, claims.issue);
    return standing === 'current' ? { status: 'valid', claims } : { status: standing };
  }

  #readSigned(token: string): IdTokenClaims | null {
    const signature = token.slice(token.lastIndexOf('.') + 1);
    const kept = this.#checked.get(signature);
    // Any other token with the same last part is checked in full, and fails.
    const known = kept?.token === token ? kept : undefined;
    const signed = known ?? signedClaims(token, this.#checkSignature(token));
    if (!signed) return null;
    if (signed.exp <= Math.floor(this.#now() / 1000)) {
      if (known) this.#checked.delete(signature);
      return null;
    }
    if (!known) this.#remember(signature, signed);
    return signed.claims;
  }

  /** The payload when the token is signed with this key and meant for this project; null otherwise. */
  #checkSignature(token: string): CheckedPayload | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, signature] = parts as [string, string, string];
    if (header !== HEADER) return null;
    const expected = Buffer.from(this.#sign(`${header}.${body}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    const payload = parsePayload(body);
    return payload && payload.aud === this.#projectId ? payload : null;
  }

  #remember(signature: string, signed: SignedClaims): void {
    if (this.#checked.size >= CHECKED_TOKENS_KEPT) {
      this.#checked.delete(this.#checked.keys().next().value!);
    }
    this.#checked.set(signature, signed);
  }

  #sign(unsigned: string): string {
    return crypto.createHmac('sha256', this.#key).update(unsigned).digest('base64url');
  }
}

type CheckedPayload = Pick<IdTokenPayload, 'exp' | 'iat' | 'auth_time' | 'sub' | 'email'> &
  Partial<Pick<IdTokenPayload, 'valid_since_ms'>> & { aud: unknown };

/**
 * A signed token with its claims and expiry; the claims frozen, since each request with the token is handed
 * the same.
 */
interface SignedClaims {
  token: string;
  exp: number;
  claims: Readonly<IdTokenClaims>;
}

function signedClaims(token: string, payload: CheckedPayload | null): SignedClaims | null {
  if (!payload) return null;
  const issue =
    payload.valid_since_ms === undefined
      ? { issuedAtSeconds: payload.iat }
      : { validSinceMs: payload.valid_since_ms };
  const claims = {
    uid: payload.sub,
    email: payload.email,
    issuedAt: payload.iat,
    authTime: payload.auth_time,
    issue: Object.freeze(issue),
  };
  return { token, exp: payload.exp, claims: Object.freeze(claims) };
}

function parsePayload(body: string): CheckedPayload | null {
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isPlainObject(payload)) return null;
  const { aud, exp, iat, auth_time, sub, email, valid_since_ms } = payload;
  if (typeof exp !== 'number' || typeof iat !== 'number' || typeof auth_time !== 'number') return null;
  if (typeof sub !== 'string' || sub === '' || typeof email !== 'string') return null;
  if (
    valid_since_ms !== undefined &&
    (typeof valid_since_ms !== 'number' || !Number.isSafeInteger(valid_since_ms))
  )
    return null;
  return {
    aud,
    exp,
    iat,
    auth_time,
    sub,
    email,
    ...(valid_since_ms === undefined ? {} : { valid_since_ms }),
  };
}

const services = new Map<string, TokenService>();

/** One service per data folder, so every module of a server signs and checks with the same key. */
export function getTokenService(config: ServerConfig): TokenService {
  const cacheKey = `${config.dataDir}\0${config.projectId}`;
  let service = services.get(cacheKey);
  if (!service) {
    service = new TokenService(loadOrCreateKey(config.dataDir), config.projectId);
    services.set(cacheKey, service);
  }
  return service;
}

export class SigningKeyError extends Error {
  constructor(file: string) {
    super(`The token signing key in ${file} is malformed; remove it to have a new one made`);
    this.name = 'SigningKeyError';
  }
}

/**
 * The key is made on first use and kept readable by the owner only. It is linked into place from a
 * complete temporary file, so a second process starting at the same moment reads either nothing or the
 * whole key, never half of it.
 */
function loadOrCreateKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    createPrivateFolder(dataDir);
    const temporary = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
    fs.writeFileSync(temporary, crypto.randomBytes(KEY_BYTES).toString('hex'), { mode: OWNER_ONLY_FILE });
    try {
      fs.linkSync(temporary, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(temporary);
    }
  }
  restrictToOwner([file]);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]+$/.test(text) || text.length !== KEY_BYTES * 2) throw new SigningKeyError(file);
  return Buffer.from(text, 'hex');
}
