import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { acceptJsonBodiesOnly, sendJson, sendText } from '../agency/replies.ts';
import { AnalyticsRepository } from './analytics-repository.ts';
import { isLoopbackAddress } from './loopback.ts';

const eventNamePattern = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/**
 * The local stand-in for the analytics service: each event is written as one line to standard output and
 * stored. Events carry screen names, never credentials, so logging them is safe.
 */
export async function registerAnalytics(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const events = new AnalyticsRepository(ctx.db);
  await app.register(
    async (scope) => {
      acceptJsonBodiesOnly(scope);

      scope.post('/analytics', { bodyLimit: ctx.config.maxJsonBodyBytes }, async (request, reply) => {
        const body: unknown = request.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          return sendText(reply, 400, 'The body must be a JSON object with "name" and "params"');
        }
        const { name, params } = body as Record<string, unknown>;
        if (typeof name !== 'string' || !eventNamePattern.test(name)) {
          return sendText(reply, 400, '"name" must be an event name of letters, digits and "_"');
        }
        if (typeof params !== 'object' || params === null || Array.isArray(params)) {
          return sendText(reply, 400, '"params" must be an object');
        }
        const event = {
          name,
          params: params as Record<string, unknown>,
          receivedUtc: new Date().toISOString(),
        };
        events.add(event);
        process.stdout.write(`analytics ${name} ${JSON.stringify(params)}\n`);
        return sendJson(reply, { stored: true });
      });

      // The list is for tests and developers on this machine, judged by the socket's peer (no forwarding
      // header can claim it). Any other peer is answered as for a path that does not exist, not with 403,
      // so that the list's existence is not shown either.
      scope.get('/analytics', async (request, reply) =>
        isLoopbackAddress(request.socket.remoteAddress)
          ? sendJson(reply, events.list())
          : reply.callNotFound(),
      );
    },
    { prefix: '/local' },
  );
}
