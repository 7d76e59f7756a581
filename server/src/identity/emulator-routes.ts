import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fromThisMachineDirectly } from '../http/local-lists.ts';
import { sendText } from '../http/replies.ts';
import { applyVerification } from './account-changes.ts';
import { IdentityApiError } from './api-error.ts';
import type { IdentityServices } from './services.ts';

/**
 * The Auth emulator's own routes that tools and e-mailed links use: the outbox of every message sent
 * (only when LOCAL_OUTBOX is on; otherwise it does not exist), and the page an e-mailed link opens.
 */
export async function registerEmulatorRoutes(
  app: FastifyInstance,
  services: IdentityServices,
): Promise<void> {
  await app.register(
    async (scope) => {
      if (services.localOutbox) {
        scope.get('/v1/projects/:projectId/oobCodes', (request, reply) =>
          listOutbox(services, request, reply),
        );
      }
      scope.get('/action', (request, reply) => followLink(services, request, reply));
    },
    { prefix: '/emulator' },
  );
}

function sendError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.status(code).send({ error: { code, message } });
}

/**
 * The outbox in the emulator's shape. Its codes reset passwords, so only this machine may read it, even
 * when the server listens on other interfaces for a phone on the network, and never through a proxy.
 */
function listOutbox(services: IdentityServices, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!fromThisMachineDirectly(request))
    return sendError(reply, 403, 'The outbox is readable from this machine only, never through a proxy.');
  const { projectId } = request.params as { projectId: string };
  if (projectId !== services.projectId)
    return sendError(reply, 404, `There is no project ${projectId} here.`);
  const oobCodes = services.outbox
    .messages()
    .map(({ email, requestType, oobCode, oobLink }) => ({ email, requestType, oobCode, oobLink }));
  return reply.send({ oobCodes });
}

/**
 * An e-mailed link: a password reset opens the app, which asks for the new password
 * ("/?mode=resetPassword&oobCode=…"); an address verification is applied here and then.
 */
function followLink(services: IdentityServices, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { mode, oobCode } = request.query as Record<string, unknown>;
  if (typeof oobCode !== 'string' || oobCode === '') return sendText(reply, 400, 'The link holds no code.');
  if (mode === 'resetPassword') {
    return reply.redirect(`/?${new URLSearchParams({ mode, oobCode }).toString()}`, 303);
  }
  if (mode === 'verifyEmail') return verifyFromLink(services, oobCode, reply);
  return sendText(reply, 400, 'The link is not one this server sends.');
}

function verifyFromLink(services: IdentityServices, oobCode: string, reply: FastifyReply): FastifyReply {
  try {
    applyVerification(services, oobCode);
  } catch (error) {
    if (!(error instanceof IdentityApiError)) throw error;
    const expired = error.message === 'EXPIRED_OOB_CODE';
    return sendText(
      reply,
      400,
      expired
        ? 'The link has expired: ask for a new one.'
        : 'The link has been used already or is not valid.',
    );
  }
  return sendText(reply, 200, 'Your e-mail address is verified. You can close this page.');
}
