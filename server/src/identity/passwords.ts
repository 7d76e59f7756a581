import crypto from 'node:crypto';
import { promisify } from 'node:util';

// Node's default scrypt cost (N = 2^14, r = 8, p = 1, about 50 ms here); the parameters are stored with
// each hash so that they can be raised later without invalidating existing passwords.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

interface StoredHash {
  salt: Buffer;
  key: Buffer;
  cost: crypto.ScryptOptions;
}

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return null;
  return {
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
    cost: { N: Number(n), r: Number(r), p: Number(p) },
  };
}

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(SALT_LENGTH);
  return format(salt, crypto.scryptSync(password, salt, KEY_LENGTH, COST));
}

/** As hashPassword, on the thread pool: request handlers use this so that no request waits on another's hash. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_LENGTH);
  return format(salt, await scrypt(password, salt, KEY_LENGTH, COST));
}

export function verifyPassword(password: string, stored: string): boolean {
  const hash = parse(stored);
  if (!hash) return false;
  return crypto.timingSafeEqual(crypto.scryptSync(password, hash.salt, hash.key.length, hash.cost), hash.key);
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  return crypto.timingSafeEqual(await scrypt(password, hash.salt, hash.key.length, hash.cost), hash.key);
}

/** A hash of no one's password, made once with the cost of new hashes. */
let standIn: Promise<string> | undefined;

/**
 * Takes as long as checking a password against a stored hash, for an address without an account, so
 * that the time of a refused sign-in does not tell whether the address has one.
 */
export async function spendPasswordCheck(password: string): Promise<void> {
  standIn ??= hashPasswordAsync(crypto.randomBytes(SALT_LENGTH).toString('base64'));
  await verifyPasswordAsync(password, await standIn);
}
