import { withTimeout } from './request-timeout.ts';

/**
 * Where the REST client gets the signed-in user's ID token from. The auth layer installs a provider once
 * Firebase Authentication is loaded; until then (and when nobody is signed in) there is no token.
 */
export type BearerTokenProvider = () => Promise<string | null>;

/**
 * The longest a request waits for its token (which may need a refresh from the identity service): the
 * REST client's bound of a write, the shortest of its time-outs.
 */
export const bearerTokenTimeoutMs = 10_000;

let provider: BearerTokenProvider = async () => null;

export function setBearerTokenProvider(next: BearerTokenProvider): void {
  provider = next;
}

/** The current token; a TimeoutException when none comes within the bound. */
export function getBearerToken(): Promise<string | null> {
  return withTimeout(bearerTokenTimeoutMs, () => provider());
}
