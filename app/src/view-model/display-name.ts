import { t } from '../i18n/messages.ts';

/** The longest account name the identity service keeps, in characters. */
export const maximumNameLength = 256;

/**
 * A typed name as it is kept: control characters (which the service refuses) and runs of blanks become
 * one space, and the ends are trimmed.
 */
export function cleanName(typed: string): string {
  return typed.replace(/[\p{Cc}\p{Cs}\s]+/gu, ' ').trim();
}

/** The account name made of the registration form's two name fields; '' when both are blank. */
export function registrationName(firstName: string, lastName: string): string {
  return cleanName(`${firstName} ${lastName}`);
}

/** The first problem with a cleaned name, or null. */
export function nameProblem(name: string): string | null {
  if (name === '') return t('check.enterName');
  if ([...name].length > maximumNameLength) {
    return t('check.nameLength', { length: maximumNameLength });
  }
  return null;
}
