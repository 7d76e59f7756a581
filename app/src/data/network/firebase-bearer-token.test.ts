// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { FetchDataException, SessionRefusedException } from '../app-exceptions.ts';
import { onSessionRefusal } from '../session-refusals.ts';
import { getBearerToken, setBearerTokenProvider } from './bearer-token.ts';
import { installBearerTokenProvider } from './firebase-bearer-token.ts';
import type { loadAuth } from '../../platform/firebase.ts';
import { ModuleLoadError } from '../../platform/module-loading.ts';

/** An error as the Firebase SDK makes them: its text, and the code beside it. */
function firebaseError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

/** Firebase Authentication whose loading, or whose signed-in user's token, fails with `error`. */
function failingAuth(error: unknown, at: 'load' | 'token'): typeof loadAuth {
  const user = { getIdToken: () => Promise.reject(error) };
  const auth = { authStateReady: () => Promise.resolve(), currentUser: user };
  return (() =>
    at === 'load' ? Promise.reject(error) : Promise.resolve({ auth })) as unknown as typeof loadAuth;
}

afterEach(() => setBearerTokenProvider(async () => null));

describe('a token that cannot be had', () => {
  const other = new RangeError('something else');
  it.each<[string, unknown, 'load' | 'token', unknown]>([
    [
      'a refresh without network',
      firebaseError('auth/network-request-failed'),
      'token',
      new FetchDataException('No Internet Connection'),
    ],
    [
      "the SDK's own time-out",
      firebaseError('auth/timeout'),
      'token',
      new FetchDataException('No Internet Connection'),
    ],
    [
      'a refused refresh',
      firebaseError('auth/user-token-expired'),
      'token',
      new SessionRefusedException('The sign-in could not be renewed (auth/user-token-expired)'),
    ],
    [
      "the SDK's code not fetched offline",
      new ModuleLoadError('offline'),
      'load',
      new FetchDataException('No Internet Connection'),
    ],
    [
      "the SDK's code out of reach",
      new ModuleLoadError('unreachable'),
      'load',
      new FetchDataException('No Internet Connection'),
    ],
    ["the SDK's code not loading while the server answers", new ModuleLoadError('not-loaded'), 'load', null],
    ['any other failure', other, 'token', other],
  ])('%s', async (_name, error, at, expected) => {
    installBearerTokenProvider(failingAuth(error, at));
    const refusals: unknown[] = [];
    const stop = onSessionRefusal((refusal) => refusals.push(refusal));
    const failure: unknown = await getBearerToken().catch((caught: unknown) => caught);
    stop();
    // Only a refusal of the identity service is told to the session service; no network is not one.
    expect(refusals).toEqual(failure instanceof SessionRefusedException ? [failure] : []);
    if (expected === null) {
      expect(failure).toBe(error);
      return;
    }
    expect(failure).toEqual(expected);
    expect((failure as object).constructor).toBe((expected as object).constructor);
    expect(String(failure)).toBe(String(expected));
  });

  it("reads in the REST client's terms, as users see it", async () => {
    installBearerTokenProvider(failingAuth(firebaseError('auth/network-request-failed'), 'token'));
    const failure = await getBearerToken().catch((caught: unknown) => caught);
    expect(String(failure)).toBe('Error during CommunicationNo Internet Connection');
  });
});
