import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TokenService } from '../identity/tokens.ts';
import { sendText } from '../http/replies.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user the request's ID token belongs to; set by `authenticateCaller`. */
    callerUid: string;
  }
}

const bearerPattern = /^Bearer +(\S+)$/i;

/**
 * The "uid" header alone proves nothing: a request is the user's only when it also carries a valid ID token
 * of that same user. In the callback form, so that a request let through takes no promise on its way.
 */
export function authenticateCaller(tokens: TokenService) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const refusal = refusalOf(request, tokens);
    if (refusal === null) done();
    else sendText(reply, 401, refusal);
  };
}

/** Why the request is not its caller's, or null once `callerUid` is set. */
function refusalOf(request: FastifyRequest, tokens: TokenService): string | null {
  const token = bearerPattern.exec(request.headers.authorization ?? '')?.[1];
  if (token === undefined) return 'An Authorization: Bearer ID token is required';
  const claims = tokens.verifyIdToken(token);
  if (claims === null) return 'The ID token is invalid or has expired';
  if (request.headers.uid !== claims.uid) return 'The ID token does not belong to the user in the uid header';
  request.callerUid = claims.uid;
  return null;
}
