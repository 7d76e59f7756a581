import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { isLoopbackAddress } from '../src/http/loopback.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  server = await startTestServer();
  ({ app } = server);
});

afterAll(() => server.close());

function post(payload: string, contentType = 'application/json') {
  return app.inject({
    method: 'POST',
    url: '/local/analytics',
    headers: { 'content-type': contentType },
    payload,
  });
}

describe('the local analytics sink', () => {
  it('logs each event as one line, stores it, and lists stored events in order', async () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      expect((await post('{"name":"screen_view","params":{"screen_name":"Splash"}}')).statusCode).toBe(200);
      expect((await post('{"name":"screen_view","params":{"screen_name":"LoginPage"}}')).statusCode).toBe(
        200,
      );
      expect(write).toHaveBeenCalledWith('analytics screen_view {"screen_name":"Splash"}\n');
    } finally {
      write.mockRestore();
    }

    const reply = await app.inject({ method: 'GET', url: '/local/analytics' });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual([
      { name: 'screen_view', params: { screen_name: 'Splash' }, receivedUtc: expect.any(String) },
      { name: 'screen_view', params: { screen_name: 'LoginPage' }, receivedUtc: expect.any(String) },
    ]);
  });

  it.each([
    ['not JSON', '{"name":', 'application/json'],
    ['not sent as JSON', '{"name":"screen_view","params":{}}', 'text/plain'],
    ['an array', '[]', 'application/json'],
    ['no name', '{"params":{}}', 'application/json'],
    ['a name with a line break', '{"name":"a\\nb","params":{}}', 'application/json'],
    ['params that are not an object', '{"name":"screen_view","params":"Splash"}', 'application/json'],
  ])('answers 400 for a body that is %s', async (_case, payload, contentType) => {
    const reply = await post(payload, contentType);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});

describe('the list of stored events', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['128.0.0.1', false],
    ['10.0.0.7', false],
    ['::ffff:10.0.0.7', false],
    ['::ffff:0:1', false],
    ['::', false],
    ['0.0.0.0', false],
    ['fe80::1', false],
    ['localhost', false],
    ['', false],
    [undefined, false],
  ])('is open to a peer at %j: %s', (address, open) => {
    expect(isLoopbackAddress(address)).toBe(open);
  });

  it('answers a request over the loopback interface', async () => {
    const reply = await fetch(`${server.baseUrl}/local/analytics`);
    expect(reply.status).toBe(200);
    expect(Array.isArray(await reply.json())).toBe(true);
  });

  it('refuses any other peer, but takes its events', async () => {
    const remote = { remoteAddress: '203.0.113.9' };
    const list = await app.inject({ method: 'GET', url: '/local/analytics', ...remote });
    expect(list.statusCode).toBe(403);
    expect(list.body).not.toContain('screen_view');
    const event = await app.inject({
      method: 'POST',
      url: '/local/analytics',
      remoteAddress: remote.remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: '{"name":"screen_view","params":{}}',
    });
    expect(event.statusCode).toBe(200);
  });
});
