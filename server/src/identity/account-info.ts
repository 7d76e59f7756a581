import type { AccountDetails } from './accounts.ts';
import { seconds } from './sessions.ts';

/** The account's name, left out while none is set, as the service leaves it out. */
function nameOf(account: AccountDetails): { displayName?: string } {
  return account.displayName === '' ? {} : { displayName: account.displayName };
}

/** The one sign-in method of an account: its address and password, under the account's name. */
function providerUserInfo(account: AccountDetails): object[] {
  const { email } = account;
  return [{ providerId: 'password', federatedId: email, email, rawId: email, ...nameOf(account) }];
}

/** An account as a look-up reports it, times as the service writes them. */
export function userRecord(account: AccountDetails): object {
  return {
    localId: account.uid,
    email: account.email,
    ...nameOf(account),
    emailVerified: account.emailVerified,
    providerUserInfo: providerUserInfo(account),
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
    ...nameOf(account),
    emailVerified: account.emailVerified,
    providerUserInfo: providerUserInfo(account),
  };
}
