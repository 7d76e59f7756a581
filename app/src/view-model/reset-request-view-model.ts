import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { accountFailureOf } from '../repository/account-failure.ts';
import { PasswordResetRepository } from '../repository/password-reset-repository.ts';
import { Utils } from '../utils/utils.ts';
import { emailProblem } from './account-checks.ts';
import { sendFailureText } from './account-messages.ts';
import type { NewPasswordArguments } from './new-password-arguments.ts';

/**
 * The first step of password recovery: asks the service to e-mail a reset code, then hands over to the
 * new-password screen. `sending` is true while the request runs.
 */
export class ResetRequestViewModel extends ChangeNotifier {
  sending = false;

  constructor(
    private readonly repository: Pick<
      PasswordResetRepository,
      'sendResetEmail'
    > = new PasswordResetRepository(),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /**
   * Checks the address, asks for the message and, once the service has taken the request, replaces the
   * screen by the new-password screen; a failure is flashed and the screen stays. A tap while a request
   * runs is ignored, as every message counts against the address's limit.
   */
  async sendRequest(email: string, context: BuildContext): Promise<void> {
    const problem = emailProblem(email);
    if (problem !== null) {
      Utils.flushBarErrorMessage(problem, context);
      return;
    }
    if (this.sending) return;
    const address = email.trim();
    this.setField('sending', true);
    try {
      await this.repository.sendResetEmail(address);
    } catch (error) {
      Utils.flushBarErrorMessage(sendFailureText(accountFailureOf(error)), context);
      return;
    } finally {
      this.setField('sending', false);
    }
    const next: NewPasswordArguments = { email: address, code: '', sentAt: this.now() };
    if (context.mounted) void context.navigator.pushReplacementNamed('NewPasswordPage', next);
  }
}
