/**
 * The one module that touches the Firebase SDK. Nothing of it loads at start-up: the core app is created by
 * the first service that needs it, and every service module is loaded the first time it is needed, so the
 * first screen does not wait for (or download) any of it. A load that fails (offline, say) is not kept:
 * the next use loads again. In local mode each service is pointed at the local back end on its origin.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';
import { config, isLocalMode } from '../config.ts';
import { DefaultFirebaseOptions } from '../firebase-options.ts';
import { keptUntilFailure } from './kept-until-failure.ts';
import { log } from './log.ts';
import { loadModule } from './module-loading.ts';

export type AuthSdk = typeof import('firebase/auth');
export type FirestoreSdk = typeof import('firebase/firestore/lite');
export type StorageSdk = typeof import('firebase/storage');

/**
 * The core app, created once on first use. App Check is activated before the app is handed out, so no
 * Firebase request leaves without its token.
 */
export const initializeFirebase: () => Promise<FirebaseApp> = keptUntilFailure(async () => {
  const { initializeApp, getApp, getApps } = await loadModule(() => import('firebase/app'));
  // An earlier attempt may have created the app and then failed to load App Check.
  const app = getApps().length > 0 ? getApp() : initializeApp(DefaultFirebaseOptions.currentPlatform);
  await activateAppCheck(app);
  return app;
});

/** App Check runs only where the build configures a site key; the local back end does not check it. */
async function activateAppCheck(app: FirebaseApp): Promise<void> {
  if (isLocalMode || config.appCheckSiteKey === '') {
    log('App Check skipped: no attestation provider in this build');
    return;
  }
  const { initializeAppCheck, ReCaptchaV3Provider } = await loadModule(() => import('firebase/app-check'));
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

export const loadAuth: () => Promise<{ auth: Auth; sdk: AuthSdk }> = keptUntilFailure(async () => {
  const [app, sdk] = await Promise.all([initializeFirebase(), loadModule(() => import('firebase/auth'))]);
  const auth = sdk.initializeAuth(app, {
    // localStorage first: a sign-in completes only once the session is kept, and writing it there does not
    // wait on the disk as an IndexedDB transaction does. A session kept by either is found at start-up.
    persistence: [sdk.browserLocalPersistence, sdk.indexedDBLocalPersistence],
  });
  if (isLocalMode) sdk.connectAuthEmulator(auth, config.emulatorOrigin, { disableWarnings: true });
  return { auth, sdk };
});

export const loadFirestore: () => Promise<{ db: Firestore; sdk: FirestoreSdk }> = keptUntilFailure(
  async () => {
    const [app, sdk] = await Promise.all([
      initializeFirebase(),
      loadModule(() => import('firebase/firestore/lite')),
    ]);
    const db = sdk.getFirestore(app);
    if (isLocalMode) {
      const { host, port } = emulatorHostAndPort();
      sdk.connectFirestoreEmulator(db, host, port);
    }
    return { db, sdk };
  },
);

const storageRetryMillis = 30_000;

export const loadStorage: () => Promise<{ storage: FirebaseStorage; sdk: StorageSdk }> = keptUntilFailure(
  async () => {
    const [app, sdk] = await Promise.all([
      initializeFirebase(),
      loadModule(() => import('firebase/storage')),
    ]);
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
  },
);

/** Logs an event with Firebase Analytics (production builds only). */
export async function logFirebaseAnalyticsEvent(name: string, params: Record<string, string>): Promise<void> {
  const [app, { getAnalytics, logEvent }] = await Promise.all([
    initializeFirebase(),
    loadModule(() => import('firebase/analytics'), { reloadWhenStale: false }),
  ]);
  logEvent(getAnalytics(app), name, params);
}
