import { SessionRefusedException } from './app-exceptions.ts';

/** Told of each refusal that may mean the session is over; the session service decides whether it is. */
export type SessionRefusalListener = (refusal: SessionRefusedException) => void;

const listeners = new Set<SessionRefusalListener>();

/**
 * Where the data layer reports the refusals it raises as `SessionRefusedException`, so that one session
 * service hears of every one of them, whichever screen's request met it.
 */
export function onSessionRefusal(listener: SessionRefusalListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reports `refusal` and hands it back, to be thrown. */
export function reportSessionRefusal<T extends SessionRefusedException>(refusal: T): T {
  for (const listener of [...listeners]) listener(refusal);
  return refusal;
}

/** Firestore's and Storage's codes for a request whose sign-in the service did not take. */
const firebaseRefusalCodes = new Set(['unauthenticated', 'storage/unauthenticated']);

/**
 * Reports a Firestore or Storage failure that says the sign-in was not taken (their 401) as a refusal,
 * as the REST client reports its own; any other failure is left alone. The caller handles the failure
 * as before: this only lets the session service know.
 */
export function reportFirebaseRefusal(error: unknown): void {
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return;
  const code: unknown = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !firebaseRefusalCodes.has(code)) return;
  reportSessionRefusal(new SessionRefusedException(`The sign-in was not accepted (${code})`));
}
