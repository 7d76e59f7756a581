import type { AuthRejection } from '../repository/auth-repository.ts';

export type CredentialsField = 'email' | 'password';

/** What is wrong with the typed credentials, and which fields it is about. */
export interface CredentialsProblem {
  fields: readonly CredentialsField[];
  message: string;
}

/** The fields each refusal of the service is about; a refusal not listed (the network) is about neither. */
const fieldsByCode: Readonly<Record<string, readonly CredentialsField[]>> = {
  'user-not-found': ['email', 'password'],
  'wrong-password': ['email', 'password'],
  'invalid-credential': ['email', 'password'],
  'invalid-email': ['email'],
  'email-already-in-use': ['email'],
  'weak-password': ['password'],
};

/** The refusal as a problem of the fields it names, or null when it names none. */
export function credentialsRejection(rejection: AuthRejection | null): CredentialsProblem | null {
  const fields = rejection ? fieldsByCode[rejection.code] : undefined;
  return rejection && fields ? { fields, message: rejection.message } : null;
}
