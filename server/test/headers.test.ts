import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../src/agency/png.ts';
import { readConfig } from '../src/config.ts';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.ts';

const API_ORIGIN = 'http://api.tavoro.test:9000';
const EMULATOR_ORIGIN = 'http://192.168.1.20:8080';
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

let built: TestServer;
let bucket: string;
let session: { idToken: string; refreshToken: string; localId: string };
let lead: { conversationId: string; invoicePath: string; coverPath: string };
let downloadToken: string;

/** A built app of three files, enough to tell index.html, the fallback to it and an asset apart. */
function writeFakeDist(root: string): string {
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><script type="module" src="/assets/a.js"></script>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'export {};\n');
  return dist;
}

function multipartUpload(name: string, bytes: Buffer): InjectOptions {
  const boundary = 'headers-test-boundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n`),
    Buffer.from(JSON.stringify({ name, contentType: 'image/png' })),
    Buffer.from(`\r\n--${boundary}\r\nContent-Type: image/png\r\n\r\n`),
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
});

afterAll(() => built.close());

type Kind = 'page' | 'other';

// Each answer kind, the status that shows the request reached what it names, and its Cache-Control:
// no-store wherever personal data or credentials travel; the owner's policy elsewhere (absent: none).
const answers: [string, Kind, () => InjectOptions, number, string | undefined][] = [
  ['index.html', 'page', () => ({ url: '/' }), 200, 'public, max-age=0'],
  [
    'the fallback of an app path',
    'page',
    () => ({ url: '/trips/TAV-H', headers: { accept: 'text/html' } }),
    200,
    'public, max-age=0',
  ],
  ['a built asset', 'page', () => ({ url: '/assets/a.js' }), 200, 'public, max-age=0'],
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
      url: `/v0/b/${bucket}/o/Image%2Fh.png`,
      headers: { authorization: `Firebase ${session.idToken}` },
    }),
    200,
    'no-store',
  ],
  [
    'Storage media by token',
    'other',
    () => ({ url: `/v0/b/${bucket}/o/Image%2Fh.png?alt=media&token=${downloadToken}` }),
    200,
    'private, max-age=0',
  ],
  [
    'Storage media refused for a wrong token',
    'other',
    () => ({ url: `/v0/b/${bucket}/o/Image%2Fh.png?alt=media&token=wrong` }),
    403,
    'no-store',
  ],
  ['an invoice PDF', 'other', () => ({ url: lead.invoicePath }), 200, 'no-store'],
  ['a cover picture', 'other', () => ({ url: lead.coverPath }), 200, 'public, max-age=3600'],
  ['a 404', 'other', () => ({ url: '/no/such/file.json' }), 404, undefined],
  ['a malformed address, refused before any hook', 'other', () => ({ url: '/files/%zz' }), 400, undefined],
];

/** The directives of a Content-Security-Policy header, each with its sources. */
function directives(header: unknown): Map<string, string[]> {
  expect(typeof header).toBe('string');
  return new Map(
    (header as string).split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('security headers', () => {
  it.each(answers)('%s', async (_name, kind, request, status, cacheControl) => {
    const reply = await built.app.inject(request());
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(reply.headers['cache-control']).toBe(cacheControl);
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    if (kind === 'page') {
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
      expect(policy.get('connect-src')).toEqual(["'self'", 'https:', API_ORIGIN, EMULATOR_ORIGIN]);
    }
  });
});

describe('service origins of the policy', () => {
  it.each([
    ['unset: the app calls its own origin only', {}, []],
    ['the emulator switched off', { VITE_FIREBASE_EMULATOR_ORIGIN: 'none' }, []],
    [
      'one host for both, with paths and a trailing slash',
      { VITE_API_BASE_URL: 'https://x.test/apiv2_dev', VITE_FIREBASE_EMULATOR_ORIGIN: 'https://x.test/' },
      ['https://x.test'],
    ],
  ])('%s', (_case, env, origins) => {
    expect(readConfig(env).serviceOrigins).toEqual(origins);
  });

  it.each([
    ['VITE_API_BASE_URL', '/apiv2_dev'],
    ['VITE_FIREBASE_EMULATOR_ORIGIN', 'ftp://x.test'],
  ])('refuses %s=%s, which the app could not call either', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
