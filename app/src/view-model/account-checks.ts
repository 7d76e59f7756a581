import { t } from '../i18n/messages.ts';

/** The shortest password the authentication service accepts. */
export const minimumPasswordLength = 6;

// Something, an "@", a domain with a dot: enough to catch a slip; the service has the last word.
const emailForm = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first problem with a typed e-mail address (taken without surrounding blanks), or null. */
export function emailProblem(email: string): string | null {
  const address = email.trim();
  if (address === '') return t('check.enterEmail');
  if (!emailForm.test(address)) return t('check.validEmail');
  return null;
}

/** The first problem with a new password and its confirmation, as typed, or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '') return t('check.enterNewPassword');
  if (password.length < minimumPasswordLength) {
    return t('check.newPasswordLength', { length: minimumPasswordLength });
  }
  if (confirmation !== password) return t('check.passwordsDiffer');
  return null;
}
