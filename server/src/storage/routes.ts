import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { logServerFault } from '../fault-log.ts';
import { identifyCaller } from '../identity/caller.ts';
import type { TokenService } from '../identity/tokens.ts';
import { holdsToken, isOwner, mayList, mayWriteIn, type Requester } from './access-rules.ts';
import { InvalidListRequestError, listPage, type ListPage, type ListRequest } from './listing.ts';
import { MalformedMultipartError } from './multipart.ts';
import { baseName, toResource } from './object-resource.ts';
import type { ObjectMetadata } from './object-store.ts';
import { denied, StorageApiError } from './storage-api-error.ts';
import { tooLarge, upload, uploadBodyLimit, type UploadServices } from './upload-protocol.ts';

interface Services extends UploadServices {
  tokens: TokenService;
}

type Query = Record<string, string | undefined>;

/**
 * The Cloud Storage v0 subset the SDK uses: uploads (multipart and resumable), metadata, download by token,
 * listing and deletion, under the access rules of access-rules.ts.
 */
export async function registerStorage(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { atomically, objects, uploads } = ctx.repositories;
  const services: Services = {
    atomically,
    objects,
    uploads,
    tokens: ctx.tokens,
    bucket: ctx.config.bucket,
    maxUploadBytes: ctx.config.maxUploadBytes,
  };
  const bodyLimit = uploadBodyLimit(ctx.config.maxUploadBytes);
  await app.register(
    async (scope) => {
      // Uploads arrive with whatever type the file has (or none); every body is taken as bytes here.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) =>
        done(null, body),
      );
      scope.setErrorHandler((error, request, reply) => replyWithError(services, error, request, reply));
      scope.options('/*', (_request, reply) => reply.status(204).send());
      scope.post('/:bucket/o', { bodyLimit }, async (request, reply) => {
        checkBucket(services, request);
        return upload(services, signedInWriter(services, request), request, reply);
      });
      scope.get('/:bucket/o', (request) => listObjects(services, request));
      scope.get('/:bucket/o/*', (request, reply) => readObject(services, request, reply));
      scope.delete('/:bucket/o/*', (request, reply) => deleteObject(services, request, reply));
    },
    { prefix: '/v0/b' },
  );
}

/**
 * Handlers call this first, so a request for another bucket ends with 404 before any identity
 * check or database lookup.
 */
function checkBucket(services: Services, request: FastifyRequest): void {
  if ((request.params as { bucket: string }).bucket !== services.bucket) {
    throw new StorageApiError(404, 'The bucket does not exist.');
  }
}

/**
 * Gives the uid of a signed-in user and null for any other caller, except that a token failing
 * verification is thrown as 401. The access rules therefore have to cope with null.
 */
function requesterOf(services: Services, request: FastifyRequest): Requester {
  const caller = identifyCaller(request.headers.authorization, 'Firebase', services.tokens);
  if (caller.kind === 'invalid') throw new StorageApiError(401, 'The ID token is invalid or has expired.');
  return caller.kind === 'user' ? caller.uid : null;
}

/**
 * An upload needs a uid because the stored object records its uploader; a caller without one gets
 * 403, not 401.
 */
function signedInWriter(services: Services, request: FastifyRequest): string {
  const requester = requesterOf(services, request);
  if (requester === null) throw denied('WRITE');
  return requester;
}

/** GET of an object: its metadata for its owner, or with alt=media its bytes for a holder of its token. */
function readObject(services: Services, request: FastifyRequest, reply: FastifyReply): unknown {
  checkBucket(services, request);
  const name = objectNameOf(request.url);
  const query = request.query as Query;
  const metadata = services.objects.metadata(services.bucket, name);
  // Media is handled apart because a download token can open it without a sign-in, whereas the
  // metadata below is for the owner alone.
  if (query.alt === 'media') return sendMedia(services, metadata, query.token, request, reply);
  // A missing object gets the same 403 as one that belongs to someone else.
  if (!metadata || !isOwner(requesterOf(services, request), metadata)) throw denied('READ');
  return toResource(metadata);
}

/**
 * GET of the bucket: the names under a prefix of the caller's own folder, as list and listAll ask for
 * them (a page of objects, and with a delimiter the "folders" below).
 */
function listObjects(services: Services, request: FastifyRequest): object {
  checkBucket(services, request);
  const query = request.query as Record<string, unknown>;
  const prefix = queryText(query, 'prefix') ?? '';
  const requester = requesterOf(services, request);
  if (requester === null || !mayList(requester, prefix)) throw denied('READ');
  // The names are already sorted and limited to the requester's own uploads, so listPage has only
  // to cut the page.
  const page = readPage(services.objects.namesUploadedBy(services.bucket, prefix, requester), {
    prefix,
    delimiter: queryText(query, 'delimiter') ?? '',
    pageToken: queryText(query, 'pageToken'),
    maxResults: queryText(query, 'maxResults'),
  });
  const items = page.items.map((name) => ({ name, bucket: services.bucket }));
  const next = page.nextPageToken === undefined ? {} : { nextPageToken: page.nextPageToken };
  return { prefixes: page.prefixes, items, ...next };
}

/**
 * Gives undefined for an absent parameter and leaves the default to the caller. A repeated one
 * arrives as an array and is refused rather than reduced to one of its values.
 */
function queryText(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || typeof value === 'string') return value;
  throw new StorageApiError(400, `The parameter ${name} is given more than once.`);
}

/**
 * Only listPage's complaint about the request becomes a 400; other errors travel on unchanged, so
 * they are still logged as server faults.
 */
function readPage(names: string[], request: ListRequest): ListPage {
  try {
    return listPage(names, request);
  } catch (error) {
    if (error instanceof InvalidListRequestError) throw new StorageApiError(400, error.message);
    throw error;
  }
}

/** DELETE of an object by its owner, answered as the service does: 204 with no body. */
function deleteObject(services: Services, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  checkBucket(services, request);
  const name = objectNameOf(request.url);
  const requester = requesterOf(services, request);
  const deleted =
    requester === null || !mayWriteIn(requester, name)
      ? null
      : services.objects.deleteUploadedBy(services.bucket, name, requester);
  if (!deleted) throw denied('WRITE');
  return reply.status(204).send();
}

/** The object name as sent, percent-encoded in one path segment ("Image%2Fa.png"). */
function objectNameOf(url: string): string {
  // Works on the raw URL with the query cut off: "/v0/b/x/o/Image%2Fa.png?alt=media" gives
  // "Image/a.png". The name is decoded exactly once. A path that does not match gives an empty
  // name, and a broken escape such as "%zz" makes decodeURIComponent throw.
  const match = /^\/v0\/b\/[^/]+\/o\/(.+)$/.exec(url.split('?', 1)[0] as string);
  try {
    return decodeURIComponent(match?.[1] ?? '');
  } catch {
    throw new StorageApiError(400, 'The object name is not correctly percent-encoded.');
  }
}

function sendMedia(
  services: Services,
  metadata: ObjectMetadata | null,
  token: string | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // The caller's token is only read when the download token does not hold: holders need no sign-in.
  const allowed = holdsToken(metadata, token) || isOwner(requesterOf(services, request), metadata);
  if (!metadata || !allowed) throw denied('READ');
  const { name } = metadata;
  // The cast relies on the row still being there: better-sqlite3 is synchronous and nothing is
  // awaited since the metadata was read, so no other request of this process can have deleted it
  // in between.
  const data = services.objects.data(services.bucket, name) as Buffer;
  return reply
    .headers({
      'content-type': metadata.contentType,
      'content-length': String(data.length),
      'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(baseName(name))}`,
      // The type was decided from the bytes; browsers must not guess another.
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=0',
    })
    .send(data);
}

function replyWithError(
  services: Services,
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof StorageApiError) return sendError(reply, error.status, error.message);
  // A body over the route's limit: a multipart file or a resumable chunk too large to take.
  if ((error as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return sendError(reply, 413, tooLarge(services.maxUploadBytes).message);
  }
  if (error instanceof MalformedMultipartError) return sendError(reply, 400, error.message);
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500 && status !== 429) {
    // Other faults the framework found in the request itself.
    return sendError(reply, status, error instanceof Error ? error.message : 'Bad request');
  }
  logServerFault(request, error);
  return sendError(reply, 500, 'Internal error.');
}

function sendError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.status(code).send({ error: { code, message } });
}
