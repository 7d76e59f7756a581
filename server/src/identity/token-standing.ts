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
