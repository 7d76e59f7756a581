import { LogController, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/** Where log lines go when not to standard output: tests hand in a collector. */
export interface LogDestination {
  write(line: string): void;
}

/**
 * The server's logging: warnings and faults only, and no line per request, since a request's address
 * holds query strings (download tokens, API keys) and its headers hold ID tokens.
 */
export function logSettings(
  destination: boolean | LogDestination = false,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (destination === false) return { logger: false };
  // Fastify's own warnings (a reply sent twice) name their request; only by its method here.
  const serializers = { req: (request: { method: string }) => ({ method: request.method }) };
  const logger =
    destination === true
      ? { level: 'warn', serializers }
      : { level: 'warn', serializers, stream: destination };
  return { logger, logController: new LogController({ disableRequestLogging: true }) };
}

/**
 * Logs a failure that is answered with a 5xx: what failed (the error's type, message and stack) and
 * where (method and route pattern). Nothing of the request itself is written, neither its address,
 * headers nor body, so no token or personal data reaches the log.
 */
export function logServerFault(request: FastifyRequest, error: unknown): void {
  const fault =
    error instanceof Error
      ? { type: error.name, message: error.message, stack: error.stack }
      : { type: typeof error, message: String(error) };
  request.log.error({ fault, method: request.method, route: request.routeOptions.url }, 'Request failed');
}
