import type { FastifyInstance } from 'fastify';
import type { ContentMark } from '../db/content-mark.ts';

/**
 * Tells the content mark of every request that comes in, so that what it reads for the request sees all that
 * other connections committed before. Registered before the routes so that its hook comes first for them all.
 */
export function registerFreshContentMark(app: FastifyInstance, mark: ContentMark): void {
  app.addHook('onRequest', (_request, _reply, done) => {
    mark.requestArrived();
    done();
  });
}
