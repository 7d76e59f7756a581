import type { AccountDetails } from './accounts.ts';
import { IdentityApiError } from './api-error.ts';
import type { IdentityServices } from './services.ts';
import { seconds } from './sessions.ts';
import type { IdTokenCheck, IdTokenClaims } from './tokens.ts';

export interface SignedInAccount {
  account: AccountDetails;
  claims: IdTokenClaims;
}

/** The service's refusal of an ID token that does not hold, by why. */
export const TOKEN_REFUSALS: Record<Exclude<IdTokenCheck['status'], 'valid'>, string> = {
  invalid: 'INVALID_ID_TOKEN',
  revoked: 'TOKEN_EXPIRED',
  'no-account': 'USER_NOT_FOUND',
};

/**
 * The account an ID token of a request names, refused in the service's words: a token issued before the
 * last password change has expired (TOKEN_EXPIRED), one of a deleted account has no user.
 */
export function accountOfIdToken({ tokens, accounts }: IdentityServices, idToken: string): SignedInAccount {
  const check = tokens.checkIdToken(idToken);
  if (check.status !== 'valid') throw new IdentityApiError(TOKEN_REFUSALS[check.status]);
  // The account may go between the token's check and this read.
  const account = accounts.details(check.claims.uid);
  if (!account) throw new IdentityApiError('USER_NOT_FOUND');
  return { account, claims: check.claims };
}

/** A password change and an account deletion need a recent sign-in; the SDK then asks to sign in again. */
export function requireRecentSignIn(
  { now, recentSignInSeconds }: IdentityServices,
  claims: IdTokenClaims,
): void {
  if (seconds(now()) - claims.authTime > recentSignInSeconds) {
    throw new IdentityApiError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  }
}
