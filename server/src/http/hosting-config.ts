import { BUILT_FILE_CACHING, REVALIDATE, type CacheRule } from './asset-caching.ts';
import type { PolicySettings } from './content-security-policy.ts';
import { securityHeaders } from './security-headers.ts';
import { agencyFileOrigins, analyticsActive, appCheckActive, serviceOrigins } from './service-origins.ts';

/** Headers Firebase Hosting adds to the answers whose path matches a glob (`source`) or an RE2 `regex`. */
export interface HostingHeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

/** The firebase.json of a deployment: the built app on Hosting, and the security rules beside it. */
export interface FirebaseConfig {
  hosting: {
    public: string;
    rewrites: { source: string; destination: string }[];
    headers: HostingHeaderRule[];
  };
  firestore: { rules: string; indexes: string };
  storage: { rules: string };
}

/** Build settings a deployment on Firebase Hosting cannot run with. */
export class HostingSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostingSettingsError';
  }
}

/**
 * The content policy's settings from the same variables the app's build reads. A static host serves no
 * REST service and no Firebase stand-in, so the build must name the real ones; and a page served over
 * https may call https origins only.
 */
export function hostingSettings(env: NodeJS.ProcessEnv): PolicySettings {
  if (env.VITE_FIREBASE_EMULATOR_ORIGIN !== 'none') {
    throw new HostingSettingsError(
      'VITE_FIREBASE_EMULATOR_ORIGIN must be none: on Firebase Hosting the app talks to the real Firebase services',
    );
  }
  if ((env.VITE_API_BASE_URL ?? '') === '') {
    throw new HostingSettingsError(
      'VITE_API_BASE_URL must name the agency REST service: Firebase Hosting serves none beside the app',
    );
  }
  const settings = readSettings(env);
  const plain = [...settings.serviceOrigins, ...settings.agencyFileOrigins].filter(
    (origin) => !origin.startsWith('https:'),
  );
  if (plain.length > 0) {
    throw new HostingSettingsError(`An app served over https cannot call ${plain.join(', ')}: use https`);
  }
  return settings;
}

function readSettings(env: NodeJS.ProcessEnv): PolicySettings {
  try {
    return {
      serviceOrigins: serviceOrigins(env),
      agencyFileOrigins: agencyFileOrigins(env),
      appCheck: appCheckActive(env),
      analytics: analyticsActive(env),
    };
  } catch (error) {
    throw new HostingSettingsError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Firebase Hosting's configuration for the built app, with the headers this server sends for the same
 * paths: the security headers on every answer, and the Cache-Control of the built files' table.
 *
 * Hosting applies every header rule whose pattern matches, in order, a later rule replacing a header an
 * earlier one set. So the rule for every path comes first, with the Cache-Control of a file no rule
 * names, and the table follows in reverse, its first rule last, so that it wins as it does here.
 */
export function hostingConfig(settings: PolicySettings): FirebaseConfig {
  const everyAnswer = { ...securityHeaders(settings), 'cache-control': REVALIDATE };
  return {
    hosting: {
      public: 'app/dist',
      // Files first: a path without one is an app path, which the app's page opens.
      rewrites: [{ source: '**', destination: '/index.html' }],
      headers: [
        { source: '**', headers: headerList(everyAnswer) },
        ...[...BUILT_FILE_CACHING].reverse().map(cacheHeaderRule),
      ],
    },
    firestore: { rules: 'firestore.rules', indexes: 'firestore.indexes.json' },
    storage: { rules: 'storage.rules' },
  };
}

/** The file's text as `npm run firebase-hosting` writes it. */
export function firebaseJson(config: FirebaseConfig): string {
  return `${JSON.stringify(config, null, 2)}\n`;
}

function cacheHeaderRule(rule: CacheRule): HostingHeaderRule {
  return { regex: re2Pattern(rule.path), headers: headerList({ 'cache-control': rule.cacheControl }) };
}

/** The pattern in RE2's syntax, which takes case-insensitivity as an inline flag. */
function re2Pattern(pattern: RegExp): string {
  if (pattern.flags === '') return pattern.source;
  if (pattern.flags === 'i') return `(?i)${pattern.source}`;
  throw new Error(`No RE2 form for the flags "${pattern.flags}" of ${pattern}`);
}

function headerList(headers: Readonly<Record<string, string>>): { key: string; value: string }[] {
  return Object.entries(headers).map(([key, value]) => ({ key, value }));
}
