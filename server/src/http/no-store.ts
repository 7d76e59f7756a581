import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The services whose answers carry personal data or credentials. */
const personalDataPaths = [
  '/apiv2_dev',
  '/v1/projects',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/v0/b',
  // The outbox of codes and the pages its links open.
  '/emulator',
  // A payment page names the lead, the invoice and whether it is paid.
  '/pay',
];

/** Each path with the start of the paths within it, put together once. */
const personalDataPrefixes = personalDataPaths.map((exact) => ({ exact, within: `${exact}/` }));

/**
 * The list of analytics events, which names the screens opened. The answer to a posted event holds nothing
 * and goes without: Chromium's developer tools never see a `keepalive` request finish whose answer is
 * `no-store` (seen with Playwright), so a page that posts its screen views that way would never count as
 * idle to tools that wait for the network to rest.
 */
const analyticsList = '/local/analytics';

/**
 * Marks every answer of those services `no-store`, whatever a route set, so that no shared or disk cache
 * keeps a traveller's data or tokens. Storage media keeps the private policy its route chose: only the
 * browser's own cache may hold it, and the token address is already what grants the bytes.
 */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = decodedPath(request.url);
    const personal =
      personalDataPrefixes.some(({ exact, within }) => path === exact || path.startsWith(within)) ||
      (request.method === 'GET' && path === analyticsList);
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
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
