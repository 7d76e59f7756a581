import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { keepingZlib } from './kept-compression.ts';

// Text the app and the services send; anything else counts only when mime-db calls it compressible, so
// pictures, PDFs, Word files and fonts (already compressed) go out as they are.
const textTypes = /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)xml(?:;|$)|javascript/;

/**
 * Brotli or gzip, as the client accepts, for every text answer above 1 KB: the built app's files and the
 * JSON of the services. Registered before the routes so that its hooks reach them all. An answer sent again
 * unchanged reuses its compressed form.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: textTypes,
    threshold: 1024,
    zlib: keepingZlib(),
  });
}
