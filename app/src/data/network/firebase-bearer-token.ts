import { noConnection, SessionRefusedException } from '../app-exceptions.ts';
import { reportSessionRefusal } from '../session-refusals.ts';
import { setBearerTokenProvider } from './bearer-token.ts';
import { loadAuth } from '../../platform/firebase.ts';
import { ModuleLoadError } from '../../platform/module-loading.ts';

/** The SDK's codes for a token refresh that found no network, or no answer in its own time. */
const networkFailureCodes = new Set(['auth/network-request-failed', 'auth/timeout']);

/**
 * A failure to get the token in the REST client's own terms: no network (for the refresh or for the
 * SDK's own code) is its "No Internet Connection", any other refusal a communication error naming the
 * SDK's code, so that users never read the SDK's raw error text. Such a refusal may mean the session is
 * over, so it is reported for the session service to check.
 */
function asRequestFailure(error: unknown): unknown {
  if (error instanceof ModuleLoadError && error.failure !== 'not-loaded') {
    return noConnection();
  }
  const code: unknown = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  if (networkFailureCodes.has(code)) return noConnection();
  return reportSessionRefusal(new SessionRefusedException(`The sign-in could not be renewed (${code})`));
}

/**
 * Lets REST requests carry the signed-in user's ID token. Firebase Authentication is loaded by the first
 * request rather than at start-up, so the first screen does not wait for it. Each request waits until the
 * SDK has restored a session kept from an earlier visit, then takes its current token, which the SDK
 * refreshes once it has expired.
 */
export function installBearerTokenProvider(load: typeof loadAuth = loadAuth): void {
  setBearerTokenProvider(async () => {
    try {
      const { auth } = await load();
      await auth.authStateReady();
      return (await auth.currentUser?.getIdToken()) ?? null;
    } catch (error) {
      throw asRequestFailure(error);
    }
  });
}
