// How a token's standing is judged: shared by the account store, which judges it, and the token
// service, which asks.

/**
 * What a token is judged by when its account's password changes: the account's `validSinceMs` when it was
 * issued, which every change moves on. ID tokens issued before they carried it have only their issue time,
 * in seconds.
 */
export type TokenIssue = { validSinceMs: number } | { issuedAtSeconds: number };

/**
 * Whether the tokens of an account still hold: not once the account is deleted, nor when they were issued
 * before its last password change.
 */
export type TokenStanding = 'current' | 'revoked' | 'no-account';
export type StandingCheck = (uid: string, issue: TokenIssue) => TokenStanding;

/**
 * The standing of a token issued as `issue` under its account's present `validSinceMs` (null: no account).
 * A token that has only its issue second holds only when that second began after the last change.
 */
export function standingUnder(validSinceMs: number | null, issue: TokenIssue): TokenStanding {
  if (validSinceMs === null) return 'no-account';
  const current =
    'validSinceMs' in issue
      ? issue.validSinceMs === validSinceMs
      : issue.issuedAtSeconds * 1000 > validSinceMs;
  return current ? 'current' : 'revoked';
}
