import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { configuredOrigin } from '../agency/public-url.ts';
import type { ServerContext } from '../context.ts';
import { logServerFault } from '../fault-log.ts';
import { deleteAccount, resetPassword, updateAccount, WEAK_PASSWORD } from './account-changes.ts';
import { userRecord } from './account-info.ts';
import { EmailExistsError, normaliseEmail, type Account } from './accounts.ts';
import { IdentityApiError } from './api-error.ts';
import { isStrongEnough } from './credentials.ts';
import { registerEmulatorRoutes } from './emulator-routes.ts';
import { accountOfIdToken } from './id-token-account.ts';
import { sendOobCode } from './oob-messages.ts';
import { bodyObject, readEmail, readPassword } from './request-fields.ts';
import { identityServices, type IdentityServices } from './services.ts';
import { startSession } from './sessions.ts';
import { ID_TOKEN_LIFETIME_SECONDS } from './tokens.ts';

/**
 * A wrong password and an address without an account alike, as the service answers with e-mail
 * enumeration protection; the SDK raises it as auth/invalid-credential.
 */
const INVALID_LOGIN_CREDENTIALS = 'INVALID_LOGIN_CREDENTIALS';

/** The identity service's own text; the SDK raises it as auth/too-many-requests. */
const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed ' +
  'login attempts. You can immediately restore it by resetting your password or you can try again later.';

/**
 * Identity Toolkit (sign-up, sign-in, look-up, password reset and change, deletion), the secure token
 * service, as the Auth SDK calls them, and the emulator's own outbox and action links.
 */
export async function registerIdentity(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const services = identityServices(ctx);
  const bodyLimit = ctx.config.maxJsonBodyBytes;
  await app.register(
    async (scope) => {
      scope.setErrorHandler(replyWithError);
      scope.setNotFoundHandler(replyNotFound);
      scope.options('/*', (_request, reply) => reply.status(204).send());
      const post = (
        method: string,
        handle: (body: Record<string, unknown>, request: FastifyRequest) => unknown,
      ) =>
        // "::" is a literal colon in a route.
        scope.post(`/accounts::${method}`, { bodyLimit }, (request) =>
          handle(bodyObject(request.body), request),
        );
      post('signUp', (body) => signUp(services, body));
      post('signInWithPassword', (body) => signIn(services, body));
      post('lookup', (body) => lookup(services, body));
      post('sendOobCode', (body, request) =>
        sendOobCode(services, body, {
          origin: configuredOrigin(ctx.config, request.server.server),
          log: request.log,
        }),
      );
      post('resetPassword', (body) => resetPassword(services, body));
      post('update', (body) => updateAccount(services, body));
      post('delete', (body) => deleteAccount(services, body));
    },
    { prefix: '/identitytoolkit.googleapis.com/v1' },
  );
  await app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_request, body, done) => {
          done(null, Object.fromEntries(new URLSearchParams(body as string)));
        },
      );
      scope.setErrorHandler(replyWithError);
      scope.setNotFoundHandler(replyNotFound);
      scope.options('/*', (_request, reply) => reply.status(204).send());
      scope.post('/token', { bodyLimit }, (request) => refresh(services, bodyObject(request.body)));
    },
    { prefix: '/securetoken.googleapis.com/v1' },
  );
  await registerEmulatorRoutes(app, services);
}

async function signUp(services: IdentityServices, body: Record<string, unknown>): Promise<object> {
  const email = readEmail(body);
  const password = readPassword(body);
  if (!isStrongEnough(password)) throw new IdentityApiError(WEAK_PASSWORD);
  let account: Account;
  try {
    account = await services.accounts.createAsync(email, password);
  } catch (error) {
    if (error instanceof EmailExistsError) throw new IdentityApiError('EMAIL_EXISTS');
    throw error;
  }
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    // No password change yet: the account's validSinceMs is 0.
    ...startSession(services, { ...account, validSinceMs: 0 }),
  };
}

async function signIn(services: IdentityServices, body: Record<string, unknown>): Promise<object> {
  const email = readEmail(body);
  const password = readPassword(body);
  const { accounts, signInLockout } = services;
  // A failure counts once the password proves wrong; the limiter keeps guesses sent at once to the limit.
  const account = await signInLockout.attempt(normaliseEmail(email), () => accounts.signIn(email, password));
  if (account === 'blocked') throw new IdentityApiError(TOO_MANY_ATTEMPTS);
  if (account === 'failed') throw new IdentityApiError(INVALID_LOGIN_CREDENTIALS);
  accounts.recordSignIn(account.uid);
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    ...startSession(services, account),
    displayName: account.displayName,
    registered: true,
  };
}

function lookup(services: IdentityServices, body: Record<string, unknown>): object {
  const idToken = typeof body.idToken === 'string' ? body.idToken : '';
  const { account } = accountOfIdToken(services, idToken);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userRecord(account)] };
}

/**
 * The secure token service answers in snake_case, unlike Identity Toolkit. A refresh token issued before
 * the last password change no longer holds (TOKEN_EXPIRED), judged by the account's validSinceMs it was
 * issued under; one of a deleted account is gone with it.
 */
function refresh(services: IdentityServices, body: Record<string, unknown>): object {
  const { accounts, refreshTokens, tokens, projectId } = services;
  if (body.grant_type !== 'refresh_token') throw new IdentityApiError('INVALID_GRANT_TYPE');
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw new IdentityApiError('MISSING_REFRESH_TOKEN');
  }
  const grant = refreshTokens.redeem(body.refresh_token);
  if (!grant) throw new IdentityApiError('INVALID_REFRESH_TOKEN');
  const account = accounts.details(grant.uid);
  if (!account) throw new IdentityApiError('USER_NOT_FOUND');
  if (accounts.tokenStanding(account.uid, grant) !== 'current') throw new IdentityApiError('TOKEN_EXPIRED');
  const idToken = tokens.issueIdToken(account, grant.authTime);
  return {
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
    token_type: 'Bearer',
    refresh_token: body.refresh_token,
    id_token: idToken,
    user_id: account.uid,
    project_id: projectId,
  };
}

function replyWithError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof IdentityApiError) return sendError(reply, 400, error.message);
  const status = (error as { statusCode?: unknown }).statusCode;
  // Faults the framework found in the request itself (unreadable or oversized body).
  if (typeof status === 'number' && status >= 400 && status < 500)
    return sendError(reply, 400, 'INVALID_ARGUMENT');
  logServerFault(request, error);
  return sendError(reply, 500, 'INTERNAL_ERROR');
}

/** An unknown method, in the service's error shape: the SDK reports it as such, not as a network fault. */
function replyNotFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const message = 'Not Found';
  return reply
    .status(404)
    .send({ error: { code: 404, message, errors: [{ message, reason: 'notFound' }], status: 'NOT_FOUND' } });
}

function sendError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply
    .status(code)
    .send({ error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}
