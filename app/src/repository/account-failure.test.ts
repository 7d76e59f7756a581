// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ModuleLoadError } from '../platform/module-loading.ts';
import { AccountFailure, accountFailureOf } from './account-failure.ts';

const firebaseError = (code: string) => Object.assign(new Error(`Firebase: (${code}).`), { code });

describe('accountFailureOf', () => {
  it.each([
    ['auth/network-request-failed', 'network', 'network-request-failed'],
    ['storage/retry-limit-exceeded', 'network', 'retry-limit-exceeded'],
    ['unavailable', 'network', 'unavailable'],
    ['auth/too-many-requests', 'too-many-requests', 'too-many-requests'],
    ['auth/invalid-action-code', 'invalid-code', 'invalid-action-code'],
    ['auth/expired-action-code', 'expired-code', 'expired-action-code'],
    ['auth/weak-password', 'weak-password', 'weak-password'],
    ['auth/invalid-credential', 'wrong-password', 'invalid-credential'],
    ['auth/wrong-password', 'wrong-password', 'wrong-password'],
    ['auth/user-not-found', 'account-gone', 'user-not-found'],
    ['auth/requires-recent-login', 'sign-in-expired', 'requires-recent-login'],
    ['auth/user-token-expired', 'sign-in-expired', 'user-token-expired'],
    ['storage/unauthorized', 'refused', 'unauthorized'],
    ['permission-denied', 'refused', 'permission-denied'],
    ['auth/internal-error', 'unknown', 'internal-error'],
  ])('reads the Firebase code %s as %s', (code, kind, detail) => {
    expect(accountFailureOf(firebaseError(code))).toMatchObject({ kind, detail });
  });

  it.each([
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['a text', 'a text'],
    [Object.assign(new Error('no code'), { code: 7 }), 'Error: no code'],
  ])('takes %j, of no Firebase service, as unknown with its text', (error, detail) => {
    expect(accountFailureOf(error)).toMatchObject({ kind: 'unknown', detail });
  });

  it.each([
    ['offline', 'network'],
    ['unreachable', 'network'],
    ['not-loaded', 'unknown'],
  ] as const)("takes the service's code not loading (%s) as %s", (failure, kind) => {
    expect(accountFailureOf(new ModuleLoadError(failure))).toMatchObject({ kind });
  });

  it('keeps an AccountFailure as it is', () => {
    const failure = new AccountFailure('sign-in-expired', 'no signed-in account');
    expect(accountFailureOf(failure)).toBe(failure);
  });
});
