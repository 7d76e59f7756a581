// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { loadAuth } from '../platform/firebase.ts';
import { ModuleLoadError } from '../platform/module-loading.ts';
import { AuthRepository, type FirebaseServices, type SessionStanding } from './auth-repository.ts';

/** An error as the Firebase SDK makes them. */
function firebaseError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

/** Firebase Authentication whose signed-in user (none for null) renews its token with `renewal`. */
function services(renewal: (() => Promise<string>) | null, load?: Error): FirebaseServices {
  const user = renewal && { getIdToken: () => renewal() };
  const auth = { authStateReady: () => Promise.resolve(), currentUser: user };
  const loadAuthFake = (() =>
    load ? Promise.reject(load) : Promise.resolve({ auth })) as unknown as typeof loadAuth;
  return { loadAuth: loadAuthFake, loadFirestore: () => Promise.reject(new Error('unused')) };
}

describe('checkSession', () => {
  // what the device or the identity service shows, and what the standing of the sign-in is then
  it.each<[string, FirebaseServices, SessionStanding]>([
    ['a renewal granted', services(async () => 'token'), 'holds'],
    ['no sign-in left on the device (the SDK forgot a refused one)', services(null), 'ended'],
    [
      'renewal refused after a password change (TOKEN_EXPIRED)',
      services(() => Promise.reject(firebaseError('auth/user-token-expired'))),
      'ended',
    ],
    [
      'renewal refused for a deleted account',
      services(() => Promise.reject(firebaseError('auth/user-not-found'))),
      'ended',
    ],
    ['the account disabled', services(() => Promise.reject(firebaseError('auth/user-disabled'))), 'ended'],
    ['an unusable token', services(() => Promise.reject(firebaseError('auth/invalid-user-token'))), 'ended'],
    [
      'an unknown refresh token',
      services(() => Promise.reject(firebaseError('auth/invalid-refresh-token'))),
      'ended',
    ],
    ['no network', services(() => Promise.reject(firebaseError('auth/network-request-failed'))), 'unknown'],
    ["the SDK's own time-out", services(() => Promise.reject(firebaseError('auth/timeout'))), 'unknown'],
    [
      'the service failing (5xx)',
      services(() => Promise.reject(firebaseError('auth/internal-error'))),
      'unknown',
    ],
    ['too many requests', services(() => Promise.reject(firebaseError('auth/too-many-requests'))), 'unknown'],
    ["the SDK's code out of reach", services(null, new ModuleLoadError('offline')), 'unknown'],
    ['anything else', services(() => Promise.reject(new RangeError('odd'))), 'unknown'],
  ])('%s: %s', async (_name, firebase, standing) => {
    await expect(new AuthRepository(firebase).checkSession()).resolves.toBe(standing);
  });

  it('renews the token rather than trusting the one at hand', async () => {
    const forced: unknown[] = [];
    const user = { getIdToken: (force?: boolean) => (forced.push(force), Promise.resolve('t')) };
    const auth = { authStateReady: () => Promise.resolve(), currentUser: user };
    const firebase = {
      loadAuth: (() => Promise.resolve({ auth })) as unknown as typeof loadAuth,
      loadFirestore: () => Promise.reject(new Error('unused')),
    } as FirebaseServices;
    await new AuthRepository(firebase).checkSession();
    expect(forced).toEqual([true]);
  });
});
