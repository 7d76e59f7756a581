import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { REFERRER_POLICY } from './security-headers.ts';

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
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': REFERRER_POLICY,
    })
    .type('text/plain; charset=utf-8')
    .send('The address is malformed');
}
