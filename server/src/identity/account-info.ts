import type { AccountDetails } from './accounts.ts';
import { seconds } from './sessions.ts';

/** The one sign-in method of an account: its address and password. */
function providerUserInfo(email: string): object[] {
  return [{ providerId: 'password', federatedId: email, email, rawId: email }];
}

/** An account as a look-up reports it, times as the service writes them. */
export function userRecord(account: AccountDetails): object {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    providerUserInfo: providerUserInfo(account.email),
    passwordUpdatedAt: account.passwordUpdatedAt,
    ...(account.validSinceMs > 0 ? { validSince: String(seconds(account.validSinceMs)) } : {}),
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
  };
}

/** An account as the answer to a change of it reports it. */
export function updatedAccount(account: AccountDetails): object {
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    providerUserInfo: providerUserInfo(account.email),
  };
}
