import { signInPauseMinutes } from '../config.ts';
import type { AccountFailureKind } from '../repository/account-failure.ts';
import type { AuthRejection } from '../repository/auth-repository.ts';
import { t, type MessageId } from '../i18n/messages.ts';

export type CredentialsField = 'email' | 'password';

/** What is wrong with the typed credentials: the fields it is about, and what to do, shown beneath them. */
export interface CredentialsProblem {
  fields: readonly CredentialsField[];
  hint: string;
}

interface ProblemText {
  fields: readonly CredentialsField[];
  hint: MessageId;
}

const both: readonly CredentialsField[] = ['email', 'password'];
const wrongPair: ProblemText = { fields: both, hint: 'credentials.checkBoth' };

/** Each refusal of the service by its code; a refusal not listed (the network) is about neither field. */
const problemsByCode: Readonly<Record<string, ProblemText>> = {
  'user-not-found': wrongPair,
  'wrong-password': wrongPair,
  'invalid-credential': wrongPair,
  'invalid-email': { fields: ['email'], hint: 'credentials.checkEmail' },
  'email-already-in-use': { fields: ['email'], hint: 'credentials.emailInUse' },
  'weak-password': { fields: ['password'], hint: 'credentials.weakPassword' },
};

/**
 * The refusal as a problem of the fields it names, or null when it names none. A new object each time,
 * so that each refusal marks its fields anew.
 */
export function credentialsRejection(rejection: AuthRejection | null): CredentialsProblem | null {
  const problem = rejection ? problemsByCode[rejection.code] : undefined;
  return problem ? { fields: problem.fields, hint: t(problem.hint) } : null;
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

interface NoticeText {
  text: MessageId;
  offersPasswordReset: boolean;
}

const notices: Readonly<Record<AccountAction, Partial<Record<AccountFailureKind, NoticeText>>>> = {
  'sign-in': {
    network: { text: 'credentials.signInNetwork', offersPasswordReset: false },
    // The service's refusal does not say how long; its known period is stated instead.
    'too-many-requests': { text: 'credentials.signInPaused', offersPasswordReset: true },
  },
  registration: {
    network: { text: 'credentials.registrationNetwork', offersPasswordReset: false },
    'too-many-requests': { text: 'account.failure.tooManyAttempts', offersPasswordReset: false },
  },
};

/** The notice for a failure of this kind, or null when the failure is told otherwise. */
export function failureNotice(kind: AccountFailureKind, action: AccountAction): FailureNotice | null {
  const notice = notices[action][kind];
  if (!notice) return null;
  return {
    text: t(notice.text, { minutes: signInPauseMinutes }),
    offersPasswordReset: notice.offersPasswordReset,
  };
}
