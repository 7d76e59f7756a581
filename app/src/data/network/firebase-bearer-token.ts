import { setBearerTokenProvider } from './bearer-token.ts';
import { loadAuth } from '../../platform/firebase.ts';

/**
 * Lets REST requests carry the signed-in user's ID token. Firebase Authentication is loaded by the first
 * request rather than at start-up, so the first screen does not wait for it. Each request waits until the
 * SDK has restored a session kept from an earlier visit, then takes its current token, which the SDK
 * refreshes once it has expired.
 */
export function installBearerTokenProvider(load: typeof loadAuth = loadAuth): void {
  setBearerTokenProvider(async () => {
    const { auth } = await load();
    await auth.authStateReady();
    return (await auth.currentUser?.getIdToken()) ?? null;
  });
}
