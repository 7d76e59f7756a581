import { parseArgs } from 'node:util';
import { signInUrl } from './sign-in.ts';

export const usage = `Usage: npm run check-agency -- --base-url URL --email E --password P [options]

Checks an agency REST service against the app's contract (docs/agency-api.json) and the app's own
record builders: signs in, calls every endpoint the app uses and the browser's CORS preflights, and
prints "ok <check>" or "fail <check>: <fault>" for each. Exits 1 when anything fails.

  --base-url URL     the service's base address, as the app is built with it (VITE_API_BASE_URL)
  --email E          a traveller's sign-in
  --password P
  --app-origin URL   the origin the app is served from (default: the base address's origin)
  --auth-origin URL  sign in at URL/identitytoolkit.googleapis.com/… (an emulator or this repository's
                     back end; default: the base address's origin, unless --api-key is given)
  --api-key K        the Firebase API key; without --auth-origin, sign in with Firebase Auth itself
  --write --lead ID  also make the app's writes: join the lead ID, send a message in its conversation
                     (twice with one id, as a resend) and mark it read
  --help`;

/** Arguments that cannot be used; the usage is printed with the reason. */
export class UsageError extends Error {
  override name = 'UsageError';
}

export interface CheckOptions {
  baseUrl: string;
  email: string;
  password: string;
  appOrigin: string;
  signInUrl: string;
  /** Set with --write: the lead to join and write to. */
  writeLead: string | undefined;
}

const optionSpec = {
  'base-url': { type: 'string' },
  email: { type: 'string' },
  password: { type: 'string' },
  'app-origin': { type: 'string' },
  'auth-origin': { type: 'string' },
  'api-key': { type: 'string' },
  write: { type: 'boolean' },
  lead: { type: 'string' },
  help: { type: 'boolean' },
} as const;

/** The options of `args`, or "help"; a UsageError says what is wrong with them. */
export function parseOptions(args: string[]): CheckOptions | 'help' {
  let values: ReturnType<typeof parseArgs<{ options: typeof optionSpec }>>['values'];
  try {
    values = parseArgs({ args, options: optionSpec, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) return 'help';
  const baseUrl = httpAddress('--base-url', required('--base-url', values['base-url'])).replace(/\/+$/, '');
  const authOrigin = values['auth-origin'] ?? (values['api-key'] === undefined ? baseUrl : undefined);
  if ((values.write ?? false) !== (values.lead !== undefined))
    throw new UsageError('--write and --lead go together');
  return {
    baseUrl,
    email: required('--email', values.email),
    password: required('--password', values.password),
    appOrigin: origin('--app-origin', values['app-origin'] ?? baseUrl),
    signInUrl: signInUrl(
      authOrigin === undefined ? undefined : origin('--auth-origin', authOrigin),
      values['api-key'] ?? 'local-api-key',
    ),
    writeLead: values.lead,
  };
}

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new UsageError(`${name} is required`);
  return value;
}

function httpAddress(name: string, text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '') {
    throw new UsageError(`${name} must be an http(s) address without a query; it is ${JSON.stringify(text)}`);
  }
  return text;
}

function origin(name: string, text: string): string {
  return new URL(httpAddress(name, text)).origin;
}
