import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the client used to reach us; a malformed Host header falls back to the configured port. */
export function requestOrigin(request: FastifyRequest, config: ServerConfig): string {
  const host = hostPattern.test(request.host) ? request.host : `localhost:${config.port}`;
  return `${request.protocol}://${host}`;
}

/** The origin used for addresses stored outside a request (Firestore documents written by the agency side). */
export function configuredOrigin(config: ServerConfig): string {
  const wildcardOrLoopback = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host);
  const host = wildcardOrLoopback
    ? 'localhost'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  return `http://${host}:${config.port}`;
}

/** Stored paths of this server become absolute; stored absolute addresses stay as they are. */
export function absoluteUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}
