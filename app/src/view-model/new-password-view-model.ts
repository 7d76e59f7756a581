import { clearSession } from '../data/session.ts';
import type { BuildContext } from '../platform/build-context.ts';
import { ChangeNotifier } from '../platform/change-notifier.ts';
import { LatestRequest } from '../platform/latest-request.ts';
import { log } from '../platform/log.ts';
import { accountFailureOf } from '../repository/account-failure.ts';
import { AccountRepository } from '../repository/account-repository.ts';
import { PasswordResetRepository } from '../repository/password-reset-repository.ts';
import { Utils } from '../utils/utils.ts';
import { emailProblem, newPasswordProblem } from './account-checks.ts';
import { codeFailureText, isCodeFailure, resetFailureText, sendFailureText } from './account-messages.ts';
import type { NewPasswordArguments } from './new-password-arguments.ts';
import { ResendCooldown } from './resend-cooldown.ts';
import { resetCodeFrom } from './reset-code.ts';
import { t } from '../i18n/messages.ts';

/** Where the reset code stands with the service. */
export type CodeCheck =
  | { readonly status: 'unchecked' }
  | { readonly status: 'checking' }
  | { readonly status: 'accepted'; readonly email: string }
  | { readonly status: 'failed'; readonly message: string };

type PasswordResets = Pick<PasswordResetRepository, 'sendResetEmail' | 'verifyCode' | 'confirmNewPassword'>;

/** How long typing in the code field must pause before the typed code is checked, in milliseconds. */
export const codeCheckPause = 800;

/** The last step of password recovery: the code, checked with the service, and the new password it sets. */
export class NewPasswordViewModel extends ChangeNotifier {
  codeCheck: CodeCheck = { status: 'unchecked' };
  updating = false;
  resending = false;
  /** Seconds before "Resend code" may ask again; 0 when it may. */
  resendWaitSeconds = 0;

  private readonly checks = new LatestRequest();
  private readonly cooldown: ResendCooldown;
  private pause: ReturnType<typeof setTimeout> | undefined;
  /** The code being checked, or whose check settled it (accepted, or refused as a code): not asked again. */
  private settledCode: string | null = null;

  constructor(
    private readonly opened: NewPasswordArguments,
    private readonly resets: PasswordResets = new PasswordResetRepository(),
    private readonly accounts: Pick<AccountRepository, 'signOut'> = new AccountRepository(),
    now: () => number = Date.now,
  ) {
    super();
    this.cooldown = new ResendCooldown((seconds) => this.setField('resendWaitSeconds', seconds), now);
    this.disposables.track(() => this.cooldown.stop());
    this.disposables.track(() => this.cancelPause());
  }

  /** Starts the resend wait of the message just asked for, and checks the code the screen came with. */
  async start(): Promise<void> {
    if (this.opened.sentAt !== null) this.cooldown.start(this.opened.sentAt);
    if (this.opened.code !== '') await this.checkCode(this.opened.code);
  }

  /** The code field's text changed: its code is checked once typing has paused for `codeCheckPause`. */
  codeTyped(text: string): void {
    this.cancelPause();
    if (resetCodeFrom(text) === '') return;
    this.pause = setTimeout(() => {
      this.pause = undefined;
      void this.checkCode(text);
    }, codeCheckPause);
  }

  /** The code field lost focus: a code in it is checked now. */
  async codeLeft(text: string): Promise<void> {
    this.cancelPause();
    if (resetCodeFrom(text) !== '') await this.checkCode(text);
  }

  /**
   * Checks a typed or pasted code (or link) with the service; the newest check's outcome is kept. A code
   * being checked, or already accepted or refused, is not asked about again; one that could not be checked
   * (no connection, say) is.
   */
  async checkCode(pasted: string): Promise<void> {
    this.cancelPause();
    const code = resetCodeFrom(pasted);
    if (code === '') {
      this.setField('codeCheck', { status: 'failed', message: t('flash.missingCode') });
      return;
    }
    if (code === this.settledCode) return;
    this.settledCode = code;
    const isLatest = this.checks.begin();
    this.setField('codeCheck', { status: 'checking' });
    let outcome: CodeCheck;
    try {
      outcome = { status: 'accepted', email: await this.resets.verifyCode(code) };
    } catch (error) {
      const failure = accountFailureOf(error);
      if (!isCodeFailure(failure) && this.settledCode === code) this.settledCode = null;
      outcome = { status: 'failed', message: codeFailureText(failure) };
    }
    if (isLatest()) this.setField('codeCheck', outcome);
  }

  /**
   * Sets the new password with the code. On success the user signs in afresh: any session kept on this
   * device is ended (the service ends those of the account anyway) and sign-in is all that is left.
   */
  async updatePassword(
    pasted: string,
    password: string,
    confirmation: string,
    context: BuildContext,
  ): Promise<void> {
    const code = resetCodeFrom(pasted);
    const problem = code === '' ? t('flash.missingCode') : newPasswordProblem(password, confirmation);
    if (problem !== null) {
      Utils.flushBarErrorMessage(problem, context);
      return;
    }
    if (this.updating) return;
    this.setField('updating', true);
    try {
      await this.resets.confirmNewPassword(code, password);
    } catch (error) {
      this.reportResetFailure(error, context);
      return;
    } finally {
      this.setField('updating', false);
    }
    await this.endSession();
    Utils.flushBarErrorMessage(t('flash.passwordUpdated'), context, {
      kind: 'success',
    });
    if (context.mounted) void context.navigator.pushNamedAndRemoveAll('LoginPage');
  }

  /** Asks for another reset message for the typed address, once the wait since the last one is over. */
  async resendCode(email: string, context: BuildContext): Promise<void> {
    if (this.resendWaitSeconds > 0 || this.resending) return;
    const problem = emailProblem(email);
    if (problem !== null) {
      Utils.flushBarErrorMessage(problem, context);
      return;
    }
    const address = email.trim();
    this.setField('resending', true);
    try {
      await this.resets.sendResetEmail(address);
    } catch (error) {
      Utils.flushBarErrorMessage(sendFailureText(accountFailureOf(error)), context);
      return;
    } finally {
      this.setField('resending', false);
    }
    this.cooldown.start();
    Utils.flushBarErrorMessage(t('flash.codeResent', { address }), context, {
      kind: 'success',
    });
  }

  private reportResetFailure(error: unknown, context: BuildContext): void {
    const failure = accountFailureOf(error);
    const message = resetFailureText(failure);
    if (isCodeFailure(failure)) this.setField('codeCheck', { status: 'failed', message });
    Utils.flushBarErrorMessage(message, context);
  }

  private cancelPause(): void {
    clearTimeout(this.pause);
    this.pause = undefined;
  }

  private async endSession(): Promise<void> {
    await clearSession().catch((error: unknown) => log('The session could not be cleared:', String(error)));
    await this.accounts.signOut().catch((error: unknown) => {
      log('The Firebase session could not be ended:', String(error));
    });
  }
}
