import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { accountFailureOf } from '../repository/account-failure.ts';
import { AccountRepository } from '../repository/account-repository.ts';
import { DeviceDataRepository } from '../repository/device-data-repository.ts';
import { Utils } from '../utils/utils.ts';
import { deletionFailureText, deletionSteps, type DeletionStep } from './account-deletion-steps.ts';
import { t } from '../i18n/messages.ts';

/** What the deletion asks of the account's repository. */
export type AccountSteps = Pick<
  AccountRepository,
  'confirmPassword' | 'deleteUploads' | 'deleteProfileRecord' | 'deleteSignInAccount'
>;

/** Where a deletion stands: not started, running a step, or stopped at the step that failed. */
export type DeletionState =
  | { readonly status: 'idle' }
  | { readonly status: 'running'; readonly step: DeletionStep }
  | { readonly status: 'failed'; readonly step: DeletionStep; readonly message: string };

/**
 * Deletes the signed-in account and everything of it, step by step (see `deletionSteps`). The steps done
 * are remembered, so trying again after a failure goes on from the step that failed.
 */
export class AccountDeletionViewModel extends ChangeNotifier {
  state: DeletionState = { status: 'idle' };
  private readonly done = new Set<DeletionStep>();
  private uid = '';

  constructor(
    private readonly accounts: AccountSteps = new AccountRepository(),
    private readonly device: Pick<DeviceDataRepository, 'clearAll'> = new DeviceDataRepository(),
  ) {
    super();
  }

  /** True while the password is still needed: until the sign-in account itself is deleted. */
  get needsPassword(): boolean {
    return !this.done.has('sign-in-account');
  }

  /**
   * Runs the steps not done yet, the password check included for as long as the sign-in account exists
   * (the service wants a recent sign-in to delete it). Once all are done the user is told and taken to
   * sign-in, wherever they went meanwhile: there is no account left to stay in.
   */
  async deleteAccount(password: string, context: BuildContext): Promise<void> {
    if (this.state.status === 'running') return;
    if (this.needsPassword && password === '') {
      const message = t('flash.enterPasswordToDelete');
      this.setField('state', { status: 'failed', step: 'password', message });
      return;
    }
    for (const step of deletionSteps) {
      if (step !== 'password' && this.done.has(step)) continue;
      if (step === 'password' && !this.needsPassword) continue;
      this.setField('state', { status: 'running', step });
      try {
        await this.run(step, password);
      } catch (error) {
        const message = deletionFailureText(step, accountFailureOf(error));
        this.setField('state', { status: 'failed', step, message });
        return;
      }
      this.done.add(step);
    }
    Utils.flushBarErrorMessage(t('flash.accountDeleted'), context, { kind: 'success' });
    void context.navigator.pushNamedAndRemoveAll('LoginPage');
  }

  private async run(step: DeletionStep, password: string): Promise<void> {
    switch (step) {
      case 'password':
        this.uid = (await this.accounts.confirmPassword(password)).uid;
        return;
      case 'uploads':
        await this.accounts.deleteUploads(this.uid);
        return;
      case 'profile':
        return this.accounts.deleteProfileRecord(this.uid);
      case 'sign-in-account':
        return this.accounts.deleteSignInAccount();
      case 'device':
        return this.device.clearAll();
    }
  }
}
