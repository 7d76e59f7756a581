import type { AccountFailure, AccountFailureKind } from '../repository/account-failure.ts';
import { t, type MessageId } from '../i18n/messages.ts';

/**
 * The steps of an account deletion, in their order. What is in the cloud goes before the sign-in account,
 * so a failure on the way leaves an account that can sign in and try again; the device is cleared last,
 * once nothing needs its session any more.
 */
export const deletionSteps = ['password', 'uploads', 'profile', 'sign-in-account', 'device'] as const;

export type DeletionStep = (typeof deletionSteps)[number];

const stepNames: Readonly<Record<DeletionStep, MessageId>> = {
  password: 'deletion.step.password',
  uploads: 'deletion.step.uploads',
  profile: 'deletion.step.profile',
  'sign-in-account': 'deletion.step.signInAccount',
  device: 'deletion.step.device',
};

/** What the step does, as the user is told while it runs and when it fails. */
export function deletionStepName(step: DeletionStep): string {
  return t(stepNames[step]);
}

const reasons: Partial<Record<AccountFailureKind, MessageId>> = {
  network: 'deletion.reason.network',
  'too-many-requests': 'deletion.reason.tooManyRequests',
  refused: 'deletion.reason.refused',
  'sign-in-expired': 'deletion.reason.signInExpired',
  'account-gone': 'deletion.reason.accountGone',
};

/** Which step failed and why, and that trying again finishes the deletion. */
export function deletionFailureText(step: DeletionStep, failure: AccountFailure): string {
  if (failure.kind === 'wrong-password') {
    return t('deletion.wrongPassword');
  }
  const reason = reasons[failure.kind];
  return t('deletion.failed', {
    step: deletionStepName(step),
    reason: reason === undefined ? failure.detail : t(reason),
  });
}
