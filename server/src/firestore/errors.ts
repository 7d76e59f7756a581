/** Canonical error statuses of the REST API that this server answers with. */
export type FirestoreStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL';

const HTTP_STATUS: Record<FirestoreStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
};

/**
 * A refusal in the REST API's shape. The SDK derives its error code from the HTTP status, so each
 * status goes out with the HTTP status the service pairs it with.
 */
export class FirestoreApiError extends Error {
  readonly status: FirestoreStatus;

  constructor(status: FirestoreStatus, message: string) {
    super(message);
    this.name = 'FirestoreApiError';
    this.status = status;
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.status];
  }

  toJSON(): { error: { code: number; message: string; status: FirestoreStatus } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

/** The service's refusal by its rules; `reason`, where given, says which rule the write broke. */
export const permissionDenied = (reason?: string): FirestoreApiError =>
  new FirestoreApiError(
    'PERMISSION_DENIED',
    reason === undefined
      ? 'Missing or insufficient permissions.'
      : `Missing or insufficient permissions: ${reason}.`,
  );

export const invalidArgument = (message: string): FirestoreApiError =>
  new FirestoreApiError('INVALID_ARGUMENT', message);

export const unsupported = (what: string): FirestoreApiError =>
  new FirestoreApiError('INVALID_ARGUMENT', `${what} is not supported by this server`);
