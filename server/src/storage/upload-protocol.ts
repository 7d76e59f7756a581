import type { FastifyReply, FastifyRequest } from 'fastify';
import { isPlainObject } from '../http/replies.ts';
import type { Repositories } from '../repositories.ts';
import { mayWriteIn } from './access-rules.ts';
import { checkContent, type Folder } from './content-kinds.ts';
import { boundaryOf, parseMultipart } from './multipart.ts';
import { writableFolder } from './object-names.ts';
import { toResource } from './object-resource.ts';
import type { ObjectMetadata, ObjectStore } from './object-store.ts';
import { denied, StorageApiError } from './storage-api-error.ts';
import type { UploadSession, UploadSessions } from './upload-sessions.ts';

/** What an upload is checked against and stored with. */
export interface UploadServices {
  atomically: Repositories['atomically'];
  objects: ObjectStore;
  uploads: UploadSessions;
  bucket: string;
  maxUploadBytes: number;
}

type Query = Record<string, string | undefined>;

// Room for the metadata part and the boundaries around the largest accepted file.
const ENVELOPE_BYTES = 64 * 1024;
const CHUNK_GRANULARITY = 256 * 1024;

/** The largest request body an upload takes: the largest file, in a multipart envelope. */
export function uploadBodyLimit(maxUploadBytes: number): number {
  return maxUploadBytes + ENVELOPE_BYTES;
}

export function tooLarge(maxUploadBytes: number): StorageApiError {
  return new StorageApiError(413, `A file may hold at most ${maxUploadBytes} bytes.`);
}

/**
 * A POST of the signed-in `uid` to the bucket: a multipart upload, the start of a resumable one, or a
 * command (query, upload, finalize) to a resumable upload it started.
 */
export async function upload(
  services: UploadServices,
  uid: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<unknown> {
  const query = request.query as Query;
  if (query.upload_id !== undefined) return continueUpload(services, uid, query.upload_id, request, reply);
  const protocol = header(request, 'x-goog-upload-protocol');
  if (protocol === 'multipart') return toResource(multipartUpload(services, uid, query, request));
  if (protocol === 'resumable') return startUpload(services, uid, query, request, reply);
  throw new StorageApiError(400, 'Uploads use the multipart or the resumable protocol.');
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

function checkSize(services: UploadServices, size: number): void {
  if (size > services.maxUploadBytes) throw tooLarge(services.maxUploadBytes);
}

function storeChecked(
  services: UploadServices,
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

function multipartUpload(
  services: UploadServices,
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
  services: UploadServices,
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
  services: UploadServices,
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

function receive(
  services: UploadServices,
  session: UploadSession,
  chunk: Buffer,
  finalize: boolean,
): Progress {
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
