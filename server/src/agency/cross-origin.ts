// The contract generator's schema options (`hide`), wherever this module is compiled.
import type {} from '@fastify/swagger';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { requestOrigin } from './public-url.ts';

/**
 * What the app sends from another origin: GET, POST and PUT with its "uid", "authorization" and
 * "content-type" headers; it reads Retry-After from a paused join. Browsers keep a preflight's answer for
 * ten minutes.
 */
export const agencyCrossOrigin = {
  methods: ['GET', 'POST', 'PUT'],
  allowedHeaders: ['uid', 'authorization', 'content-type'],
  exposedHeaders: ['retry-after'],
  maxAgeSeconds: 600,
} as const;

/**
 * CORS for the REST service's scope: requests and preflights from the app's origins are let through,
 * those of any other origin get no Access-Control-Allow-Origin. The app's origins are APP_ORIGINS,
 * PUBLIC_ORIGIN and the origin the request itself was sent to (the app served by this server). The token
 * travels in a header, so no credentials are allowed. Every answer varies by Origin. A preflight let through
 * is answered here, before the caller is authenticated (a preflight carries no token), 204 with no body, or
 * 400 when it does not name the method it asks for; any other OPTIONS request is a route like the others.
 */
export function registerAgencyCors(scope: FastifyInstance, config: ServerConfig): void {
  const listed = new Set([
    ...config.appOrigins,
    ...(config.publicOrigin === undefined ? [] : [config.publicOrigin]),
  ]);
  const isAppOrigin = (request: FastifyRequest, origin: string) =>
    listed.has(origin) || origin === requestOrigin(request, config);
  const { methods, allowedHeaders, exposedHeaders, maxAgeSeconds } = agencyCrossOrigin;
  const exposed = exposedHeaders.join(', ');
  // Put together once: they depend on nothing of the request.
  const preflightHeaders = Object.freeze({
    'access-control-allow-methods': methods.join(', '),
    'access-control-allow-headers': allowedHeaders.join(', '),
    'access-control-max-age': String(maxAgeSeconds),
  });
  scope.addHook('onRequest', (request, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !isAppOrigin(request, origin)) return done();
    reply.header('access-control-allow-origin', origin).header('access-control-expose-headers', exposed);
    if (request.method !== 'OPTIONS') return done();
    if (!request.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.headers(preflightHeaders).code(204).header('content-length', '0').send();
  });
  // So that an OPTIONS request reaches this scope's hooks; one that is no preflight let through finds nothing.
  scope.options('*', { schema: { hide: true } }, (_request, reply) => {
    reply.callNotFound();
  });
}
