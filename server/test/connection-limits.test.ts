import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { clientKey, connectionsWithin } from '../src/http/connection-limits.ts';
import { makeDataDir, startTestServer, type TestServer } from './support/test-server.ts';

// Loopback holds all of 127.0.0.0/8, so each of these is another client to the server.
const CLIENT = '127.0.0.1';
const OTHER_CLIENT = '127.0.0.2';

interface Connection {
  socket: net.Socket;
  /** Everything the server sent. */
  received(): string;
  /** Whether the server (or the client) has closed it. */
  isClosed(): boolean;
  /** Settles once closed, with the time. */
  closed: Promise<number>;
}

/** A raw connection from `localAddress`, opened once the server has it in its accept queue. */
async function connect(port: number, localAddress = CLIENT): Promise<Connection> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  let isClosed = false;
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // A reset from the server is one way for it to refuse.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      isClosed = true;
      resolve(Date.now());
    }),
  );
  await new Promise<void>((resolve) => {
    socket.once('connect', resolve);
    socket.once('close', resolve);
  });
  return { socket, received: () => received, isClosed: () => isClosed, closed };
}

/** Waits until `done` holds, for at most `ms`; whether it came to hold. */
async function eventually(done: () => boolean, ms = 3000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await sleep(10);
  return done();
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const statusLines = (text: string) => text.match(/HTTP\/1\.1 \d{3}/g) ?? [];

interface Answer {
  status: number;
  body: string;
}

/** One request on a connection of its own from `localAddress`; status 0 when no answer came. */
function request(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
  localAddress = OTHER_CLIENT,
): Promise<Answer> {
  return new Promise((resolve) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent: false,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        timeout: 5000,
      },
      (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
        reply.on('error', () => resolve({ status: 0, body }));
      },
    );
    sent.on('timeout', () => sent.destroy());
    sent.on('error', (error) => resolve({ status: 0, body: error.message }));
    sent.end(options.body);
  });
}

describe('the key a client is counted under', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['a compressed network part', '2001:db8::1', '2001:db8:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s', (_case, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('connections from one address', () => {
  let server: TestServer;
  const held: Connection[] = [];

  beforeAll(async () => {
    server = await startTestServer({ config: { maxConnectionsPerAddress: 3 } });
  });
  afterAll(async () => {
    for (const connection of held) connection.socket.destroy();
    await server.close();
  });

  const get = 'GET /v0/b/nope/o HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

  /** A connection that asked once and keeps the connection alive, as a browser does. */
  async function keptAlive(localAddress: string): Promise<Connection> {
    const connection = await connect(server.port, localAddress);
    connection.socket.write(get);
    await eventually(() => statusLines(connection.received()).length > 0 || connection.isClosed());
    return connection;
  }

  it('closes one over the share at once, while another address and a freed place are served', async () => {
    for (let i = 0; i < 3; i += 1) held.push(await keptAlive(CLIENT));
    expect(held.map((connection) => statusLines(connection.received()))).toEqual(
      Array(3).fill(['HTTP/1.1 404']),
    );

    const refused = await connect(server.port, CLIENT);
    refused.socket.write(get);
    expect(await eventually(() => refused.isClosed(), 1000)).toBe(true);
    expect(refused.received()).toBe('');

    const other = await keptAlive(OTHER_CLIENT);
    expect(statusLines(other.received())).toEqual(['HTTP/1.1 404']);
    other.socket.destroy();

    // The kept connections are still there and still answer.
    held[0]?.socket.write(get);
    expect(await eventually(() => statusLines(held[0]?.received() ?? '').length === 2)).toBe(true);

    held.pop()?.socket.destroy();
    let freed: Connection | undefined;
    // The server learns of the close a moment later.
    for (let attempt = 0; attempt < 50 && !freed; attempt += 1) {
      const next = await keptAlive(CLIENT);
      if (statusLines(next.received()).length > 0) freed = next;
      else await sleep(20);
    }
    expect(freed).toBeDefined();
    if (freed) held.push(freed);
  });
});

describe('requests whose headers never end', () => {
  const headersTimeoutMs = 300;
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ config: { headersTimeoutMs } });
  });
  afterAll(() => server.close());

  it('cuts off one still sending headers after the time-out, and lets an ordinary one through', async () => {
    const slow = await connect(server.port);
    const startedAt = Date.now();
    slow.socket.write('GET /v0/b/nope/o HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // A byte at a time, so that the connection never goes quiet for the idle time-out.
    for (let i = 0; i < 100 && !slow.isClosed(); i += 1) {
      await sleep(30);
      if (!slow.isClosed()) slow.socket.write('a');
    }
    expect(slow.isClosed()).toBe(true);
    expect((await slow.closed) - startedAt).toBeLessThan(headersTimeoutMs + 1000);
    expect(statusLines(slow.received()).every((line) => line === 'HTTP/1.1 408')).toBe(true);

    // Headers in pieces within the time-out, then a pause between requests longer than it.
    const ordinary = await connect(server.port);
    for (const piece of ['GET /v0/b/nope/o HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n', '\r\n']) {
      ordinary.socket.write(piece);
      await sleep(headersTimeoutMs / 4);
    }
    expect(await eventually(() => statusLines(ordinary.received()).length === 1)).toBe(true);
    await sleep(headersTimeoutMs * 2);
    ordinary.socket.write('GET /v0/b/nope/o HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await eventually(() => statusLines(ordinary.received()).length === 2)).toBe(true);
    expect(statusLines(ordinary.received())).toEqual(['HTTP/1.1 404', 'HTTP/1.1 404']);
    ordinary.socket.destroy();
  });
});

describe('a flood of slow clients under a low open-file limit', () => {
  const FILE_LIMIT = 256;
  const serverRoot = path.resolve(import.meta.dirname, '..');
  const dataDir = makeDataDir();
  const email = 'flood@tavoro.test';
  const password = 'flood-password';
  let port = 0;
  let output = '';
  let child: ReturnType<typeof spawn>;
  const flood: Connection[] = [];

  beforeAll(async () => {
    child = spawn(
      'bash',
      [
        '-c',
        `ulimit -n ${FILE_LIMIT} && exec "$@"`,
        'bash',
        process.execPath,
        '--import',
        'tsx',
        'src/main.ts',
      ],
      {
        cwd: serverRoot,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DEMO_EMAIL: email,
          DEMO_PASSWORD: password,
          MAX_CONNECTIONS: '',
          MAX_CONNECTIONS_PER_ADDRESS: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    port = await new Promise<number>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at http:\/\/\S+:(\d+)/.exec(output);
        if (match?.[1]) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`The server stopped (${code}):\n${output}`)));
    });
  }, 30_000);

  afterAll(async () => {
    for (const connection of flood) connection.socket.destroy();
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Connections that each send their headers and one byte of the body, then nothing. */
  async function slowClients(count: number, localAddress: string): Promise<Connection[]> {
    const opened = await Promise.all(Array.from({ length: count }, () => connect(port, localAddress)));
    for (const connection of opened) {
      connection.socket.write(
        'POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=k HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
    }
    flood.push(...opened);
    return opened;
  }

  const ANSWERED = '200 200 200 as written';
  const stillOpen = (connections: Connection[]) => connections.filter((c) => !c.isClosed()).length;

  /**
   * A sign-up (a committed write), then a write of the user's document and a read of it back: the three
   * statuses, and whether the document read is the one written.
   */
  async function writeAndReadBack(label: string): Promise<string> {
    const signUp = await request(port, {
      method: 'POST',
      path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `${label}@example.test`,
        password: 'secret-flood',
        returnSecureToken: true,
      }),
    });
    const { idToken, localId } = (signUp.status === 200 ? JSON.parse(signUp.body) : {}) as {
      idToken?: string;
      localId?: string;
    };
    const documents = '/v1/projects/tavoro-local/databases/(default)/documents';
    const name = `projects/tavoro-local/databases/(default)/documents/users/${localId}`;
    const headers = { authorization: `Bearer ${idToken}`, 'content-type': 'text/plain' };
    const fields = { uid: { stringValue: localId }, email: { stringValue: `${label}@example.test` } };
    const commit = await request(port, {
      method: 'POST',
      path: `${documents}:commit`,
      headers,
      body: JSON.stringify({ writes: [{ update: { name, fields } }] }),
    });
    const read = await request(port, { path: `${documents}/users/${localId}`, headers });
    const readFields = read.status === 200 ? (JSON.parse(read.body) as { fields: unknown }).fields : null;
    const same = JSON.stringify(readFields) === JSON.stringify(fields);
    return `${signUp.status} ${commit.status} ${read.status} ${same ? 'as written' : 'not as written'}`;
  }

  it('refuses the excess as it connects and answers everyone else correctly', async () => {
    const share = readConfig({}).maxConnectionsPerAddress;
    const total = connectionsWithin(FILE_LIMIT);
    expect(share).toBeLessThan(total);

    // More slow connections from one client than the process has descriptors.
    const fromOne = await slowClients(FILE_LIMIT + 44, CLIENT);
    await eventually(() => stillOpen(fromOne) <= share, 1000);
    expect(await writeAndReadBack('during')).toBe(ANSWERED);
    expect(stillOpen(fromOne)).toBe(share);

    // Then from several more, past the total.
    const fromMany = (
      await Promise.all(
        ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map((a) => slowClients(share, a)),
      )
    ).flat();
    expect(await eventually(() => stillOpen(fromOne) + stillOpen(fromMany) <= total)).toBe(true);
    expect(stillOpen(fromOne) + stillOpen(fromMany)).toBeGreaterThan(share);

    for (const connection of flood) connection.socket.destroy();
    let after = '';
    // The server sees the closes a moment later; until then the total is still taken.
    const deadline = Date.now() + 3000;
    for (let attempt = 0; after !== ANSWERED && Date.now() < deadline; attempt += 1) {
      await sleep(20);
      after = await writeAndReadBack(`after${attempt}`);
    }
    expect(after).toBe(ANSWERED);

    // No slow client was answered with a fault, and none was logged.
    const answered = flood.flatMap((connection) => statusLines(connection.received()));
    expect(answered.filter((line) => !line.endsWith('408'))).toEqual([]);
    expect(output).not.toMatch(/"level":50|EMFILE/);
  }, 30_000);
});
