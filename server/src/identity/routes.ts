import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { logServerFault } from '../fault-log.ts';
import { isPlainObject } from '../http/replies.ts';
import { EmailExistsError, normaliseEmail, type Account, type AccountRepository } from './accounts.ts';
import type { AttemptLimiter } from './attempt-limiter.ts';
import { isStrongEnough, isValidEmail, MIN_PASSWORD_LENGTH } from './credentials.ts';
import type { RefreshTokenRepository } from './refresh-tokens.ts';
import { ID_TOKEN_LIFETIME_SECONDS, type TokenService } from './tokens.ts';

/**
 * A refusal with one of the identity API's error texts. The SDK turns the text before " : " into its
 * error code (EMAIL_EXISTS becomes auth/email-already-in-use), so the texts are the public API's own.
 */
export class IdentityApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IdentityApiError';
  }
}

/** The identity service's own text; the SDK raises it as auth/too-many-requests. */
const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed ' +
  'login attempts. You can immediately restore it by resetting your password or you can try again later.';

interface Services {
  accounts: AccountRepository;
  signInLockout: AttemptLimiter;
  refreshTokens: RefreshTokenRepository;
  tokens: TokenService;
  projectId: string;
}

interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  localId: string;
  email: string;
}

/** Identity Toolkit (sign-up, sign-in, look-up) and the secure token service, as the Auth SDK calls them. */
export async function registerIdentity(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { accounts, signInLockout, refreshTokens } = ctx.repositories;
  const services: Services = {
    accounts,
    signInLockout,
    refreshTokens,
    tokens: ctx.tokens,
    projectId: ctx.config.projectId,
  };
  const bodyLimit = ctx.config.maxJsonBodyBytes;
  await app.register(
    async (scope) => {
      scope.setErrorHandler(replyWithError);
      scope.setNotFoundHandler(replyNotFound);
      scope.options('/*', (_request, reply) => reply.status(204).send());
      // "::" is a literal colon in a route.
      scope.post('/accounts::signUp', { bodyLimit }, (request) => signUp(services, bodyObject(request.body)));
      scope.post('/accounts::signInWithPassword', { bodyLimit }, (request) =>
        signIn(services, bodyObject(request.body)),
      );
      scope.post('/accounts::lookup', { bodyLimit }, (request) => lookup(services, bodyObject(request.body)));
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
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw new IdentityApiError('INVALID_JSON');
  return body;
}

function readEmail(body: Record<string, unknown>): string {
  const { email } = body;
  if (typeof email !== 'string' || email === '') throw new IdentityApiError('MISSING_EMAIL');
  if (!isValidEmail(email)) throw new IdentityApiError('INVALID_EMAIL');
  return email;
}

function readPassword(body: Record<string, unknown>): string {
  const { password } = body;
  if (typeof password !== 'string' || password === '') throw new IdentityApiError('MISSING_PASSWORD');
  return password;
}

function startSession({ refreshTokens, tokens }: Services, account: Account): Session {
  const authTime = Math.floor(Date.now() / 1000);
  return {
    idToken: tokens.issueIdToken(account, authTime),
    refreshToken: refreshTokens.issue(account.uid, authTime),
    expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    localId: account.uid,
    email: account.email,
  };
}

async function signUp(services: Services, body: Record<string, unknown>): Promise<object> {
  const email = readEmail(body);
  const password = readPassword(body);
  if (!isStrongEnough(password)) {
    throw new IdentityApiError(
      `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  let account: Account;
  try {
    account = await services.accounts.createAsync(email, password);
  } catch (error) {
    if (error instanceof EmailExistsError) throw new IdentityApiError('EMAIL_EXISTS');
    throw error;
  }
  return { kind: 'identitytoolkit#SignupNewUserResponse', ...startSession(services, account) };
}

async function signIn(services: Services, body: Record<string, unknown>): Promise<object> {
  const email = readEmail(body);
  const password = readPassword(body);
  const { accounts, signInLockout } = services;
  const address = normaliseEmail(email);
  if (signInLockout.blockedFor(address) !== null) throw new IdentityApiError(TOO_MANY_ATTEMPTS);
  // Counted as failed until the password proves right, so that guesses sent at once cannot outrun the limit.
  signInLockout.recordFailure(address);
  const account = accounts.findByEmail(email);
  if (!account) throw new IdentityApiError('EMAIL_NOT_FOUND');
  if (!(await accounts.checkPasswordAsync(account, password))) throw new IdentityApiError('INVALID_PASSWORD');
  signInLockout.clear(address);
  accounts.recordSignIn(account.uid);
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    ...startSession(services, account),
    displayName: '',
    registered: true,
  };
}

function lookup({ accounts, tokens }: Services, body: Record<string, unknown>): object {
  const verified = typeof body.idToken === 'string' ? tokens.verifyIdToken(body.idToken) : null;
  if (!verified) throw new IdentityApiError('INVALID_ID_TOKEN');
  const account = accounts.details(verified.uid);
  if (!account) throw new IdentityApiError('USER_NOT_FOUND');
  return {
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [
      {
        localId: account.uid,
        email: account.email,
        emailVerified: false,
        providerUserInfo: [
          { providerId: 'password', federatedId: account.email, email: account.email, rawId: account.email },
        ],
        createdAt: String(account.createdAt),
        lastLoginAt: String(account.lastLoginAt),
      },
    ],
  };
}

/** The secure token service answers in snake_case, unlike Identity Toolkit. */
function refresh(
  { accounts, refreshTokens, tokens, projectId }: Services,
  body: Record<string, unknown>,
): object {
  if (body.grant_type !== 'refresh_token') throw new IdentityApiError('INVALID_GRANT_TYPE');
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    throw new IdentityApiError('MISSING_REFRESH_TOKEN');
  }
  const grant = refreshTokens.redeem(body.refresh_token);
  if (!grant) throw new IdentityApiError('INVALID_REFRESH_TOKEN');
  const account = accounts.findByUid(grant.uid);
  if (!account) throw new IdentityApiError('USER_NOT_FOUND');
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
