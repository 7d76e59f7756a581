import type { FastifyInstance } from 'fastify';
import { httpError } from './replies.ts';

/** Within `scope`, a body of any type but JSON is a bad body like any other: 400 with a text. */
export function acceptJsonBodiesOnly(scope: FastifyInstance): void {
  scope.addContentTypeParser('*', (_request, _payload, done) =>
    done(httpError(400, 'The body must be JSON sent as application/json'), undefined),
  );
}
