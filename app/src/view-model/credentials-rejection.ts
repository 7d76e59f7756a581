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
