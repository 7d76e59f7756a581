/**
 * The one module that touches the Firebase SDK. Nothing of it loads at start-up: the core app is created by
 * the first service that needs it, and every service module is loaded the first time it is needed, so the
 * first screen does not wait for (or download) any of it. In local mode each service is pointed at the
 * local back end on its origin.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';
import { config, isLocalMode } from '../config.ts';
import { DefaultFirebaseOptions } from '../firebase-options.ts';
import { log } from './log.ts';

export type AuthSdk = typeof import('firebase/auth');
export type FirestoreSdk = typeof import('firebase/firestore/lite');
export type StorageSdk = typeof import('firebase/storage');

let appPromise: Promise<FirebaseApp> | undefined;

/**
 * The core app, created once on first use. App Check is activated before the app is handed out, so no
 * Firebase request leaves without its token.
 */
export function initializeFirebase(): Promise<FirebaseApp> {
  appPromise ??= import('firebase/app').then(async ({ initializeApp }) => {
    const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
    await activateAppCheck(app);
    return app;
  });
  return appPromise;
}

/** App Check runs only where the build configures a site key; the local back end does not check it. */
async function activateAppCheck(app: FirebaseApp): Promise<void> {
  if (isLocalMode || config.appCheckSiteKey === '') {
    log('App Check skipped: no attestation provider in this build');
    return;
  }
  const { initializeAppCheck, ReCaptchaV3Provider } = await import('firebase/app-check');
  initializeAppCheck(app, {
    provider: new ReCaptchaV3Provider(config.appCheckSiteKey),
    isTokenAutoRefreshEnabled: true,
  });
}

function emulatorHostAndPort(): { host: string; port: number } {
  const url = new URL(config.emulatorOrigin);
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  return { host: url.hostname, port };
}

let authPromise: Promise<{ auth: Auth; sdk: AuthSdk }> | undefined;

export function loadAuth(): Promise<{ auth: Auth; sdk: AuthSdk }> {
  authPromise ??= Promise.all([initializeFirebase(), import('firebase/auth')]).then(([app, sdk]) => {
    const auth = sdk.initializeAuth(app, {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
    });
    if (isLocalMode) sdk.connectAuthEmulator(auth, config.emulatorOrigin, { disableWarnings: true });
    return { auth, sdk };
  });
  return authPromise;
}

let firestorePromise: Promise<{ db: Firestore; sdk: FirestoreSdk }> | undefined;

export function loadFirestore(): Promise<{ db: Firestore; sdk: FirestoreSdk }> {
  firestorePromise ??= Promise.all([initializeFirebase(), import('firebase/firestore/lite')]).then(
    ([app, sdk]) => {
      const db = sdk.getFirestore(app);
      if (isLocalMode) {
        const { host, port } = emulatorHostAndPort();
        sdk.connectFirestoreEmulator(db, host, port);
      }
      return { db, sdk };
    },
  );
  return firestorePromise;
}

const storageRetryMillis = 30_000;

let storagePromise: Promise<{ storage: FirebaseStorage; sdk: StorageSdk }> | undefined;

export function loadStorage(): Promise<{ storage: FirebaseStorage; sdk: StorageSdk }> {
  storagePromise ??= Promise.all([initializeFirebase(), import('firebase/storage')]).then(([app, sdk]) => {
    const storage = sdk.getStorage(app);
    // An upload that cannot get through fails within half a minute instead of the SDK's ten, so the
    // user can retry it.
    storage.maxUploadRetryTime = storageRetryMillis;
    storage.maxOperationRetryTime = storageRetryMillis;
    if (isLocalMode) {
      const { host, port } = emulatorHostAndPort();
      sdk.connectStorageEmulator(storage, host, port);
    }
    return { storage, sdk };
  });
  return storagePromise;
}

/** Logs an event with Firebase Analytics (production builds only). */
export async function logFirebaseAnalyticsEvent(name: string, params: Record<string, string>): Promise<void> {
  const [app, { getAnalytics, logEvent }] = await Promise.all([
    initializeFirebase(),
    import('firebase/analytics'),
  ]);
  logEvent(getAnalytics(app), name, params);
}
