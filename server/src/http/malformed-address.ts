import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { FIXED_PROTECTIONS } from './security-headers.ts';

/**
 * Fastify refuses a malformed address (bad percent-encoding, an over-long parameter) before any hook
 * runs, so this answer sets its protections itself; it is a plain text that nothing should embed or run.
 */
export function answerMalformedAddress(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply
    .status(error.statusCode ?? 400)
    .headers({
      ...FIXED_PROTECTIONS,
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    })
    .type('text/plain; charset=utf-8')
    .send('The address is malformed');
}
