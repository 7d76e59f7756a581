import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { logServerFault } from '../fault-log.ts';
import { isPlainObject } from '../http/replies.ts';
import { identifyCaller } from '../identity/caller.ts';
import type { TokenService } from '../identity/tokens.ts';
import type { Repositories } from '../repositories.ts';
import { holdsToken, isOwner, mayList, mayWriteIn, type Requester } from './access-rules.ts';
import { checkContent, type Folder } from './content-kinds.ts';
import { InvalidListRequestError, listPage, type ListPage, type ListRequest } from './listing.ts';
import { boundaryOf, MalformedMultipartError, parseMultipart } from './multipart.ts';
import { writableFolder } from './object-names.ts';
import type { ObjectMetadata, ObjectStore } from './object-store.ts';
import type { UploadSession, UploadSessions } from './upload-sessions.ts';

/**
 * A refusal with the HTTP status the SDK maps to its error codes (401 unauthenticated, 403 unauthorized,
 * 404 object-not-found). Faults are never answered with 5xx or 429, which the SDK retries for minutes.
 * An access rule that denies answers 403 whether or not anyone is signed in, as the service does; 401 is
 * kept for an ID token that does not verify.
 */
class StorageApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'StorageApiError';
    this.status = status;
  }
}

interface Services {
  atomically: Repositories['atomically'];
  objects: ObjectStore;
  uploads: UploadSessions;
  tokens: TokenService;
  bucket: string;
  maxUploadBytes: number;
}

type Query = Record<string, string | undefined>;

// Room for the metadata part and the boundaries around the largest accepted file.
const ENVELOPE_BYTES = 64 * 1024;
const CHUNK_GRANULARITY = 256 * 1024;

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
  const bodyLimit = ctx.config.maxUploadBytes + ENVELOPE_BYTES;
  await app.register(
    async (scope) => {
      // Uploads arrive with whatever type the file has (or none); every body is taken as bytes here.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) =>
        done(null, body),
      );
      scope.setErrorHandler((error, request, reply) => replyWithError(services, error, request, reply));
      scope.options('/*', (_request, reply) => reply.status(204).send());
      scope.post('/:bucket/o', { bodyLimit }, (request, reply) => upload(services, request, reply));
      scope.get('/:bucket/o', (request) => listObjects(services, request));
      scope.get('/:bucket/o/*', (request, reply) => readObject(services, request, reply));
      scope.delete('/:bucket/o/*', (request, reply) => deleteObject(services, request, reply));
    },
    { prefix: '/v0/b' },
  );
}

function checkBucket(services: Services, request: FastifyRequest): void {
  if ((request.params as { bucket: string }).bucket !== services.bucket) {
    throw new StorageApiError(404, 'The bucket does not exist.');
  }
}

function requesterOf(services: Services, request: FastifyRequest): Requester {
  const caller = identifyCaller(request.headers.authorization, 'Firebase', services.tokens);
  if (caller.kind === 'invalid') throw new StorageApiError(401, 'The ID token is invalid or has expired.');
  return caller.kind === 'user' ? caller.uid : null;
}

/** The refusal of a denying rule, in the service's words. */
function denied(permission: 'READ' | 'WRITE'): StorageApiError {
  return new StorageApiError(403, `Permission denied. No ${permission} permission.`);
}

function signedInWriter(services: Services, request: FastifyRequest): string {
  const requester = requesterOf(services, request);
  if (requester === null) throw denied('WRITE');
  return requester;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function bodyBytes(request: FastifyRequest): Buffer {
  return Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
}

function folderOf(name: unknown): { name: string; folder: Folder } {
  if (typeof name !== 'string' || name === '') throw new StorageApiError(400, 'The object needs a name.');
  const folder = writableFolder(name);
  if (!folder) throw new StorageApiError(403, 'Permission denied: uploads go to Image/ or Doc/ only.');
  return { name, folder };
}

function tooLarge(services: Services): StorageApiError {
  return new StorageApiError(413, `A file may hold at most ${services.maxUploadBytes} bytes.`);
}

function checkSize(services: Services, size: number): void {
  if (size > services.maxUploadBytes) throw tooLarge(services);
}

function storeChecked(
  services: Services,
  uid: string,
  name: string,
  folder: Folder,
  data: Buffer,
  declaredType: string,
): ObjectMetadata {
  checkSize(services, data.length);
  const check = checkContent(folder, data, declaredType);
  if (!check.ok) throw new StorageApiError(400, check.reason);
  const stored = services.objects.put({
    bucket: services.bucket,
    name,
    contentType: check.contentType,
    data,
    uploadedBy: uid,
  });
  if (!stored) throw denied('WRITE');
  return stored;
}

async function upload(services: Services, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  checkBucket(services, request);
  const uid = signedInWriter(services, request);
  const query = request.query as Query;
  if (query.upload_id !== undefined) return continueUpload(services, uid, query.upload_id, request, reply);
  const protocol = header(request, 'x-goog-upload-protocol');
  if (protocol === 'multipart') return toResource(multipartUpload(services, uid, query, request));
  if (protocol === 'resumable') return startUpload(services, uid, query, request, reply);
  throw new StorageApiError(400, 'Uploads use the multipart or the resumable protocol.');
}

function multipartUpload(
  services: Services,
  uid: string,
  query: Query,
  request: FastifyRequest,
): ObjectMetadata {
  const boundary = boundaryOf(header(request, 'content-type') ?? '');
  if (!boundary) throw new StorageApiError(400, 'A multipart upload needs a multipart/related body.');
  const [metadataPart, dataPart] = parseMultipart(bodyBytes(request), boundary);
  if (!metadataPart || !dataPart)
    throw new StorageApiError(400, 'A multipart upload has a metadata part and a data part.');
  const metadata = parseMetadata(metadataPart.body);
  const { name, folder } = folderOf(query.name ?? metadata.name);
  // Whether the name is free or the uploader's own is checked by the write itself.
  if (!mayWriteIn(uid, name)) throw denied('WRITE');
  const declaredType = stringOr(metadata.contentType, dataPart.headers['content-type'] ?? '');
  return storeChecked(services, uid, name, folder, dataPart.body, declaredType);
}

function startUpload(
  services: Services,
  uid: string,
  query: Query,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const metadata = parseMetadata(bodyBytes(request));
  const { name } = folderOf(query.name ?? metadata.name);
  // Refused before any byte is sent; the write itself checks again, as the name may be taken meanwhile.
  if (!mayWriteIn(uid, name)) throw denied('WRITE');
  const totalSize = Number(header(request, 'x-goog-upload-header-content-length'));
  if (!Number.isSafeInteger(totalSize) || totalSize < 0) {
    throw new StorageApiError(
      400,
      'A resumable upload declares its size in X-Goog-Upload-Header-Content-Length.',
    );
  }
  checkSize(services, totalSize);
  const declaredType =
    header(request, 'x-goog-upload-header-content-type') ?? stringOr(metadata.contentType, '');
  const id = services.uploads.start({ bucket: services.bucket, name, declaredType, totalSize, uid });
  const host = request.host;
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw new StorageApiError(400, 'The Host header is malformed.');
  const address = new URL(`${request.protocol}://${host}/v0/b/${encodeURIComponent(services.bucket)}/o`);
  address.search = new URLSearchParams({ name, upload_id: id, upload_protocol: 'resumable' }).toString();
  return reply
    .headers({
      'x-goog-upload-status': 'active',
      'x-goog-upload-url': address.toString(),
      'x-goog-upload-chunk-granularity': String(CHUNK_GRANULARITY),
      'x-guploader-uploadid': id,
    })
    .send();
}

type Progress = { finished: false; received: number } | { finished: true; object: ObjectMetadata };

function continueUpload(
  services: Services,
  uid: string,
  id: string,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const session = services.uploads.find(id);
  // Someone else's session is reported as missing, so its id cannot be probed.
  if (!session || session.bucket !== services.bucket || session.uid !== uid) {
    throw new StorageApiError(404, 'The upload does not exist or has ended.');
  }
  const commands = (header(request, 'x-goog-upload-command') ?? '')
    .split(',')
    .map((command) => command.trim());
  if (commands.includes('query')) {
    return reply
      .headers({ 'x-goog-upload-status': 'active', 'x-goog-upload-size-received': String(session.received) })
      .send();
  }
  if (!commands.includes('upload') && !commands.includes('finalize')) {
    throw new StorageApiError(400, 'X-Goog-Upload-Command must be upload, finalize or query.');
  }
  if (Number(header(request, 'x-goog-upload-offset')) !== session.received) {
    throw new StorageApiError(400, `The upload continues at offset ${session.received}.`);
  }
  let progress: Progress;
  try {
    progress = services.atomically(() =>
      receive(services, session, bodyBytes(request), commands.includes('finalize')),
    );
  } catch (error) {
    // A finished upload whose content is refused is given up, so its chunks do not linger.
    if (error instanceof StorageApiError && commands.includes('finalize')) services.uploads.end(session.id);
    throw error;
  }
  if (!progress.finished) {
    return reply
      .headers({ 'x-goog-upload-status': 'active', 'x-goog-upload-size-received': String(progress.received) })
      .send();
  }
  return reply.headers({ 'x-goog-upload-status': 'final' }).send(toResource(progress.object));
}

function receive(services: Services, session: UploadSession, chunk: Buffer, finalize: boolean): Progress {
  const received = session.received + chunk.length;
  if (received > session.totalSize) throw new StorageApiError(400, 'The upload is larger than it declared.');
  if (chunk.length > 0) services.uploads.append(session.id, session.received, chunk);
  if (!finalize) return { finished: false, received };
  if (received !== session.totalSize)
    throw new StorageApiError(400, 'The upload is smaller than it declared.');
  const data = services.uploads.content(session.id);
  const folder = writableFolder(session.name) as Folder;
  const object = storeChecked(services, session.uid, session.name, folder, data, session.declaredType);
  services.uploads.end(session.id);
  return { finished: true, object };
}

function parseMetadata(bytes: Buffer): Record<string, unknown> {
  if (bytes.length === 0) return {};
  let metadata: unknown;
  try {
    metadata = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new StorageApiError(400, 'The upload metadata is not JSON.');
  }
  if (!isPlainObject(metadata)) throw new StorageApiError(400, 'The upload metadata must be an object.');
  return metadata;
}

function stringOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** GET of an object: its metadata for its owner, or with alt=media its bytes for a holder of its token. */
function readObject(services: Services, request: FastifyRequest, reply: FastifyReply): unknown {
  checkBucket(services, request);
  const name = objectNameOf(request.url);
  const query = request.query as Query;
  const metadata = services.objects.metadata(services.bucket, name);
  if (query.alt === 'media') return sendMedia(services, metadata, query.token, request, reply);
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

function queryText(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || typeof value === 'string') return value;
  throw new StorageApiError(400, `The parameter ${name} is given more than once.`);
}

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

function baseName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

function toResource(metadata: ObjectMetadata): object {
  return {
    name: metadata.name,
    bucket: metadata.bucket,
    generation: metadata.generation,
    metageneration: '1',
    contentType: metadata.contentType,
    timeCreated: metadata.timeCreated,
    updated: metadata.updated,
    storageClass: 'STANDARD',
    size: String(metadata.size),
    md5Hash: metadata.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(baseName(metadata.name))}`,
    downloadTokens: metadata.downloadToken,
  };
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
    return sendError(reply, 413, tooLarge(services).message);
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
