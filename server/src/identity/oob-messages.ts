import type { FastifyBaseLogger } from 'fastify';
import { normaliseEmail, type Account } from './accounts.ts';
import { IdentityApiError } from './api-error.ts';
import { accountOfIdToken } from './id-token-account.ts';
import { OOB_REQUEST_TYPES, type OobRequestType } from './oob-codes.ts';
import { readEmail } from './request-fields.ts';
import type { IdentityServices } from './services.ts';

/** Where a message is sent from: the origin its link opens, and the log that notes it. */
export interface Sender {
  origin: string;
  log: FastifyBaseLogger;
}

/** The page of an e-mailed link (the emulator's own path), per type of message. */
const LINK_MODES: Record<OobRequestType, string> = {
  PASSWORD_RESET: 'resetPassword',
  VERIFY_EMAIL: 'verifyEmail',
};

// The service's own refusals when one address was sent too many messages.
const TOO_MANY_SENDS: Record<OobRequestType, string> = {
  PASSWORD_RESET: 'RESET_PASSWORD_EXCEED_LIMIT',
  VERIFY_EMAIL: 'TOO_MANY_ATTEMPTS_TRY_LATER',
};

const PURPOSES: Record<OobRequestType, string> = {
  PASSWORD_RESET: 'A password reset',
  VERIFY_EMAIL: 'An address verification',
};

/**
 * accounts:sendOobCode. A reset for an address without an account is answered exactly as one with an
 * account, and counted against the same limit, so that neither the answer nor the limit tells which
 * addresses have accounts; nothing is sent then.
 */
export function sendOobCode(
  services: IdentityServices,
  body: Record<string, unknown>,
  sender: Sender,
): object {
  const requestType = readRequestType(body);
  const recipient =
    requestType === 'PASSWORD_RESET' ? resetRecipient(services, body) : verificationRecipient(services, body);
  const { oobSendLimiter } = services;
  if (oobSendLimiter.blockedFor(recipient.email) !== null) {
    throw new IdentityApiError(TOO_MANY_SENDS[requestType]);
  }
  oobSendLimiter.recordFailure(recipient.email);
  if (recipient.account) send(services, recipient.account, requestType, sender);
  return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: recipient.email };
}

function readRequestType(body: Record<string, unknown>): OobRequestType {
  const { requestType } = body;
  if (requestType === undefined || requestType === '' || requestType === 'OOB_REQ_TYPE_UNSPECIFIED') {
    throw new IdentityApiError('MISSING_REQ_TYPE');
  }
  const known = OOB_REQUEST_TYPES.find((type) => type === requestType);
  if (!known) throw new IdentityApiError(`OPERATION_NOT_ALLOWED : ${String(requestType)} is not sent here`);
  return known;
}

/** The address a message goes to, and its account when it has one. */
interface Recipient {
  email: string;
  account: Account | null;
}

function resetRecipient({ accounts }: IdentityServices, body: Record<string, unknown>): Recipient {
  const email = normaliseEmail(readEmail(body));
  return { email, account: accounts.findByEmail(email) };
}

/** A verification goes to the signed-in user's own address. */
function verificationRecipient(services: IdentityServices, body: Record<string, unknown>): Recipient {
  const idToken = typeof body.idToken === 'string' ? body.idToken : '';
  const { account } = accountOfIdToken(services, idToken);
  return { email: account.email, account };
}

function send(
  { oobCodes, outbox, projectId, localOutbox, now }: IdentityServices,
  account: Account,
  requestType: OobRequestType,
  { origin, log }: Sender,
): void {
  const oobCode = oobCodes.issue(account, requestType);
  const link = new URL('/emulator/action', origin);
  link.search = new URLSearchParams({ mode: LINK_MODES[requestType], lang: 'en', oobCode }).toString();
  outbox.add({
    email: account.email,
    requestType,
    oobCode,
    oobLink: link.toString(),
    sentAt: new Date(now()).toISOString(),
  });
  // Logged as a warning, the one level the server writes: the message was not really e-mailed.
  const listed = localOutbox ? `at GET /emulator/v1/projects/${projectId}/oobCodes or ` : '';
  log.warn(
    `${PURPOSES[requestType]} for ${account.email} was put in the local outbox, not e-mailed: read it ` +
      `${listed}with npm run agency -- outbox`,
  );
}
