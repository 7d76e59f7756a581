import net from 'node:net';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nestsDeeperThan } from '../src/bounded-json.ts';
import type { ServerConfig } from '../src/config.ts';
import { documentSize, MAX_DOCUMENT_BYTES } from '../src/firestore/document-size.ts';
import { toFirestoreFields, type FirestoreFields } from '../src/firestore/values.ts';
import type { LogDestination } from '../src/fault-log.ts';
import { firebaseClient, type FirebaseClient } from './support/firebase-client.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

const PROJECT = 'tavoro-hostile';

interface Listening extends TestServer {
  uid: string;
  idToken: string;
  /** The full name of the signed-in user's own document, the one document a client may write. */
  userDocument: string;
}

/** The whole back end on a fresh data folder, listening on a free port, with one signed-in user. */
async function listen(config: Partial<ServerConfig> = {}, logger?: LogDestination): Promise<Listening> {
  const server = await startTestServer({ env: { FIREBASE_PROJECT_ID: PROJECT }, config, logger });
  const { uid, idToken } = server.traveller('hostile@example.test');
  const userDocument = `projects/${server.config.projectId}/databases/(default)/documents/users/${uid}`;
  return { ...server, uid, idToken, userDocument };
}

interface HostileRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH';
  /** Under the server's origin; "{uid}" is the signed-in user's id. */
  path: string;
  /** The Content-Type header; none when absent. */
  type?: string;
  /** "{name}" is the full name of the user's document, "{uid}" the user's id. */
  body?: string;
  /** The credentials the protocol expects: Firestore's bearer token, or the REST service's token and uid. */
  auth?: 'bearer' | 'agency';
}

const documents = `/v1/projects/${PROJECT}/databases/(default)/documents`;
const DEEP = 10_000;
const deepArray = '['.repeat(DEEP) + ']'.repeat(DEEP);
const equalityFilter =
  '{"fieldFilter":{"field":{"fieldPath":"lead_id"},"op":"EQUAL","value":{"stringValue":"L"}}}';

function nestedFilters(levels: number): string {
  return '{"compositeFilter":{"op":"AND","filters":['.repeat(levels) + equalityFilter + ']}}'.repeat(levels);
}

function nestedMaps(levels: number): string {
  return '{"mapValue":{"fields":{"a":'.repeat(levels) + '{"stringValue":"x"}' + '}}}'.repeat(levels);
}

/** Requests of each protocol, as its clients send them. */
const firestore = (body: string, verb = ':commit'): HostileRequest => ({
  path: `${documents}${verb}`,
  type: 'text/plain',
  body,
  auth: 'bearer',
});
const identity = (method: string, body: string, type = 'application/json'): HostileRequest => ({
  path: `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`,
  type,
  body,
});
const agency = (endpoint: string, body: string, type = 'application/json'): HostileRequest => ({
  method: endpoint === 'mark-as-read' ? 'PUT' : 'POST',
  path: `/apiv2_dev/conversations/${endpoint}`,
  type,
  body,
  auth: 'agency',
});
const analytics = (body: string, type = 'application/json'): HostileRequest => ({
  path: '/local/analytics',
  type,
  body,
});

const query = (where: string) =>
  `{"structuredQuery":{"from":[{"collectionId":"conversations"}],"where":${where}}}`;
const update = (fields: string) => `{"writes":[{"update":{"name":"{name}","fields":${fields}}}]}`;

async function send(server: Listening, request: HostileRequest): Promise<Response> {
  const fill = (text: string) =>
    text.replaceAll('{name}', server.userDocument).replaceAll('{uid}', server.uid);
  const headers: Record<string, string> = {};
  if (request.type !== undefined) headers['content-type'] = request.type;
  if (request.auth !== undefined) headers.authorization = `Bearer ${server.idToken}`;
  if (request.auth === 'agency') headers.uid = server.uid;
  return fetch(`${server.baseUrl}${fill(request.path)}`, {
    method: request.method ?? 'POST',
    headers,
    ...(request.body === undefined ? {} : { body: new TextEncoder().encode(fill(request.body)) }),
  });
}

/**
 * The message of an error in the Google APIs' shape (whose code must repeat the HTTP status), or the
 * whole text of a plain-text reply.
 */
async function errorText(reply: Response): Promise<string> {
  const text = await reply.text();
  if (!(reply.headers.get('content-type') ?? '').startsWith('application/json')) return text;
  const { error } = JSON.parse(text) as { error?: { code?: unknown; message?: unknown } };
  return error?.code === reply.status && typeof error.message === 'string' ? error.message : text;
}

describe('hostile request bodies', () => {
  let server: Listening;

  const ownFields = () => ({ uid: { stringValue: server.uid } });

  beforeAll(async () => {
    server = await listen();
    server.context.repositories.documents.set(`users/${server.uid}`, ownFields());
  });
  afterAll(() => server.close());

  const firestoreDepth = 'The request body is nested more than 128 levels deep';
  const jsonDepth = 'The JSON body is nested more than 64 levels deep';
  const outOfRange = 'The JSON body holds a number out of range';
  const tooLong = 'x'.repeat(70 * 1024);

  // Each row: what is sent, then the status and the error text it must get.
  it.each<[string, HostileRequest, number, string]>([
    [
      'Firestore: filters nested 10,000 deep',
      firestore(query(nestedFilters(DEEP)), ':runQuery'),
      400,
      firestoreDepth,
    ],
    [
      'Firestore: filters nested 20 deep',
      firestore(query(nestedFilters(20)), ':runQuery'),
      400,
      'Composite filters may nest at most 16 levels deep',
    ],
    [
      'Firestore: 101 equality filters',
      firestore(
        query(`{"compositeFilter":{"op":"AND","filters":[${Array(101).fill(equalityFilter).join()}]}}`),
        ':runQuery',
      ),
      400,
      'A query may hold at most 100 field filters',
    ],
    [
      'Firestore: a query that is a string',
      firestore('{"structuredQuery":"all"}', ':runQuery'),
      400,
      'structuredQuery must be an object',
    ],
    [
      'Firestore: a value nested 10,000 deep',
      firestore(update(`{"a":${nestedMaps(DEEP)}}`)),
      400,
      firestoreDepth,
    ],
    [
      'Firestore: a value nested 25 deep',
      firestore(update(`{"a":${nestedMaps(25)}}`)),
      400,
      `writes[0].update.fields${'.a'.repeat(22)}: nested too deeply`,
    ],
    [
      'Firestore: a double of 1e309',
      firestore(update('{"n":{"doubleValue":1e309}}')),
      400,
      'writes[0].update.fields.n: doubleValue out of range',
    ],
    [
      'Firestore: a double of "1e309"',
      firestore(update('{"n":{"doubleValue":"1e309"}}')),
      400,
      'writes[0].update.fields.n: doubleValue out of range',
    ],
    [
      'Firestore: a double that is true',
      firestore(update('{"n":{"doubleValue":true}}')),
      400,
      'writes[0].update.fields.n: malformed doubleValue',
    ],
    [
      'Firestore: an integer beyond 64 bits',
      firestore(update('{"n":{"integerValue":"9223372036854775808"}}')),
      400,
      'writes[0].update.fields.n: integer out of range',
    ],
    [
      'Firestore: a reserved field name',
      firestore(update('{"__proto__":{"stringValue":"x"}}')),
      400,
      'writes[0].update.fields: the field name __proto__ is reserved',
    ],
    [
      'Firestore: writes that are not a list',
      firestore('{"writes":{"update":{}}}'),
      400,
      'writes must be a list',
    ],
    [
      'Firestore: 501 writes',
      firestore(`{"writes":[${Array(501).fill('{"delete":"{name}"}').join()}]}`),
      400,
      'A commit may hold at most 500 writes',
    ],
    [
      'Firestore: a body over 2 MiB',
      firestore(update(`{"s":{"stringValue":"${'x'.repeat(2 * 1024 * 1024)}"}}`)),
      413,
      'Request body is too large',
    ],
    ['Firestore: a commit that is not JSON', firestore('{"writes":['), 400, 'The request body is not JSON'],
    [
      'Firestore: a commit as application/octet-stream',
      { ...firestore('{}'), type: 'application/octet-stream' },
      415,
      'Unsupported Media Type',
    ],
    [
      'Firestore: names nested 10,000 deep',
      firestore(`{"documents":${deepArray}}`, ':batchGet'),
      400,
      firestoreDepth,
    ],
    [
      'Firestore: a name that is a number',
      firestore('{"documents":[5]}', ':batchGet'),
      400,
      `Document name 5 is not in projects/${PROJECT}/databases/(default)/documents`,
    ],
    [
      'Firestore: a get of a reserved id',
      { method: 'GET', path: `${documents}/users/__x__`, auth: 'bearer' },
      400,
      'Invalid path "users/__x__"',
    ],
    [
      'Firestore: a get of a 1,600-byte id',
      { method: 'GET', path: `${documents}/users/${'u'.repeat(1600)}`, auth: 'bearer' },
      400,
      'The path is too long',
    ],
    [
      'Firestore: a PATCH of a document',
      { method: 'PATCH', path: `${documents}/users/{uid}`, type: 'text/plain', body: '{}', auth: 'bearer' },
      404,
      'PATCH is not served here',
    ],

    [
      'identity: an email nested 10,000 deep',
      identity('signUp', `{"email":${deepArray}}`),
      400,
      'INVALID_ARGUMENT',
    ],
    ['identity: a body over 64 KiB', identity('signUp', `{"email":"${tooLong}"}`), 400, 'INVALID_ARGUMENT'],
    ['identity: a body that is not JSON', identity('signUp', '{"email":'), 400, 'INVALID_ARGUMENT'],
    ['identity: a body that is a list', identity('signUp', '[]'), 400, 'INVALID_JSON'],
    [
      'identity: a body sent as text/plain',
      identity('signUp', '{"email":"a@b.co"}', 'text/plain'),
      400,
      'INVALID_JSON',
    ],
    [
      'identity: a password of 1e309',
      identity('signInWithPassword', '{"email":"a@b.co","password":1e309}'),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'identity: an email that is a list',
      identity('signInWithPassword', '{"email":[1],"password":"p"}'),
      400,
      'MISSING_EMAIL',
    ],
    [
      'identity: an ID token that is an object',
      identity('lookup', '{"idToken":{}}'),
      400,
      'INVALID_ID_TOKEN',
    ],
    [
      'identity: a token refresh without a refresh token',
      {
        path: '/securetoken.googleapis.com/v1/token?key=k',
        type: 'application/x-www-form-urlencoded',
        body: 'grant_type=refresh_token',
      },
      400,
      'MISSING_REFRESH_TOKEN',
    ],
    [
      'identity: a token refresh nested 10,000 deep',
      {
        path: '/securetoken.googleapis.com/v1/token?key=k',
        type: 'application/json',
        body: `{"refresh_token":${deepArray}}`,
      },
      400,
      'INVALID_ARGUMENT',
    ],
    ['identity: an unknown method', identity('bogus', '{}'), 404, 'Not Found'],
    [
      'identity: an unknown token path',
      { path: '/securetoken.googleapis.com/v1/nope', type: 'application/json', body: '{}' },
      404,
      'Not Found',
    ],

    [
      'REST: joinLead nested 10,000 deep',
      agency('joinLead', `{"leadId":"L","userId":"{uid}","userInfo":${deepArray}}`),
      400,
      jsonDepth,
    ],
    [
      'REST: joinLead over 64 KiB',
      agency('joinLead', `{"leadId":"${tooLong}"}`),
      413,
      'Request body is too large',
    ],
    [
      'REST: joinLead with a lead id of 1e309',
      agency('joinLead', '{"leadId":1e309,"userId":"{uid}","userInfo":{}}'),
      400,
      outOfRange,
    ],
    [
      'REST: joinLead with a numeric lead id',
      agency('joinLead', '{"leadId":5,"userId":"{uid}","userInfo":{}}'),
      400,
      '"leadId" must be a non-empty string',
    ],
    [
      'REST: joinLead that is not JSON',
      agency('joinLead', '{"leadId":'),
      400,
      "Body is not valid JSON but content-type is set to 'application/json'",
    ],
    [
      'REST: joinLead without a body',
      agency('joinLead', ''),
      400,
      "Body cannot be empty when content-type is set to 'application/json'",
    ],
    [
      'REST: joinLead as application/octet-stream',
      agency('joinLead', '{}', 'application/octet-stream'),
      400,
      'The body must be JSON sent as application/json',
    ],
    [
      'REST: send-message nested 10,000 deep',
      agency('send-message', `{"message":${deepArray}}`),
      400,
      jsonDepth,
    ],
    [
      'REST: send-message with a text for a message',
      agency('send-message', '{"conversation_id":"c","userId":null,"message":"hi"}'),
      400,
      '"message" must be an object with "attachment_url", "mimetype" and "body"',
    ],
    [
      'REST: send-message with a 10,001-character body',
      agency(
        'send-message',
        `{"conversation_id":"c","userId":null,"message":{"mimetype":"text/plain","body":"${'b'.repeat(10_001)}"}}`,
      ),
      400,
      '"message.body" must not be longer than 10000 characters',
    ],
    ['REST: mark-as-read nested 10,000 deep', agency('mark-as-read', deepArray), 400, jsonDepth],
    [
      'REST: mark-as-read with a numeric message id',
      agency('mark-as-read', '{"conversationId":"c","messageId":7}'),
      400,
      '"messageId" must be a string',
    ],

    [
      'analytics: params nested 10,000 deep',
      analytics(`{"name":"e","params":${'{"a":'.repeat(DEEP)}1${'}'.repeat(DEEP)}}`),
      400,
      jsonDepth,
    ],
    [
      'analytics: a body over 64 KiB',
      analytics(`{"name":"e","params":{"a":"${tooLong}"}}`),
      413,
      'Request body is too large',
    ],
    ['analytics: a parameter of 1e309', analytics('{"name":"e","params":{"a":1e309}}'), 400, outOfRange],
    [
      'analytics: params that are a list',
      analytics('{"name":"e","params":[]}'),
      400,
      '"params" must be an object',
    ],
    [
      'analytics: a body that is not JSON',
      analytics('{"name"'),
      400,
      "Body is not valid JSON but content-type is set to 'application/json'",
    ],
    [
      'analytics: a body as text/plain',
      analytics('{"name":"e","params":{}}', 'text/plain'),
      400,
      'The body must be a JSON object with "name" and "params"',
    ],
  ])('%s', async (_label, request, status, text) => {
    const reply = await send(server, request);
    expect({ status: reply.status, text: await errorText(reply) }).toEqual({ status, text });

    // The server still answers, and the user's document is as it was.
    const health = await send(server, { method: 'GET', path: `${documents}/users/{uid}`, auth: 'bearer' });
    expect(health.status).toBe(200);
    expect(((await health.json()) as { fields: unknown }).fields).toEqual(ownFields());
  });
});

describe('the nesting scan that runs before any JSON is parsed', () => {
  it.each<[string, string, number, boolean]>([
    ['nesting at the limit', '[{"a":[1]}]', 3, false],
    ['one level over the limit', '[{"a":[[1]]}]', 3, true],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote keeps the string open', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash ends before the quote', '["\\\\",[[1]]]', 2, true],
  ])('%s', (_label, text, maxDepth, deeper) => {
    expect(nestsDeeperThan(text, maxDepth)).toBe(deeper);
  });
});

describe('the size of a Firestore document', () => {
  let server: Listening;
  const ownFields = () => ({ uid: { stringValue: server.uid } });

  beforeAll(async () => {
    server = await listen();
    server.context.repositories.documents.set(`users/${server.uid}`, ownFields());
  });
  afterAll(() => server.close());

  const commit = (writes: object[]) =>
    send(server, {
      path: `${documents}:commit`,
      type: 'text/plain',
      body: JSON.stringify({ writes }),
      auth: 'bearer',
    });
  const text = (length: number) => ({ stringValue: 'x'.repeat(length) });
  const ownDocument = async () => {
    const reply = await send(server, { method: 'GET', path: `${documents}/users/{uid}`, auth: 'bearer' });
    return ((await reply.json()) as { fields: unknown }).fields;
  };

  it.each<[string, string, FirestoreFields, number]>([
    [
      'the documented example',
      'users/jeff/tasks/my_task_id',
      toFirestoreFields({ type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' }),
      147,
    ],
    [
      'text in UTF-8 bytes, not characters',
      'u/é',
      toFirestoreFields({ ü: ['€', null] }),
      2 + 3 + 16 + 32 + 3 + 4 + 1,
    ],
  ])('counts %s as the service does', (_label, documentPath, fields, size) => {
    expect(documentSize(documentPath, fields)).toBe(size);
  });

  it('accepts a document of exactly 1 MiB and refuses one a byte larger, in the service’s words', async () => {
    const path = `users/${server.uid}`;
    const fill =
      MAX_DOCUMENT_BYTES - documentSize(path, { uid: { stringValue: server.uid }, email: text(0) });
    const write = (length: number) => ({
      update: { name: server.userDocument, fields: { ...ownFields(), email: text(length) } },
    });

    expect((await commit([write(fill)])).status).toBe(200);
    const over = await commit([write(fill + 1)]);
    expect({ status: over.status, text: await errorText(over) }).toEqual({
      status: 400,
      text:
        `Document '${server.userDocument}' cannot be written because its size (1,048,577 bytes) exceeds ` +
        'the maximum allowed size of 1,048,576 bytes.',
    });
  });

  it('refuses a commit whole when one of its writes would grow a document too large', async () => {
    const replace = {
      update: { name: server.userDocument, fields: { ...ownFields(), email: text(600_000) } },
    };
    expect((await commit([replace])).status).toBe(200);
    const before = await ownDocument();

    // Each write alone fits; merged into what is stored, the second does not.
    const marks = (fields: FirestoreFields) => ({ notificationsRead: { mapValue: { fields } } });
    const small = {
      update: { name: server.userDocument, fields: marks({ note: text(10) }) },
      updateMask: { fieldPaths: ['notificationsRead.note'] },
    };
    const merge = {
      update: { name: server.userDocument, fields: marks({ b: text(600_000) }) },
      updateMask: { fieldPaths: ['notificationsRead.b'] },
    };
    const reply = await commit([small, merge]);
    expect(reply.status).toBe(400);
    expect(await errorText(reply)).toMatch(
      /^Document '.+' cannot be written because its size \(1,200,\d{3} bytes\)/,
    );
    expect(await ownDocument()).toEqual(before);
  });
});

describe('doubles JSON has no number for', () => {
  let server: TestServer;
  let client: FirebaseClient;

  beforeAll(async () => {
    server = await startTestServer();
    client = firebaseClient(server);
  });
  afterAll(async () => {
    await client.dispose();
    await server.close();
  });

  it('keeps NaN, the infinities and -0 as the SDK sends them', async () => {
    const { uid } = (await createUserWithEmailAndPassword(client.auth, 'doubles@example.test', 'secret-d'))
      .user;
    const sent = { nan: NaN, infinity: Infinity, negativeInfinity: -Infinity, negativeZero: -0, half: 0.5 };
    // The rules ask no more of "notificationsRead" than being a map, so it carries the numbers here.
    await setDoc(doc(client.db, 'users', uid), { notificationsRead: sent });
    const read = (await getDoc(doc(client.db, 'users', uid))).get('notificationsRead') as typeof sent;
    expect(read).toEqual(sent);
    expect(Object.is(read.negativeZero, -0)).toBe(true);
  });
});

describe('the log of faults answered with a 5xx', () => {
  const lines: string[] = [];
  let server: Listening;

  beforeAll(async () => {
    server = await listen({}, { write: (line) => lines.push(line) });
    // A database that went away: every route that reads or writes now fails unexpectedly.
    server.context.db.close();
  });
  afterAll(() => server.close());

  it('names the cause and the route of each, and nothing of the request', async () => {
    const secret = 'query-secret-4711';
    const email = 'private.person@example.test';
    const bucket = server.context.config.bucket;
    const requests: [HostileRequest, string][] = [
      [{ method: 'GET', path: `${documents}/users/{uid}?key=${secret}`, auth: 'bearer' }, '/v1/projects/*'],
      [
        identity('signInWithPassword', `{"email":"${email}","password":"${secret}"}`),
        '/identitytoolkit.googleapis.com/v1/accounts::signInWithPassword',
      ],
      [
        { method: 'GET', path: `/v0/b/${bucket}/o/Image%2Fa.png?alt=media&token=${secret}` },
        '/v0/b/:bucket/o/*',
      ],
      [
        { method: 'GET', path: `/apiv2_dev/leads/appLeads?key=${secret}`, auth: 'agency' },
        '/apiv2_dev/leads/appLeads',
      ],
      [
        {
          path: '/local/analytics',
          type: 'application/json',
          body: `{"name":"e","params":{"email":"${email}"}}`,
        },
        '/local/analytics',
      ],
    ];
    for (const [request, route] of requests) {
      const reply = await send(server, request);
      expect(reply.status).toBe(500);
      const entry = JSON.parse(lines.at(-1) ?? '{}') as Record<string, unknown>;
      expect(entry).toMatchObject({
        level: 50,
        method: request.method ?? 'POST',
        route,
        fault: { type: 'TypeError', message: 'The database connection is not open' },
      });
      expect(entry.fault).toHaveProperty('stack', expect.stringContaining('at '));
    }
    expect(lines).toHaveLength(requests.length);
    const log = lines.join('');
    for (const leak of [secret, email, server.idToken, server.uid]) expect(log).not.toContain(leak);
  });
});

describe('requests that stall', () => {
  const idleMs = 300;
  let server: Listening;

  beforeAll(async () => {
    server = await listen({ requestIdleTimeoutMs: idleMs });
  });
  afterAll(() => server.close());

  /** A raw connection, so that a request can be sent in pieces and the replies read as they come. */
  function connect() {
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    // A reply follows the previous one's body directly, so its status line is not always at a line start.
    const replies = () => received.match(/HTTP\/1\.1 \d{3}/g) ?? [];
    const waitForReplies = async (count: number) => {
      const deadline = Date.now() + 5000;
      while (replies().length < count && Date.now() < deadline) await sleep(10);
      return replies();
    };
    return { socket, closed, replies, waitForReplies };
  }

  const head = (method: string, url: string, extra: string) =>
    `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${server.idToken}\r\n${extra}\r\n`;

  it('cuts off a request whose body stops arriving, within the configured time', async () => {
    const { socket, closed, replies } = connect();
    const sentAt = Date.now();
    socket.write(head('POST', `${documents}:commit`, 'Content-Type: text/plain\r\nContent-Length: 100\r\n'));
    socket.write('{"writes":');

    const elapsed = (await closed) - sentAt;
    expect(elapsed).toBeGreaterThanOrEqual(idleMs - 50);
    expect(elapsed).toBeLessThan(idleMs + 3000);
    // Either a 408 or nothing at all: the request is never handled.
    expect(replies().every((status) => status === 'HTTP/1.1 408')).toBe(true);
  });

  it('lets a body that arrives slowly but steadily finish', async () => {
    const { socket, waitForReplies } = connect();
    const body = JSON.stringify({
      writes: [
        { update: { name: server.userDocument, fields: { email: { stringValue: 'slow@example.test' } } } },
      ],
    });
    socket.write(
      head('POST', `${documents}:commit`, `Content-Type: text/plain\r\nContent-Length: ${body.length}\r\n`),
    );
    const pieces = 8;
    const step = Math.ceil(body.length / pieces);
    for (let start = 0; start < body.length; start += step) {
      await sleep(idleMs / 2);
      socket.write(body.slice(start, start + step));
    }
    // The whole request took about four times the idle time-out.
    expect(await waitForReplies(1)).toEqual(['HTTP/1.1 200']);
    socket.destroy();
  });

  it('keeps an idle connection alive between requests for longer than the idle time-out', async () => {
    const { socket, waitForReplies } = connect();
    const get = head('GET', `${documents}/users/${server.uid}`, 'Connection: keep-alive\r\n');
    socket.write(get);
    expect(await waitForReplies(1)).toHaveLength(1);
    await sleep(idleMs * 2);
    socket.write(get);
    expect(await waitForReplies(2)).toHaveLength(2);
    socket.destroy();
  });
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('bodies over their limit, sent whole before the answer is read', () => {
  let server: Listening;

  beforeAll(async () => {
    server = await listen();
    server.context.repositories.documents.set(`users/${server.uid}`, { uid: { stringValue: server.uid } });
  });
  afterAll(() => server.close());

  interface RawReply {
    /** The error the client met while sending, if any (EPIPE when the server reset the connection). */
    sendError: string | null;
    replies: Response[];
  }

  /**
   * Sends the request whole, and a second one after it on the same connection, before reading anything,
   * as a plain client does; then reads every answer the server sent.
   */
  async function sendWhole(head: string, body: Buffer): Promise<RawReply> {
    const socket = net.connect(server.port, '127.0.0.1');
    socket.pause();
    const chunks: Buffer[] = [];
    let sendError: string | null = null;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('error', (error: NodeJS.ErrnoException) => (sendError ??= error.code ?? error.message));
    const next =
      `GET ${documents}/users/${server.uid} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      `Authorization: Bearer ${server.idToken}\r\n\r\n`;
    await new Promise<void>((resolve) => {
      socket.write(head);
      socket.write(body);
      socket.end(next, () => resolve());
      socket.once('error', () => resolve());
    });
    socket.resume();
    await Promise.race([closed, sleep(5000)]);
    socket.destroy();
    return { sendError, replies: parseReplies(Buffer.concat(chunks)) };
  }

  /** HTTP/1.1 answers, one after another, each framed by its Content-Length. */
  function parseReplies(bytes: Buffer): Response[] {
    const replies: Response[] = [];
    let at = 0;
    for (let count = 0; count < 10 && at < bytes.length; count += 1) {
      const headEnd = bytes.indexOf('\r\n\r\n', at);
      if (headEnd < 0) break;
      const [statusLine = '', ...lines] = bytes.subarray(at, headEnd).toString('latin1').split('\r\n');
      const headers = new Headers(lines.map((line) => line.split(/:\s*/, 2) as [string, string]));
      const end = headEnd + 4 + Number(headers.get('content-length') ?? 0);
      const status = Number(statusLine.split(' ')[1]);
      replies.push(new Response(bytes.subarray(headEnd + 4, end), { status, headers }));
      at = end;
    }
    return replies;
  }

  const over = (limit: number) => Buffer.alloc(limit + 70 * 1024, 0x41);
  const maxUpload = 10 * 1024 * 1024;
  const fileTooLarge = `A file may hold at most ${maxUpload} bytes.`;

  async function resumableSession(): Promise<string> {
    const name = `Doc/${server.uid}/big.pdf`;
    const address = `${server.baseUrl}/v0/b/${server.config.bucket}/o?name=${encodeURIComponent(name)}`;
    const reply = await fetch(address, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${server.idToken}`,
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': String(maxUpload),
        'x-goog-upload-header-content-type': 'application/pdf',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ name }),
    });
    return new URL(reply.headers.get('x-goog-upload-url') ?? '').search;
  }

  const multipart = (data: Buffer) =>
    Buffer.concat([
      Buffer.from(
        '--b0\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"Doc/big.pdf"}\r\n' +
          '--b0\r\nContent-Type: application/pdf\r\n\r\n',
      ),
      data,
      Buffer.from('\r\n--b0--'),
    ]);
  const bucket = () => `/v0/b/${server.config.bucket}/o`;
  const storageHeads = {
    multipart: async () =>
      `POST ${bucket()}?name=Doc%2Fbig.pdf HTTP/1.1\r\nX-Goog-Upload-Protocol: multipart\r\n` +
      'Content-Type: multipart/related; boundary=b0\r\n',
    chunk: async () =>
      `POST ${bucket()}${await resumableSession()} HTTP/1.1\r\n` +
      'X-Goog-Upload-Command: upload, finalize\r\nX-Goog-Upload-Offset: 0\r\n',
  };

  // Each row: what is sent (its request line and headers, and its body), then the answer it must get.
  it.each<[string, () => Promise<string>, Buffer, 'Firebase' | 'Bearer', number, string]>([
    [
      'Storage: a multipart upload',
      storageHeads.multipart,
      multipart(over(maxUpload)),
      'Firebase',
      413,
      fileTooLarge,
    ],
    ['Storage: a resumable chunk', storageHeads.chunk, over(maxUpload), 'Firebase', 413, fileTooLarge],
    [
      'Firestore: a commit',
      async () => `POST ${documents}:commit HTTP/1.1\r\nContent-Type: text/plain\r\n`,
      over(2 * 1024 * 1024),
      'Bearer',
      413,
      'Request body is too large',
    ],
    [
      'REST: joinLead',
      async () =>
        `POST /apiv2_dev/conversations/joinLead HTTP/1.1\r\nContent-Type: application/json\r\nuid: ${server.uid}\r\n`,
      over(4 * 1024 * 1024),
      'Bearer',
      413,
      'Request body is too large',
    ],
    [
      'identity: a sign-up',
      async () =>
        'POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=k HTTP/1.1\r\nContent-Type: application/json\r\n',
      over(4 * 1024 * 1024),
      'Bearer',
      400,
      'INVALID_ARGUMENT',
    ],
  ])(
    '%s receives its answer, and the connection goes on',
    async (_label, head, body, scheme, status, text) => {
      const request =
        (await head()) +
        `Host: 127.0.0.1\r\nAuthorization: ${scheme} ${server.idToken}\r\nContent-Length: ${body.length}\r\n\r\n`;
      const { sendError, replies } = await sendWhole(request, body);
      expect(sendError).toBeNull();
      const [refusal, next] = replies;
      expect({ status: refusal?.status, text: refusal && (await errorText(refusal)) }).toEqual({
        status,
        text,
      });
      // The rest of the refused body was dropped, not read as a request: the next one is answered.
      expect(replies.map((reply) => reply.status)).toEqual([status, 200]);
      expect(next?.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );

  it('answers a body declared far over any limit at once and closes, without waiting for it', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const closed = new Promise<boolean>((resolve) => socket.on('close', () => resolve(true)));
    socket.write(
      `POST ${documents}:commit HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${server.idToken}\r\n` +
        `Content-Type: text/plain\r\nContent-Length: ${1024 * 1024 * 1024}\r\n\r\n{`,
    );
    expect(await Promise.race([closed, sleep(3000).then(() => false)])).toBe(true);
    expect(received).toMatch(/^HTTP\/1\.1 413 .*\r\nconnection: close\r\n/is);
  });
});
