import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostingConfig, hostingSettings, HostingSettingsError } from '../src/http/hosting-config.ts';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.ts';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const firebaseJsonPath = path.join(repoRoot, 'firebase.json');

// The settings the committed firebase.json is written for (README, "Deploying"); an agency writes its own.
const EXAMPLE_SETTINGS = {
  VITE_API_BASE_URL: 'https://api.example.com/apiv2_dev',
  VITE_FIREBASE_EMULATOR_ORIGIN: 'none',
  AGENCY_FILE_ORIGINS: 'https://files.example.com',
  VITE_APP_CHECK_SITE_KEY: 'example-site-key',
};

// What any server sets for the body it sends, Hosting included, whatever its configuration says.
const transportHeaders = new Set([
  'accept-ranges',
  'connection',
  'content-encoding',
  'content-length',
  'content-type',
  'date',
  'etag',
  'keep-alive',
  'last-modified',
  'transfer-encoding',
  'vary',
]);

interface HeaderRule {
  matches(urlPath: string): boolean;
  headers: [string, string][];
}

/** The header rules of a firebase.json, read as Hosting reads them: a glob `source` or an RE2 `regex`. */
function headerRules(config: unknown): HeaderRule[] {
  const rules = (config as { hosting?: { headers?: unknown } } | null)?.hosting?.headers;
  if (!Array.isArray(rules)) throw new Error('firebase.json has no hosting.headers list');
  return rules.map((rule: { source?: unknown; regex?: unknown; headers?: unknown }) => ({
    matches: pathMatcher(rule),
    headers: (rule.headers as { key: string; value: string }[]).map(({ key, value }) => [key, value]),
  }));
}

function pathMatcher(rule: { source?: unknown; regex?: unknown }): (urlPath: string) => boolean {
  if (rule.source === '**') return () => true;
  if (typeof rule.regex === 'string') {
    // RE2's inline flag for case-insensitivity, which JavaScript takes as a flag of the expression.
    const caseless = rule.regex.startsWith('(?i)');
    const pattern = new RegExp(caseless ? rule.regex.slice('(?i)'.length) : rule.regex, caseless ? 'i' : '');
    return (urlPath) => pattern.test(urlPath);
  }
  throw new Error(`A header rule this test cannot read: ${JSON.stringify(rule)}`);
}

/** What Hosting adds to the answer for a path: every matching rule in order, a later one replacing a header. */
function hostedHeaders(config: unknown, urlPath: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of headerRules(config)) {
    if (!rule.matches(urlPath)) continue;
    for (const [key, value] of rule.headers) headers[key.toLowerCase()] = value;
  }
  return headers;
}

/** A built app with a file of each kind the caching table tells apart. */
function writeFakeDist(root: string): string {
  const dist = path.join(root, 'dist');
  const files = [
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    'favicon.svg',
    'icons/icon-192.png',
    'assets/index-AbCd1234.js',
    'assets/roboto-latin-400-normal-BqEyEoaF.woff2',
    'assets/a.js',
    'assets/svg/tavoro_logo.svg',
  ];
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), `${file}\n`);
  }
  return dist;
}

describe('the committed firebase.json', () => {
  it('is what `npm run firebase-hosting` writes for the example settings', () => {
    const committed: unknown = JSON.parse(fs.readFileSync(firebaseJsonPath, 'utf8'));
    expect(committed).toEqual(hostingConfig(hostingSettings(EXAMPLE_SETTINGS)));
  });
});

describe('headers on Firebase Hosting and from the local back end, for the same settings', () => {
  let local: TestServer;
  let committed: unknown;

  beforeAll(async () => {
    const dataDir = makeDataDir();
    local = await startTestServer({
      dataDir,
      env: { ...EXAMPLE_SETTINGS, APP_DIST_DIR: writeFakeDist(dataDir) },
    });
    committed = JSON.parse(fs.readFileSync(firebaseJsonPath, 'utf8'));
  });

  afterAll(() => local.close());

  it.each([
    ['the page', '/'],
    ['the page by name', '/index.html'],
    ['an app path, which opens the page', '/trips/TAV-7K3Q-9XWM-P2D4'],
    ['the service worker', '/sw.js'],
    ['the manifest', '/manifest.webmanifest'],
    ['an install icon', '/icons/icon-192.png'],
    ['the favicon', '/favicon.svg'],
    ['a hashed bundle', '/assets/index-AbCd1234.js'],
    [
      'a hashed font, which the picture and font rule matches too',
      '/assets/roboto-latin-400-normal-BqEyEoaF.woff2',
    ],
    ['an asset without a hash', '/assets/a.js'],
    ['a picture under a fixed name in assets', '/assets/svg/tavoro_logo.svg'],
  ])('%s (%s)', async (_name, urlPath) => {
    const answer = await fetch(`${local.baseUrl}${urlPath}`, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    const sent = Object.fromEntries([...answer.headers].filter(([name]) => !transportHeaders.has(name)));
    expect(hostedHeaders(committed, urlPath)).toEqual(sent);
  });
});

describe('build settings a deployment cannot run with', () => {
  it.each([
    [
      'the Firebase stand-ins',
      { VITE_FIREBASE_EMULATOR_ORIGIN: undefined },
      'VITE_FIREBASE_EMULATOR_ORIGIN must be none',
    ],
    [
      'an emulator address',
      { VITE_FIREBASE_EMULATOR_ORIGIN: 'https://emulator.example.com' },
      'VITE_FIREBASE_EMULATOR_ORIGIN must be none',
    ],
    [
      'no REST service',
      { VITE_API_BASE_URL: undefined },
      'VITE_API_BASE_URL must name the agency REST service',
    ],
    ['a REST base that is no address', { VITE_API_BASE_URL: 'api.example.com' }, 'VITE_API_BASE_URL must be'],
    [
      'a REST service over plain http',
      { VITE_API_BASE_URL: 'http://api.example.com/apiv2_dev' },
      'cannot call http://api.example.com',
    ],
    [
      'a file host over plain http',
      { AGENCY_FILE_ORIGINS: 'https://files.example.com,http://cdn.example.com' },
      'cannot call http://cdn.example.com',
    ],
    [
      'a file host with a path',
      { AGENCY_FILE_ORIGINS: 'https://files.example.com/pdf' },
      'AGENCY_FILE_ORIGINS must',
    ],
  ])('%s', (_case, change, message) => {
    const settings = () => hostingSettings({ ...EXAMPLE_SETTINGS, ...change });
    expect(settings).toThrow(HostingSettingsError);
    expect(settings).toThrow(message);
  });

  it('`npm run firebase-hosting` says why and leaves firebase.json as it was', () => {
    const before = fs.readFileSync(firebaseJsonPath, 'utf8');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/http/hosting-config-cli.ts'], {
      cwd: path.join(repoRoot, 'server'),
      env: { PATH: process.env.PATH, ...EXAMPLE_SETTINGS, VITE_FIREBASE_EMULATOR_ORIGIN: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toBe(
      'VITE_FIREBASE_EMULATOR_ORIGIN must be none: on Firebase Hosting the app talks to the real Firebase services',
    );
    expect(fs.readFileSync(firebaseJsonPath, 'utf8')).toBe(before);
  });
});
