/**
 * Where the REST client gets the signed-in user's ID token from. The auth layer installs a provider once
 * Firebase Authentication is loaded; until then (and when nobody is signed in) there is no token. The
 * client's time-out of each request covers the wait for it.
 */
export type BearerTokenProvider = () => Promise<string | null>;

let provider: BearerTokenProvider = async () => null;

export function setBearerTokenProvider(next: BearerTokenProvider): void {
  provider = next;
}

/** The current token. */
export function getBearerToken(): Promise<string | null> {
  return provider();
}
