import { signInPauseMinutes } from '../config.ts';
import { noConnectionText } from '../data/app-exceptions.ts';
import type { AccountFailureKind } from '../repository/account-failure.ts';
import type { AuthRejection } from '../repository/auth-repository.ts';

export type CredentialsField = 'email' | 'password';

/** What is wrong with the typed credentials: the fields it is about, and what to do, shown beneath them. */
export interface CredentialsProblem {
  fields: readonly CredentialsField[];
  hint: string;
}

const both: readonly CredentialsField[] = ['email', 'password'];
const wrongPair = { fields: both, hint: 'Check the e-mail address and the password' };

/** Each refusal of the service by its code; a refusal not listed (the network) is about neither field. */
const problemsByCode: Readonly<Record<string, CredentialsProblem>> = {
  'user-not-found': wrongPair,
  'wrong-password': wrongPair,
  'invalid-credential': wrongPair,
  'invalid-email': { fields: ['email'], hint: 'Check the e-mail address' },
  'email-already-in-use': { fields: ['email'], hint: 'This address already has an account' },
  'weak-password': { fields: ['password'], hint: 'Choose a stronger password' },
};

/**
 * The refusal as a problem of the fields it names, or null when it names none. A new object each time,
 * so that each refusal marks its fields anew.
 */
export function credentialsRejection(rejection: AuthRejection | null): CredentialsProblem | null {
  const problem = rejection ? problemsByCode[rejection.code] : undefined;
  return problem ? { ...problem } : null;
}

/**
 * A failure about neither field, told beside the form rather than in a flash bar, so that it shows even
 * when nothing more of the app's code can be loaded.
 */
export interface FailureNotice {
  text: string;
  /** Set for a lock-out, which a new password lifts: the notice offers "Forgot password?" then. */
  offersPasswordReset: boolean;
}

export type AccountAction = 'sign-in' | 'registration';

const notices: Readonly<Record<AccountAction, Partial<Record<AccountFailureKind, FailureNotice>>>> = {
  'sign-in': {
    network: {
      text: `${noConnectionText}: you are not signed in. Check your connection and try again.`,
      offersPasswordReset: false,
    },
    // The service's refusal does not say how long; its known period is stated instead.
    'too-many-requests': {
      text:
        `Sign-in for this address is paused for ${signInPauseMinutes} minutes after too many wrong ` +
        'passwords. Try again later, or set a new password now with "Forgot password?".',
      offersPasswordReset: true,
    },
  },
  registration: {
    network: {
      text: `${noConnectionText}: your account was not created. Check your connection and try again.`,
      offersPasswordReset: false,
    },
    'too-many-requests': {
      text: 'Too many attempts. Please wait a few minutes and try again.',
      offersPasswordReset: false,
    },
  },
};

/** The notice for a failure of this kind, or null when the failure is told otherwise. */
export function failureNotice(kind: AccountFailureKind, action: AccountAction): FailureNotice | null {
  const notice = notices[action][kind];
  return notice ? { ...notice } : null;
}
