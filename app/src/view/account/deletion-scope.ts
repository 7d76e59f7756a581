import { listText } from '../../i18n/formats.ts';
import { t } from '../../i18n/messages.ts';

/** What deleting the account removes, as the account screen and its confirmation list it. */
export function accountRemovals(): string[] {
  return [
    t('account.removal.signIn'),
    t('account.removal.profile'),
    t('account.removal.uploads'),
    t('account.removal.device'),
  ];
}

/** "Deleting your account removes a, b and c." */
export function removalsSentence(): string {
  return t('account.delete.removes', { removals: listText(accountRemovals()) });
}
