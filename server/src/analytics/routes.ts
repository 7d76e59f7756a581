import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { bodyRules, memberRule } from '../http/body-rules.ts';
import { acceptJsonBodiesOnly } from '../http/json-bodies-only.ts';
import { fromThisMachineDirectly } from '../http/local-lists.ts';
import { sendJson, sendText } from '../http/replies.ts';

interface EventBody {
  name: string;
  params: Record<string, unknown>;
}

const eventBody = bodyRules('The body must be a JSON object with "name" and "params"', [
  memberRule(
    'name',
    { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' },
    '"name" must be an event name of letters, digits and "_"',
  ),
  memberRule('params', { type: 'object' }, '"params" must be an object'),
]);

/**
 * The local stand-in for the analytics service: each event is written as one line to standard output and
 * stored. Events carry screen names, never credentials, so logging them is safe.
 */
export async function registerAnalytics(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const events = ctx.repositories.analytics;
  await app.register(
    async (scope) => {
      acceptJsonBodiesOnly(scope);

      scope.post<{ Body: EventBody }>(
        '/analytics',
        { bodyLimit: ctx.config.maxJsonBodyBytes, ...eventBody },
        async (request, reply) => {
          const { name, params } = request.body;
          events.add({ name, params, receivedUtc: new Date().toISOString() });
          process.stdout.write(`analytics ${name} ${JSON.stringify(params)}\n`);
          return sendJson(reply, { stored: true });
        },
      );

      // The list is for tests and developers at this machine: when LOCAL_OUTBOX is off it does not exist.
      if (ctx.config.localOutbox) {
        scope.get('/analytics', async (request, reply) =>
          fromThisMachineDirectly(request)
            ? sendJson(reply, events.list())
            : sendText(
                reply,
                403,
                'The analytics events are listed to this machine only, never through a proxy.',
              ),
        );
      }
    },
    { prefix: '/local' },
  );
}
