import { loadAuth } from '../platform/firebase.ts';
import { asAccountRequest } from './account-failure.ts';

/** How the repository reaches Firebase Authentication; loaded on the first call that needs it. */
export interface PasswordResetServices {
  loadAuth: typeof loadAuth;
}

/**
 * Password recovery with Firebase Authentication: the reset message (a code and a link carrying it), the
 * check of a code and the new password it allows. Every failure is raised as an AccountFailure.
 */
export class PasswordResetRepository {
  constructor(private readonly services: PasswordResetServices = { loadAuth }) {}

  /** Asks the service to e-mail a reset code; it answers alike whether or not the address has an account. */
  sendResetEmail(email: string): Promise<void> {
    return asAccountRequest(async () => {
      const { auth, sdk } = await this.services.loadAuth();
      await sdk.sendPasswordResetEmail(auth, email);
    });
  }

  /** Checks a reset code without using it up; completes with the address of the account it resets. */
  verifyCode(code: string): Promise<string> {
    return asAccountRequest(async () => {
      const { auth, sdk } = await this.services.loadAuth();
      return sdk.verifyPasswordResetCode(auth, code);
    });
  }

  /** Sets the account's new password with the code, which is used up by it. */
  confirmNewPassword(code: string, password: string): Promise<void> {
    return asAccountRequest(async () => {
      const { auth, sdk } = await this.services.loadAuth();
      await sdk.confirmPasswordReset(auth, code, password);
    });
  }
}
