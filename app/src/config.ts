/**
 * Every build-time setting of the app, read from Vite's `VITE_*` variables. The defaults point at the
 * local back end on the same origin; a production build sets these to the real services.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

export const config = {
  /** Base address of the agency REST service, whose path is /apiv2_dev. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, `${origin}/apiv2_dev`),
  firebase: {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, 'local-api-key'),
    appId: setting(env.VITE_FIREBASE_APP_ID, '1:000000000000:android:0000000000000000'),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'tavoro-local'),
    databaseURL: setting(env.VITE_FIREBASE_DATABASE_URL, 'https://tavoro-local.firebaseio.com'),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, 'tavoro-local.appspot.com'),
  },
  /**
   * Origin of the Firebase stand-ins (local mode). Empty in a production build: the SDK then talks to
   * the real services, with App Check and Analytics.
   */
  emulatorOrigin:
    env.VITE_FIREBASE_EMULATOR_ORIGIN === 'none' ? '' : setting(env.VITE_FIREBASE_EMULATOR_ORIGIN, origin),
  /** reCAPTCHA v3 site key for App Check; App Check is activated only when this is set. */
  appCheckSiteKey: setting(env.VITE_APP_CHECK_SITE_KEY, ''),
  /**
   * The privacy-policy page the sign-in screens link to: the one the local back end serves beside the
   * app, or https://VITE_PRIVACY_POLICY_HOST/privacy-policy, the agency's own, when that is set.
   */
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_HOST
    ? `https://${env.VITE_PRIVACY_POLICY_HOST}/privacy-policy`
    : `${origin}/privacy-policy`,
  /** The fixed "userInfo" sent with every join-lead request. */
  joinLeadUserInfo: {
    name: setting(env.VITE_JOIN_LEAD_USER_NAME, 'Alex Traveller'),
    email: setting(env.VITE_JOIN_LEAD_USER_EMAIL, 'alex.traveller@example.com'),
    profilePic: setting(env.VITE_JOIN_LEAD_PROFILE_PIC, 'https://tavoro.example.com/assets/profile.png'),
  },
  /** The "screen_class" label of analytics screen views. */
  analyticsScreenClass: setting(env.VITE_ANALYTICS_SCREEN_CLASS, 'TavoroApp'),
  appTitle: setting(env.VITE_APP_TITLE, 'Tavoro'),
  /** Sample address in the code-verification screen's message. */
  sampleEmail: setting(env.VITE_SAMPLE_EMAIL, 'traveller@example.com'),
  /**
   * The country (ISO 3166 alpha-2) of sellers' phone numbers written in national form, such as
   * "06 12 34 56 78"; the demo agency is French.
   */
  defaultPhoneCountry: setting(env.VITE_DEFAULT_PHONE_COUNTRY, 'FR').trim().toUpperCase(),
} as const;

/** Local mode: the Firebase SDK is pointed at the local back end and analytics go there too. */
export const isLocalMode = config.emulatorOrigin !== '';

/** The longest message text the agency service stores, in UTF-16 code units; it refuses a longer one. */
export const maxMessageLength = 10_000;

/**
 * How long the identity service pauses sign-in for an address after too many wrong passwords (the local
 * back end's `signInLockout`). Its refusal does not say, so the sign-in screen states this period.
 */
export const signInPauseMinutes = 15;
