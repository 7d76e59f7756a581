import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The services whose answers carry personal data or credentials. */
const personalDataPrefixes = [
  '/apiv2_dev',
  '/v1/projects',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/v0/b',
  // The outbox of codes and the pages its links open.
  '/emulator',
  '/local/analytics',
  // A payment page names the lead, the invoice and whether it is paid.
  '/pay',
];

/**
 * Marks every answer of those services `no-store`, whatever a route set, so that no shared or disk cache
 * keeps a traveller's data or tokens. Storage media keeps the private policy its route chose: only the
 * browser's own cache may hold it, and the token address is already what grants the bytes.
 */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = decodedPath(request.url);
    const personal = personalDataPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
    if (personal && !(isStorageMedia(request) && reply.hasHeader('cache-control'))) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}

function isStorageMedia(request: FastifyRequest): boolean {
  const query = request.url.indexOf('?');
  return (
    request.url.startsWith('/v0/b/') &&
    query >= 0 &&
    new URLSearchParams(request.url.slice(query + 1)).get('alt') === 'media'
  );
}

/** The path as the router matches it: a percent-encoded one reaches the same route. */
function decodedPath(url: string): string {
  const path = url.split('?', 1)[0] as string;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
