/**
 * The first problem with the typed e-mail and password, as the message to flash, or null when both may be
 * sent. The texts are checked as typed: a blank is a text, and the address's form is left to the service.
 */
export function credentialsProblem(email: string, password: string): string | null {
  if (email.length === 0) return 'Please enter username';
  if (password.length === 0) return 'Please enter password';
  if (password.length < 6) return 'Please enter 6 digit password';
  return null;
}
