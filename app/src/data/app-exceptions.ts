import { t, type MessageId } from '../i18n/messages.ts';
/**
 * The data layer's errors: a message behind a fixed prefix, shown to users as one text, written in the
 * language shown when it is read. The message itself stays as raised, for the code that tells kinds apart.
 */
export class AppException extends Error {
  constructor(
    message: string,
    readonly prefix: MessageId,
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return t(this.prefix) + (this.message === noConnectionText ? t('error.noConnection') : this.message);
  }
}

export class FetchDataException extends AppException {
  constructor(message: string) {
    super(message, 'error.communication');
  }
}

/**
 * A refusal that may mean the session is over: the REST service's 401, or the identity service refusing to
 * renew the sign-in. It reads as the communication error it is; whether the session has really ended is
 * the session service's to find out (see `data/session-refusals.ts`).
 */
export class SessionRefusedException extends FetchDataException {}

/**
 * The service's 429: this caller is refused for a while. `retryAfterMs` is the wait its Retry-After header
 * names, when it names one.
 */
export class TooManyRequestsException extends FetchDataException {
  constructor(
    message: string,
    readonly retryAfterMs: number | undefined,
  ) {
    super(message);
  }
}

/** What the device's lack of a network reads as. */
export const noConnectionText = 'No Internet Connection';

/** The failure of a request that found no network. */
export function noConnection(): FetchDataException {
  return new FetchDataException(noConnectionText);
}

export class BadRequestException extends AppException {
  constructor(message: string) {
    super(message, 'error.invalidRequest');
  }
}

export class UnauthorisedException extends AppException {
  constructor(message: string) {
    super(message, 'error.unauthorised');
  }
}

/** No complete response arrived in time. Deliberately not an AppException: it reaches users as is. */
export class TimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete response within ${timeoutMs / 1000} seconds`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${t('error.timeout', { seconds: this.timeoutMs / 1000 })}`;
  }
}

/** A failure of no more specific kind, such as a reply of the wrong shape. */
export class GeneralException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeneralException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text users and the diagnostic log see for anything thrown. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    // An object without a usable text form, such as one without a prototype.
    return Object.prototype.toString.call(error);
  }
}
