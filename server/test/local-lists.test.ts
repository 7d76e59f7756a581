import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/test-server.ts';

/** A plain HTTP GET with exactly these headers; its status and body. */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

let on: TestServer;
let off: TestServer;

beforeAll(async () => {
  [on, off] = await Promise.all([startTestServer(), startTestServer({ env: { LOCAL_OUTBOX: '0' } })]);
  for (const server of [on, off]) {
    const { email } = server.traveller('listed@example.com');
    await fetch(`${server.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
    });
    server.context.repositories.analytics.add({
      name: 'screen_view',
      params: { screen_name: 'Splash' },
      receivedUtc: new Date().toISOString(),
    });
  }
});

afterAll(() => Promise.all([on.close(), off.close()]));

const lists = [
  ['the outbox', '/emulator/v1/projects/tavoro-local/oobCodes', 'listed@example.com'],
  ['the analytics events', '/local/analytics', 'Splash'],
] as const;

describe.each(lists)('%s', (_list, path, content) => {
  it('is served to this machine when LOCAL_OUTBOX is on', async () => {
    const reply = await get(`${on.baseUrl}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toContain(content);
  });

  it('does not exist when LOCAL_OUTBOX is off', async () => {
    const [list, nothing] = await Promise.all([
      get(`${off.baseUrl}${path}`),
      get(`${off.baseUrl}${path}-nothing-here`),
    ]);
    expect(list).toEqual(nothing);
    expect(list.status).toBe(404);
  });

  it.each([
    ['Forwarded', { forwarded: 'for=203.0.113.9;proto=https' }],
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['X-Forwarded-For naming this machine', { 'x-forwarded-for': '127.0.0.1' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'tavoro.example' }],
    ['X-Forwarded-Proto', { 'x-forwarded-proto': 'https' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['Via', { via: '1.1 front' }],
  ])(
    'is refused to a request through a proxy (%s), though it comes from this machine',
    async (_case, headers) => {
      const reply = await get(`${on.baseUrl}${path}`, headers);
      expect(reply.status).toBe(403);
      expect(reply.body).not.toContain(content);
      expect(reply.body).toContain('proxy');
    },
  );
});
