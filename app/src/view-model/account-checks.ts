/** The shortest password the authentication service accepts. */
export const minimumPasswordLength = 6;

// Something, an "@", a domain with a dot: enough to catch a slip; the service has the last word.
const emailForm = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first problem with a typed e-mail address (taken without surrounding blanks), or null. */
export function emailProblem(email: string): string | null {
  const address = email.trim();
  if (address === '') return 'Please enter your email address';
  if (!emailForm.test(address)) return 'Please enter a valid email address';
  return null;
}

/** The first problem with a new password and its confirmation, as typed, or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '') return 'Please enter a new password';
  if (password.length < minimumPasswordLength) {
    return `The new password needs at least ${minimumPasswordLength} characters`;
  }
  if (confirmation !== password) return 'The two new passwords do not match';
  return null;
}
