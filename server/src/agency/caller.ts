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
 * of that same user.
 */
export function authenticateCaller(tokens: TokenService) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const token = bearerPattern.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined) {
      return sendText(reply, 401, 'An Authorization: Bearer ID token is required');
    }
    const claims = tokens.verifyIdToken(token);
    if (claims === null) {
      return sendText(reply, 401, 'The ID token is invalid or has expired');
    }
    if (request.headers.uid !== claims.uid) {
      return sendText(reply, 401, 'The ID token does not belong to the user in the uid header');
    }
    request.callerUid = claims.uid;
    return undefined;
  };
}
