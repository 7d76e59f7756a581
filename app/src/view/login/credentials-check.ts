import { t } from '../../i18n/messages.ts';
import type { CredentialsProblem } from '../../view-model/credentials-rejection.ts';

/** A typed text that cannot be sent: the message to flash, and what the field it is about says. */
export interface CredentialsCheckFailure {
  message: string;
  problem: CredentialsProblem;
}

/**
 * The first problem with the typed e-mail and password, or null when both may be sent. The address is
 * taken without the blanks around it, as it is sent, and its form is left to the service; the password
 * is checked as typed.
 */
export function credentialsProblem(email: string, password: string): CredentialsCheckFailure | null {
  if (email.trim().length === 0) {
    return {
      message: t('check.enterUsername'),
      problem: { fields: ['email'], hint: t('check.enterUsername.hint') },
    };
  }
  if (password.length === 0) {
    return {
      message: t('check.enterPassword'),
      problem: { fields: ['password'], hint: t('check.enterPassword.hint') },
    };
  }
  if (password.length < 6) {
    return {
      message: t('check.shortPassword'),
      problem: { fields: ['password'], hint: t('check.shortPassword.hint') },
    };
  }
  return null;
}
