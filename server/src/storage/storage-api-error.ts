/**
 * A refusal with the HTTP status the SDK maps to its error codes (401 unauthenticated, 403 unauthorized,
 * 404 object-not-found). Faults are never answered with 5xx or 429, which the SDK retries for minutes.
 * An access rule that denies answers 403 whether or not anyone is signed in, as the service does; 401 is
 * kept for an ID token that does not verify.
 */
export class StorageApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'StorageApiError';
    this.status = status;
  }
}

/** The refusal of a denying rule, in the service's words. */
export function denied(permission: 'READ' | 'WRITE'): StorageApiError {
  return new StorageApiError(403, `Permission denied. No ${permission} permission.`);
}
