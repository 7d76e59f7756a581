import type { AccountFailure, AccountFailureKind } from '../repository/account-failure.ts';

/**
 * The steps of an account deletion, in their order. What is in the cloud goes before the sign-in account,
 * so a failure on the way leaves an account that can sign in and try again; the device is cleared last,
 * once nothing needs its session any more.
 */
export const deletionSteps = ['password', 'uploads', 'profile', 'sign-in-account', 'device'] as const;

export type DeletionStep = (typeof deletionSteps)[number];

/** What each step does, as the user is told while it runs and when it fails. */
export const deletionStepNames: Readonly<Record<DeletionStep, string>> = {
  password: 'Checking your password',
  uploads: 'Removing the pictures and files you uploaded',
  profile: 'Removing your profile record',
  'sign-in-account': 'Removing your sign-in account',
  device: 'Clearing what this app kept on this device',
};

const reasons: Partial<Record<AccountFailureKind, string>> = {
  network: 'no connection',
  'too-many-requests': 'too many attempts, wait a few minutes',
  refused: 'the service refused it',
  'sign-in-expired': 'your sign-in has ended',
  'account-gone': 'the account no longer exists',
};

/** Which step failed and why, and that trying again finishes the deletion. */
export function deletionFailureText(step: DeletionStep, failure: AccountFailure): string {
  if (failure.kind === 'wrong-password') {
    return 'The password is wrong. Enter it again to go on deleting your account.';
  }
  const reason = reasons[failure.kind] ?? failure.detail;
  return `${deletionStepNames[step]} failed: ${reason}. Try again to finish deleting your account.`;
}
