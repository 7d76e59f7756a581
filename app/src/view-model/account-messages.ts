import { t, type MessageId } from '../i18n/messages.ts';
import type { AccountFailure, AccountFailureKind } from '../repository/account-failure.ts';

type Texts = Partial<Record<AccountFailureKind, MessageId>>;

const codeTexts: Texts = {
  'invalid-code': 'account.failure.invalidCode',
  'expired-code': 'account.failure.expiredCode',
  'account-gone': 'account.failure.codeAccountGone',
  'too-many-requests': 'account.failure.tooManyAttempts',
};

const sendTexts: Texts = {
  network: 'account.failure.sendNetwork',
  'too-many-requests': 'account.failure.sendTooMany',
  'invalid-email': 'check.validEmail',
};

const checkTexts: Texts = {
  ...codeTexts,
  network: 'account.failure.checkNetwork',
};

const resetTexts: Texts = {
  ...codeTexts,
  'weak-password': 'account.failure.weakPassword',
  // The request may have reached the service and used the code up before the answer was lost.
  network: 'account.failure.resetNetwork',
};

const changeTexts: Texts = {
  'wrong-password': 'account.failure.wrongPassword',
  'weak-password': 'account.failure.weakPassword',
  'too-many-requests': 'account.failure.tooManyAttempts',
  'sign-in-expired': 'account.failure.changeSignInEnded',
  'account-gone': 'account.failure.changeSignInEnded',
  network: 'account.failure.changeNetwork',
};

const nameTexts: Texts = {
  'too-many-requests': 'account.failure.tooManyAttempts',
  'sign-in-expired': 'account.failure.nameSignInEnded',
  'account-gone': 'account.failure.nameSignInEnded',
  network: 'account.failure.nameNetwork',
};

/** The text for the failure's kind, or else `fallback` naming the failure's detail. */
function textOf(texts: Texts, failure: AccountFailure, fallback: MessageId): string {
  const id = texts[failure.kind];
  return id === undefined ? t(fallback, { detail: failure.detail }) : t(id);
}

/** Why a reset message (first or again) was not sent. */
export function sendFailureText(failure: AccountFailure): string {
  return textOf(sendTexts, failure, 'account.failure.sendOther');
}

/** Why a reset code was not accepted. */
export function codeFailureText(failure: AccountFailure): string {
  return textOf(checkTexts, failure, 'account.failure.checkOther');
}

/** Why the new password of a reset was not set. */
export function resetFailureText(failure: AccountFailure): string {
  return textOf(resetTexts, failure, 'account.failure.passwordOther');
}

/** Why a signed-in password change failed. */
export function passwordChangeFailureText(failure: AccountFailure): string {
  return textOf(changeTexts, failure, 'account.failure.passwordOther');
}

/** True when the failure is about the code itself, so the code field shows it too. */
export function isCodeFailure(failure: AccountFailure): boolean {
  return (
    failure.kind === 'invalid-code' || failure.kind === 'expired-code' || failure.kind === 'account-gone'
  );
}

/** Why the account's new name was not saved. */
export function nameChangeFailureText(failure: AccountFailure): string {
  return textOf(nameTexts, failure, 'account.failure.nameOther');
}
