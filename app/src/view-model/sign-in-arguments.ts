import { t } from '../i18n/messages.ts';

/** What the sign-in screen may be opened with. */
export interface SignInArguments {
  /** The address to fill in; empty for none. */
  email: string;
  /** Why the user is asked to sign in, shown above the form; empty for none. */
  notice: string;
}

/** Why the user is back at sign-in after the service ended the session elsewhere. */
export function sessionEndedNotice(): string {
  return t('session.ended');
}

/** The screen's route arguments as handed over, checked field by field; anything else is left out. */
export function parseSignInArguments(value: unknown): SignInArguments {
  const fields = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return { email: text(fields.email), notice: text(fields.notice) };
}
