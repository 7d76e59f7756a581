/**
 * The one module that touches the Firebase SDK. The core app is created at start-up; every service module
 * is loaded the first time it is needed, so the first screen does not wait for (or download) it. In local
 * mode each service is pointed at the local back end on its origin.
 */
import { getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';
import { config, isLocalMode } from '../config.ts';
import { DefaultFirebaseOptions } from '../firebase-options.ts';
import { log } from './log.ts';

export type AuthSdk = typeof import('firebase/auth');
export type FirestoreSdk = typeof import('firebase/firestore/lite');
export type StorageSdk = typeof import('firebase/storage');

export function initializeFirebase(): FirebaseApp {
  return initializeApp(DefaultFirebaseOptions.currentPlatform);
}

/** App Check runs only where the build configures a site key; the local back end does not check it. */
export async function activateAppCheck(): Promise<void> {
  if (isLocalMode || config.appCheckSiteKey === '') {
    log('App Check skipped: no attestation provider in this build');
    return;
  }
  const { initializeAppCheck, ReCaptchaV3Provider } = await import('firebase/app-check');
  initializeAppCheck(getApp(), {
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
  authPromise ??= import('firebase/auth').then((sdk) => {
    const auth = sdk.initializeAuth(getApp(), {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
    });
    if (isLocalMode) sdk.connectAuthEmulator(auth, config.emulatorOrigin, { disableWarnings: true });
    return { auth, sdk };
  });
  return authPromise;
}

let firestorePromise: Promise<{ db: Firestore; sdk: FirestoreSdk }> | undefined;

export function loadFirestore(): Promise<{ db: Firestore; sdk: FirestoreSdk }> {
  firestorePromise ??= import('firebase/firestore/lite').then((sdk) => {
    const db = sdk.getFirestore(getApp());
    if (isLocalMode) {
      const { host, port } = emulatorHostAndPort();
      sdk.connectFirestoreEmulator(db, host, port);
    }
    return { db, sdk };
  });
  return firestorePromise;
}

const storageRetryMillis = 30_000;

let storagePromise: Promise<{ storage: FirebaseStorage; sdk: StorageSdk }> | undefined;

export function loadStorage(): Promise<{ storage: FirebaseStorage; sdk: StorageSdk }> {
  storagePromise ??= import('firebase/storage').then((sdk) => {
    const storage = sdk.getStorage(getApp());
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
  const { getAnalytics, logEvent } = await import('firebase/analytics');
  logEvent(getAnalytics(getApp()), name, params);
}
