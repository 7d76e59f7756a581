import path from 'node:path';
import {
  agencyFileOrigins,
  analyticsActive,
  appCheckActive,
  serviceOrigins,
} from './http/service-origins.ts';
import { connectionsWithin, openFileLimit } from './http/connection-limits.ts';

/** Every setting of the local back end, read once from the environment. */
export interface ServerConfig {
  /** TCP port of the one HTTP listener (app, REST service and Firebase stand-ins). */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder holding the SQLite file and the token-signing key. */
  dataDir: string;
  /** Firebase project id the SDK is configured with. */
  projectId: string;
  /** Cloud Storage bucket name the SDK is configured with. */
  bucket: string;
  /** Folder of the built app to serve; absent when no build exists. */
  appDistDir: string;
  /** Demo traveller's sign-in, created on first start. */
  demoEmail: string;
  demoPassword: string;
  /** Largest upload accepted by the storage stand-in, in bytes. */
  maxUploadBytes: number;
  /** Largest JSON body accepted by the REST service, in bytes. */
  maxJsonBodyBytes: number;
  /** A request that sends nothing for this long while it arrives is cut off (a stalled, half-sent body). */
  requestIdleTimeoutMs: number;
  /** The longest a whole request may take to arrive, however steadily it trickles in. */
  requestTimeoutMs: number;
  /** A request whose headers have not all arrived this long after it began is cut off. */
  headersTimeoutMs: number;
  /** Connections open at once from all clients; one more is closed as soon as it is accepted. */
  maxConnections: number;
  /** Connections open at once from one client address (an IPv6 client: its /64); likewise. */
  maxConnectionsPerAddress: number;
  /** Wrong passwords for one address before its sign-in is refused for a while. */
  signInLockout: AttemptLimits;
  /** Unknown lead ids one account may try to join before its joining is refused for a while. */
  joinLeadLimit: AttemptLimits;
  /** E-mails with a code (password reset, verification) sent to one address before more are refused. */
  oobSendLimit: AttemptLimits;
  /** How long after signing in a user may change the password or delete the account, in seconds. */
  recentSignInSeconds: number;
  /** Origins besides its own that the served app calls (its REST base, its Firebase emulator or hosts). */
  serviceOrigins: string[];
  /** The agency's file hosts, from which the served app reads documents and pictures by script. */
  agencyFileOrigins: string[];
  /** Whether the served app runs App Check (real services and a site key), whose reCAPTCHA the CSP lets in. */
  appCheck: boolean;
  /** Whether the served app reports to Firebase Analytics (real services), whose tag the CSP lets in. */
  analytics: boolean;
  /** Origin of the addresses the server mails and stores; absent: the address it listens on. */
  publicOrigin: string | undefined;
  /** Further origins the app is served from, whose cross-origin requests the REST service answers. */
  appOrigins: string[];
  /** Whether the outbox and the analytics events are listed over HTTP to this machine (the demo). */
  localOutbox: boolean;
}

/** maxFailures failed attempts within windowMs of the first one block every attempt for blockMs. */
export interface AttemptLimits {
  maxFailures: number;
  windowMs: number;
  blockMs: number;
}

const serverRoot = path.resolve(import.meta.dirname, '..');
const MINUTE = 60_000;

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    // 0 listens on any free port (the tests' servers).
    port: readWholeNumber('PORT', env.PORT, { least: 0, most: 65_535 }) ?? 8080,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(serverRoot, '..', '.data')),
    projectId: env.FIREBASE_PROJECT_ID ?? 'tavoro-local',
    bucket: env.FIREBASE_STORAGE_BUCKET ?? 'tavoro-local.appspot.com',
    appDistDir: path.resolve(env.APP_DIST_DIR ?? path.join(serverRoot, '..', 'app', 'dist')),
    demoEmail: env.DEMO_EMAIL ?? 'traveller@tavoro.test',
    demoPassword: env.DEMO_PASSWORD ?? 'tavoro-demo',
    maxUploadBytes: 10 * 1024 * 1024,
    maxJsonBodyBytes: 64 * 1024,
    // A slow upload still sends bytes; only a stalled one goes quiet. A minute of silence is more than a
    // weak mobile link pauses for (the common web-server default for a request body).
    requestIdleTimeoutMs: MINUTE,
    // The largest upload (a 10 MB multipart body; resumable chunks are smaller) takes 14 minutes at
    // 100 kbit/s, a weak 2G uplink.
    requestTimeoutMs: 20 * MINUTE,
    // Headers are a few KB: seconds even over 2G. Node's own default is a minute.
    headersTimeoutMs: 20_000,
    // Within the process's open-file limit, so that the database and its log always find a descriptor.
    maxConnections:
      readWholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, { least: 1 }) ??
      connectionsWithin(openFileLimit()),
    // A browser opens six to a host; this leaves room for several devices behind one address.
    maxConnectionsPerAddress:
      readWholeNumber('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, { least: 1 }) ?? 64,
    signInLockout: { maxFailures: 5, windowMs: 15 * MINUTE, blockMs: 15 * MINUTE },
    joinLeadLimit: { maxFailures: 10, windowMs: 15 * MINUTE, blockMs: 15 * MINUTE },
    oobSendLimit: { maxFailures: 5, windowMs: 60 * MINUTE, blockMs: 60 * MINUTE },
    // The identity service's own window for changing the password or deleting the account.
    recentSignInSeconds: 5 * 60,
    serviceOrigins: asConfigError(() => serviceOrigins(env)),
    agencyFileOrigins: asConfigError(() => agencyFileOrigins(env)),
    appCheck: appCheckActive(env),
    analytics: analyticsActive(env),
    publicOrigin: readPublicOrigin(env.PUBLIC_ORIGIN),
    appOrigins: readAppOrigins(env.APP_ORIGINS),
    localOutbox: readSwitch('LOCAL_OUTBOX', env.LOCAL_OUTBOX),
  };
}

/** A setting of the environment that cannot be used; the server does not start with one. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** A refusal of the origin readers, told at start as any other setting's. */
function asConfigError<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new ConfigError(error instanceof Error ? error.message : String(error));
  }
}

/** A number setting, written in digits alone and within its bounds; undefined when absent or empty. */
function readWholeNumber(
  name: string,
  text: string | undefined,
  { least, most }: { least: number; most?: number },
): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (Number.isSafeInteger(value) && value >= least && (most === undefined || value <= most)) return value;
  const bounds = most === undefined ? `of at least ${least}` : `from ${least} to ${most}`;
  throw new ConfigError(`${name} must be a whole number ${bounds}; it is ${JSON.stringify(text)}`);
}

function readPublicOrigin(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const origin = bareOrigin(text);
  if (origin === undefined) {
    throw new ConfigError(
      `PUBLIC_ORIGIN must be an http or https origin with no path, such as https://tavoro.example; it is ${JSON.stringify(text)}`,
    );
  }
  return origin;
}

/** Comma-separated origins, each as PUBLIC_ORIGIN is written. */
function readAppOrigins(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return [
    ...new Set(
      entries.map((entry) => {
        const origin = bareOrigin(entry);
        if (origin !== undefined) return origin;
        throw new ConfigError(
          `APP_ORIGINS must list http or https origins with no path, separated by commas, such as https://app.example.com; "${entry}" is not one`,
        );
      }),
    ),
  ];
}

/** The origin `text` names when it is an http(s) origin and nothing more (no path, query or credentials). */
function bareOrigin(text: string): string | undefined {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  const bare =
    url !== undefined &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !/[?#]$/.test(text);
  return bare && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : undefined;
}

function readSwitch(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new ConfigError(`${name} must be 1 (on) or 0 (off); it is ${JSON.stringify(text)}`);
}
