import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/agency/png.ts';
import { readConfig } from '../src/config.ts';
import { ANALYTICS_CONNECTIONS, contentSecurityPolicy } from '../src/http/content-security-policy.ts';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.ts';

const API_ORIGIN = 'http://api.tavoro.test:9000';
const EMULATOR_ORIGIN = 'http://192.168.1.20:8080';
const FILE_ORIGIN = 'https://files.agency.test';
/**
 * Eight opening bytes and 64 of filler, 72 in all: enough for the header checks, while the
 * compression checks need the larger bodies below.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

// Far above the compression threshold and very compressible, so only the type can keep it as it is.
const BIG_PNG = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(16 * 1024, 7)]);
const BIG_PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(16 * 1024, 0x20)]);

let built: TestServer;
let bucket: string;
let session: { idToken: string; refreshToken: string; localId: string };
let lead: { conversationId: string; invoicePath: string; coverPath: string };
let downloadToken: string;
let bigDownloadToken: string;
let pdfDownloadToken: string;

// A bundle name as the bundler writes it (content hash), and a body long enough to be worth compressing.
const HASHED_ASSET = 'assets/index-Dk9_x-Q2.js';
/**
 * The 200 lines come to 4,779 bytes, well above the 1,024 that the compression test asks for.
 */
const HASHED_ASSET_BODY = Array.from({ length: 200 }, (_, i) => `export const v${i} = ${i};`).join('\n');

/** A built app with index.html, hashed and unhashed assets, a manifest and icons, told apart by name. */
function writeFakeDist(root: string): string {
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, 'assets', 'svg'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><script type="module" src="/${HASHED_ASSET}"></script>`,
  );
  fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'export {};\n');
  fs.writeFileSync(path.join(dist, HASHED_ASSET), HASHED_ASSET_BODY);
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Tavoro"}');
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(dist, 'assets', 'svg', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dist;
}

/** An object name in the signed-in account's own folder: "Image/h.png" is "Image/<uid>/h.png". */
function own(name: string): string {
  return name.replace('/', `/${session.localId}/`);
}

/** The object's address in the bucket, its name in one path segment. */
function objectPath(name: string): string {
  return `/v0/b/${bucket}/o/${encodeURIComponent(own(name))}`;
}

function multipartUpload(file: string, bytes: Buffer, contentType = 'image/png'): InjectOptions {
  const name = own(file);
  const boundary = 'headers-test-boundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n`),
    Buffer.from(JSON.stringify({ name, contentType })),
    Buffer.from(`\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return {
    method: 'POST',
    url: `/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`,
    headers: {
      authorization: `Firebase ${session.idToken}`,
      'x-goog-upload-protocol': 'multipart',
      'content-type': `multipart/related; boundary=${boundary}`,
    },
    payload: body,
  };
}

beforeAll(async () => {
  const dataDir = makeDataDir();
  built = await startTestServer({
    dataDir,
    env: {
      APP_DIST_DIR: writeFakeDist(dataDir),
      VITE_API_BASE_URL: `${API_ORIGIN}/apiv2_dev`,
      VITE_FIREBASE_EMULATOR_ORIGIN: EMULATOR_ORIGIN,
      AGENCY_FILE_ORIGINS: FILE_ORIGIN,
    },
  });
  bucket = built.config.bucket;
  const signUp = await built.app.inject({
    method: 'POST',
    url: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
    payload: { email: 'headers@example.test', password: 'secret-h', returnSecureToken: true },
  });
  session = signUp.json();

  const { desk } = built;
  const { conversationId } = desk.createLead({ id: 'TAV-H' });
  const coverPath = desk.saveCover(gradientPng(8, 8, [0, 0, 0], [255, 255, 255]), 'h');
  const { pdfPath } = desk.issueInvoice('TAV-H');
  desk.addTraveller('TAV-H', 'headers@example.test');
  lead = { conversationId, invoicePath: pdfPath, coverPath };

  const upload = await built.app.inject(multipartUpload('Image/h.png', PNG));
  downloadToken = upload.json<{ downloadTokens: string }>().downloadTokens;
  const bigUpload = await built.app.inject(multipartUpload('Image/big.png', BIG_PNG));
  bigDownloadToken = bigUpload.json<{ downloadTokens: string }>().downloadTokens;
  const pdfUpload = await built.app.inject(multipartUpload('Doc/big.pdf', BIG_PDF, 'application/pdf'));
  pdfDownloadToken = pdfUpload.json<{ downloadTokens: string }>().downloadTokens;
  // Enough trips for a list above the compression threshold.
  for (let i = 1; i <= 5; i++) {
    desk.createLead({ id: `TAV-H${i}` });
    desk.addTraveller(`TAV-H${i}`, 'headers@example.test');
  }
});

afterAll(() => built.close());

/**
 * For 'page' the test checks the script, object, image and connection sources of the policy too;
 * for 'other' it looks at frame-ancestors alone.
 */
type Kind = 'page' | 'other';

// Each answer kind, the status that shows the request reached what it names, and its Cache-Control:
// no-store wherever personal data or credentials travel; the owner's policy elsewhere (absent: none).
const answers: [string, Kind, () => InjectOptions, number, string | undefined][] = [
  ['index.html', 'page', () => ({ url: '/' }), 200, 'no-cache'],
  ['index.html by name', 'page', () => ({ url: '/index.html' }), 200, 'no-cache'],
  [
    'the fallback of an app path',
    'page',
    () => ({ url: '/trips/TAV-H', headers: { accept: 'text/html' } }),
    200,
    'no-cache',
  ],
  [
    'a hashed built asset',
    'page',
    () => ({ url: `/${HASHED_ASSET}` }),
    200,
    'public, max-age=31536000, immutable',
  ],
  ['an asset without a hash in its name', 'page', () => ({ url: '/assets/a.js' }), 200, 'no-cache'],
  ['the web app manifest', 'page', () => ({ url: '/manifest.webmanifest' }), 200, 'no-cache'],
  ['the icon', 'page', () => ({ url: '/favicon.svg' }), 200, 'public, max-age=86400'],
  [
    'a picture under a fixed name',
    'page',
    () => ({ url: '/assets/svg/logo.svg' }),
    200,
    'public, max-age=86400',
  ],
  [
    'a REST answer',
    'other',
    () => ({
      url: '/apiv2_dev/leads/appLeads/TAV-H',
      headers: { uid: session.localId, authorization: `Bearer ${session.idToken}` },
    }),
    200,
    'no-store',
  ],
  ['a REST refusal', 'other', () => ({ url: '/apiv2_dev/leads/appLeads/TAV-H' }), 401, 'no-store'],
  [
    'a Firestore document',
    'other',
    () => ({
      url: `/v1/projects/tavoro-local/databases/(default)/documents/conversations/${lead.conversationId}`,
      headers: { authorization: `Bearer ${session.idToken}` },
    }),
    200,
    'no-store',
  ],
  [
    'an identity answer',
    'other',
    () => ({
      method: 'POST',
      url: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k',
      payload: { idToken: session.idToken },
    }),
    200,
    'no-store',
  ],
  [
    'a token refresh',
    'other',
    () => ({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=refresh_token&refresh_token=${encodeURIComponent(session.refreshToken)}`,
    }),
    200,
    'no-store',
  ],
  ['a Storage upload reply', 'other', () => multipartUpload('Image/h2.png', PNG), 200, 'no-store'],
  [
    'Storage metadata',
    'other',
    () => ({
      url: objectPath('Image/h.png'),
      headers: { authorization: `Firebase ${session.idToken}` },
    }),
    200,
    'no-store',
  ],
  [
    'Storage media by token',
    'other',
    () => ({ url: `${objectPath('Image/h.png')}?alt=media&token=${downloadToken}` }),
    200,
    'private, max-age=0',
  ],
  [
    'Storage media refused for a wrong token',
    'other',
    () => ({ url: `${objectPath('Image/h.png')}?alt=media&token=wrong` }),
    403,
    'no-store',
  ],
  ['an invoice PDF', 'other', () => ({ url: lead.invoicePath }), 200, 'no-store'],
  ['a cover picture', 'other', () => ({ url: lead.coverPath }), 200, 'public, max-age=3600'],
  [
    'the privacy-policy page',
    'page',
    () => ({ url: '/privacy-policy', headers: { accept: 'text/html' } }),
    200,
    'no-cache',
  ],
  ['a 404', 'other', () => ({ url: '/no/such/file.json' }), 404, undefined],
  ['a malformed address, refused before any hook', 'other', () => ({ url: '/files/%zz' }), 400, undefined],
];

/** The directives of a Content-Security-Policy header, each with its sources. */
function directives(header: unknown): Map<string, string[]> {
  expect(typeof header).toBe('string');
  return new Map(
    (header as string).split(';').map((directive) => {
      // Splitting on semicolons can leave a space in front of a directive; without trim its first
      // piece would be an empty name. For example " img-src 'self' data:" becomes img-src with the
      // sources 'self' and data:.
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

// Set on every answer alike, beside the content policy.
const fixedProtections = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('security headers', () => {
  it.each(answers)('%s', async (_name, kind, request, status, cacheControl) => {
    const reply = await built.app.inject(request());
    expect(reply.statusCode).toBe(status);
    expect(reply.headers).toMatchObject(fixedProtections);
    expect(reply.headers['strict-transport-security']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe(cacheControl);
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    if (kind === 'page') {
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      const loopback = ['http://localhost:*', 'http://127.0.0.1:*'];
      expect(policy.get('connect-src')).toEqual(["'self'", API_ORIGIN, EMULATOR_ORIGIN, FILE_ORIGIN]);
      expect(policy.get('img-src')).toEqual([
        "'self'",
        'blob:',
        'data:',
        'https:',
        ...loopback,
        API_ORIGIN,
        EMULATOR_ORIGIN,
      ]);
    }
  });
});

// Every host Firebase's SDK calls for the services the app loads, when it talks to the real ones.
const firebaseHosts = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://content-firebaseappcheck.googleapis.com',
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

describe('where the app may connect', () => {
  it.each([
    ['unset: its own origin only, where the emulator and the files are too', {}, []],
    [
      'one host for the REST service and the emulator, with paths and a trailing slash',
      { VITE_API_BASE_URL: 'https://x.test/apiv2_dev', VITE_FIREBASE_EMULATOR_ORIGIN: 'https://x.test/' },
      ['https://x.test'],
    ],
    [
      'the real services: the REST base and Firebase',
      { VITE_API_BASE_URL: 'https://api.agency.test/apiv2_dev', VITE_FIREBASE_EMULATOR_ORIGIN: 'none' },
      ['https://api.agency.test', ...firebaseHosts, ...ANALYTICS_CONNECTIONS],
    ],
    [
      'agency file hosts, spaced, with a trailing slash, a default port and the same host twice',
      {
        AGENCY_FILE_ORIGINS:
          ' https://files.agency.test/ ,http://10.0.0.5:8081,https://files.agency.test:443',
      },
      ['https://files.agency.test', 'http://10.0.0.5:8081'],
    ],
    [
      'a file host that is the REST host too, named once',
      { VITE_API_BASE_URL: 'https://x.test/apiv2_dev', AGENCY_FILE_ORIGINS: 'https://x.test' },
      ['https://x.test'],
    ],
    ['an empty list of file hosts', { AGENCY_FILE_ORIGINS: ' , ' }, []],
  ])('%s', (_case, env, origins) => {
    const connectSrc = contentSecurityPolicy(readConfig(env))['connect-src'];
    expect(connectSrc).toEqual(["'self'", ...origins]);
    // No scheme or port wildcard: nothing beyond the hosts named, and Google's collection domains.
    for (const source of connectSrc ?? []) {
      if (!ANALYTICS_CONNECTIONS.includes(source)) expect(source).toMatch(/^('self'|https?:\/\/[^*\s/]+)$/);
    }
  });

  it.each([
    ['VITE_API_BASE_URL', '/apiv2_dev'],
    ['VITE_FIREBASE_EMULATOR_ORIGIN', 'ftp://x.test'],
  ])('refuses %s=%s, which the app could not call either', (name, value) => {
    // toThrow with a string looks for it inside the message, so the error must name the variable
    // concerned. A bare path has no origin to list, and ftp is not a scheme the app could fetch
    // from.
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['a bare host name', 'files.agency.test'],
    ['another scheme', 'ftp://files.agency.test'],
    ['a path, which would suggest a narrower grant', 'https://files.agency.test/invoices'],
    ['a query', 'https://files.agency.test?bucket=1'],
    ['credentials', 'https://agency:secret@files.agency.test'],
    ['a wildcard', 'https://*.agency.test'],
    ['a list separated by spaces', 'https://a.agency.test https://b.agency.test'],
  ])('refuses AGENCY_FILE_ORIGINS with %s', (_case, value) => {
    expect(() => readConfig({ AGENCY_FILE_ORIGINS: `https://ok.agency.test,${value}` })).toThrow(
      `AGENCY_FILE_ORIGINS must list absolute http(s) origins separated by commas, such as https://files.example.com; "${value}" is not one`,
    );
  });

  it('stops `npm start` on a bad AGENCY_FILE_ORIGINS, saying why, before it listens', () => {
    const dataDir = makeDataDir();
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, AGENCY_FILE_ORIGINS: 'files.agency.test', DATA_DIR: dataDir, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(started.status).toBe(2);
    // The reason alone, no stack.
    expect(started.stderr.trim()).toBe(
      'AGENCY_FILE_ORIGINS must list absolute http(s) origins separated by commas, such as https://files.example.com; "files.agency.test" is not one',
    );
    expect(started.stdout).not.toContain('running at');
  });
});

describe('what Analytics lets in', () => {
  it.each([
    [
      "the real services: Google's tag and its collection hosts",
      { VITE_FIREBASE_EMULATOR_ORIGIN: 'none' },
      true,
    ],
    ['the stand-ins, where events go to the local back end', {}, false],
  ])('%s', (_case, env, reported) => {
    const policy = contentSecurityPolicy(readConfig(env));
    expect(policy['script-src']?.includes('https://www.googletagmanager.com/gtag/js')).toBe(reported);
    for (const host of ANALYTICS_CONNECTIONS) expect(policy['connect-src']?.includes(host)).toBe(reported);
  });
});

describe('what App Check lets in', () => {
  const recaptchaScripts = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
  const recaptchaFrames = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];
  const realServices = { VITE_FIREBASE_EMULATOR_ORIGIN: 'none' };

  it.each([
    [
      'the real services with a site key: reCAPTCHA',
      { ...realServices, VITE_APP_CHECK_SITE_KEY: 'k' },
      recaptchaScripts,
      recaptchaFrames,
    ],
    [
      'the real services without a site key: none',
      { ...realServices, VITE_APP_CHECK_SITE_KEY: '' },
      [],
      undefined,
    ],
    [
      'the stand-ins, where the app skips App Check whatever the key',
      { VITE_APP_CHECK_SITE_KEY: 'k' },
      [],
      undefined,
    ],
  ])('%s', (_case, env, scripts, frames) => {
    const policy = contentSecurityPolicy(readConfig(env));
    expect(policy['script-src']?.filter((source) => source.includes('recaptcha'))).toEqual(scripts);
    expect(policy['frame-src']).toEqual(frames);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
  });
});

/**
 * The keys are values of Content-Encoding. An encoding newly expected in the table below needs its
 * decoder here too, as the test looks it up without a check.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
};

// What the client accepts, and the encoding the answer must come in (undefined: as it is).
const acceptances: [string, string | undefined, string | undefined][] = [
  ['br and gzip', 'gzip, deflate, br', 'br'],
  ['gzip only', 'gzip', 'gzip'],
  ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
  ['identity only', 'identity', undefined],
  ['nothing said', undefined, undefined],
];

const textAnswers: [string, () => InjectOptions][] = [
  ['a hashed built asset', () => ({ url: `/${HASHED_ASSET}` })],
  [
    "the REST list of the traveller's trips",
    () => ({
      url: '/apiv2_dev/leads/appLeads',
      headers: { uid: session.localId, authorization: `Bearer ${session.idToken}` },
    }),
  ],
];

/** The same request with the given Accept-Encoding (or none at all). */
function accepting(request: InjectOptions, acceptEncoding: string | undefined): InjectOptions {
  // A copy, so the authorization and uid headers are kept and the request passed in is not
  // altered.
  const headers = { ...(request.headers as Record<string, string> | undefined) };
  // An absent header is a case of its own: the client states no preference, whereas 'identity'
  // asks for the plain form.
  if (acceptEncoding === undefined) delete headers['accept-encoding'];
  else headers['accept-encoding'] = acceptEncoding;
  return { ...request, headers };
}

describe('compression of text answers', () => {
  // Pairs each answer with each acceptance, 2 × 5 = 10 cases. The request functions are passed on
  // uncalled, since there is no session yet while the tests are collected.
  const cases = textAnswers.flatMap(([answer, request]) =>
    acceptances.map(([accepted, header, encoding]) => [answer, accepted, request, header, encoding] as const),
  );
  it.each(cases)('%s, accepting %s', async (_answer, _accepted, request, header, encoding) => {
    // The plain form is the yardstick for both the size and the content of the second reply.
    const plain = await built.app.inject(accepting(request(), 'identity'));
    expect(plain.statusCode).toBe(200);
    // Guards the test itself: a body below the threshold would go out plain because of its size,
    // whatever the client accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const reply = await built.app.inject(accepting(request(), header));
    expect(reply.statusCode).toBe(200);
    // For 'br;q=0.5, gzip' the missing weight of gzip counts as 1 and beats 0.5, so gzip is
    // expected although br is listed first.
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary tells a cache to keep the forms apart; without it a client that takes only gzip could
    // be handed a stored br body.
    if (encoding) expect(reply.headers.vary).toMatch(/accept-encoding/i);
    const decoded = encoding ? decoders[encoding]!(reply.rawPayload) : reply.rawPayload;
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Smaller on the wire but equal once decoded: the compression may not change a single byte of
    // the content.
    expect(decoded.equals(plain.rawPayload)).toBe(true);
  });
});

// Pictures and PDFs are compressed already: they go out byte for byte, whatever the client accepts.
const compressedAlready: [string, () => InjectOptions, string][] = [
  [
    'Storage media by token',
    () => ({ url: `${objectPath('Image/big.png')}?alt=media&token=${bigDownloadToken}` }),
    'image/png',
  ],
  [
    'a PDF in Storage',
    () => ({ url: `${objectPath('Doc/big.pdf')}?alt=media&token=${pdfDownloadToken}` }),
    'application/pdf',
  ],
];

describe('no compression for what is compressed already', () => {
  it.each(compressedAlready)('%s', async (_name, request, type) => {
    const plain = await built.app.inject(accepting(request(), 'identity'));
    const reply = await built.app.inject(accepting(request(), 'gzip, deflate, br'));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    // Rules out that the body stayed plain just for being small. The uniform filler would shrink
    // greatly, so the missing encoding below has to come from the content type.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.rawPayload.equals(plain.rawPayload)).toBe(true);
  });
});
