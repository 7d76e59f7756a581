import type { Session } from './agency-client.ts';

/** Where the traveller signs in: the Identity Toolkit REST API of Firebase or of a stand-in for it. */
export function signInUrl(authOrigin: string | undefined, apiKey: string): string {
  const api = 'identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
  const key = `key=${encodeURIComponent(apiKey)}`;
  return authOrigin === undefined ? `https://${api}?${key}` : `${authOrigin}/${api}?${key}`;
}

/** A sign-in the identity service refused, or an answer it should not have given. */
export class SignInError extends Error {
  override name = 'SignInError';
}

/** Signs in with e-mail and password, as the app does, for the uid and ID token the app sends. */
export async function signIn(url: string, email: string, password: string): Promise<Session> {
  let reply: Response;
  try {
    reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
      signal: AbortSignal.timeout(30_000),
    });
  } catch (error) {
    throw new SignInError(`no answer from the identity service: ${String(error)}`);
  }
  const body = (await reply.json().catch(() => null)) as Record<string, unknown> | null;
  if (!reply.ok) {
    const reason = (body?.error as { message?: unknown } | undefined)?.message;
    throw new SignInError(
      `the identity service refused the sign-in (${reply.status} ${String(reason ?? '')})`,
    );
  }
  const { localId, idToken } = body ?? {};
  if (typeof localId !== 'string' || typeof idToken !== 'string') {
    throw new SignInError('the identity service answered without "localId" and "idToken"');
  }
  return { uid: localId, idToken };
}
