import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../src/config.ts';
import { outbox } from './support/identity-helpers.ts';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A plain HTTP POST whose Host and other headers are exactly those given. */
function post(url: string, headers: Record<string, string>, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
    });
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', forwarded: 'host=evil.example' };

describe('the link of a mailed code', () => {
  it.each([
    [
      'the address the server listens on when PUBLIC_ORIGIN is unset',
      {},
      (port: number) => `http://localhost:${port}`,
    ],
    [
      'PUBLIC_ORIGIN when it is set',
      { PUBLIC_ORIGIN: 'https://tavoro.example/' },
      () => 'https://tavoro.example',
    ],
  ])('is on %s, whatever Host the request names', async (_case, env, origin) => {
    server = await startTestServer({ env });
    const { email } = server.traveller('forged-host@example.com');
    const status = await post(
      `${server.baseUrl}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k`,
      forged,
      { requestType: 'PASSWORD_RESET', email },
    );
    expect(status).toBe(200);
    const [message] = await outbox(server);
    expect(message?.oobLink).toBe(
      `${origin(server.port)}/emulator/action?mode=resetPassword&lang=en&oobCode=${message?.oobCode}`,
    );
  });
});

describe('PUBLIC_ORIGIN', () => {
  it.each([
    ['https://tavoro.example', 'https://tavoro.example'],
    ['https://tavoro.example/', 'https://tavoro.example'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['', undefined],
  ])('%j is read as %j', (text, origin) => {
    expect(readConfig({ PUBLIC_ORIGIN: text }).publicOrigin).toBe(origin);
  });

  it.each([
    'tavoro.example',
    'ftp://tavoro.example',
    'https://tavoro.example/app',
    'https://user:secret@tavoro.example',
    'https://tavoro.example/?next=1',
    'https://tavoro.example/#top',
  ])('refuses %j', (text) => {
    expect(() => readConfig({ PUBLIC_ORIGIN: text })).toThrow(ConfigError);
  });

  it('stops the server at start with a line that names the setting', async () => {
    const dataDir = makeDataDir();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, '../src/main.ts')],
      {
        env: { ...process.env, PUBLIC_ORIGIN: 'tavoro.example', PORT: '0', DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      // Ends at the exit, or at the first line of a server that started after all.
      const ended = new Promise<number | null>((resolve) => {
        child.once('exit', resolve);
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('running at')) resolve(null);
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
      });
      expect(await ended).toBe(2);
      expect(output.trim()).toMatch(/^PUBLIC_ORIGIN must be an http or https origin[^\n]*"tavoro.example"$/);
    } finally {
      child.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});
