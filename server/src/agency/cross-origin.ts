import fastifyCors from '@fastify/cors';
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
 * travels in a header, so no credentials are allowed.
 */
export async function registerAgencyCors(scope: FastifyInstance, config: ServerConfig): Promise<void> {
  const listed = new Set([
    ...config.appOrigins,
    ...(config.publicOrigin === undefined ? [] : [config.publicOrigin]),
  ]);
  const isAppOrigin = (request: FastifyRequest, origin: string) =>
    listed.has(origin) || origin === requestOrigin(request, config);
  const { methods, allowedHeaders, exposedHeaders, maxAgeSeconds } = agencyCrossOrigin;
  // Put together once: the plugin copies them for each request and changes neither.
  const refused = Object.freeze({
    origin: false,
    methods: [...methods],
    allowedHeaders: [...allowedHeaders],
    exposedHeaders: [...exposedHeaders],
    maxAge: maxAgeSeconds,
  });
  await scope.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, origin !== undefined && isAppOrigin(request, origin) ? { ...refused, origin } : refused);
    },
  });
}
