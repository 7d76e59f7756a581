import type { FastifyRequest } from 'fastify';
import { isLoopbackAddress } from './loopback.ts';

// Headers a proxy adds on the way in. A proxy on this machine reaches us from the loopback interface, so a
// request that carries one may come from anywhere the proxy answers.
const PROXY_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'via',
];

/**
 * Whether a request may read what the server keeps for the people at this machine (the outbox of codes,
 * the analytics events): it must come from the loopback interface and not through a proxy. The caller
 * serves those lists at all only when LOCAL_OUTBOX is on.
 */
export function fromThisMachineDirectly(request: FastifyRequest): boolean {
  return (
    isLoopbackAddress(request.socket.remoteAddress) &&
    PROXY_HEADERS.every((name) => request.headers[name] === undefined)
  );
}
