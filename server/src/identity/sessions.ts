import type { IdentityServices } from './services.ts';
import { ID_TOKEN_LIFETIME_SECONDS, type TokenSubject } from './tokens.ts';

/** The tokens the SDK keeps for a signed-in user. */
export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  localId: string;
  email: string;
}

export function seconds(milliseconds: number): number {
  return Math.floor(milliseconds / 1000);
}

/**
 * New tokens issued at `issuedAt` (ms), holding until the account's `validSinceMs` moves on from the one
 * given. authTime (seconds) is when the user signed in with the password: now for a sign-in, kept from
 * the caller's token when a password change renews the tokens.
 */
export function startSession(
  { refreshTokens, tokens, now }: IdentityServices,
  account: TokenSubject & { validSinceMs: number },
  issuedAt: number = now(),
  authTime: number = seconds(issuedAt),
): Session {
  return {
    idToken: tokens.issueIdToken(account, authTime),
    refreshToken: refreshTokens.issue(account.uid, authTime, account.validSinceMs, issuedAt),
    expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    localId: account.uid,
    email: account.email,
  };
}
