import { errorText } from '../data/app-exceptions.ts';
import { ModuleLoadError } from '../platform/module-loading.ts';

/** What went wrong with an account request, as far as the user's next move is concerned. */
export type AccountFailureKind =
  | 'network'
  | 'too-many-requests'
  | 'invalid-email'
  | 'invalid-code'
  | 'expired-code'
  | 'weak-password'
  | 'wrong-password'
  | 'account-gone'
  | 'sign-in-expired'
  | 'refused'
  | 'unknown';

/** A failed request of password recovery, password change or account deletion. */
export class AccountFailure extends Error {
  constructor(
    readonly kind: AccountFailureKind,
    /** The service's error code (without its "auth/" or "storage/" prefix), or the error's text. */
    readonly detail: string,
  ) {
    super(`${kind}: ${detail}`);
    this.name = 'AccountFailure';
  }
}

/**
 * Kinds by error code, the prefix of the service taken off. Authentication, Storage and Firestore share
 * this table: their codes do not overlap in meaning.
 */
const kindsByCode: Readonly<Record<string, AccountFailureKind>> = {
  'network-request-failed': 'network',
  'retry-limit-exceeded': 'network',
  unavailable: 'network',
  'deadline-exceeded': 'network',
  'too-many-requests': 'too-many-requests',
  'resource-exhausted': 'too-many-requests',
  'invalid-email': 'invalid-email',
  'missing-email': 'invalid-email',
  'invalid-action-code': 'invalid-code',
  'expired-action-code': 'expired-code',
  'weak-password': 'weak-password',
  'wrong-password': 'wrong-password',
  'invalid-credential': 'wrong-password',
  'invalid-login-credentials': 'wrong-password',
  'user-not-found': 'account-gone',
  'user-disabled': 'account-gone',
  'requires-recent-login': 'sign-in-expired',
  'user-token-expired': 'sign-in-expired',
  'invalid-user-token': 'sign-in-expired',
  'user-mismatch': 'sign-in-expired',
  unauthenticated: 'refused',
  unauthorized: 'refused',
  'permission-denied': 'refused',
};

/** The code of a Firebase error without the prefix of its service; null for any other error. */
export function firebaseErrorCode(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code: unknown = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || code === '') return null;
  return code.replace(/^(auth|storage)\//, '');
}

/** Any error thrown by a request, as an AccountFailure; one already is one is returned as it is. */
export function accountFailureOf(error: unknown): AccountFailure {
  if (error instanceof AccountFailure) return error;
  // The service's code did not load for want of a network: the request was never sent.
  if (error instanceof ModuleLoadError && error.failure !== 'not-loaded') {
    return new AccountFailure('network', errorText(error));
  }
  const code = firebaseErrorCode(error);
  if (code === null) return new AccountFailure('unknown', errorText(error));
  return new AccountFailure(kindsByCode[code] ?? 'unknown', code);
}

/** Runs a request, turning whatever it throws into an AccountFailure. */
export async function asAccountRequest<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw accountFailureOf(error);
  }
}
