import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { log } from '../platform/log.ts';
import { accountFailureOf } from '../repository/account-failure.ts';
import { AccountRepository } from '../repository/account-repository.ts';
import { Utils } from '../utils/utils.ts';
import { newPasswordProblem } from './account-checks.ts';
import { nameChangeFailureText, passwordChangeFailureText } from './account-messages.ts';
import { cleanName, nameProblem } from './display-name.ts';
import { t } from '../i18n/messages.ts';

/** Whom the account screen is about. */
export type AccountState =
  | { readonly status: 'loading' }
  | { readonly status: 'signed-in'; readonly email: string; readonly displayName: string }
  | { readonly status: 'signed-out' };

/** The account screen's signed-in address and name, and the changes of its name and password. */
export class AccountViewModel extends ChangeNotifier {
  account: AccountState = { status: 'loading' };
  changingPassword = false;
  savingName = false;

  constructor(
    private readonly repository: Pick<
      AccountRepository,
      'currentAccount' | 'confirmPassword' | 'changePassword' | 'changeDisplayName'
    > = new AccountRepository(),
  ) {
    super();
  }

  /** Reads the account Firebase holds as signed in. */
  async load(): Promise<void> {
    try {
      const account = await this.repository.currentAccount();
      this.setField(
        'account',
        account
          ? { status: 'signed-in', email: account.email, displayName: account.displayName }
          : { status: 'signed-out' },
      );
    } catch (error) {
      log('The signed-in account could not be read:', String(error));
      this.setField('account', { status: 'signed-out' });
    }
  }

  /**
   * Saves the typed name, cleaned as the service keeps it. Completes with the name kept, or null when it
   * was not; every outcome is flashed.
   */
  async changeDisplayName(typed: string, context: BuildContext): Promise<string | null> {
    const name = cleanName(typed);
    const problem = nameProblem(name);
    if (problem !== null) {
      Utils.flushBarErrorMessage(problem, context);
      return null;
    }
    if (this.savingName) return null;
    this.setField('savingName', true);
    try {
      await this.repository.changeDisplayName(name);
    } catch (error) {
      Utils.flushBarErrorMessage(nameChangeFailureText(accountFailureOf(error)), context);
      return null;
    } finally {
      this.setField('savingName', false);
    }
    if (this.account.status === 'signed-in') this.setField('account', { ...this.account, displayName: name });
    Utils.flushBarErrorMessage(t('flash.nameSaved'), context, { kind: 'success' });
    return name;
  }

  /**
   * Checks the typed passwords, signs in again with the current one (the service wants a recent sign-in)
   * and sets the new one. Completes with true once it is set; every failure is flashed.
   */
  async changePassword(
    current: string,
    password: string,
    confirmation: string,
    context: BuildContext,
  ): Promise<boolean> {
    const problem = changeProblem(current, password, confirmation);
    if (problem !== null) {
      Utils.flushBarErrorMessage(problem, context);
      return false;
    }
    if (this.changingPassword) return false;
    this.setField('changingPassword', true);
    try {
      await this.repository.confirmPassword(current);
      await this.repository.changePassword(password);
    } catch (error) {
      Utils.flushBarErrorMessage(passwordChangeFailureText(accountFailureOf(error)), context);
      return false;
    } finally {
      this.setField('changingPassword', false);
    }
    Utils.flushBarErrorMessage(t('flash.passwordChanged'), context, { kind: 'success' });
    return true;
  }
}

/** What keeps a password change from being sent, or null when nothing does. */
export function changeProblem(current: string, password: string, confirmation: string): string | null {
  if (current === '') return t('flash.enterCurrentPassword');
  const problem = newPasswordProblem(password, confirmation);
  if (problem !== null) return problem;
  if (password === current) return t('flash.samePassword');
  return null;
}
