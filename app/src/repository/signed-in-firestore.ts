import { GeneralException } from '../data/app-exceptions.ts';
import { t } from '../i18n/messages.ts';
import type { loadAuth, loadFirestore } from '../platform/firebase.ts';

/** How a repository reaches Firestore as the signed-in account; each service loads on first use. */
export interface SignedInFirestoreServices {
  loadAuth: typeof loadAuth;
  loadFirestore: typeof loadFirestore;
}

/**
 * Firestore with the uid of the signed-in account, once the restored session is known: Firestore's rules
 * know the caller by that account, so the queries and documents are that user's. Nobody signed in is a
 * failure the screens can tell.
 */
export async function signedInFirestore(services: SignedInFirestoreServices) {
  const [{ auth }, { db, sdk }] = await Promise.all([services.loadAuth(), services.loadFirestore()]);
  await auth.authStateReady();
  const uid = auth.currentUser?.uid;
  if (uid === undefined) throw new GeneralException(t('error.nobodySignedIn'));
  return { db, sdk, uid };
}
