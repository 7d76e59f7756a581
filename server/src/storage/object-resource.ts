import type { ObjectMetadata } from './object-store.ts';

/** The last segment of an object name, which a download is named after. */
export function baseName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** An object's metadata as the service answers it, after an upload and on a metadata read. */
export function toResource(metadata: ObjectMetadata): object {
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
