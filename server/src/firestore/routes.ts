import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nestsDeeperThan } from '../bounded-json.ts';
import type { ServerContext } from '../context.ts';
import { logServerFault } from '../fault-log.ts';
import { identifyCaller } from '../identity/caller.ts';
import type { TokenService } from '../identity/tokens.ts';
import type { AccessRules } from './access-rules.ts';
import type { CommitService } from './commit.ts';
import {
  currentTimestamp,
  documentPathParts,
  InvalidPathError,
  splitPath,
  type DocumentStore,
  type StoredDocument,
} from './document-store.ts';
import { DocumentTooLargeError, MAX_DOCUMENT_BYTES } from './document-size.ts';
import { FirestoreApiError, invalidArgument, permissionDenied, type FirestoreStatus } from './errors.ts';
import { parseBatchGet, parseCommit, parseRunQuery } from './requests.ts';
import { DEFAULT_DATABASE, ResourceNames } from './resource-names.ts';
import { InvalidValueError } from './values.ts';

// A document holds at most 1 MiB; the rest allows for the request's own wrapping.
const BODY_LIMIT = 2 * 1024 * 1024;
// Room for the deepest value a document may hold (three JSON levels per map or array) inside the
// deepest filter a query may hold; far less than what would exhaust the stack of anything walking it.
const MAX_BODY_DEPTH = 128;

// Ids inside a path are percent-encoded by the SDK, ":" included, so a bare ":" only starts the verb.
const ADDRESS = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/([^:]*))?(?::([A-Za-z]+))?$/;

interface Handlers {
  tokens: TokenService;
  names: ResourceNames;
  store: DocumentStore;
  rules: AccessRules;
  commits: CommitService;
  projectId: string;
}

/** The Firestore REST v1 subset the SDK's lite client uses: runQuery, commit, batchGet and get. */
export async function registerFirestore(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { documents, documentRules, commits } = ctx.repositories;
  const handlers: Handlers = {
    tokens: ctx.tokens,
    names: new ResourceNames(ctx.config.projectId),
    store: documents,
    rules: documentRules,
    commits,
    projectId: ctx.config.projectId,
  };
  await app.register(
    async (scope) => {
      // The SDK sends its JSON as text/plain so that browsers skip the CORS preflight; other clients send
      // application/json. Both are parsed alike, within this service's own depth bound.
      scope.removeContentTypeParser(['text/plain', 'application/json']);
      scope.addContentTypeParser(
        ['text/plain', 'application/json'],
        { parseAs: 'string' },
        (_request, body, done) => {
          try {
            done(null, parseBody(body as string));
          } catch (error) {
            done(error as Error);
          }
        },
      );
      scope.setErrorHandler(errorReplier(handlers.names));
      scope.setNotFoundHandler((request) => {
        throw new FirestoreApiError('NOT_FOUND', `${request.method} is not served here`);
      });
      scope.route({
        method: ['GET', 'POST', 'OPTIONS'],
        url: '/*',
        bodyLimit: BODY_LIMIT,
        handler: (request, reply) => handle(handlers, request, reply),
      });
    },
    { prefix: '/v1/projects' },
  );
}

function parseBody(text: string): unknown {
  if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
    throw invalidArgument(`The request body is nested more than ${MAX_BODY_DEPTH} levels deep`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw invalidArgument('The request body is not JSON');
  }
}

async function handle(handlers: Handlers, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  if (request.method === 'OPTIONS') return reply.status(204).send();
  const { path, verb } = parseAddress(request.url, handlers.projectId);
  const caller = identifyCaller(request.headers.authorization, 'Bearer', handlers.tokens);
  if (caller.kind === 'invalid') {
    throw new FirestoreApiError('UNAUTHENTICATED', 'The ID token is invalid or has expired.');
  }
  const uid = caller.kind === 'user' ? caller.uid : null;
  if (request.method === 'GET' && verb === null && path !== '') return getDocument(handlers, uid, path);
  if (request.method === 'POST' && verb === 'runQuery') return runQuery(handlers, uid, path, request.body);
  if (request.method === 'POST' && path === '' && verb === 'commit') {
    return handlers.commits.commit(uid, parseCommit(request.body, handlers.names));
  }
  if (request.method === 'POST' && path === '' && verb === 'batchGet') {
    return batchGet(handlers, uid, request.body);
  }
  throw new FirestoreApiError(
    'NOT_FOUND',
    `${request.method} ${verb ?? 'of a collection'} is not served here`,
  );
}

function parseAddress(url: string, projectId: string): { path: string; verb: string | null } {
  const match = ADDRESS.exec(url.split('?', 1)[0] as string);
  if (!match) throw new FirestoreApiError('NOT_FOUND', 'No such Firestore address');
  const [, project, database, rawPath, verb] = match as unknown as [
    string,
    string,
    string,
    string | undefined,
    string | undefined,
  ];
  if (decode(project) !== projectId || decode(database) !== DEFAULT_DATABASE) {
    throw new FirestoreApiError('NOT_FOUND', 'No such database in this project');
  }
  if (rawPath === undefined || rawPath === '') return { path: '', verb: verb ?? null };
  const ids = rawPath.split('/').map(decode);
  if (ids.some((id) => id.includes('/'))) throw invalidArgument('An id cannot contain "/"');
  const path = ids.join('/');
  splitPath(path);
  return { path, verb: verb ?? null };
}

/** Decodes one part of the address. */
function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw invalidArgument('The address is not correctly percent-encoded');
  }
}

function toRest(names: ResourceNames, document: StoredDocument): object {
  return {
    name: names.toName(document.path),
    fields: document.fields,
    createTime: document.createTime,
    updateTime: document.updateTime,
  };
}

function getDocument({ names, store, rules }: Handlers, uid: string | null, path: string): object {
  documentPathParts(path);
  if (!rules.canRead(uid, path)) throw permissionDenied();
  const document = store.get(path);
  if (!document) throw new FirestoreApiError('NOT_FOUND', `Document "${names.toName(path)}" not found.`);
  return toRest(names, document);
}

/** The reply is a list: one entry per document, or one entry with only the read time when none match. */
function runQuery(
  { names, store, rules }: Handlers,
  uid: string | null,
  parent: string,
  body: unknown,
): object[] {
  if (parent !== '') documentPathParts(parent);
  const query = parseRunQuery(body);
  if (!rules.canQuery(uid, parent, query.collectionId, query.filters)) throw permissionDenied();
  const documents = store.query(parent, query.collectionId, query.filters, {
    orderBy: query.orderBy,
    ...(query.limit === undefined ? {} : { limit: query.limit }),
  });
  const readTime = currentTimestamp();
  if (documents.length === 0) return [{ readTime }];
  return documents.map((document) => ({ document: toRest(names, document), readTime }));
}

function batchGet({ names, store, rules }: Handlers, uid: string | null, body: unknown): object[] {
  const paths = parseBatchGet(body, names);
  if (!paths.every((path) => rules.canRead(uid, path))) throw permissionDenied();
  const readTime = currentTimestamp();
  return paths.map((path) => {
    const document = store.get(path);
    return document
      ? { found: toRest(names, document), readTime }
      : { missing: names.toName(path), readTime };
  });
}

const STATUS_OF_HTTP: Record<number, FirestoreStatus> = {
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
};

function errorReplier(names: ResourceNames) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply =>
    replyWithError(names, error, request, reply);
}

function replyWithError(
  names: ResourceNames,
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  let failure: FirestoreApiError;
  if (error instanceof FirestoreApiError) failure = error;
  else if (error instanceof InvalidValueError || error instanceof InvalidPathError)
    failure = invalidArgument(error.message);
  else if (error instanceof DocumentTooLargeError) failure = tooLarge(names, error);
  else {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // Faults the framework found in the request itself: unreadable body, too large, wrong type.
      const message = error instanceof Error ? error.message : 'Bad request';
      return reply
        .status(status)
        .send({ error: { code: status, message, status: STATUS_OF_HTTP[status] ?? 'INVALID_ARGUMENT' } });
    }
    logServerFault(request, error);
    failure = new FirestoreApiError('INTERNAL', 'Internal error');
  }
  return reply.status(failure.httpStatus).send(failure.toJSON());
}

/** The service's own words, sizes written with thousands separators as it writes them. */
function tooLarge(names: ResourceNames, error: DocumentTooLargeError): FirestoreApiError {
  const bytes = (count: number) => count.toLocaleString('en-US');
  return invalidArgument(
    `Document '${names.toName(error.path)}' cannot be written because its size (${bytes(error.size)} bytes) ` +
      `exceeds the maximum allowed size of ${bytes(MAX_DOCUMENT_BYTES)} bytes.`,
  );
}
