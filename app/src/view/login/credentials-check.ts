import type { CredentialsProblem } from '../../view-model/credentials-rejection.ts';

/**
 * The first problem with the typed e-mail and password, with the field it is about, or null when both may
 * be sent. The texts are checked as typed: a blank is a text, and the address's form is left to the service.
 */
export function credentialsProblem(email: string, password: string): CredentialsProblem | null {
  if (email.length === 0) return { fields: ['email'], message: 'Please enter username' };
  if (password.length === 0) return { fields: ['password'], message: 'Please enter password' };
  if (password.length < 6) return { fields: ['password'], message: 'Please enter 6 digit password' };
  return null;
}
