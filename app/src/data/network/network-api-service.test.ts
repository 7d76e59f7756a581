// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BadRequestException,
  FetchDataException,
  SessionRefusedException,
  TimeoutException,
  TooManyRequestsException,
  UnauthorisedException,
} from '../app-exceptions.ts';
import { onSessionRefusal } from '../session-refusals.ts';
import { useMemoryLocalStorage } from '../../test-support/memory-storage.ts';
import { setBearerTokenProvider } from './bearer-token.ts';
import { JsonDecimal } from './json.ts';
import { defaultRequestTimeouts, NetworkApiService, retryAfterMs } from './network-api-service.ts';

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

/** Each path answers in its own way; "/echo" reports what the server received. */
const routes: Record<string, Handler> = {
  '/list': (_req, _body, res) => json(res, 200, '[{"id":1},{"id":2}]'),
  '/echo': (req, body, res) =>
    json(res, 200, JSON.stringify({ method: req.method, headers: req.headers, body })),
  '/utf8-no-charset': (_req, _body, res) =>
    send(res, 200, 'application/json', Buffer.from('{"brand_name":"Agence Évasion"}')),
  '/latin1': (_req, _body, res) =>
    send(
      res,
      200,
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"brand_name":"Agence Évasion"}', 'latin1'),
    ),
  '/unknown-charset': (_req, _body, res) =>
    send(res, 200, 'application/json; charset=x-unheard-of', Buffer.from('["Évasion"]')),
  '/broken-utf8': (_req, _body, res) =>
    send(res, 200, 'application/json; charset=utf-8', Buffer.from([0x22, 0xc3, 0x28, 0x22])),
  '/not-json': (_req, _body, res) => send(res, 200, 'application/json', Buffer.from('<html>')),
  '/refused-for-900s': (_req, _body, res) => {
    res.writeHead(429, { 'Content-Type': 'text/plain', 'Retry-After': '900' });
    res.end('Too many unknown lead ids: try again later');
  },
  '/decimal': (_req, _body, res) => json(res, 200, '{"quantity":2.0,"count":2}'),
  '/slow': (_req, _body, res) => setTimeout(() => json(res, 200, '"late"'), 250),
  '/slow-body': (_req, _body, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('["head');
    setTimeout(() => res.end('er"]'), 250);
  },
  // The next two never finish their answer; they report when the client gives the request up.
  '/hang': (_req, _body, res) => res.on('close', reportHangUp),
  '/hang-body': (_req, _body, res) => {
    res.on('close', reportHangUp);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('["head');
  },
};

let reportHangUp: () => void = () => undefined;

/** Settles with "closed" once the client gives up a hanging request, or "still open" after a second. */
function hangUp(): Promise<string> {
  return new Promise((resolve) => {
    reportHangUp = () => resolve('closed');
    setTimeout(() => resolve('still open'), 1_000);
  });
}

function json(res: ServerResponse, status: number, text: string): void {
  send(res, status, 'application/json; charset=utf-8', Buffer.from(text));
}

function send(res: ServerResponse, status: number, contentType: string, bytes: Buffer): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const status = /^\/status\/(\d+)$/.exec(req.url ?? '')?.[1];
      if (status !== undefined)
        return send(res, Number(status), 'text/plain', Buffer.from(`answer ${status}`));
      (routes[req.url ?? ''] ?? ((_r, _b, r) => json(r, 500, '{}')))(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  useMemoryLocalStorage();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setBearerTokenProvider(async () => null);
});

const service = new NetworkApiService();

describe('status mapping', () => {
  it('returns the decoded body of a 200 reply', async () => {
    await expect(service.getGetApiResponse(`${base}/list`)).resolves.toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([
    [201, FetchDataException, 'Error occoured while communicating with server with status code: 201'],
    [204, FetchDataException, 'Error occoured while communicating with server with status code: 204'],
    [400, BadRequestException, 'answer 400'],
    [401, SessionRefusedException, 'Error occoured while communicating with server with status code: 401'],
    [404, UnauthorisedException, 'answer 404'],
    [500, FetchDataException, 'Error occoured while communicating with server with status code: 500'],
  ])('status %i fails with %o', async (status, kind, message) => {
    const failure = service.getGetApiResponse(`${base}/status/${status}`);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toHaveProperty('message', message);
  });

  it.each([
    [401, 1],
    [400, 0],
    [403, 0],
    [404, 0],
    [500, 0],
    [503, 0],
  ])('status %i is reported as a refusal of the session %i times', async (status, reports) => {
    const refusals: unknown[] = [];
    const stop = onSessionRefusal((refusal) => refusals.push(refusal));
    const failure: unknown = await service
      .getGetApiResponse(`${base}/status/${status}`)
      .catch((error: unknown) => error);
    stop();
    expect(refusals).toHaveLength(reports);
    if (reports > 0) expect(refusals[0]).toBe(failure);
    // It still reads as the communication error it always was.
    if (status === 401)
      expect(String(failure)).toBe(
        `Error during CommunicationError occoured while communicating with server with status code: 401`,
      );
  });

  it('reads the wait a 429 names, keeping the communication error text', async () => {
    const failure = service.getPostApiResponse(`${base}/refused-for-900s`, '{}');
    await expect(failure).rejects.toBeInstanceOf(TooManyRequestsException);
    await expect(failure).rejects.toMatchObject({
      retryAfterMs: 900_000,
      message: 'Error occoured while communicating with server with status code: 429',
    });
    await expect(service.getGetApiResponse(`${base}/status/429`)).rejects.toHaveProperty(
      'retryAfterMs',
      undefined,
    );
  });

  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    ['Thu, 01 Jan 2026 00:10:00 GMT', 600_000],
    ['Wed, 31 Dec 2025 23:00:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    [null, undefined],
  ])('Retry-After %j waits %j ms', (header, wait) => {
    expect(retryAfterMs(header, Date.parse('2026-01-01T00:00:00Z'))).toBe(wait);
  });

  it('reports a refused connection as no internet connection', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const failure = service.getPostApiResponse(`http://127.0.0.1:${port}/x`, '{}');
    await expect(failure).rejects.toBeInstanceOf(FetchDataException);
    await expect(failure).rejects.toHaveProperty('message', 'No Internet Connection');
  });

  it.each([
    ['a malformed address', 'not an address', TypeError],
    ['a body that is not JSON', '/not-json', SyntaxError],
    ['a body invalid in its charset', '/broken-utf8', TypeError],
  ])('passes on %s as it is', async (_case, path, kind) => {
    const failure = service.getGetApiResponse(path.startsWith('/') ? base + path : path);
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.not.toBeInstanceOf(FetchDataException);
  });
});

describe('body decoding', () => {
  it.each([
    ['no charset, as UTF-8', '/utf8-no-charset', { brand_name: 'Agence Évasion' }],
    ['ISO-8859-1', '/latin1', { brand_name: 'Agence Évasion' }],
    ['an unknown charset, as UTF-8', '/unknown-charset', ['Évasion']],
  ])('decodes %s', async (_case, path, expected) => {
    await expect(service.getGetApiResponse(base + path)).resolves.toEqual(expected);
  });

  it('keeps numbers written with a decimal point apart from integers', async () => {
    const reply = (await service.getGetApiResponse(`${base}/decimal`)) as Record<string, unknown>;
    expect(reply['quantity']).toBeInstanceOf(JsonDecimal);
    expect(reply['count']).toBe(2);
  });
});

describe('request headers and diagnostics', () => {
  async function echo(method: 'GET' | 'POST' | 'PUT', body = '{"leadId":"Évasion"}') {
    const url = `${base}/echo`;
    const reply =
      method === 'GET'
        ? service.getGetApiResponse(url)
        : method === 'POST'
          ? service.getPostApiResponse(url, body)
          : service.getPutApiResponse(url, body);
    return (await reply) as { method: string; headers: Record<string, string | undefined>; body: string };
  }

  it('sends "null" as uid when no user id is stored, and no token when nobody is signed in', async () => {
    const received = await echo('GET');
    expect(received.headers['uid']).toBe('null');
    expect(received.headers['authorization']).toBeUndefined();
    expect(received.headers['content-type']).toBeUndefined();
  });

  it('reads the stored user id anew for every request and sends the ID token', async () => {
    const storage = useMemoryLocalStorage({ uuid: 'user-1' });
    setBearerTokenProvider(async () => 'id-token-1');
    expect((await echo('GET')).headers['uid']).toBe('user-1');
    storage.setItem('uuid', 'user-2');
    const received = await echo('POST');
    expect(received.headers['uid']).toBe('user-2');
    expect(received.headers['authorization']).toBe('Bearer id-token-1');
  });

  it.each(['POST', 'PUT'] as const)(
    '%s sends the body as UTF-8 JSON and logs address and body',
    async (method) => {
      const received = await echo(method);
      expect(received.method).toBe(method);
      expect(received.body).toBe('{"leadId":"Évasion"}');
      expect(received.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(console.log).toHaveBeenNthCalledWith(1, `${base}/echo`);
      expect(console.log).toHaveBeenNthCalledWith(2, '{"leadId":"Évasion"}');
    },
  );

  it('logs the address of a GET', async () => {
    await echo('GET');
    expect(console.log).toHaveBeenCalledWith(`${base}/echo`);
  });
});

describe('time-outs', () => {
  const quick = new NetworkApiService({ getMs: 1_000, writeMs: 100 });

  it('fails a POST answered after its bound while a GET with the same delay succeeds', async () => {
    await expect(quick.getPostApiResponse(`${base}/slow`, '{}')).rejects.toBeInstanceOf(TimeoutException);
    await expect(quick.getGetApiResponse(`${base}/slow`)).resolves.toBe('late');
  });

  it('bounds the reading of the body too', async () => {
    await expect(quick.getPutApiResponse(`${base}/slow-body`, '{}')).rejects.toBeInstanceOf(TimeoutException);
    await expect(quick.getGetApiResponse(`${base}/slow-body`)).resolves.toEqual(['header']);
  });

  it('bounds the wait for the token by the same time-out', async () => {
    setBearerTokenProvider(() => new Promise<never>(() => {}));
    const failure = quick.getPostApiResponse(`${base}/echo`, '{}');
    await expect(failure).rejects.toHaveProperty('message', 'No complete response within 0.1 seconds');
  });

  it.each([
    ['before the reply', '/hang'],
    ['while its body arrives', '/hang-body'],
  ])('cancels a request that times out %s, instead of leaving it running', async (_stage, path) => {
    const closed = hangUp();
    const failure = quick.getPostApiResponse(base + path, '{}');
    await expect(failure).rejects.toBeInstanceOf(TimeoutException);
    await expect(failure).rejects.toHaveProperty('message', 'No complete response within 0.1 seconds');
    await expect(closed).resolves.toBe('closed');
  });

  it.each([
    ['GET', 30_000, (s: NetworkApiService) => s.getGetApiResponse('http://127.0.0.1:9/x')],
    ['POST', 10_000, (s: NetworkApiService) => s.getPostApiResponse('http://127.0.0.1:9/x', '{}')],
    ['PUT', 10_000, (s: NetworkApiService) => s.getPutApiResponse('http://127.0.0.1:9/x', '{}')],
  ])('bounds a %s by %i ms by default and aborts its fetch there', async (_method, bound, request) => {
    expect(defaultRequestTimeouts).toEqual({ getMs: 30_000, writeMs: 10_000 });
    // The platform's timer cannot be faked, so the test stands in for it and fires it itself.
    const deadline = new AbortController();
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(deadline.signal);
    const fetch = vi.fn(
      (_address: URL, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    vi.stubGlobal('fetch', fetch);

    const failure = request(new NetworkApiService());
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    expect(timeout).toHaveBeenCalledWith(bound);
    deadline.abort(new DOMException('The operation timed out.', 'TimeoutError'));

    await expect(failure).rejects.toBeInstanceOf(TimeoutException);
    await expect(failure).rejects.toHaveProperty(
      'message',
      `No complete response within ${bound / 1000} seconds`,
    );
  });
});
