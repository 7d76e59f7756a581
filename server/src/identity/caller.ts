import type { TokenService, VerifiedToken } from './tokens.ts';

/**
 * Who sent a request: nobody signed in, a user, or a token that does not hold: forged, expired, of a
 * deleted account, or issued before the account's password last changed. Such a token is refused, never
 * taken as nobody signed in, so a client learns to sign in again.
 */
export type Caller = { kind: 'anonymous' } | ({ kind: 'user' } & VerifiedToken) | { kind: 'invalid' };

/**
 * Reads the ID token of an Authorization header. Firestore sends "Bearer <token>", Storage
 * "Firebase <token>"; the scheme is compared without regard to case, as HTTP defines it.
 */
export function identifyCaller(
  header: string | undefined,
  scheme: 'Bearer' | 'Firebase',
  tokens: TokenService,
): Caller {
  if (header === undefined || header === '') return { kind: 'anonymous' };
  const space = header.indexOf(' ');
  if (space < 0 || header.slice(0, space).toLowerCase() !== scheme.toLowerCase()) return { kind: 'invalid' };
  const verified = tokens.verifyIdToken(header.slice(space + 1).trim());
  return verified ? { kind: 'user', ...verified } : { kind: 'invalid' };
}
