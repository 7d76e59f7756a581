import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client used to reach us, for addresses in the answer to that client only (the Host header
 * is the sender's to choose, so nothing mailed or stored may take it); a malformed one falls back to the
 * configured port.
 */
export function requestOrigin(request: FastifyRequest, config: ServerConfig): string {
  const host = hostPattern.test(request.host) ? request.host : `localhost:${config.port}`;
  return `${request.protocol}://${host}`;
}

/** What tells the port a server listens on once it does (a Node HTTP server). */
interface Listener {
  address(): AddressInfo | string | null;
}

/**
 * The origin of every address the server mails or stores: PUBLIC_ORIGIN, or else the address it listens on
 * (the port it was given once it listens, as with PORT=0). Never a request's headers, which the sender
 * chooses.
 */
export function configuredOrigin(config: ServerConfig, listener?: Listener): string {
  if (config.publicOrigin !== undefined) return config.publicOrigin;
  const address = listener?.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const wildcardOrLoopback = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host);
  const host = wildcardOrLoopback
    ? 'localhost'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  return `http://${host}:${port}`;
}

/** Stored paths of this server become absolute; stored absolute addresses stay as they are. */
export function absoluteUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}
