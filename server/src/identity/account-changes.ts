import { preparePassword } from './accounts.ts';
import { updatedAccount } from './account-info.ts';
import { IdentityApiError } from './api-error.ts';
import { isStrongEnough, MIN_PASSWORD_LENGTH } from './credentials.ts';
import { accountOfIdToken, requireRecentSignIn, TOKEN_REFUSALS } from './id-token-account.ts';
import type { OobCodeCheck, OobGrant, OobRequestType } from './oob-codes.ts';
import { optionalText } from './request-fields.ts';
import type { IdentityServices } from './services.ts';
import { startSession } from './sessions.ts';

export const WEAK_PASSWORD = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`;

// Changes of the account the SDK can ask for besides the password and the name; the app makes none.
const PROFILE_FIELDS = ['email', 'photoUrl', 'deleteAttribute', 'deleteProvider'];

/** The longest name kept, in characters (code points). */
export const MAX_DISPLAY_NAME_LENGTH = 256;

/** A new name, if the body sets one: at most MAX_DISPLAY_NAME_LENGTH characters, none a control one. */
function readDisplayName(body: Record<string, unknown>): string | undefined {
  const name = optionalText(body, 'displayName');
  if (name === undefined) return undefined;
  if ([...name].length > MAX_DISPLAY_NAME_LENGTH) {
    throw new IdentityApiError(
      `INVALID_ARGUMENT : displayName must be at most ${MAX_DISPLAY_NAME_LENGTH} characters`,
    );
  }
  // A lone surrogate is no character at all; SQLite would keep a replacement in its place.
  if (/[\p{Cc}\p{Cs}]/u.test(name)) {
    throw new IdentityApiError('INVALID_ARGUMENT : displayName must not contain control characters');
  }
  return name;
}

function checkStrength(password: string): void {
  if (!isStrongEnough(password)) throw new IdentityApiError(WEAK_PASSWORD);
}

function readOobCode(body: Record<string, unknown>): string {
  const oobCode = optionalText(body, 'oobCode');
  if (oobCode === undefined) throw new IdentityApiError('MISSING_OOB_CODE');
  return oobCode;
}

const CODE_REFUSALS: Record<Exclude<OobCodeCheck['status'], 'valid'>, string> = {
  invalid: 'INVALID_OOB_CODE',
  expired: 'EXPIRED_OOB_CODE',
};

/** The grant of a usable code; an expired, used, unknown or (when given) other type of code is refused. */
function usable(check: OobCodeCheck, requestType?: OobRequestType): OobGrant {
  if (check.status !== 'valid') throw new IdentityApiError(CODE_REFUSALS[check.status]);
  if (requestType !== undefined && check.grant.requestType !== requestType) {
    throw new IdentityApiError('INVALID_OOB_CODE');
  }
  return check.grant;
}

function resetAnswer(grant: OobGrant): object {
  return {
    kind: 'identitytoolkit#ResetPasswordResponse',
    requestType: grant.requestType,
    email: grant.email,
  };
}

/**
 * accounts:resetPassword: with only a code, tells what the code is for (and uses nothing); with a new
 * password too, sets it with a reset code. Setting it uses the code up, ends the account's other reset
 * codes and every token issued before, marks the address verified (the code reached it) and lifts a
 * sign-in block on the address, as the block's own message promises.
 */
export async function resetPassword(
  services: IdentityServices,
  body: Record<string, unknown>,
): Promise<object> {
  const oobCode = readOobCode(body);
  const newPassword = optionalText(body, 'newPassword');
  const { oobCodes, accounts, atomically, signInLockout } = services;
  if (newPassword === undefined) return resetAnswer(usable(oobCodes.check(oobCode)));
  usable(oobCodes.check(oobCode), 'PASSWORD_RESET');
  checkStrength(newPassword);
  const prepared = await preparePassword(newPassword);
  const now = services.now();
  // Checked again as it is used: another request may have used the code while the password was hashed.
  const grant = atomically(() => {
    const used = usable(oobCodes.consume(oobCode, 'PASSWORD_RESET'));
    if (accounts.setPassword(used.uid, prepared, now, { verifiesEmail: true }) === null) {
      throw new IdentityApiError('INVALID_OOB_CODE');
    }
    oobCodes.revokeAll(used.uid, 'PASSWORD_RESET');
    return used;
  });
  signInLockout.clear(grant.email);
  return resetAnswer(grant);
}

/**
 * accounts:update: applies an address-verification code, or changes the signed-in user's name and
 * password, answering with new tokens after a password change since it ends the old ones. A body with
 * neither changes nothing; other profile changes are refused rather than ignored.
 */
export async function updateAccount(
  services: IdentityServices,
  body: Record<string, unknown>,
): Promise<object> {
  if (optionalText(body, 'oobCode') !== undefined) return applyVerification(services, readOobCode(body));
  const idToken = optionalText(body, 'idToken');
  if (idToken === undefined) throw new IdentityApiError('INVALID_REQ_TYPE : Unsupported request parameters.');
  const { account, claims } = accountOfIdToken(services, idToken);
  const profileChange = PROFILE_FIELDS.find((field) => body[field] !== undefined);
  if (profileChange)
    throw new IdentityApiError(`OPERATION_NOT_ALLOWED : ${profileChange} cannot be changed here`);
  const displayName = readDisplayName(body);
  const password = optionalText(body, 'password');
  if (password === undefined) {
    if (displayName === undefined) return updatedAccount(account);
    services.atomically(() => {
      if (!services.accounts.setDisplayName(account.uid, displayName))
        throw new IdentityApiError('USER_NOT_FOUND');
      services.displayNameChanged(account.uid);
    });
    return updatedAccount({ ...account, displayName });
  }
  requireRecentSignIn(services, claims);
  checkStrength(password);
  const prepared = await preparePassword(password);
  const now = services.now();
  const validSinceMs = services.atomically(() => {
    // Judged again as it is used: the password may have changed, or the account gone, during the hash.
    const standing = services.accounts.tokenStanding(account.uid, claims.issue);
    if (standing !== 'current') throw new IdentityApiError(TOKEN_REFUSALS[standing]);
    const changed = services.accounts.setPassword(account.uid, prepared, now, { verifiesEmail: false });
    if (changed === null) throw new IdentityApiError('USER_NOT_FOUND');
    services.oobCodes.revokeAll(account.uid, 'PASSWORD_RESET');
    // The name is kept only with the password it came with.
    if (displayName !== undefined && services.accounts.setDisplayName(account.uid, displayName))
      services.displayNameChanged(account.uid);
    return changed;
  });
  // Issued under the new validSinceMs, so these hold while those issued before the change do not.
  const session = startSession(services, { ...account, validSinceMs }, now, claims.authTime);
  const { idToken: newIdToken, refreshToken, expiresIn } = session;
  const changed = { ...account, displayName: displayName ?? account.displayName };
  return { ...updatedAccount(changed), idToken: newIdToken, refreshToken, expiresIn };
}

/** Marks the address of a verification code verified, using the code up. */
export function applyVerification(services: IdentityServices, oobCode: string): object {
  const { oobCodes, accounts } = services;
  const grant = usable(oobCodes.consume(oobCode, 'VERIFY_EMAIL'));
  const account = accounts.markEmailVerified(grant.uid) ? accounts.details(grant.uid) : null;
  if (!account) throw new IdentityApiError('INVALID_OOB_CODE');
  return updatedAccount(account);
}

/** accounts:delete: removes the signed-in user's account, with its refresh tokens and unused codes. */
export function deleteAccount(services: IdentityServices, body: Record<string, unknown>): object {
  const idToken = optionalText(body, 'idToken');
  if (idToken === undefined) throw new IdentityApiError('MISSING_ID_TOKEN');
  const { account, claims } = accountOfIdToken(services, idToken);
  requireRecentSignIn(services, claims);
  if (!services.accounts.delete(account.uid)) throw new IdentityApiError('USER_NOT_FOUND');
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}
