import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../src/config.ts';
import { startTestServer, type TestServer, type Traveller } from './support/test-server.ts';

let server: TestServer;
let ana: Traveller;

const appOrigin = 'https://app.example.com';
const publicOrigin = 'https://tavoro.example';
const ownHost = 'tavoro.test:4321';

beforeAll(async () => {
  server = await startTestServer({
    env: { APP_ORIGINS: `${appOrigin}, http://localhost:5173`, PUBLIC_ORIGIN: publicOrigin },
  });
  ana = server.traveller('ana@example.test');
});

afterAll(() => server.close());

function preflight(origin: string, url = '/apiv2_dev/conversations/mark-as-read', method = 'PUT') {
  return server.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      host: ownHost,
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,content-type,uid',
    },
  });
}

describe('the preflight of a REST request', () => {
  it.each([
    ['an origin of APP_ORIGINS', appOrigin],
    ['another origin of APP_ORIGINS', 'http://localhost:5173'],
    ['PUBLIC_ORIGIN', publicOrigin],
    ['the origin the request was sent to', `http://${ownHost}`],
  ])('lets the app at %s send what it sends', async (_, origin) => {
    const reply = await preflight(origin);

    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT');
    expect(reply.headers['access-control-allow-headers']).toBe('uid, authorization, content-type');
    expect(reply.headers['access-control-max-age']).toBe('600');
    expect(reply.headers.vary).toMatch(/\borigin\b/i);
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each([
    ['an unlisted origin', 'https://evil.example.com'],
    ['a listed origin on another scheme', 'http://app.example.com'],
    ['a listed host on another port', 'https://app.example.com:8443'],
    ['an opaque origin', 'null'],
  ])('gives %s no allow-origin, and it is refused as any request without a token', async (_, origin) => {
    const reply = await preflight(origin);

    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
    expect(reply.statusCode).toBe(401);
  });

  it('answers 400 when it names no method, and nothing past the allow-origin', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/apiv2_dev/conversations/mark-as-read',
      headers: { host: ownHost, origin: appOrigin },
    });

    expect([reply.statusCode, reply.body]).toEqual([400, 'Invalid Preflight Request']);
    expect(reply.headers['access-control-allow-origin']).toBe(appOrigin);
    expect(reply.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('is not the REST service’s to answer for the other services of the server', async () => {
    const reply = await preflight(
      appOrigin,
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      'POST',
    );

    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a cross-origin REST request from the app', () => {
  function getTrips(headers: Record<string, string>) {
    return server.app.inject({
      method: 'GET',
      url: '/apiv2_dev/leads/appLeads',
      headers: { host: ownHost, ...headers },
    });
  }

  it.each([
    ['its answer', () => ana.headers, 200],
    ['a refusal of its token, which the app must see to check the sign-in', () => ({ uid: ana.uid }), 401],
  ])('finds the allow-origin and Retry-After exposed on %s', async (_, headers, status) => {
    const reply = await getTrips({ ...headers(), origin: appOrigin });

    expect(reply.statusCode).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(appOrigin);
    expect(reply.headers['access-control-expose-headers']).toBe('retry-after');
  });

  it.each([
    ['without an Origin', {}],
    ['from an unlisted origin', { origin: 'https://evil.example.com' }],
    ['from a listed origin', { origin: appOrigin }],
  ])('varies by Origin %s, so that no cache hands it to another origin', async (_, origin) => {
    expect((await getTrips({ ...ana.headers, ...origin })).headers.vary).toBe('Origin');
  });

  it('from an unlisted origin gets its answer without an allow-origin, so a browser keeps it from the page', async () => {
    const reply = await getTrips({ ...ana.headers, origin: 'https://evil.example.com' });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('APP_ORIGINS', () => {
  it.each([
    ['', []],
    ['https://App.Example.com/', ['https://app.example.com']],
    [
      ' http://localhost:5173 ,https://app.example.com:443',
      ['http://localhost:5173', 'https://app.example.com'],
    ],
  ])('%j reads as %j', (text, origins) => {
    expect(readConfig({ APP_ORIGINS: text }).appOrigins).toEqual(origins);
  });

  it.each([
    'https://app.example.com/app',
    'app.example.com',
    'ftp://app.example.com',
    'https://user@app.example.com',
    '*',
  ])('refuses %j, and the server does not start', (text) => {
    expect(() => readConfig({ APP_ORIGINS: text })).toThrow(ConfigError);
  });
});
