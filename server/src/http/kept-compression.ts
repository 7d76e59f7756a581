import zlib from 'node:zlib';

/** Answers up to this size have their compressed form kept; larger ones are rarely sent twice alike. */
const LARGEST_KEPT_BYTES = 16 * 1024;
/** How many compressed forms each encoding keeps; past that, the one kept longest goes first. */
const FORMS_KEPT = 256;

type CompressSync = (payload: Buffer, options: object) => Buffer;

/**
 * A one-shot compressor that keeps what it made for the last answers it was given, so that an answer sent
 * again unchanged (a list nobody has written to since) is not compressed again. The output is a function of
 * the bytes alone (the options are the plugin's, the same for every call), so a kept form is the one a new
 * compression would give.
 */
export function keepingCompressed(compress: CompressSync): CompressSync {
  const kept = new Map<string, Buffer>();
  return (payload, options) => {
    if (payload.length > LARGEST_KEPT_BYTES) return compress(payload, options);
    const key = payload.toString('latin1');
    const known = kept.get(key);
    if (known) return known;
    const compressed = compress(payload, options);
    if (kept.size >= FORMS_KEPT) kept.delete(kept.keys().next().value!);
    kept.set(key, compressed);
    return compressed;
  };
}

/**
 * The one-shot brotli and gzip the compression plugin uses for buffered answers, keeping; for all else (streams,
 * decompressing bodies) the plugin falls back to Node's zlib.
 */
export function keepingZlib(): { brotliCompressSync: CompressSync; gzipSync: CompressSync } {
  return {
    brotliCompressSync: keepingCompressed(zlib.brotliCompressSync),
    gzipSync: keepingCompressed(zlib.gzipSync),
  };
}
