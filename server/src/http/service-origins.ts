/**
 * The hosts the Firebase SDK calls when the app talks to the real services (VITE_FIREBASE_EMULATOR_ORIGIN
 * =none), read off the SDK the app is built with, for the services it loads. Scripts the SDK inserts
 * (reCAPTCHA for App Check, gtag for Analytics) are not connections and are not named here.
 */
export const FIREBASE_ORIGINS: readonly string[] = Object.freeze([
  // Auth: sign-in, sign-up, account changes; then the refresh of the ID token.
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  // Firestore (the lite client speaks REST).
  'https://firestore.googleapis.com',
  // Storage: uploads, and the download addresses of the pictures and documents stored there.
  'https://firebasestorage.googleapis.com',
  // App Check's token exchange, when a site key is built in.
  'https://content-firebaseappcheck.googleapis.com',
  // Analytics: its measurement settings, and the installation id it registers first.
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
]);

/**
 * The origins besides its own that the app is built to call: those of its REST base and of its Firebase
 * emulator, or Firebase's own hosts when it talks to the real services. They are read from the same VITE_*
 * variables the app's build reads, so one environment (`VITE_API_BASE_URL=… npm start`) sets both the
 * build and the policy that lets it connect.
 */
export function serviceOrigins(env: NodeJS.ProcessEnv): string[] {
  const addresses: [string, string | undefined][] = [
    ['VITE_API_BASE_URL', env.VITE_API_BASE_URL],
    ['VITE_FIREBASE_EMULATOR_ORIGIN', env.VITE_FIREBASE_EMULATOR_ORIGIN],
  ];
  const origins = addresses
    .filter(
      (entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '' && entry[1] !== 'none',
    )
    .map(([name, address]) => httpOrigin(name, address));
  const firebase = env.VITE_FIREBASE_EMULATOR_ORIGIN === 'none' ? FIREBASE_ORIGINS : [];
  return [...new Set([...origins, ...firebase])];
}

/**
 * Whether the app runs App Check: as the app decides (platform/firebase.ts), with the real services and a
 * reCAPTCHA site key built in.
 */
export function appCheckActive(env: NodeJS.ProcessEnv): boolean {
  return env.VITE_FIREBASE_EMULATOR_ORIGIN === 'none' && (env.VITE_APP_CHECK_SITE_KEY ?? '') !== '';
}

/** Whether the app reports screen views to Firebase Analytics: with the real services (analytics.ts). */
export function analyticsActive(env: NodeJS.ProcessEnv): boolean {
  return env.VITE_FIREBASE_EMULATOR_ORIGIN === 'none';
}

/**
 * The agency's file hosts (AGENCY_FILE_ORIGINS, comma-separated origins), whose documents and pictures the
 * app reads by script. Only whole origins: a path, query, credentials or wildcard would suggest a narrower
 * or wider grant than the one given.
 */
export function agencyFileOrigins(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.AGENCY_FILE_ORIGINS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return [...new Set(entries.map(fileOrigin))];
}

function fileOrigin(entry: string): string {
  const refusal = new Error(
    `AGENCY_FILE_ORIGINS must list absolute http(s) origins separated by commas, such as ` +
      `https://files.example.com; "${entry}" is not one`,
  );
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    throw refusal;
  }
  const originOnly =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !url.hostname.includes('*');
  if (!originOnly) throw refusal;
  return url.origin;
}

function httpOrigin(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, not "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, not "${address}"`);
  }
  return url.origin;
}
