import type { AccountFailure, AccountFailureKind } from '../repository/account-failure.ts';

type Texts = Partial<Record<AccountFailureKind, string>>;

const tooManyAttempts = 'Too many attempts. Please wait a few minutes and try again.';
const weakPassword = 'The service refused this password as too weak: choose a longer one.';
const askForNewCode = 'Ask for a new one with "Resend code".';

const codeTexts: Texts = {
  'invalid-code': `This code is not valid or has already been used. ${askForNewCode}`,
  'expired-code': `This code has expired. ${askForNewCode}`,
  'account-gone': 'The account of this code no longer exists.',
  'too-many-requests': tooManyAttempts,
};

const sendTexts: Texts = {
  network: 'No connection: the request was not sent. Check your connection and try again.',
  'too-many-requests': 'Too many requests for this address. Please wait a few minutes and try again.',
  'invalid-email': 'Please enter a valid email address',
};

const checkTexts: Texts = {
  ...codeTexts,
  network: 'No connection: the code was not checked. Try again.',
};

const resetTexts: Texts = {
  ...codeTexts,
  'weak-password': weakPassword,
  // The request may have reached the service and used the code up before the answer was lost.
  network:
    'No connection: your password may not have been changed. Try again; if the code is then refused, sign in with the new password or ask for a new code.',
};

const changeTexts: Texts = {
  'wrong-password': 'The current password is wrong.',
  'weak-password': weakPassword,
  'too-many-requests': tooManyAttempts,
  'sign-in-expired': 'Your sign-in has ended. Sign in again, then change your password.',
  'account-gone': 'Your sign-in has ended. Sign in again, then change your password.',
  network: 'No connection: your password was not changed. Try again.',
};

const nameTexts: Texts = {
  'too-many-requests': tooManyAttempts,
  'sign-in-expired': 'Your sign-in has ended. Sign in again, then change your name.',
  'account-gone': 'Your sign-in has ended. Sign in again, then change your name.',
  network: 'No connection: your name was not saved. Try again.',
};

function textOf(texts: Texts, failure: AccountFailure, fallback: string): string {
  return texts[failure.kind] ?? `${fallback} (${failure.detail}).`;
}

/** Why a reset message (first or again) was not sent. */
export function sendFailureText(failure: AccountFailure): string {
  return textOf(sendTexts, failure, 'The request was not sent');
}

/** Why a reset code was not accepted. */
export function codeFailureText(failure: AccountFailure): string {
  return textOf(checkTexts, failure, 'The code could not be checked');
}

/** Why the new password of a reset was not set. */
export function resetFailureText(failure: AccountFailure): string {
  return textOf(resetTexts, failure, 'Your password was not changed');
}

/** Why a signed-in password change failed. */
export function passwordChangeFailureText(failure: AccountFailure): string {
  return textOf(changeTexts, failure, 'Your password was not changed');
}

/** True when the failure is about the code itself, so the code field shows it too. */
export function isCodeFailure(failure: AccountFailure): boolean {
  return (
    failure.kind === 'invalid-code' || failure.kind === 'expired-code' || failure.kind === 'account-gone'
  );
}

/** Why the account's new name was not saved. */
export function nameChangeFailureText(failure: AccountFailure): string {
  return textOf(nameTexts, failure, 'Your name was not saved');
}
